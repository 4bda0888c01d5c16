// Endless lists keep only a window of their entries in the DOM: each rendered card carries its
// place in the list (data-row) and the list its length (data-rows). These walk such a list as a
// student scrolls it, collecting every entry once by its place.
import { expect, type Locator, type Page } from '@playwright/test';

type IonContentElement = HTMLElement & {
  scrollToTop(ms: number): Promise<void>;
  scrollByPoint(x: number, y: number, ms: number): Promise<void>;
  getScrollElement(): Promise<HTMLElement>;
};

export interface ListWalk {
  /** The title and date of every entry, by its place in the list. */
  readonly keys: string[];
  /** The most cards the DOM held at once on the way. */
  readonly mostCards: number;
  /** The most elements the screen held at once on the way. */
  readonly mostElements: number;
}

/**
 * Scrolls a list screen (`screen`, the page's element) from its top down in steps of half a
 * viewport until it holds `total` entries and shows its end, waiting for each page load; an
 * entry seen at one place with two different keys fails the walk.
 */
export async function walkList(page: Page, screen: Locator, total: number): Promise<ListWalk> {
  const content = screen.locator('ion-content');
  await content.evaluate((el) => (el as IonContentElement).scrollToTop(0));
  const seen = new Map<number, string>();
  let mostCards = 0;
  let mostElements = 0;
  for (let step = 0; step < 1000; step++) {
    const snap = await screen.evaluate(async (el) => {
      const scroller = await (
        el.querySelector('ion-content') as IonContentElement
      ).getScrollElement();
      const cards = [...el.querySelectorAll<HTMLElement>('[data-row]')];
      return {
        rows: cards.map((c) => [
          Number(c.dataset['row']),
          `${c.querySelector('.title')?.textContent?.trim()}|${c.querySelector('.date')?.textContent?.trim()}`,
        ]) as Array<[number, string]>,
        length: Number(el.querySelector<HTMLElement>('[data-rows]')?.dataset['rows'] ?? 0),
        elements: el.querySelectorAll('*').length,
        atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2,
      };
    });
    if (!snap.length) throw new Error('The list tells no length (data-rows): it keeps no window');
    for (const [index, key] of snap.rows) {
      const before = seen.get(index);
      if (before !== undefined && before !== key) {
        throw new Error(`Entry ${index} showed as "${before}" and then as "${key}"`);
      }
      seen.set(index, key);
    }
    mostCards = Math.max(mostCards, snap.rows.length);
    mostElements = Math.max(mostElements, snap.elements);
    if (snap.atEnd && snap.length >= total && seen.size >= total) break;
    await content.evaluate(async (el) => {
      const scroller = await (el as IonContentElement).getScrollElement();
      await (el as IonContentElement).scrollByPoint(0, scroller.clientHeight / 2, 0);
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    });
    // A page load's indicator is up until its entries are in.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  }
  const keys = [...seen.entries()].sort(([a], [b]) => a - b).map(([, key]) => key);
  return { keys, mostCards, mostElements };
}

/** An entry as its card shows it. */
export interface ListedEntry {
  readonly title: string;
  readonly date: string;
  /** The card's heart is on. */
  readonly favourite: boolean;
}

/**
 * Every entry of an endless list (`screen`, the page's element) by its place, as the student
 * would see it by scrolling it from the top; the list then goes back where it was, or just
 * short of the infinite scroll's zone. A place that no card showed reads as null. The read
 * asks the server for nothing (see `scan`).
 */
export async function readList(screen: Locator): Promise<Array<ListedEntry | null>> {
  if ((await screen.count()) === 0) return [];
  return (await scan(screen, null)).entries;
}

/**
 * Scrolls an endless list from its top until the card of the entry whose title contains
 * `title` is in the DOM, and brings it into view; fails if no entry up to the infinite
 * scroll's zone has it.
 */
export async function scrollToEntry(screen: Locator, title: string): Promise<void> {
  if (!(await scan(screen, title)).found) throw new Error(`No entry of the list has "${title}"`);
}

/**
 * Walks the list from its top down in steps of half a viewport, each once the window has
 * caught up, collecting each entry by its place, and never as far as the infinite scroll's
 * zone, so that the walk asks for no page. With `stopAt`, it stops at the first card whose
 * title contains it and leaves that card in view; without, it reads the whole list.
 */
function scan(
  screen: Locator,
  stopAt: string | null,
): Promise<{ entries: Array<ListedEntry | null>; found: boolean }> {
  return screen.evaluate(async (el, stopAt) => {
    const list = el.querySelector<HTMLElement>('[data-rows]');
    if (!list) throw new Error('The list tells no length (data-rows): it keeps no window');
    const scroller = await (
      el.querySelector('ion-content') as IonContentElement
    ).getScrollElement();
    const infinite = el.querySelector<HTMLElement>('ion-infinite-scroll');
    const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
    const settled = async () => {
      // The window measures in the frame after a scroll, then adds its cards task by task.
      for (let calm = 0, n = 0; calm < 2 && n < 300; n++) {
        await frame();
        calm = list.hasAttribute('data-growing') ? 0 : calm + 1;
      }
    };
    // Ionic's infinite scroll asks for more once the view's bottom comes within its
    // threshold (a share of the viewport) of the end of the content above it.
    const lastSafeTop = () => {
      const share = parseFloat(infinite?.getAttribute('threshold') ?? '15%') / 100;
      const zone = (infinite?.offsetHeight ?? 0) + scroller.offsetHeight * (1 + share);
      return Math.max(0, scroller.scrollHeight - zone - 1);
    };
    // A page out of sight (another pushed over it, or over the tabs around it) is not
    // scrolled, as the student cannot: its cards are read as they are.
    const pushedOver = () => {
      for (
        let page = el.closest('.ion-page');
        page;
        page = page.parentElement?.closest('.ion-page') ?? null
      ) {
        for (let next = page.nextElementSibling; next; next = next.nextElementSibling) {
          if (next.classList.contains('ion-page') && !next.classList.contains('ion-page-hidden')) {
            return true;
          }
        }
      }
      return false;
    };
    const text = (node: Element | null) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim();
    const length = Number(list.dataset['rows']);
    const hidden = scroller.clientHeight === 0 || pushedOver();
    const from = scroller.scrollTop;
    const seen = new Map<number, ListedEntry>();
    let found: HTMLElement | null = null;
    if (!hidden) {
      scroller.scrollTop = 0;
      await settled();
    }
    for (;;) {
      const places = new Set<number>();
      for (const card of list.querySelectorAll<HTMLElement>(':scope > [data-row]')) {
        const place = Number(card.dataset['row']);
        if (places.has(place)) throw new Error(`Two cards show entry ${place} at once`);
        places.add(place);
        const entry = {
          title: text(card.querySelector('.title')),
          date: text(card.querySelector('.date')),
          favourite: card.querySelector('ion-button.favourite.on') !== null,
        };
        seen.set(place, entry);
        if (stopAt !== null && !found && entry.title.includes(stopAt)) found = card;
      }
      if (found || seen.size >= length || hidden) break;
      const next = Math.min(scroller.scrollTop + scroller.clientHeight / 2, lastSafeTop());
      if (next <= scroller.scrollTop) break;
      scroller.scrollTop = next;
      await settled();
    }
    if (found) {
      const card = found.getBoundingClientRect();
      const view = scroller.getBoundingClientRect();
      const centred = scroller.scrollTop + card.top - view.top - (view.height - card.height) / 2;
      scroller.scrollTop = Math.max(0, Math.min(centred, lastSafeTop()));
      await settled();
    } else if (!hidden) {
      scroller.scrollTop = Math.min(from, lastSafeTop());
      await settled();
    }
    const entries = Array.from({ length }, (_, place) => seen.get(place) ?? null);
    return { entries, found: found !== null };
  }, stopAt);
}
