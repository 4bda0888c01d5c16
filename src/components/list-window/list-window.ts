import {
  afterNextRender,
  ChangeDetectorRef,
  computed,
  DestroyRef,
  Directive,
  effect,
  ElementRef,
  inject,
  input,
  signal,
  type Signal,
} from '@angular/core';

/** One rendered card of the window: the entry it shows and its place in the whole list. */
export interface WindowRow<T> {
  readonly item: T;
  readonly index: number;
  /**
   * The card's own key (what `@for` tracks): an entry joining takes the card of one that left
   * the window, which is filled anew instead of built: its Angular view and its Ionic elements
   * are there already, only its texts and marks change.
   */
  readonly slot: number;
  /** A card that left the window, kept hidden for an entry to come: it shows nothing. */
  readonly parked: boolean;
}

interface Span {
  readonly start: number;
  readonly end: number;
}

interface Layout {
  /** offsets[i]: where entry i starts; offsets[n]: the list's whole height. Null: no viewport. */
  readonly offsets: readonly number[] | null;
  /** The entries that belong in the DOM. */
  readonly target: Span;
  /** The entries in view: in the DOM at once, whatever else is still to come. */
  readonly visible: Span;
}

/** Height assumed for an entry never laid out, until one has been. */
const FIRST_ESTIMATE = 320;
/** Entries laid out beyond the visible part, above and below, in viewport heights. */
const OVERSCAN = 1;
/** The most cards kept hidden for entries to come: a scroll's worth of those that left. */
const PARKED = 8;
/**
 * Cards made ready while the list is still, for the entries just below the window: about
 * what a scroll from a standstill shows before the first card leaves at the top.
 */
const AHEAD = 4;
/** How long the list stays still before cards are made ready, in ms. */
const STILL_MS = 300;

/**
 * Entries added to the DOM per step: each new card is a task of its own, never a long one,
 * with input handled between them. Steps follow one another at once while an entry in view
 * is missing, and once a frame for the entries around the view.
 */
const GROWTH = 1;

const sameSpan = (a: Span | null, b: Span | null) =>
  a === b || (!!a && !!b && a.start === b.start && a.end === b.end);

/**
 * Keeps an endless list's DOM bounded: only the entries in and near the visible part of the
 * scrolling `ion-content` are rendered, the others are held as space of their measured height
 * (an average of those measured for an entry never shown). The whole list stays in `items`,
 * so paging, refreshes and favourites work on it as before, and every entry is reached again
 * by scrolling. Entries join the DOM one per task, those in view first (in tasks that follow
 * one another at once), the others round them one per frame, so that no task builds a stack
 * of cards, and an entry joining is shown by the card of one that left (kept hidden meanwhile)
 * where there is one. Until the list knows its viewport (and where there is none, as in unit
 * tests) it renders every entry.
 *
 * Template: `<div [appListWindow]="window">@for (row of window.rows(); track row.slot) {<x [appWindowRow]="row" …/>}</div>`:
 * each card a direct child of that element, carrying its entry's place in the list.
 */
export class ListWindow<T extends object> {
  private readonly heights = new WeakMap<T, number>();
  private readonly measured = signal(0);
  private total = 0;
  private count = 0;
  private readonly view = signal<{ top: number; height: number } | null>(null);

  constructor(readonly items: Signal<readonly T[]>) {}

  private readonly layout = computed<Layout>(() => {
    const items = this.items();
    const view = this.view();
    this.measured();
    const n = items.length;
    if (!view)
      return { offsets: null, target: { start: 0, end: n }, visible: { start: 0, end: n } };
    const estimate = this.count ? this.total / this.count : FIRST_ESTIMATE;
    const offsets = new Array<number>(n + 1);
    offsets[0] = 0;
    for (let i = 0; i < n; i++) offsets[i + 1] = offsets[i] + this.heightOf(items[i], estimate);
    const from = view.top - OVERSCAN * view.height;
    const to = view.top + (1 + OVERSCAN) * view.height;
    let start = 0;
    while (start < n && offsets[start + 1] <= from) start++;
    let first = start;
    while (first < n && offsets[first + 1] <= view.top) first++;
    let last = first;
    while (last < n && offsets[last] < view.top + view.height) last++;
    let end = start;
    while (end < n && offsets[end] < to) end++;
    if (start === n && n > 0) {
      // Past the end (a list that shrank under the view): its last entries, as far as a view
      // and its margin reach.
      while (start > 0 && offsets[n] - offsets[start] < (1 + OVERSCAN) * view.height) start--;
    }
    const visible = {
      start: Math.max(start, Math.min(first, end - 1)),
      end: Math.min(end, Math.max(last, first + 1)),
    };
    return { offsets, target: { start, end }, visible };
  });

  /** The entries that belong in the DOM now; `rows` catches up with it frame by frame. */
  readonly target = computed(() => this.layout().target, { equal: sameSpan });

  /** The entries in the DOM: null while it holds the whole list (no viewport known). */
  private readonly shown = signal<Span | null>(null, { equal: sameSpan });

  private readonly span = computed<Span>(() => {
    const n = this.items().length;
    const shown = this.shown();
    if (!this.layout().offsets || !shown) return { start: 0, end: n };
    return { start: Math.min(shown.start, n), end: Math.min(shown.end, n) };
  });

  /** The cards shown by entry, from one rendering to the next. */
  private cards = new Map<number, WindowRow<T>>();
  /** Cards that left, oldest first: each keeps the entry it last showed, hidden. */
  private parked: Array<WindowRow<T>> = [];
  private slots = 0;
  /** Counts the cards made ready (`prepare`), which join `parked` outside a rendering. */
  private readonly readied = signal(0);

  /**
   * The cards to render: the entries in the window, with their places in the list, then the
   * hidden ones. An entry keeps its card while it stays; one joining takes the hidden card
   * that still shows it, if any, else the card that left first. The hidden cards of entries
   * below the window come first, in order, right after the shown ones: as the list is
   * scrolled down, the card an entry joining takes is the next in the DOM, and none moves.
   */
  readonly rows = computed<ReadonlyArray<WindowRow<T>>>(() => {
    this.readied();
    const { start, end } = this.span();
    const items = this.items();
    const before = this.cards;
    // A card whose entry left the window waits hidden; one whose entry left the list goes.
    const parked = this.parked.filter((card) => card.index < items.length);
    for (const [index, card] of before) {
      if ((index < start || index >= end) && index < items.length) {
        parked.push({ ...card, parked: true });
      }
    }
    const take = (index: number) => {
      const same = parked.findIndex((card) => card.index === index);
      return (same >= 0 ? parked.splice(same, 1)[0] : parked.shift())?.slot;
    };
    const cards = new Map<number, WindowRow<T>>();
    const rows = items.slice(start, end).map((item, k) => {
      const index = start + k;
      const slot = before.get(index)?.slot ?? take(index) ?? this.slots++;
      const row = { item, index, slot, parked: false };
      cards.set(index, row);
      return row;
    });
    this.cards = cards;
    this.parked = parked.slice(-PARKED);
    const below = this.parked.filter((card) => card.index >= end).sort((a, b) => a.index - b.index);
    const others = this.parked.filter((card) => card.index < end);
    return [...rows, ...below, ...others];
  });

  /**
   * Makes a card ready, hidden, for the next entry below the window that has none, so that a
   * scroll from here starts on built cards. False, and nothing made, while the DOM has not
   * caught up with the window, once AHEAD cards wait hidden, or with no more entries below.
   */
  prepare(): boolean {
    if (!this.layout().offsets || this.growing()) return false;
    const { end } = this.span();
    const last = Math.min(this.items().length, end + AHEAD);
    this.rows();
    // Cards that left serve as well; a list scrolled some way already has them.
    if (this.parked.length >= AHEAD) return false;
    const hidden = new Set(this.parked.map((card) => card.index));
    for (let index = end; index < last; index++) {
      if (hidden.has(index)) continue;
      const item = this.items()[index];
      this.parked.push({ item, index, slot: this.slots++, parked: true });
      this.readied.update((n) => n + 1);
      return true;
    }
    return false;
  }

  /** Space held for the entries above the rendered ones, in px. */
  readonly before = computed(() => Math.round(this.layout().offsets?.[this.span().start] ?? 0));
  /** Space held for the entries below them. */
  readonly after = computed(() => {
    const offsets = this.layout().offsets;
    return offsets ? Math.round(offsets[offsets.length - 1] - offsets[this.span().end]) : 0;
  });

  /** True while the DOM has not caught up with the window. */
  readonly growing = computed(
    () => !!this.layout().offsets && !sameSpan(this.span(), this.target()),
  );

  /**
   * One step of the DOM towards the target: entries that left it go at once, and one entry
   * joins (GROWTH), those in view first, then the others nearest the view. Returns true once
   * it has caught up.
   */
  step(): boolean {
    const { offsets, target, visible } = this.layout();
    if (!offsets) return true;
    const shown = this.shown();
    if (!shown || target.start >= target.end) {
      // The first view (the DOM holds every entry so far), or nothing to show.
      this.shown.set(target);
      return true;
    }
    let start = Math.max(shown.start, target.start);
    let end = Math.min(shown.end, target.end);
    if (start >= end || end < visible.start || start > visible.end) {
      // A jump (the top button, a list started afresh): grow again from the top of the view.
      start = visible.start;
      end = visible.start + 1;
    } else {
      for (let budget = GROWTH; budget > 0; budget--) {
        if (end < visible.end) end++;
        else if (start > visible.start) start--;
        else {
          // The side whose edge is nearer the view first (downwards, as a rule).
          const upFirst = visible.start - start < end - visible.end;
          if (start > target.start && (upFirst || end >= target.end)) start--;
          else if (end < target.end) end++;
          else break;
        }
      }
    }
    this.shown.set({ start, end });
    return start === target.start && end === target.end;
  }

  /** True while an entry in view is still missing from the DOM: the next step is urgent. */
  inViewMissing(): boolean {
    const { offsets, visible } = this.layout();
    if (!offsets) return false;
    const { start, end } = this.span();
    return start > visible.start || end < visible.end;
  }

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

/** A card of the window: its entry's place, or hidden while it waits for an entry. */
@Directive({
  selector: '[appWindowRow]',
  host: {
    '[attr.data-row]': 'row().parked ? null : row().index',
    '[style.display]': 'row().parked ? "none" : null',
  },
})
export class WindowRowDirective {
  readonly row = input.required<WindowRow<object>>({ alias: 'appWindowRow' });
}

type ScrollHost = HTMLElement & { getScrollElement?(): Promise<HTMLElement> };

/**
 * Binds a `ListWindow` to the element that holds its rendered entries: the space of the
 * entries left out as padding, the list's length as `data-rows`, and the window following the
 * scroll of the `ion-content` around it, measured once a frame at most. Each step, and the
 * entry it adds, runs in a task between frames, never inside a frame.
 */
@Directive({
  selector: '[appListWindow]',
  host: {
    class: 'list-window',
    '[style.display]': '"flow-root"',
    '[style.padding-top.px]': 'window().before()',
    '[style.padding-bottom.px]': 'window().after()',
    '[attr.data-rows]': 'window().items().length',
    '[attr.data-growing]': 'window().growing() ? "" : null',
  },
})
export class ListWindowDirective {
  readonly window = input.required<ListWindow<object>>({ alias: 'appListWindow' });

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly changes = inject(ChangeDetectorRef);
  private scroller: HTMLElement | null = null;
  private frame = 0;
  private soon: ReturnType<typeof setTimeout> | 0 = 0;
  private still: ReturnType<typeof setTimeout> | 0 = 0;

  constructor() {
    const destroyRef = inject(DestroyRef);
    // New pages (or a list started afresh) move the window without a scroll.
    effect(() => {
      this.window().target();
      if (this.scroller) this.schedule();
    });
    afterNextRender(() => {
      const content = this.host.closest<ScrollHost>('ion-content');
      if (!content?.getScrollElement || typeof ResizeObserver === 'undefined') return;
      void content.getScrollElement().then((scroller) => {
        // A content torn down before it was ever laid out (the tabs rebuilt at once) has none.
        if (destroyRef.destroyed || !scroller) return;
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
          clearTimeout(this.soon);
          clearTimeout(this.still);
        });
        this.grow();
      });
    });
  }

  /** The next measure: in the next frame, or `soon` in a task of its own that also steps. */
  private schedule(soon = false): void {
    clearTimeout(this.still);
    this.still = 0;
    if (soon) {
      if (!this.soon) {
        this.soon = setTimeout(() => {
          this.soon = 0;
          this.grow();
        });
      }
      return;
    }
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      // A frame only measures: building a card here would add its work to the frame's own
      // style and layout, in one long task.
      this.measureThenGoOn(true);
    });
  }

  /**
   * Measures, then the next step while the DOM has not caught up (in a task of its own, at
   * once when `urgent` or an entry in view is missing, else after the next frame), or, once
   * it has, cards made ready when the list stays still.
   */
  private measureThenGoOn(urgent: boolean): void {
    if (!this.measure()) return;
    const list = this.window();
    if (list.growing()) this.schedule(urgent || list.inViewMissing());
    else this.prepareWhenStill();
  }

  /**
   * Once the list has been still for a moment, cards made ready for the entries below, one
   * per task; any scroll or change stops it (`schedule`).
   */
  private prepareWhenStill(delay = STILL_MS): void {
    clearTimeout(this.still);
    this.still = setTimeout(() => {
      this.still = 0;
      if (!this.host.isConnected || !this.scroller?.clientHeight) return;
      if (!this.window().prepare()) return;
      this.changes.detectChanges();
      this.prepareWhenStill(0);
    }, delay);
  }

  /**
   * One step in a task of its own, its entry built at once: left to the scheduler, the
   * change detection could run in the next frame's callbacks, before that frame's layout.
   * The new card is then laid out in a task of its own: left to the next frame, its style and
   * layout would come on top of that frame's own work, and in this task on top of the build,
   * either way in one long task. Then the next step: at once while an entry in view is
   * missing, else after the next frame.
   */
  private grow(): void {
    if (!this.measure()) return;
    this.window().step();
    this.changes.detectChanges();
    clearTimeout(this.soon);
    this.soon = setTimeout(() => {
      this.soon = 0;
      this.measureThenGoOn(false);
    });
  }

  /** Reads the layout once and tells the window: entry heights first, then the view. */
  private measure(): boolean {
    const scroller = this.scroller;
    // A page out of sight (another screen pushed over it) keeps its window and its place.
    if (!scroller || !this.host.isConnected || scroller.clientHeight === 0) return false;
    const children = this.host.children;
    const box = this.host.getBoundingClientRect();
    const contentBottom = box.bottom - parseFloat(getComputedStyle(this.host).paddingBottom || '0');
    // Each entry says its place (data-row), so a read before the DOM has caught up with the
    // window still measures the right entries.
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
    return true;
  }
}
