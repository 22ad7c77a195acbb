import { describe, expect, it } from 'vitest';

import { type WindowView, windowRange } from './row-window';

const phone = (scrolled: number, columns = 1): WindowView => ({ scrolled, viewport: 700, pitch: 60, columns });

describe('the rows a long list draws', () => {
  it.each<{ case: string; total: number; view: WindowView; start: number; end: number }>([
    { case: 'before the rows are measured: a first page', total: 1000, view: { scrolled: 0, viewport: 0, pitch: 0, columns: 1 }, start: 0, end: 30 },
    { case: 'before measuring, a short list whole', total: 12, view: { scrolled: 0, viewport: 700, pitch: 0, columns: 1 }, start: 0, end: 12 },
    { case: 'at the top: the screen and two screens below', total: 1000, view: phone(0), start: 0, end: 36 },
    { case: 'a short list: every row', total: 25, view: phone(0), start: 0, end: 25 },
    { case: 'half-way: a screen above, two below, whole steps', total: 1000, view: phone(30_000), start: 488, end: 536 },
    { case: 'at the end: up to the last row', total: 1000, view: phone(59_400), start: 976, end: 1000 },
    { case: 'scrolled past what is there (a shrunk list)', total: 25, view: phone(30_000), start: 12, end: 25 },
    { case: 'a grid: whole rows of cards', total: 1000, view: { scrolled: 3000, viewport: 700, pitch: 300, columns: 2 }, start: 8, end: 40 },
    { case: 'a grid whose last row is not full', total: 25, view: { scrolled: 3000, viewport: 700, pitch: 300, columns: 3 }, start: 12, end: 25 },
  ])('$case', ({ total, view, start, end }) => {
    expect(windowRange(total, view)).toEqual({ start, end });
  });

  it('draws the same rows while scrolling within a step, and every visible row at any position', () => {
    const ranges = new Set<string>();
    for (let scrolled = 30_000; scrolled < 30_000 + 60; scrolled += 5) {
      const range = windowRange(1000, phone(scrolled));
      ranges.add(`${range.start}-${range.end}`);
    }
    expect(ranges.size).toBe(1);
    for (let scrolled = 0; scrolled <= 60_000; scrolled += 97) {
      const { start, end } = windowRange(1000, phone(scrolled));
      const firstVisible = Math.floor(scrolled / 60);
      const lastVisible = Math.min(999, Math.floor((scrolled + 700) / 60));
      expect(start).toBeLessThanOrEqual(Math.min(firstVisible, 999));
      expect(end).toBeGreaterThan(lastVisible);
    }
  });
});
