import { Pipe, type PipeTransform } from '@angular/core';

/**
 * Cuts a text to a length (in UTF-16 code units; 100 when the length reads as no number or
 * 0) and adds a trail ("..." unless another non-empty text is given).
 */
export function truncate(text: string | null | undefined, length?: unknown, trail?: unknown): string {
  if (typeof text !== 'string') return '';
  const parsed = Number.parseInt(String(length ?? ''), 10);
  const limit = parsed > 0 ? parsed : 100;
  const tail = typeof trail === 'string' && trail !== '' ? trail : '...';
  return text.length > limit ? text.slice(0, limit) + tail : text;
}

@Pipe({ name: 'truncate' })
export class TruncateFilter implements PipeTransform {
  transform(text: string | null | undefined, length?: unknown, trail?: unknown): string {
    return truncate(text, length, trail);
  }
}
