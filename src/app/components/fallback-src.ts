import { Directive, ElementRef, computed, inject, input, signal } from '@angular/core';

/** A picture the backend stores: it has thumbnails at the sizes the screens draw. */
const STORED_PICTURE = /\/files\/[^/]+\/[0-9a-f]{32}_[^/?#]+\.(?:png|jpe?g|webp)$/i;

/**
 * The thumbnails of a stored picture drawn `width` CSS pixels wide, at 1x and 2x, as a srcset;
 * undefined for any other link. The backend makes each on its first request.
 */
export function thumbnailSet(link: string | null | undefined, width: number | undefined): string | undefined {
  if (!link || !width || !STORED_PICTURE.test(link)) return undefined;
  return `${link}.w${width}.webp 1x, ${link}.w${width * 2}.webp 2x`;
}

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
