import { ChangeDetectionStrategy, Component, ViewEncapsulation, input } from '@angular/core';

import { HtmlFilter } from './html-filter';

/** An HTML text from the catalogue, filtered and laid out as the app's own formatted text. */
@Component({
  selector: 'app-rich-text',
  imports: [HtmlFilter],
  template: '<div class="rich-text" [innerHTML]="html() | htmlFilter"></div>',
  styleUrl: './rich-text.scss',
  // The markup is made at run time, so its styles cannot be scoped by the compiler.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RichText {
  readonly html = input<string | undefined>();
}
