/*
 * Checks the frame around the app's screens: where a launch lands, when the menu exists, what the
 * tab bar shows and how it fits, how a route parameter reaches its screen, and the page's language
 * and accessible names. Tests that need a student seed a session before the first navigation,
 * since the app decides at launch where to go. Watchers, routes and faults are likewise set up
 * before the page opens. Expected texts come mostly from the service's own language tables,
 * fetched by the test process, so they follow the server.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './helpers/fixtures';
import { SERVICE_URL } from './helpers/ports';
import { screenshot } from './helpers/lists';
import { menuDisabled } from './helpers/probes';
import { ANA, BEN, seedSession } from './helpers/session';
import { receivedRequests, setFault } from './helpers/stack';

/**
 * Kept in the order of the tab bar: toHaveText with an array compares the labels one by one and
 * also checks their number.
 */
const TAB_KEYS = ['TAB_AVISOS', 'TAB_CHATS', 'TAB_FOROS', 'TAB_LECCIONES', 'TAB_EXAMENES'];

async function table(language: 'ES' | 'EN'): Promise<Record<string, string>> {
  const response = await fetch(`${SERVICE_URL}/includes/language/json_${language}.php`);
  return (await response.json()) as Record<string, string>;
}

/** Notes whether the login screen was ever put on the page, from the very first script on. */
async function watchForLogin(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    // The flag goes into sessionStorage, which outlives a reload or redirect in the same tab, so a
    // login screen shown only briefly in an earlier document still counts.
    const seen = (): void => {
      if (document.querySelector('app-login')) sessionStorage.setItem('e2e-saw-login', '1');
    };
    // Observes the document itself, because the init script runs before the page's own scripts,
    // when the elements below may not exist yet.
    new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  });
  return async () => page.evaluate(() => sessionStorage.getItem('e2e-saw-login') === '1');
}

const tabLabels = (page: Page) => page.locator('ion-tab-bar ion-tab-button ion-label');

test('a launch with nothing stored shows the login screen', async ({ page }) => {
  await page.goto('/');

  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('app-login')).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  // The menu's state is read by a helper, not a locator that retries on its own, so it is polled
  // until the app has settled.
  await expect.poll(() => menuDisabled(page)).toBe(true);
});

test('a launch with a stored session and course opens the Notices tab with the menu available', async ({
  page,
}) => {
  const { user, course } = await seedSession(page, ANA);
  // Has to come before goto, as an init script does not reach a page that is already open.
  const sawLogin = await watchForLogin(page);

  await page.goto('/');

  await expect(page).toHaveURL(/\/tabs\/notices$/);
  const notices = page.locator('app-notices');
  await expect(notices.locator('ion-title')).toHaveText(course!.CourseName);
  // Read once the Notices title is up, so the answer covers the launch up to there: the login
  // screen must not even flash by.
  expect(await sawLogin()).toBe(false);

  await notices.locator('ion-menu-button').click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('v.6.2.2')).toBeVisible();
  await expect(menu.getByText(user.UserName, { exact: true })).toBeVisible();
});

test('a menu button tapped before the menu is built opens the menu', async ({ page }) => {
  // The menu is built once the browser is idle: idle callbacks never come here, so only the
  // tap can build it.
  await page.addInitScript(() => {
    // Accepts the callback, never runs it, and returns 0 as a handle. It is installed before the
    // app's scripts, so they find this version.
    window.requestIdleCallback = () => 0;
  });
  const { user } = await seedSession(page, ANA);

  await page.goto('/');

  const notices = page.locator('app-notices');
  // Waiting for a post shows that the screen has finished its start. Only then does the missing
  // menu content below mean that the menu is really not built yet.
  await expect(notices.locator('app-post-card').first()).toBeVisible();
  await expect(page.locator('ion-menu ion-content')).toHaveCount(0);
  await notices.locator('ion-menu-button').click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByText(user.UserName, { exact: true })).toBeVisible();
  await expect(menu.getByText('v.6.2.2')).toBeVisible();
});

test('a launch with a stored session but no course opens the course list without the menu', async ({
  page,
}) => {
  await seedSession(page, ANA, { withCourse: false });
  const sawLogin = await watchForLogin(page);
  const es = await table('ES');

  await page.goto('/');

  await expect(page).toHaveURL(/\/courses$/);
  await expect(page.locator('app-courses ion-title')).toHaveText(es['MIS_CURSOS']!);
  // Without a course there is no way into the menu: the button is absent and, as checked next, the
  // menu itself is disabled.
  await expect(page.locator('app-courses ion-menu-button')).toHaveCount(0);
  await expect.poll(() => menuDisabled(page)).toBe(true);
  expect(await sawLogin()).toBe(false);
});

test.describe('tab bar labels', () => {
  for (const { account, language } of [
    { account: BEN, language: 'EN' as const },
    { account: ANA, language: 'ES' as const },
  ]) {
    test(`come from the server's ${language} table for a student whose language is ${language}`, async ({
      page,
    }) => {
      const texts = await table(language);
      await seedSession(page, account);

      await page.goto('/tabs/notices');

      await expect(tabLabels(page)).toHaveText(TAB_KEYS.map((key) => texts[key]!));
    });
  }

  test('follow the change of language when the student’s table arrives after the default', async ({
    page,
  }) => {
    const [en, es] = await Promise.all([table('EN'), table('ES')]);
    // The labels must differ between the tables for the switch to be visible.
    expect(TAB_KEYS.map((k) => en[k])).not.toEqual(TAB_KEYS.map((k) => es[k]));
    // Delays only the first Spanish table, so that the default labels stay up long enough to be
    // seen. It must be set before the page asks for the table.
    await setFault({
      target: 'service',
      endpoint: 'includes/language/json_ES.php',
      mode: 'delay',
      delayMs: 4000,
      times: 1,
    });
    await seedSession(page, ANA);

    await page.goto('/tabs/notices');

    // English (the default) while Spanish is on its way, then Spanish without a reload.
    await expect(tabLabels(page)).toHaveText(TAB_KEYS.map((key) => en[key]!));
    // The longer timeout has to outlast the 4000 ms delay, with time left for drawing the labels.
    await expect(tabLabels(page)).toHaveText(
      TAB_KEYS.map((key) => es[key]!),
      { timeout: 10_000 },
    );
  });
});

/** Labels of 13 to 16 characters, as a longer translation would bring. */
const LONG_LABELS: Record<string, string> = {
  TAB_AVISOS: 'Notificaciones',
  TAB_CHATS: 'Conversaciones',
  TAB_FOROS: 'Foros de debate',
  TAB_LECCIONES: 'Lecciones vistas',
  TAB_EXAMENES: 'Exámenes finales',
};

test.describe('the tab bar fits the screen', () => {
  // The cases combine the two things that widen a tab, longer words and larger text. The first one
  // changes only the words, the last two only the text size.
  const cases = [
    { name: 'labels of 13 to 16 characters', account: ANA, long: true, textScale: 1 },
    { name: 'labels of 13 to 16 characters at 200 % text', account: ANA, long: true, textScale: 2 },
    { name: 'Spanish labels at 200 % text', account: ANA, long: false, textScale: 2 },
    { name: 'English labels at 200 % text', account: BEN, long: false, textScale: 2 },
  ];
  for (const { name, account, long, textScale } of cases) {
    test(`${name}: every tab on screen, whole and tappable`, async ({ page }) => {
      if (long) {
        // Patches the real answer instead of replacing it, so the other texts stay intact.
        // LONG_LABELS is spread last in order to win over the server's labels, and the pattern
        // covers both languages.
        await page.route('**/includes/language/json_*.php', async (route) => {
          const response = await route.fetch();
          const texts = (await response.json()) as Record<string, string>;
          await route.fulfill({ response, json: { ...texts, ...LONG_LABELS } });
        });
      }
      await seedSession(page, account);
      await page.goto('/tabs/notices');
      await expect(page.locator('app-notices')).toBeVisible();
      // Waits for the long labels before measuring. Otherwise the boxes could still be those of
      // the shorter default texts.
      if (long) await expect(tabLabels(page).first()).toHaveText(LONG_LABELS['TAB_AVISOS']!);
      // Larger system text: the tab bar's text (12 px) grows, as the device's font scale does.
      await page.addStyleTag({
        content: `ion-tab-button { font-size: ${12 * textScale}px !important; }`,
      });

      const width = page.viewportSize()!.width;
      const bar = (await page.locator('ion-tab-bar').boundingBox())!;
      expect(bar.x).toBeGreaterThanOrEqual(0);
      // Layout boxes can have fractional sizes, so half a pixel of overrun is accepted: on a
      // screen 400 px wide the bar may end at 400.5 but not at 401.
      expect(bar.x + bar.width).toBeLessThanOrEqual(width + 0.5);
      const buttons = page.locator('ion-tab-bar ion-tab-button');
      await expect(buttons).toHaveCount(5);
      for (let i = 0; i < 5; i++) {
        // boundingBox gives null for an element that is not visible, so a hidden tab fails here
        // instead of passing unmeasured.
        const box = (await buttons.nth(i).boundingBox())!;
        expect(box.x, `tab ${i} starts on screen`).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, `tab ${i} ends on screen`).toBeLessThanOrEqual(width + 0.5);
        // The label is drawn inside its own button, none of it under the next one.
        const label = (await tabLabels(page).nth(i).boundingBox())!;
        expect(label.x).toBeGreaterThanOrEqual(box.x - 0.5);
        expect(label.x + label.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
        expect(label.y + label.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
      }
      // The name keeps the cases apart, for example "tab-bar-long-x1" and "tab-bar-long-x2"; the
      // cases without long labels use the first three letters of the account's email instead.
      await screenshot(page, `tab-bar-${long ? 'long' : account.email.slice(0, 3)}-x${textScale}`);

      // The last tab, the first to fall off a row too wide, is reached by a tap.
      await buttons.nth(4).click();
      await expect(page).toHaveURL(/\/tabs\/exams$/);
      await buttons.nth(0).click();
      await expect(page).toHaveURL(/\/tabs\/notices$/);
    });
  }
});

test('a thread route opened with ;IdThread=42 hands the screen the text "42"', async ({ page }) => {
  await seedSession(page, ANA);

  await page.goto('/tabs/forums/forum-detail;IdThread=42');

  await expect(page.locator('app-forum-detail')).toBeVisible();
  // The screen asks for the thread it was handed, as the text it arrived as.
  await expect
    .poll(async () =>
      (await receivedRequests('ionic_course_thread_get.php')).map((r) => r.query['IdForum']),
    )
    .toEqual(['42']);
});

test.describe('language and zoom of the page', () => {
  for (const { account, lang } of [
    { account: ANA, lang: 'es' },
    { account: BEN, lang: 'en' },
  ]) {
    test(`<html lang> is "${lang}" for a ${lang} student, and pinch zoom is allowed`, async ({
      page,
    }) => {
      await seedSession(page, account);
      await page.goto('/tabs/notices');
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
      // Either setting would restrict pinch zoom: "user-scalable=no", with or without spaces
      // around the sign, or a maximum-scale of whatever value.
      expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
    });
  }

  test('the login screen switches <html lang> and the fields’ accessible names with "ES" and "EN"', async ({
    page,
  }) => {
    const en = await table('EN');
    await page.goto('/login');
    // This text shows that the English table has arrived. The names checked below are then those
    // of the loaded default language.
    await expect(page.getByText(en['OLVIDASTE_PASSWORD']!)).toBeVisible();
    // Found by placeholder because the accessible name is what changes: the same locator must
    // still match after the switch to Spanish.
    const email = page.locator('app-login input[placeholder="Email"]');
    const password = page.locator('app-login input[placeholder="Password"]');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(email).toHaveAttribute('aria-label', 'E-mail address');

    // Without exact, the name would match any button containing "es" in upper or lower case.
    await page.getByRole('button', { name: 'ES', exact: true }).click();

    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    await expect(email).toHaveAttribute('aria-label', 'Correo electrónico');
    await expect(password).toHaveAttribute('aria-label', 'Contraseña');
  });

  for (const { account, menu, back } of [
    { account: ANA, menu: 'Menú', back: 'Volver' },
    { account: BEN, menu: 'Menu', back: 'Back' },
  ]) {
    test(`the toolbars' menu and back buttons are named in the student's language (${menu})`, async ({
      page,
    }) => {
      await seedSession(page, account);
      await page.goto('/tabs/notices');
      // Limited to the header of this screen, and exact, so that a longer name or a button
      // elsewhere on the page cannot satisfy the check.
      await expect(
        page.locator('app-notices ion-header').getByRole('button', { name: menu, exact: true }),
      ).toBeVisible();
      // Opened directly by its address, so the back button has to appear, correctly named, even
      // though no earlier screen led here.
      await page.goto('/tabs/forums/forum-search;Keywords=examen');
      await expect(
        page
          .locator('app-forum-search ion-header')
          .getByRole('button', { name: back, exact: true }),
      ).toBeVisible();
    });
  }

  test('the profile’s back button and photo button are named in the student’s language', async ({
    page,
  }) => {
    await seedSession(page, ANA);
    await page.goto('/tabs/profile');
    const screen = page.locator('app-profile');
    await expect(screen.getByRole('button', { name: 'Volver' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Cambiar la foto' })).toBeVisible();
  });
});
