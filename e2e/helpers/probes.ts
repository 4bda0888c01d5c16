// The server's translation tables and small page probes shared by the sign-in, course,
// menu and profile tests.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { SERVICE_URL } from './ports';

export type Table = Record<string, string>;

/** The texts the service serves for a language. */
export async function table(language: 'ES' | 'EN'): Promise<Table> {
  const response = await fetch(`${SERVICE_URL}/includes/language/json_${language}.php`);
  if (!response.ok) throw new Error(`json_${language}.php: ${response.status}`);
  return (await response.json()) as Table;
}

export interface OverlayRecord {
  tag: string;
  text: string;
}
type Recorded = Window & { e2eOverlays?: OverlayRecord[] };

/** Records every alert and toast the page ever shows, so that "none" cannot be a race. */
export async function recordOverlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const win = window as Recorded;
    win.e2eOverlays = [];
    const note = (node: Node) => {
      const tag = node.nodeName;
      if (tag !== 'ION-ALERT' && tag !== 'ION-TOAST') return;
      const el = node as HTMLElement & { message?: unknown; header?: unknown };
      const text = [el.header, el.message].filter((t) => typeof t === 'string').join(' · ');
      win.e2eOverlays!.push({ tag: tag.toLowerCase(), text });
    };
    new MutationObserver((changes) => {
      for (const change of changes) change.addedNodes.forEach(note);
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The alerts and toasts recorded since the page started. */
export async function overlaysShown(page: Page): Promise<OverlayRecord[]> {
  return page.evaluate(() => (window as Recorded).e2eOverlays ?? []);
}

/** Two frames: whatever a reply that has arrived starts on screen has been drawn. */
export async function settleFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/** Counts every loading indicator put on the page, from the first script on. */
export async function countLoadings(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const counter = window as unknown as { e2eLoadings: number };
    counter.e2eLoadings = 0;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (node.nodeName === 'ION-LOADING') counter.e2eLoadings++;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { e2eLoadings: number }).e2eLoadings);
}

/**
 * Answers the addresses the app opens outside itself (help document, tutorial, contact,
 * billing) with a stub page, so that the new window's address can be read without the
 * internet.
 */
export async function stubOutsidePages(context: BrowserContext): Promise<void> {
  await context.route(/vimeo\.com|\/downloads\/|\/contact\/|\/student-invoices/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside the app</p>' }),
  );
}

/** Runs `action` and returns the address of the window it opens. */
export async function openedAddress(
  context: BrowserContext,
  action: () => Promise<unknown>,
): Promise<string> {
  const [popup] = await Promise.all([context.waitForEvent('page'), action()]);
  await popup.waitForLoadState('domcontentloaded');
  const url = popup.url();
  await popup.close();
  return url;
}

/** The resolved text colour of an element. */
export function colourOf(page: Page, selector: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).color);
}

/** The app's danger colour as the browser resolves it. */
export function dangerColour(page: Page): Promise<string> {
  return page.evaluate(() => {
    const probe = document.createElement('span');
    probe.style.color = 'var(--ion-color-danger)';
    document.body.appendChild(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  });
}

/** Whether the side menu is switched off (undefined until its element is defined). */
export function menuDisabled(page: Page): Promise<boolean | undefined> {
  return page.evaluate(
    () => (document.querySelector('ion-menu') as { disabled?: boolean } | null)?.disabled,
  );
}

type MenuState = 'open' | 'closed' | 'moving';

/** Opens the side menu from a tab screen's menu button, unless it is open already. */
export async function openMenu(page: Page, from = 'app-notices'): Promise<void> {
  const menu = page.locator('ion-menu');
  const state = (): Promise<MenuState> =>
    menu.evaluate(async (element) => {
      // The menu element is defined once the first screen is up.
      await customElements.whenDefined('ion-menu');
      const open = await (element as HTMLElement & { isOpen(): Promise<boolean> }).isOpen();
      if (open) return 'open';
      return element.classList.contains('show-menu') ? 'moving' : 'closed';
    });
  // A menu still sliding covers the button, or is about to be open.
  await expect.poll(state).not.toBe('moving');
  if ((await state()) === 'closed') await page.locator(`${from} ion-menu-button`).click();
  await expect.poll(state).toBe('open');
  await expect(menu.getByText('v.6.2.2')).toBeVisible();
}

/** Taps the side menu entry with this text. */
export async function chooseInMenu(page: Page, text: string): Promise<void> {
  await page.locator('ion-menu ion-item', { hasText: text }).click();
}
