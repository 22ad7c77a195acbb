import { DestroyRef, ElementRef, type Signal, afterNextRender, computed, inject, signal } from '@angular/core';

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
 * The items of a list of `total` to draw: the visible rows, a screen's height of rows above
 * them and two below (where the next page arrives), rounded out to whole steps of rows.
 */
export function windowRange(total: number, view: WindowView): ItemRange {
  const { pitch, viewport } = view;
  const columns = Math.max(1, view.columns);
  if (pitch <= 0 || viewport <= 0) return { start: 0, end: Math.min(total, FIRST_DRAW) };
  const rows = Math.ceil(total / columns);
  const first = Math.floor((view.scrolled - viewport) / pitch);
  const last = Math.ceil((view.scrolled + 3 * viewport) / pitch);
  // Scrolled past the end of a list that has just shrunk: its last screen, until the scroller follows.
  const lastScreen = Math.max(0, Math.floor((rows - Math.ceil(viewport / pitch)) / STEP) * STEP);
  const startRow = Math.min(lastScreen, Math.max(0, Math.floor(first / STEP) * STEP));
  const endRow = Math.max(startRow, Math.min(rows, Math.ceil(last / STEP) * STEP));
  return { start: startRow * columns, end: Math.min(total, endRow * columns) };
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
  private scroller: HTMLElement | undefined;
  private frame = 0;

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
    this.range = computed(() => windowRange(this.total(), this.view()), {
      equal: (a, b) => a.start === b.start && a.end === b.end,
    });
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
        resized.disconnect();
        this.scroller?.removeEventListener('scroll', onScroll);
      });
    });
  }

  private connecting = false;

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

  private drawnBlock(): HTMLElement | undefined {
    const block = this.block ? this.host.querySelector(this.block) : this.host.firstElementChild;
    return block instanceof HTMLElement ? block : undefined;
  }

  private schedule(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.measure();
    });
  }

  /** Reads where the list stands and how big its rows are drawn. */
  private measure(): void {
    const scroller = this.scroller;
    const block = this.drawnBlock();
    if (!scroller || !block) return;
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
    const top = this.host.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const view = { scrolled: scroller.scrollTop - top, viewport: scroller.clientHeight, pitch, columns };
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
