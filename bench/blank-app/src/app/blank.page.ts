import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The one lazily loaded route; empty on purpose. */
@Component({
  selector: 'app-blank',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class BlankPage {}
