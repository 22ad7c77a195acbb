import { Directive, ElementRef, computed, inject, input, signal } from '@angular/core';

import { thumbnailSet } from '../models/first-read';

/**
 * Shows a local placeholder when a picture is missing or its link is broken. Given the width
 * it is drawn at, a stored picture comes as a WebP thumbnail of that size, and as the
 * original when the thumbnail fails.
 */
@Directive({
  selector: 'img[appFallbackSrc]',
  host: { '[src]': 'src() || appFallbackSrc()', '[attr.srcset]': 'srcset() ?? null', '(error)': 'onError()' },
})
export class FallbackSrc {
  readonly src = input<string | null | undefined>();
  readonly appFallbackSrc = input.required<string>();
  /** CSS pixels the picture is drawn wide; thumbnails are used only when it is known. */
  readonly drawnWidth = input<number>();
  private readonly image = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private readonly failedThumbnails = signal<string | undefined>(undefined);

  protected readonly srcset = computed(() => {
    const link = this.src();
    return link === this.failedThumbnails() ? undefined : thumbnailSet(link, this.drawnWidth());
  });

  protected onError(): void {
    if (this.srcset() !== undefined) {
      this.failedThumbnails.set(this.src() ?? undefined);
      return;
    }
    const placeholder = new URL(this.appFallbackSrc(), document.baseURI).href;
    if (this.image.src !== placeholder) this.image.src = placeholder;
  }
}
