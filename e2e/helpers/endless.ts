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
