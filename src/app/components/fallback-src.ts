import { Directive, ElementRef, inject, input } from '@angular/core';

/** Shows a local placeholder when a picture is missing or its link is broken. */
@Directive({
  selector: 'img[appFallbackSrc]',
  host: { '[src]': 'src() || appFallbackSrc()', '(error)': 'onError()' },
})
export class FallbackSrc {
  readonly src = input<string | null | undefined>();
  readonly appFallbackSrc = input.required<string>();
  private readonly image = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;

  protected onError(): void {
    const placeholder = new URL(this.appFallbackSrc(), document.baseURI).href;
    if (this.image.src !== placeholder) this.image.src = placeholder;
  }
}
