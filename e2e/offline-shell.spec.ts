// The installable shell: the service worker keeps the app's own files, so that a start
// without network shows the app (not the browser's error page) with real texts; data
// always comes from the servers; the translation tables fall back to the last ones fetched
// or to the copy built into the app; a new version is offered with a toast.
import type { BrowserContext, Page, Response } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect } from './helpers/fixtures';
import { screenshot } from './helpers/lists';
import { SERVICE_URL } from './helpers/ports';
import { ANA, BEN, seedSession, type Account } from './helpers/session';
import { clearRequests, receivedRequests } from './helpers/stack';

type Table = Record<string, string>;

/** The tables as the service keeps them (the built-in copy is made from these files). */
function seedTable(language: 'ES' | 'EN'): Table {
  const file = join(__dirname, '..', 'server', 'service', 'i18n', `${language}.json`);
  return JSON.parse(readFileSync(file, 'utf8')) as Table;
}

const TABLES = '**/includes/language/json_*.php';

test.use({ serviceWorkers: 'allow' });

/** Waits until the worker is active and holds every file of the shell, pictures included. */
async function shellInstalled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
            assetGroups: Array<{ name: string; urls: string[] }>;
          };
          const names = await caches.keys();
          let missing = 0;
          for (const group of manifest.assetGroups) {
            const name = names.find((key) => key.endsWith(`:assets:${group.name}:cache`));
            const kept = name ? await (await caches.open(name)).keys() : [];
            const paths = new Set(kept.map((request) => new URL(request.url).pathname));
            missing += group.urls.filter((url) => !paths.has(url)).length;
          }
          return missing;
        }),
      { message: 'files of the shell not yet kept by the worker', timeout: 60_000 },
    )
    .toBe(0);
}

/** Raw translation keys (upper case with underscores) in what the page shows. */
async function rawKeys(page: Page): Promise<string[]> {
  const text = await page.locator('body').innerText();
  return text.match(/\b[A-Z]+(?:_[A-Z]+)+\b/g) ?? [];
}

/** The last table kept by the app, as the next start without the service would use it. */
function keptTable(page: Page, language: 'ES' | 'EN'): Promise<Table | null> {
  return page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? 'null') as Table | null,
    `VelmioTables.${language}`,
  );
}

const login = (page: Page) => page.locator('app-login');
const tabBar = (page: Page) => page.locator('ion-tab-bar');

async function startOffline(page: Page, context: BrowserContext): Promise<void> {
  await shellInstalled(page);
  await context.setOffline(true);
  await page.reload();
}

test.describe('a start without network after one visit', () => {
  test.beforeEach(({ errors }) => {
    // What the app asks the servers for while offline fails, as it would on a phone.
    errors.allow(/ERR_INTERNET_DISCONNECTED/);
  });

  test('shows the login screen with its texts, in both languages', async ({ page, context }) => {
    const [en, es] = [seedTable('EN'), seedTable('ES')];
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/');
    await expect(login(page).getByText(en['OLVIDASTE_PASSWORD']!)).toBeVisible();

    await startOffline(page, context);

    await expect(page).toHaveURL(/\/login$/);
    await expect(login(page).getByText(en['OLVIDASTE_PASSWORD']!)).toBeVisible();
    await expect(login(page).getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    expect(await rawKeys(page)).toEqual([]);
    await screenshot(page, 'offline-login-en');

    // Spanish was never fetched: the copy built into the app stands in.
    await login(page).getByRole('button', { name: 'ES', exact: true }).click();
    await expect(login(page).getByText(es['OLVIDASTE_PASSWORD']!)).toBeVisible();
    expect(await rawKeys(page)).toEqual([]);
    await screenshot(page, 'offline-login-es');
  });

  for (const [account, language] of [
    [ANA, 'ES'],
    [BEN, 'EN'],
  ] as Array<[Account, 'ES' | 'EN']>) {
    test(`with a stored session shows the tabs and the offline toast, texts not keys (${language})`, async ({
      page,
      context,
    }) => {
      const texts = seedTable(language);
      const { course } = await seedSession(page, account);
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto('/tabs/notices');
      await expect(tabBar(page).getByText(texts['TAB_FOROS']!)).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);

      await startOffline(page, context);

      await expect(page).toHaveURL(/\/tabs\/notices$/);
      for (const key of ['TAB_AVISOS', 'TAB_CHATS', 'TAB_FOROS', 'TAB_LECCIONES', 'TAB_EXAMENES']) {
        await expect(tabBar(page).getByText(texts[key]!, { exact: true })).toBeVisible();
      }
      await expect(page.locator('app-notices ion-title')).toHaveText(course!.CourseName);
      const toast = page.locator('ion-toast');
      await expect(toast).toHaveJSProperty('message', 'No hay conexión a internet');
      expect(await rawKeys(page)).toEqual([]);
      await screenshot(page, `offline-tabs-${language.toLowerCase()}`);
      // The toast leaves after its 3 s; the tab bar beneath it is the app's own.
      await expect(toast).toHaveCount(0);
      await screenshot(page, `offline-tabs-${language.toLowerCase()}-after-toast`);
    });
  }
});

/** The tabs besides Notices, their labels' keys and their screens. */
const OTHER_TABS = [
  ['TAB_CHATS', 'chats', 'app-chats'],
  ['TAB_FOROS', 'forums', 'app-forums'],
  ['TAB_LECCIONES', 'lessons', 'app-lessons'],
  ['TAB_EXAMENES', 'exams', 'app-exams'],
] as const;

const OFFLINE = 'No hay conexión a internet';

/** Counts the toasts the page has shown since it started. */
async function countToasts(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const seen = window as unknown as { shownToasts: number };
    seen.shownToasts = 0;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (node.nodeName === 'ION-TOAST') seen.shownToasts++;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { shownToasts: number }).shownToasts);
}

for (const [account, language] of [
  [ANA, 'ES'],
  [BEN, 'EN'],
] as Array<[Account, 'ES' | 'EN']>) {
  test(`offline, a first visit of every other tab shows it with the offline toast (${language})`, async ({
    page,
    context,
    errors,
  }) => {
    test.setTimeout(90_000);
    errors.allow(/ERR_INTERNET_DISCONNECTED/);
    const texts = seedTable(language);
    await seedSession(page, account);
    const shown = await countToasts(page);
    await page.goto('/tabs/notices');
    await expect(tabBar(page)).toBeVisible();

    await startOffline(page, context);
    await expect(page.locator('app-notices')).toBeVisible();
    await expect.poll(shown).toBe(1);

    // Each tap comes while the last screen's toast is still up: it must not take the tap.
    for (const [i, [key, path, screen]] of OTHER_TABS.entries()) {
      await tabBar(page).getByText(texts[key]!, { exact: true }).click();
      await expect(page).toHaveURL(new RegExp(`/tabs/${path}$`));
      await expect(page.locator(screen)).toBeVisible();
      await expect(page.locator(`${screen} ion-title`)).not.toBeEmpty();
      await expect.poll(shown).toBe(i + 2);
      const toast = page.locator('ion-toast').last();
      await expect(toast).toHaveJSProperty('message', OFFLINE);
      // Once in place, just above the tab bar, which stays in sight.
      const barTop = (await tabBar(page).boundingBox())!.y;
      await expect
        .poll(() =>
          toast.evaluate((el) => {
            const box = el.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
            return box.bottom;
          }),
        )
        .toBeLessThanOrEqual(barTop + 0.5);
      if (path === 'exams') await screenshot(page, `offline-first-visit-${language.toLowerCase()}`);
    }
    expect(await rawKeys(page)).toEqual([]);
  });
}

test.describe('without the worker', () => {
  // As on the development server, or before the worker has kept the files.
  test.use({ serviceWorkers: 'block' });

  test('a tab whose code cannot be fetched says so, and opens once back online', async ({
    page,
    context,
    errors,
  }) => {
    errors.allow(/ERR_INTERNET_DISCONNECTED|dynamically imported module/);
    const texts = seedTable('ES');
    await seedSession(page, ANA);
    await page.goto('/tabs/notices');
    await expect(page.locator('app-notices ion-card').first()).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    // The app fetches its toast once the first screen is there; offline it could not.
    await expect.poll(() => page.evaluate(() => !!customElements.get('ion-toast'))).toBe(true);
    await context.setOffline(true);

    await tabBar(page).getByText(texts['TAB_CHATS']!, { exact: true }).click();

    await expect(page.locator('ion-toast')).toHaveJSProperty('message', OFFLINE);
    await expect(page).toHaveURL(/\/tabs\/notices$/);
    await expect(page.locator('app-chats')).toHaveCount(0);
    await expect(page.locator('app-notices')).toBeVisible();

    await context.setOffline(false);
    await tabBar(page).getByText(texts['TAB_CHATS']!, { exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/chats$/);
    await expect(page.locator('app-chats ion-item.chat').first()).toBeVisible();
  });
});

test('a deep link whose parameters hold a file name starts offline too', async ({
  page,
  context,
  errors,
}) => {
  errors.allow(/ERR_INTERNET_DISCONNECTED/);
  await seedSession(page, ANA);
  await page.goto('/tabs/notices');
  await expect(tabBar(page)).toBeVisible();
  await shellInstalled(page);
  await context.setOffline(true);

  // A conversation's route carries the partner's photo name ("marc.jpg"): still the app.
  await page.goto(
    '/tabs/chats/chat-detail;IdChat=12;ReceiverID=12;ReceiverName=Marc;ReceiverPhoto=marc.jpg',
  );
  await expect(page.locator('app-chat-detail')).toBeVisible();
  await expect(tabBar(page).getByText(seedTable('ES')['TAB_CHATS']!)).toBeVisible();
});

test.describe('the translation tables when the service cannot be reached at start', () => {
  test('the copy built into the app stands in when nothing was fetched before', async ({
    page,
    context,
    errors,
  }) => {
    errors.allow(/ERR_FAILED|ERR_INTERNET_DISCONNECTED/);
    const [en, es] = [seedTable('EN'), seedTable('ES')];
    await context.route(TABLES, (route) => route.abort());
    await page.goto('/');

    await expect(login(page).getByText(en['OLVIDASTE_PASSWORD']!)).toBeVisible();
    await login(page).getByRole('button', { name: 'ES', exact: true }).click();
    await expect(login(page).getByText(es['OLVIDASTE_PASSWORD']!)).toBeVisible();
    expect(await rawKeys(page)).toEqual([]);
    // A stand-in is not kept as if the service had sent it.
    expect(await keptTable(page, 'ES')).toBeNull();

    // Once the service answers again (here: back online), its table replaces the stand-in.
    await context.unroute(TABLES);
    await context.route(TABLES, async (route) => {
      const response = await route.fetch();
      const table = (await response.json()) as Table;
      await route.fulfill({
        response,
        json: { ...table, OLVIDASTE_PASSWORD: '¿Y la contraseña?' },
      });
    });
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(login(page).getByText('¿Y la contraseña?')).toBeVisible();
    expect((await keptTable(page, 'ES'))?.['OLVIDASTE_PASSWORD']).toBe('¿Y la contraseña?');
  });

  test('the tables fetched last stand in before the built-in copy', async ({
    page,
    context,
    errors,
  }) => {
    errors.allow(/ERR_FAILED/);
    await seedSession(page, ANA);
    // The service's Spanish table of an earlier start differs from the built-in copy.
    await context.route(TABLES, async (route) => {
      const response = await route.fetch();
      const table = (await response.json()) as Table;
      await route.fulfill({ response, json: { ...table, TAB_FOROS: 'Foros de antes' } });
    });
    await page.goto('/tabs/notices');
    await expect(tabBar(page).getByText('Foros de antes')).toBeVisible();

    await context.unroute(TABLES);
    await context.route(TABLES, (route) => route.abort());
    await page.reload();

    await expect(tabBar(page).getByText('Foros de antes')).toBeVisible();
    expect(await rawKeys(page)).toEqual([]);
  });
});

test('the web manifest is served, names the app and its icons, and the page links it', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0054e9');

  const reply = await request.get(href!);
  expect(reply.ok()).toBe(true);
  const manifest = (await reply.json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    theme_color: string;
    background_color: string;
    icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
  };
  expect(manifest).toMatchObject({
    name: 'Velmio',
    short_name: 'Velmio',
    start_url: '/',
    display: 'standalone',
    theme_color: '#0054e9',
    background_color: '#0054e9',
  });
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const picture = await request.get(new URL(icon.src, reply.url()).href);
    expect(picture.ok(), icon.src).toBe(true);
    expect(picture.headers()['content-type']).toBe(icon.type);
    // A PNG's header gives its width and height.
    const bytes = await picture.body();
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(icon.sizes);
  }
});

test('with the worker in control, every data request still reaches the service', async ({
  page,
}) => {
  await seedSession(page, BEN);
  await page.goto('/tabs/notices');
  await shellInstalled(page);
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.waitForLoadState('networkidle');
  await clearRequests();

  const fromWorker: string[] = [];
  const notices: string[] = [];
  let tables = 0;
  page.on('response', (response: Response) => {
    const url = response.url();
    if (!url.startsWith(SERVICE_URL)) return;
    if (response.fromServiceWorker()) fromWorker.push(url);
    if (url.includes('ionic_course_notices_get.php')) notices.push(url);
    if (url.includes('includes/language/json_EN.php')) tables++;
  });
  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  await page.waitForLoadState('networkidle');

  // Each notices request the page made is one the service received: none was answered for it.
  expect(notices.length).toBeGreaterThan(0);
  expect(tables).toBe(1);
  expect((await receivedRequests('ionic_course_notices_get.php')).length).toBe(notices.length);
  expect(fromWorker).toEqual([]);
  // What the worker keeps is the app's own files only: nothing from the service or the store.
  const keptUrls = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(keptUrls.length).toBeGreaterThan(0);
  expect(keptUrls.filter((url) => !url.startsWith(new URL(page.url()).origin))).toEqual([]);
});

/** The worker's own account of its versions: the latest one and the clients of each. */
async function workerState(page: Page): Promise<{ latest: string; clients: Map<string, number> }> {
  const text = await page.evaluate(async () => (await fetch('/ngsw/state')).text());
  const latest = /Latest manifest hash: (\w+)/.exec(text)?.[1] ?? '';
  const clients = new Map<string, number>();
  for (const [, hash, list] of text.matchAll(/=== Version (\w+) ===\s+Clients: ([^\n]*)/g)) {
    clients.set(hash!, list!.split(',').filter((id) => id.trim() !== '').length);
  }
  return { latest, clients };
}

const UPDATE_TEXTS = {
  EN: { message: 'A new version of Velmio is ready.', reload: 'Reload' },
  ES: { message: 'Hay una versión nueva de Velmio.', reload: 'Recargar' },
};

for (const [account, language] of [
  [null, 'EN'],
  [ANA, 'ES'],
] as Array<[Account | null, 'ES' | 'EN']>) {
  test(`a new version is picked up at the next start, with a toast whose button reloads (${language})`, async ({
    page,
    context,
  }) => {
    const texts = UPDATE_TEXTS[language];
    if (account) await seedSession(page, account);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(account ? '/tabs/notices' : '/');
    await shellInstalled(page);
    const first = (await workerState(page)).latest;

    // The next version: the same files under a manifest of its own.
    await context.route('**/ngsw.json*', async (route) => {
      const response = await route.fetch();
      const manifest = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...manifest, appData: { version: 'next' } } });
    });
    await page.reload();

    const toast = page.locator('ion-toast');
    await expect(toast).toHaveJSProperty('message', texts.message, { timeout: 45_000 });
    await screenshot(page, `update-toast-${language.toLowerCase()}`);
    const next = (await workerState(page)).latest;
    expect(next).not.toBe(first);
    // Until the student chooses, the page stays on the version it started with.
    expect((await workerState(page)).clients.get(next)).toBe(0);

    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));
    await toast.getByRole('button', { name: texts.reload }).click();
    await expect.poll(() => loads.length).toBe(1);
    await expect(account ? tabBar(page) : login(page)).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    const after = await workerState(page);
    expect(after.latest).toBe(next);
    expect(after.clients.get(next)).toBeGreaterThan(0);
  });
}
