import { DestroyRef, ElementRef, type Signal, afterNextRender, computed, effect, inject, signal, untracked } from '@angular/core';

/** Where the drawn part of a long list stands in the scroller, in CSS pixels. */
export interface WindowView {
  /** Scrolled distance from the list's top edge (negative while the list is below the top). */
  readonly scrolled: number;
  /** Height of the scroller's visible area. */
  readonly viewport: number;
  /** Height of a row of the list, the space between rows included; 0 before it is measured. */
  readonly pitch: number;
  /** Items side by side in a row. */
  readonly columns: number;
}

/** The items drawn: from `start` up to (without) `end`. */
export interface ItemRange {
  readonly start: number;
  readonly end: number;
}

/** Items drawn before the first measurement: a first page, so the list starts as it always did. */
const FIRST_DRAW = 30;
/** Rows are added and removed this many at a time, so that scrolling does not redraw every frame. */
const STEP = 4;
/**
 * A list this short is drawn whole: it costs little, and find-in-page and a screen reader's
 * list navigation see every row.
 */
const WHOLE_LIST = 100;
/** Items added in one frame beyond the visible ones. */
const ITEMS_PER_FRAME = 4;

/**
 * The items of a list of `total` to draw: a short list whole; of a long one the visible rows, a
 * screen's height of rows above them and two below (where the next page arrives), rounded out
 * to whole steps of rows.
 */
export function windowRange(total: number, view: WindowView): ItemRange {
  const { pitch, viewport } = view;
  const columns = Math.max(1, view.columns);
  if (pitch <= 0 || viewport <= 0) return { start: 0, end: Math.min(total, FIRST_DRAW) };
  if (total <= WHOLE_LIST) return { start: 0, end: total };
  const rows = Math.ceil(total / columns);
  const first = Math.floor((view.scrolled - viewport) / pitch);
  const last = Math.ceil((view.scrolled + 3 * viewport) / pitch);
  // Scrolled past the end of a list that has just shrunk: its last screen, until the scroller follows.
  const lastScreen = Math.max(0, Math.floor((rows - Math.ceil(viewport / pitch)) / STEP) * STEP);
  const startRow = Math.min(lastScreen, Math.max(0, Math.floor(first / STEP) * STEP));
  const endRow = Math.max(startRow, Math.min(rows, Math.ceil(last / STEP) * STEP));
  return { start: startRow * columns, end: Math.min(total, endRow * columns) };
}

/** The items of the rows that are at least partly on screen; what `windowRange` gives before measuring. */
export function visibleRange(total: number, view: WindowView): ItemRange {
  const { pitch, viewport } = view;
  const columns = Math.max(1, view.columns);
  if (pitch <= 0 || viewport <= 0) return windowRange(total, view);
  const rows = Math.ceil(total / columns);
  const lastScreen = Math.max(0, rows - Math.ceil(viewport / pitch));
  const startRow = Math.min(lastScreen, Math.max(0, Math.floor(view.scrolled / pitch)));
  const endRow = Math.max(startRow, Math.min(rows, Math.ceil((view.scrolled + viewport) / pitch)));
  return { start: startRow * columns, end: Math.min(total, endRow * columns) };
}

/**
 * The next frame's drawn items, from what is drawn towards `target`: what lies outside the target
 * goes, the visible rows are drawn at once, and at most `budget` more items are added, below the
 * drawn ones first (where scrolling and the next page go). Drawing a screen's worth of rows in
 * one task is what stalls a slow phone; a few rows a frame do not.
 */
export function nextRange(drawn: ItemRange, target: ItemRange, visible: ItemRange, budget: number): ItemRange {
  let start = Math.max(drawn.start, target.start);
  let end = Math.min(drawn.end, target.end);
  if (start >= end || end < visible.start || start > visible.end) {
    start = visible.start;
    end = visible.end;
  } else {
    start = Math.min(start, visible.start);
    end = Math.max(end, visible.end);
  }
  const down = Math.max(0, Math.min(budget, target.end - end));
  const up = Math.max(0, Math.min(budget - down, start - target.start));
  return { start: start - up, end: end + down };
}

/** A drawn item with its place in the whole list. */
export interface WindowEntry<R> {
  readonly index: number;
  readonly row: R;
}

/** The part of Ionic's content element the window reads. */
interface ScrollHost extends HTMLElement {
  getScrollElement?(): Promise<HTMLElement>;
}

/**
 * Draws only the rows of a long list that are on screen or near it; the space of the others is
 * kept as padding on the host, so the scroller's height, the infinite scroll below the list and
 * the scroll position stay as if every row were there. Rows are measured, not declared: a row's
 * height follows the text size, and a grid's columns its width. Made in a component's injection
 * context; `block` names the element that holds the drawn rows (the host's first child without).
 */
export class RowWindow<R> {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly view = signal<WindowView>({ scrolled: 0, viewport: 0, pitch: 0, columns: 1 });
  /** What should be drawn, and what is: the second follows the first a few rows a frame. */
  private readonly target: Signal<ItemRange>;
  private readonly visible: Signal<ItemRange>;
  private readonly drawn = signal<ItemRange>({ start: 0, end: 0 });
  private scroller: HTMLElement | undefined;
  private connecting = false;
  /** The list's top edge in the scroller's content, as last measured. */
  private top = 0;
  private frame = 0;
  private growing = 0;

  readonly total: Signal<number>;
  readonly range: Signal<ItemRange>;
  /** The drawn items, each with its index in the whole list. */
  readonly shown: Signal<readonly WindowEntry<R>[]>;
  /** Space above the drawn rows, for the rows that are not drawn there. */
  readonly before: Signal<number>;
  readonly after: Signal<number>;

  constructor(
    items: () => readonly R[],
    private readonly block?: string,
  ) {
    this.total = computed(() => items().length);
    const sameRange = { equal: (a: ItemRange, b: ItemRange) => a.start === b.start && a.end === b.end };
    this.target = computed(() => windowRange(this.total(), this.view()), sameRange);
    this.visible = computed(() => visibleRange(this.total(), this.view()), sameRange);
    this.range = computed(() => {
      // Before the rows are measured the first page is drawn whole, as a list always was.
      const { start, end } = this.view().pitch > 0 ? this.drawn() : this.target();
      return { start, end: Math.min(end, this.total()) };
    }, sameRange);
    this.shown = computed(() => {
      const { start, end } = this.range();
      return items()
        .slice(start, end)
        .map((row, offset) => ({ index: start + offset, row }));
    });
    this.before = computed(() => {
      const { pitch, columns } = this.view();
      return (this.range().start / Math.max(1, columns)) * pitch;
    });
    this.after = computed(() => {
      const { pitch, columns } = this.view();
      const perRow = Math.max(1, columns);
      return Math.max(0, Math.ceil(this.total() / perRow) - Math.ceil(this.range().end / perRow)) * pitch;
    });

    const destroyRef = inject(DestroyRef);
    // A new target (scrolled, resized, a page appended) starts drawing towards it.
    effect(() => {
      this.target();
      this.visible();
      untracked(() => this.grow());
    });
    afterNextRender(() => {
      // The rows may be made before the frame shows them (while the list loads): the scroller is
      // looked for once the host is in the page and has a size.
      const onScroll = () => this.schedule();
      const resized = new ResizeObserver(() => {
        if (this.connecting) this.measure();
        else this.connect(onScroll, resized);
      });
      resized.observe(this.host);
      destroyRef.onDestroy(() => {
        cancelAnimationFrame(this.frame);
        cancelAnimationFrame(this.growing);
        resized.disconnect();
        this.scroller?.removeEventListener('scroll', onScroll);
      });
    });
  }

  private connect(onScroll: () => void, resized: ResizeObserver): void {
    const content = this.host.closest<ScrollHost>('ion-content');
    if (!content?.getScrollElement) return;
    this.connecting = true;
    void content.getScrollElement().then((scroller) => {
      this.scroller = scroller;
      scroller.addEventListener('scroll', onScroll, { passive: true });
      resized.observe(scroller);
      const block = this.drawnBlock();
      if (block) resized.observe(block);
      this.measure();
    });
  }

  /** One frame's step towards the target; another frame follows until it is reached. */
  private grow(): void {
    const view = this.view();
    const target = this.target();
    if (view.pitch <= 0) {
      this.drawn.set(target);
      return;
    }
    // A few rows a frame: at least one whole row, so a grid grows by rows.
    const columns = Math.max(1, view.columns);
    const budget = Math.max(columns, Math.ceil(ITEMS_PER_FRAME / columns) * columns);
    const next = nextRange(this.drawn(), target, this.visible(), budget);
    const drawn = this.drawn();
    if (next.start !== drawn.start || next.end !== drawn.end) this.drawn.set(next);
    if ((next.start !== target.start || next.end !== target.end) && !this.growing) {
      this.growing = requestAnimationFrame(() => {
        this.growing = 0;
        this.grow();
      });
    }
  }

  private drawnBlock(): HTMLElement | undefined {
    const block = this.block ? this.host.querySelector(this.block) : this.host.firstElementChild;
    return block instanceof HTMLElement ? block : undefined;
  }

  /** On scroll only the position is read: reading sizes there would make the browser lay out the page in the middle of the frame. */
  private schedule(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      const scroller = this.scroller;
      const view = this.view();
      if (!scroller || view.viewport === 0) return;
      const scrolled = scroller.scrollTop - this.top;
      if (Math.abs(scrolled - view.scrolled) >= 1) this.view.set({ ...view, scrolled });
    });
  }

  /** Reads where the list stands and how big its rows are drawn: when a size changed. */
  private measure(): void {
    const scroller = this.scroller;
    const block = this.drawnBlock();
    if (!scroller || !block) return;
    // A screen beneath another is not drawn: its rows stay as they are for the user's return
    // (and focus goes back to the row that opened the screen on top).
    if (scroller.clientHeight === 0 || this.host.getClientRects().length === 0) return;
    const { start, end } = this.range();
    const drawn = block.children.length;
    const previous = this.view();
    let { pitch, columns } = previous;
    if (drawn > 0 && end > start) {
      const style = getComputedStyle(block);
      const tracks = style.display === 'grid' ? style.gridTemplateColumns.split(' ').filter(Boolean).length : 1;
      columns = Math.max(1, tracks);
      const rows = Math.ceil(drawn / columns);
      const gap = style.display === 'grid' ? parseFloat(style.rowGap) || 0 : 0;
      const inner = block.getBoundingClientRect().height - (parseFloat(style.paddingTop) || 0) - (parseFloat(style.paddingBottom) || 0);
      if (inner > 0) pitch = (inner + gap) / rows;
    }
    this.top = this.host.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const view = { scrolled: scroller.scrollTop - this.top, viewport: scroller.clientHeight, pitch, columns };
    if (
      Math.abs(view.scrolled - previous.scrolled) >= 1 ||
      view.viewport !== previous.viewport ||
      Math.abs(view.pitch - previous.pitch) >= 0.5 ||
      view.columns !== previous.columns
    ) {
      this.view.set(view);
    }
  }
}
