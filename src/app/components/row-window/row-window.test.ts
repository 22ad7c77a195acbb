import { describe, expect, it } from 'vitest';

import { type ItemRange, type WindowView, nextRange, visibleRange, windowRange } from './row-window';

const phone = (scrolled: number, columns = 1): WindowView => ({ scrolled, viewport: 700, pitch: 60, columns });

describe('the rows a long list draws', () => {
  it.each<{ case: string; total: number; view: WindowView; start: number; end: number }>([
    {
      case: 'before the rows are measured: a first page',
      total: 1000,
      view: { scrolled: 0, viewport: 0, pitch: 0, columns: 1 },
      start: 0,
      end: 30,
    },
    {
      case: 'before measuring, a short list whole',
      total: 12,
      view: { scrolled: 0, viewport: 700, pitch: 0, columns: 1 },
      start: 0,
      end: 12,
    },
    { case: 'at the top: the screen and two screens below', total: 1000, view: phone(0), start: 0, end: 36 },
    { case: 'a short list: every row', total: 25, view: phone(0), start: 0, end: 25 },
    { case: 'a list of four pages: every row, wherever it is scrolled', total: 100, view: phone(3000), start: 0, end: 100 },
    { case: 'half-way: a screen above, two below, whole steps', total: 1000, view: phone(30_000), start: 488, end: 536 },
    { case: 'at the end: up to the last row', total: 1000, view: phone(59_400), start: 976, end: 1000 },
    { case: 'scrolled past what is there (a shrunk list)', total: 200, view: phone(30_000), start: 188, end: 200 },
    {
      case: 'a grid: whole rows of cards',
      total: 1000,
      view: { scrolled: 3000, viewport: 700, pitch: 300, columns: 2 },
      start: 8,
      end: 40,
    },
    {
      case: 'a grid whose last row is not full',
      total: 125,
      view: { scrolled: 12_000, viewport: 700, pitch: 300, columns: 3 },
      start: 108,
      end: 125,
    },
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

describe('drawing towards the window a few rows a frame', () => {
  const range = (start: number, end: number): ItemRange => ({ start, end });

  it.each<{ case: string; drawn: ItemRange; target: ItemRange; visible: ItemRange; next: ItemRange }>([
    {
      case: 'a page appended below: grows downwards by the budget',
      drawn: range(100, 125),
      target: range(100, 160),
      visible: range(110, 122),
      next: range(100, 129),
    },
    {
      case: 'scrolled up: trims below, grows upwards',
      drawn: range(100, 160),
      target: range(80, 140),
      visible: range(96, 108),
      next: range(92, 140),
    },
    {
      case: 'jumped far away: the visible rows at once, then more',
      drawn: range(0, 36),
      target: range(488, 536),
      visible: range(500, 512),
      next: range(500, 516),
    },
    {
      case: 'visible rows not yet drawn beside the drawn ones come at once',
      drawn: range(100, 110),
      target: range(100, 160),
      visible: range(104, 118),
      next: range(100, 122),
    },
    { case: 'the target reached: nothing changes', drawn: range(0, 36), target: range(0, 36), visible: range(0, 12), next: range(0, 36) },
    {
      case: 'a shrunk list: what is past its end goes',
      drawn: range(0, 36),
      target: range(0, 25),
      visible: range(0, 12),
      next: range(0, 25),
    },
  ])('$case', ({ drawn, target, visible, next }) => {
    expect(nextRange(drawn, target, visible, 4)).toEqual(next);
  });

  it('reaches the target from anywhere, always drawing the visible rows', () => {
    const view = phone(30_000);
    const target = windowRange(1000, view);
    const visible = visibleRange(1000, view);
    for (const start of [range(0, 36), range(480, 500), range(520, 600), range(490, 530)]) {
      let drawn = start;
      for (let frame = 0; frame < 100 && (drawn.start !== target.start || drawn.end !== target.end); frame++) {
        drawn = nextRange(drawn, target, visible, 4);
        expect(drawn.start).toBeLessThanOrEqual(visible.start);
        expect(drawn.end).toBeGreaterThanOrEqual(visible.end);
      }
      expect(drawn).toEqual(target);
    }
  });

  it('sees the rows on screen, a grid by whole rows', () => {
    expect(visibleRange(1000, phone(30_000))).toEqual({ start: 500, end: 512 });
    expect(visibleRange(1000, { scrolled: 3000, viewport: 700, pitch: 300, columns: 2 })).toEqual({ start: 20, end: 26 });
  });
});
