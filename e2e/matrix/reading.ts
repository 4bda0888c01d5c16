// What the rows of the fault matrix read from the screens and the service alike.
import { expect, type Locator, type Page } from '@playwright/test';
import type { Cell } from './harness';

/** Faults whose reply a write takes as its answer although the stack carried out nothing. */
export const answeredUndone = (cell: Cell) => cell.fault === 'null' || cell.fault === 'empty';

/** No loading indicator is up any more. */
export const noIndicator = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);

/** The text of each element, blanks collapsed, as `plain` gives the service's. */
export function textsOf(list: Locator): Promise<string[]> {
  return list.evaluateAll((els) =>
    els.map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim()),
  );
}

/**
 * HTML of the service as the screens render it, read as plain text (parsed into a document of
 * its own, so that nothing in it loads or runs). The parse happens in a blank page beside the
 * app's: the app's policy lets no test code hand a string to the parser.
 */
export async function plain(page: Page, html: string[]): Promise<string[]> {
  const scratch = await page.context().newPage();
  try {
    return await scratch.evaluate(
      (items) =>
        items.map((item) => {
          const body = new DOMParser().parseFromString(item, 'text/html').body;
          return (body.textContent ?? '').replace(/\s+/g, ' ').trim();
        }),
      html,
    );
  } finally {
    await scratch.close();
  }
}
