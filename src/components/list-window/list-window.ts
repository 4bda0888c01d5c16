import {
  afterNextRender,
  computed,
  DestroyRef,
  Directive,
  ElementRef,
  inject,
  input,
  signal,
  type Signal,
} from '@angular/core';

/** One entry in the window: the entry and its place in the whole list. */
export interface WindowRow<T> {
  readonly item: T;
  readonly index: number;
}

interface Range {
  readonly start: number;
  readonly end: number;
  /** Space held for the entries above the window, in px. */
  readonly before: number;
  /** Space held for the entries below it. */
  readonly after: number;
}

/** Height assumed for an entry never laid out, until one has been. */
const FIRST_ESTIMATE = 320;
/** Entries laid out beyond the visible part, above and below, in viewport heights. */
const OVERSCAN = 1;
/** The fewest entries rendered (while the list has them): a full page and more. */
const MIN_ROWS = 20;

const sameRange = (a: Range, b: Range) =>
  a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after;

/**
 * Keeps an endless list's DOM bounded: only the entries in and near the visible part of the
 * scrolling `ion-content` are rendered, the others are held as space of their measured height
 * (an average of those measured for an entry never shown). The whole list stays in `items`,
 * so paging, refreshes and favourites work on it as before, and every entry is reached again
 * by scrolling. Until the list knows its viewport (and where there is none, as in unit tests)
 * it renders every entry.
 *
 * Template: `<div [appListWindow]="window">@for (row of window.rows(); track …) {<x [attr.data-row]="row.index" …/>}</div>`:
 * each rendered entry a direct child of that element, carrying its place in the list.
 */
export class ListWindow<T extends object> {
  private readonly heights = new WeakMap<T, number>();
  private readonly measured = signal(0);
  private total = 0;
  private count = 0;
  private readonly view = signal<{ top: number; height: number } | null>(null);

  constructor(readonly items: Signal<readonly T[]>) {}

  private readonly range = computed<Range>(
    () => {
      const items = this.items();
      const view = this.view();
      this.measured();
      const n = items.length;
      if (!view) return { start: 0, end: n, before: 0, after: 0 };
      const estimate = this.count ? this.total / this.count : FIRST_ESTIMATE;
      // offsets[i]: where entry i starts; offsets[n]: the list's whole height.
      const offsets = new Array<number>(n + 1);
      offsets[0] = 0;
      for (let i = 0; i < n; i++) offsets[i + 1] = offsets[i] + this.heightOf(items[i], estimate);
      const from = view.top - OVERSCAN * view.height;
      const to = view.top + (1 + OVERSCAN) * view.height;
      let start = 0;
      while (start < n && offsets[start + 1] <= from) start++;
      let end = start;
      while (end < n && offsets[end] < to) end++;
      // Never fewer than MIN_ROWS entries: a page's worth stays on display around the view.
      end = Math.min(n, Math.max(end, start + MIN_ROWS));
      start = Math.max(0, Math.min(start, end - MIN_ROWS));
      return {
        start,
        end,
        before: Math.round(offsets[start]),
        after: Math.round(offsets[n] - offsets[end]),
      };
    },
    { equal: sameRange },
  );

  /** The entries to render, with their places in the list. */
  readonly rows = computed<ReadonlyArray<WindowRow<T>>>(() => {
    const { start, end } = this.range();
    return this.items()
      .slice(start, end)
      .map((item, k) => ({ item, index: start + k }));
  });

  readonly before = computed(() => this.range().before);
  readonly after = computed(() => this.range().after);

  /** Where the visible part lies, from the top of the list, in px. */
  setView(top: number, height: number): void {
    const now = this.view();
    if (now && Math.abs(now.top - top) < 1 && now.height === height) return;
    this.view.set({ top, height });
  }

  /** The heights of rendered entries, as laid out (their gaps included). */
  setHeights(measures: ReadonlyArray<readonly [index: number, height: number]>): void {
    const items = this.items();
    let changed = false;
    for (const [index, height] of measures) {
      const item = items[index];
      if (!item || height <= 0) continue;
      const old = this.heights.get(item);
      if (old !== undefined && Math.abs(old - height) < 0.5) continue;
      if (old === undefined) this.count++;
      this.total += height - (old ?? 0);
      this.heights.set(item, height);
      changed = true;
    }
    if (changed) this.measured.update((n) => n + 1);
  }

  private heightOf(item: T, estimate: number): number {
    return this.heights.get(item) ?? estimate;
  }
}

type ScrollHost = HTMLElement & { getScrollElement?(): Promise<HTMLElement> };

/**
 * Binds a `ListWindow` to the element that holds its rendered entries: the space of the
 * entries left out as padding, the list's length as `data-rows`, and the window following the
 * scroll of the `ion-content` around it, measured once a frame at most.
 */
@Directive({
  selector: '[appListWindow]',
  host: {
    class: 'list-window',
    '[style.display]': '"flow-root"',
    '[style.padding-top.px]': 'window().before()',
    '[style.padding-bottom.px]': 'window().after()',
    '[attr.data-rows]': 'window().items().length',
  },
})
export class ListWindowDirective {
  readonly window = input.required<ListWindow<object>>({ alias: 'appListWindow' });

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private scroller: HTMLElement | null = null;
  private frame = 0;

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const content = this.host.closest<ScrollHost>('ion-content');
      if (!content?.getScrollElement || typeof ResizeObserver === 'undefined') return;
      void content.getScrollElement().then((scroller) => {
        if (destroyRef.destroyed) return;
        this.scroller = scroller;
        const schedule = () => this.schedule();
        scroller.addEventListener('scroll', schedule, { passive: true });
        // The viewport, and the list whenever an entry's height or the rendered set changes.
        const sizes = new ResizeObserver(schedule);
        sizes.observe(scroller);
        sizes.observe(this.host);
        destroyRef.onDestroy(() => {
          scroller.removeEventListener('scroll', schedule);
          sizes.disconnect();
          cancelAnimationFrame(this.frame);
        });
        this.measure();
      });
    });
  }

  private schedule(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.measure();
    });
  }

  /** Reads the layout once, then tells the window: entry heights first, then the view. */
  private measure(): void {
    const scroller = this.scroller;
    // A page out of sight (another screen pushed over it) keeps its window and its place.
    if (!scroller || !this.host.isConnected || scroller.clientHeight === 0) return;
    const children = this.host.children;
    const box = this.host.getBoundingClientRect();
    const contentBottom = box.bottom - parseFloat(getComputedStyle(this.host).paddingBottom || '0');
    // Each entry says its place (data-row), so a frame that reads the DOM before it has
    // caught up with the window still measures the right entries.
    const rendered: Array<readonly [index: number, top: number]> = [];
    for (const child of Array.from(children)) {
      const index = Number((child as HTMLElement).dataset['row']);
      if (Number.isInteger(index)) rendered.push([index, child.getBoundingClientRect().top]);
    }
    const measures = rendered.map(([index, top], k) => {
      // The distance to the next entry includes the gap between them.
      const next = k + 1 < rendered.length ? rendered[k + 1][1] : contentBottom;
      return [index, next - top] as const;
    });
    const scrollerTop = scroller.getBoundingClientRect().top;
    const list = this.window();
    list.setHeights(measures);
    list.setView(scrollerTop - box.top, scroller.clientHeight);
  }
}
