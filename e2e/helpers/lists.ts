// Gestures and looks of the list screens (thread list, search, notices): scrolling to
// the end for the infinite scroll, pull-to-refresh, and screenshots once loaded.
import { expect, type Locator, type Page } from '@playwright/test';

type IonContentElement = HTMLElement & {
  scrollToPoint(x: number, y: number, ms: number): Promise<void>;
  scrollToBottom(ms: number): Promise<void>;
  scrollToTop(ms: number): Promise<void>;
  getScrollElement(): Promise<HTMLElement>;
};

/** Scrolls a screen's ion-content from the top to its end, so the infinite scroll fires. */
export async function scrollToEnd(content: Locator): Promise<void> {
  await content.evaluate(async (el) => {
    const ionContent = el as IonContentElement;
    await ionContent.scrollToPoint(0, 0, 0);
    await ionContent.scrollToBottom(200);
  });
}

/** How far a screen's ion-content is scrolled down, in pixels. */
export function scrollTopOf(content: Locator): Promise<number> {
  return content.evaluate(
    async (el) => (await (el as IonContentElement).getScrollElement()).scrollTop,
  );
}

/** A pull-to-refresh gesture with the mouse, from the top of a screen's ion-content. */
export async function pullToRefresh(page: Page, content: Locator): Promise<void> {
  await content.evaluate((el) => (el as IonContentElement).scrollToTop(0));
  const box = await content.boundingBox();
  if (!box) throw new Error('The list is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 25);
  await page.mouse.up();
}

/**
 * A picture of the screen for people to look at, once no loading indicator is up: taken only
 * by `npm run screens` (VELMIO_SCREENSHOTS names the folder), never compared or kept by a test.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  const folder = process.env['VELMIO_SCREENSHOTS'];
  if (!folder) return;
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: `${folder}/${name}.png` });
}
