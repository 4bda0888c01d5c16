import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ListWindow, ListWindowDirective, WindowRowDirective } from './list-window';

interface Entry {
  id: number;
}

const entries = (n: number): Entry[] => Array.from({ length: n }, (_, id) => ({ id }));
/** The places of the entries shown, in DOM order. */
const shown = (w: ListWindow<Entry>) =>
  w
    .rows()
    .filter((r) => !r.parked)
    .map((r) => r.index);
/** The frames until the DOM has caught up with the window, each rendered; how many it took. */
function settle(w: ListWindow<Entry>): number {
  let frames = 1;
  while (!w.step()) {
    w.rows();
    frames++;
  }
  w.rows();
  return frames;
}
const span = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => from + k);

/** A window over `n` entries, each laid out `height` px tall. */
function measured(n: number, height: number) {
  const items = signal(entries(n));
  const w = new ListWindow(items);
  w.setHeights(items().map((_, i) => [i, height] as const));
  return { items, w };
}

describe('ListWindow', () => {
  it('renders every entry until it knows its viewport', () => {
    const w = new ListWindow(signal(entries(50)));
    expect(shown(w)).toEqual(span(0, 50));
    expect([w.before(), w.after()]).toEqual([0, 0]);
  });

  // 100 entries of 100 px, a viewport of 500 px: the view and one viewport above and below.
  it.each([
    { top: 0, rows: span(0, 10), before: 0, after: 9000 },
    { top: 5000, rows: span(45, 60), before: 4500, after: 4000 },
    { top: 9500, rows: span(90, 100), before: 9000, after: 0 },
    // Past the end (a list that shrank under the view): its last entries, no negative space.
    { top: 20000, rows: span(90, 100), before: 9000, after: 0 },
  ])('at $top px it renders $rows.length entries and holds the rest as space', (c) => {
    const { w } = measured(100, 100);
    w.setView(c.top, 500);
    settle(w);
    expect(shown(w)).toEqual(c.rows);
    expect([w.before(), w.after()]).toEqual([c.before, c.after]);
    // The space and the rendered entries make the whole list's height.
    expect(w.before() + w.after() + c.rows.length * 100).toBe(10000);
  });

  it('holds entries never laid out at the average measured height', () => {
    const items = signal(entries(10));
    const w = new ListWindow(items);
    w.setHeights([
      [0, 100],
      [1, 300],
    ]);
    items.set(entries(100));
    w.setView(0, 500);
    settle(w);
    // The new objects are unmeasured: 200 px each on average; the view and its margin hold 5.
    expect(w.after()).toBe(95 * 200);
  });

  it('keeps the heights of entries that stay the same object when one entry changes', () => {
    const { items, w } = measured(100, 100);
    w.setView(5000, 500);
    settle(w);
    items.update((list) => list.map((e) => (e.id === 50 ? { ...e } : e)));
    expect(shown(w)).toEqual(span(45, 60));
    expect(w.before()).toBe(4500);
  });

  it('follows the list when it is started afresh', () => {
    const { items, w } = measured(100, 100);
    w.setView(5000, 500);
    settle(w);
    items.set([]);
    expect(shown(w)).toEqual([]);
    expect([w.before(), w.after()]).toEqual([0, 0]);
    items.set(entries(5));
    settle(w);
    expect(shown(w)).toEqual(span(0, 5));
  });

  /** Steps until every entry in view is in the DOM; how many it took. */
  function fillView(w: ListWindow<Entry>): number {
    let steps = 0;
    do {
      w.step();
      steps++;
    } while (w.inViewMissing());
    return steps;
  }

  it('adds one entry a step, those in view first, and drops those that left at once', () => {
    const { w } = measured(100, 100);
    w.setView(0, 500);
    settle(w);
    // Scrolled down to 1000 px: the window moves from 0..10 to 5..20; 10..15 are in view.
    w.setView(1000, 500);
    w.step();
    expect(shown(w)).toEqual(span(5, 11));
    expect(w.inViewMissing()).toBe(true);
    expect(fillView(w)).toBe(4);
    expect(shown(w)).toEqual(span(5, 15));
    expect(w.growing()).toBe(true);
    expect(settle(w)).toBe(5);
    expect(shown(w)).toEqual(span(5, 20));
    expect([w.growing(), w.inViewMissing()]).toEqual([false, false]);
    // The space above and below always makes up for what is not rendered.
    expect(w.before() + w.after() + shown(w).length * 100).toBe(10000);
  });

  it('scrolled up, fills the view upwards first', () => {
    const { w } = measured(100, 100);
    w.setView(5000, 500);
    settle(w);
    expect(shown(w)).toEqual(span(45, 60));
    w.setView(4000, 500);
    expect(fillView(w)).toBe(5);
    expect(shown(w)).toEqual(span(40, 50));
    settle(w);
    expect(shown(w)).toEqual(span(35, 50));
  });

  it('after a jump to a far place, starts from the top of the view and grows round it', () => {
    const { w } = measured(100, 100);
    w.setView(0, 500);
    settle(w);
    w.setView(7000, 500);
    w.step();
    expect(shown(w)).toEqual([70]);
    expect(w.before()).toBe(7000);
    expect(fillView(w)).toBe(4);
    expect(shown(w)).toEqual(span(70, 75));
    settle(w);
    expect(shown(w)).toEqual(span(65, 80));
  });

  const slots = (w: ListWindow<Entry>, parked: boolean) =>
    w
      .rows()
      .filter((r) => r.parked === parked)
      .map((r) => r.slot);

  it('shows an entry that joins with the card of one that left, the first to leave first', () => {
    const { items, w } = measured(100, 100);
    w.setView(0, 500);
    settle(w);
    expect(slots(w, false)).toEqual(span(0, 10));
    // Entries 0..4 leave at once; 10 joins on the card that showed 0, the others wait hidden.
    w.setView(1000, 500);
    w.step();
    expect(shown(w)).toEqual(span(5, 11));
    expect(slots(w, false)).toEqual([5, 6, 7, 8, 9, 0]);
    expect(slots(w, true)).toEqual([1, 2, 3, 4]);
    // A hidden card still holds the entry it showed last, and no place.
    expect(w.rows().find((r) => r.parked)?.item).toBe(items()[1]);
    fillView(w);
    expect(slots(w, false)).toEqual([5, 6, 7, 8, 9, 0, 1, 2, 3, 4]);
    expect(slots(w, true)).toEqual([]);
    // With none left, a joining entry gets a card of its own.
    settle(w);
    expect(slots(w, false)).toEqual([...span(5, 10), ...span(0, 5), ...span(10, 15)]);
    // A list started afresh keeps every card where it was, showing the new entries.
    const before = w.rows().map((r) => r.slot);
    items.set(entries(100));
    expect(w.rows().map((r) => r.slot)).toEqual(before);
    expect(w.rows()[0].item).toBe(items()[5]);
  });

  const hidden = (w: ListWindow<Entry>) =>
    w
      .rows()
      .filter((r) => r.parked)
      .map((r) => r.index);

  it('makes cards ready below a still list, and an entry joining takes the one made for it', () => {
    const { w } = measured(100, 100);
    w.setView(0, 500);
    settle(w);
    const made = Array.from({ length: 6 }, () => w.prepare());
    expect(made).toEqual([true, true, true, true, false, false]);
    expect(hidden(w)).toEqual([10, 11, 12, 13]);
    expect(slots(w, true)).toEqual([10, 11, 12, 13]);
    // Scrolled one entry down: 10 joins on its own card, and no card is built.
    w.setView(100, 500);
    settle(w);
    expect(shown(w)).toEqual(span(0, 11));
    expect(slots(w, false)).toEqual(span(0, 11));
    expect(hidden(w)).toEqual([11, 12, 13]);
    // Mid-scroll the window may not have caught up yet: nothing is made then.
    w.setView(3000, 500);
    expect(w.prepare()).toBe(false);
  });

  it('makes no card ready past the end of the list, nor once cards that left wait hidden', () => {
    const { w } = measured(12, 100);
    w.setView(0, 500);
    settle(w);
    expect([w.prepare(), w.prepare(), w.prepare()]).toEqual([true, true, false]);
    expect(hidden(w)).toEqual([10, 11]);
    // A viewport that shrinks (a keyboard opening) leaves eight cards waiting: enough.
    const other = measured(100, 100).w;
    other.setView(0, 500);
    settle(other);
    other.setView(0, 100);
    settle(other);
    expect(hidden(other)).toEqual(span(2, 10));
    expect(other.prepare()).toBe(false);
  });

  it('shows an entry that joins on the hidden card that showed it last, before older ones', () => {
    const { w } = measured(100, 100);
    w.setView(0, 500);
    settle(w);
    for (let k = 0; k < 4; k++) w.prepare();
    // The view shrinks: entry 9 leaves, and its card waits first, the nearest below the window.
    w.setView(0, 450);
    settle(w);
    expect(
      w
        .rows()
        .filter((r) => r.parked)
        .map((r) => [r.index, r.slot]),
    ).toEqual([
      [9, 9],
      [10, 10],
      [11, 11],
      [12, 12],
      [13, 13],
    ]);
    // Back to full size and down by one entry: 9 and 10 join, each on its own card.
    w.setView(100, 500);
    settle(w);
    expect(slots(w, false)).toEqual(span(0, 11));
    expect(hidden(w)).toEqual([11, 12, 13]);
  });

  it('keeps a bounded number of cards hidden after a jump', () => {
    const { w } = measured(100, 100);
    w.setView(0, 500);
    settle(w);
    expect(slots(w, false)).toEqual(span(0, 10));
    w.setView(7000, 500);
    w.step();
    // Ten cards left: entry 70 took the first, the oldest of the rest was let go.
    expect(slots(w, false)).toEqual([0]);
    expect(slots(w, true)).toEqual(span(2, 10));
    settle(w);
    expect(w.rows().filter((r) => r.parked)).toEqual([]);
    expect(new Set(w.rows().map((r) => r.slot)).size).toBe(w.rows().length);
  });
});

@Component({
  template: `<ion-content>
    <div [appListWindow]="window">
      @for (row of window.rows(); track row.slot) {
        <p [appWindowRow]="row">{{ row.item.id }}</p>
      }
    </div>
  </ion-content>`,
  imports: [ListWindowDirective, WindowRowDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ListHost {
  readonly items = signal(entries(100));
  readonly window = new ListWindow(this.items);
}

describe('ListWindowDirective', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** The host on a scroller of 640 px that reports `top` as its scroll; sizes never change. */
  function mount() {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe = vi.fn();
        disconnect = vi.fn();
      },
    );
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 16));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
    const fixture = TestBed.createComponent(ListHost);
    const element: HTMLElement = fixture.nativeElement;
    const scroller = document.createElement('div');
    Object.defineProperty(scroller, 'clientHeight', { value: 640 });
    Object.assign(element.querySelector('ion-content')!, {
      getScrollElement: () => Promise.resolve(scroller),
    });
    const host = element.querySelector<HTMLElement>('ion-content > div')!;
    const view = { top: 0 };
    host.getBoundingClientRect = () => ({ top: -view.top, bottom: 0 }) as DOMRect;
    const scrollTo = (top: number) => {
      view.top = top;
      scroller.dispatchEvent(new Event('scroll'));
    };
    const { items, window: list } = fixture.componentInstance;
    return { fixture, host, items, list, scrollTo };
  }

  /** The cards in DOM order: an entry's place, or "hidden" with the entry it holds. */
  const cardsIn = (host: HTMLElement) =>
    Array.from(
      host.querySelectorAll('p'),
      (p) =>
        p.dataset['row'] ?? (p.style.display === 'none' ? `hidden ${p.textContent}` : 'no place'),
    );

  it("puts each step's entries in the DOM within the step's own task", async () => {
    const { fixture, host, list, scrollTo } = mount();
    // After every step, before any later task: the DOM as the window has it.
    const step = list.step.bind(list);
    const stale: string[] = [];
    let steps = 0;
    list.step = () => {
      const done = step();
      steps++;
      queueMicrotask(() => {
        const inDom = cardsIn(host).map((card) => card.replace(/ .*/, ''));
        const wanted = list.rows().map((r) => (r.parked ? 'hidden' : String(r.index)));
        if (inDom.join() !== wanted.join()) stale.push(`step ${steps}: ${inDom.join()}`);
      });
      return done;
    };

    await fixture.whenStable();
    // Entries never laid out count 320 px each: the view and its margins hold four.
    await vi.waitFor(() => expect(host.querySelectorAll('p[data-row]')).toHaveLength(4));
    // Scrolled 5000 px down the list.
    scrollTo(5000);
    await vi.waitFor(() => {
      expect(host.querySelector('p')?.dataset['row']).toBe('13');
      expect(list.growing()).toBe(false);
    });

    expect(steps).toBeGreaterThan(3);
    expect(stale).toEqual([]);
    // The cards that showed the first entries now show the new ones, or wait hidden.
    expect(host.querySelectorAll('p')).toHaveLength(list.rows().length);
    expect(host.querySelectorAll('p:not([data-row])').length).toBeLessThanOrEqual(8);
  });

  it('lays each new card out in a task of its own, after the one that builds it', async () => {
    const { fixture, host, list, scrollTo } = mount();
    // What each task did, in order: "step" (a card built) and "measure" (the layout read).
    const tasks: string[][] = [];
    let current: string[] | null = null;
    const note = (what: string) => {
      if (!current) {
        const task: string[] = [];
        tasks.push(task);
        current = task;
        queueMicrotask(() => (current = null));
      }
      current.push(what);
    };
    const step = list.step.bind(list);
    list.step = () => {
      note('step');
      return step();
    };
    const setView = list.setView.bind(list);
    list.setView = (top, height) => {
      note('measure');
      setView(top, height);
    };

    await fixture.whenStable();
    await vi.waitFor(() => expect(host.querySelectorAll('p[data-row]')).toHaveLength(4));
    tasks.length = 0;
    // A jump: the entries in view are all missing, and steps follow one another at once.
    scrollTo(5000);
    await vi.waitFor(() => {
      expect(host.querySelector('p')?.dataset['row']).toBe('13');
      expect(list.growing()).toBe(false);
    });

    const building = tasks.flatMap((task, k) => (task.includes('step') ? [k] : []));
    expect(building.length).toBeGreaterThan(3);
    // Nothing is laid out after the build in its own task.
    for (const k of building) expect(tasks[k].slice(tasks[k].indexOf('step'))).toEqual(['step']);
    // The next task only measures; the one after the last build may still be on its way.
    await vi.waitFor(() => {
      for (const k of building) expect(tasks[k + 1]).toEqual(['measure']);
    });
  });

  it('makes four cards ready below a list left still, hidden, and scrolls onto them', async () => {
    const { fixture, host, items, list, scrollTo } = mount();
    // As on a screen: the list is empty until its first page comes, the viewport known by then.
    items.set([]);
    const measured = vi.spyOn(list, 'setView');
    await fixture.whenStable();
    await vi.waitFor(() => expect(measured).toHaveBeenCalled());
    items.set(entries(100));
    await vi.waitFor(() =>
      expect(cardsIn(host)).toEqual([
        '0',
        '1',
        '2',
        '3',
        ...[4, 5, 6, 7].map((i) => `hidden ${i}`),
      ]),
    );
    // Down by one entry: 4 joins on the card made for it, and the rest wait as they were.
    const cards = Array.from(host.querySelectorAll('p'));
    scrollTo(320);
    await vi.waitFor(() => expect(host.querySelector('p[data-row="4"]')).toBe(cards[4]));
    expect(cardsIn(host).slice(0, 5)).toEqual(['0', '1', '2', '3', '4']);
    expect(Array.from(host.querySelectorAll('p')).slice(0, 8)).toEqual(cards);
  });
});
