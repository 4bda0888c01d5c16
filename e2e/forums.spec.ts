import type { Page } from '@playwright/test';
import { expect, test } from './helpers/fixtures';
import { pullToRefresh, screenshot, scrollToEnd } from './helpers/lists';
import { table } from './helpers/probes';
import { ANA, BEN, seedSession } from './helpers/session';
import { clearRequests, queryOf, receivedRequests, setFault } from './helpers/stack';

const LIST = 'ionic_course_forums_get.php';
const FAVOURITE = 'ionic_course_thread_like_change.php';

const forums = (page: Page) => page.locator('app-forums');
const cards = (page: Page) => forums(page).locator('ion-card.card');
const card = (page: Page, title: string) =>
  cards(page).filter({ has: page.locator('.title', { hasText: title }) });
const titles = (page: Page) => cards(page).locator('.title').allInnerTexts();
const goToTop = (page: Page) => forums(page).getByRole('button', { name: 'top' });

/** The pages of the thread list the service was asked for, in order. */
async function pagesAsked(section = 'coffee'): Promise<string[]> {
  return (await receivedRequests(LIST))
    .map(queryOf)
    .filter((q) => q['ForumSection'] === section)
    .map((q) => q['PageNumber'] ?? '');
}

async function openForums(page: Page): Promise<void> {
  await page.goto('/tabs/forums');
  await expect(cards(page).first()).toBeVisible();
}

test('three scrolls to the end bring the go-to-top button, and a refresh hides it', async ({
  page,
}) => {
  await seedSession(page, ANA);
  await openForums(page);
  await expect.poll(() => pagesAsked()).toEqual(['0']);

  for (const page_ of ['1', '2', '3']) {
    await expect(goToTop(page)).toHaveCount(0);
    await scrollToEnd(forums(page).locator('ion-content'));
    await expect.poll(async () => (await pagesAsked()).at(-1)).toBe(page_);
  }
  await expect(goToTop(page)).toBeVisible();
  await screenshot(page, 'forums-ES');

  await clearRequests();
  await pullToRefresh(page, forums(page).locator('ion-content'));
  await expect.poll(() => pagesAsked()).toEqual(['0']);
  await expect(goToTop(page)).toHaveCount(0);
  await expect(cards(page).first()).toBeVisible();
});

test('a favourite marked in "coffee" shows in "favs", and un-marking it there removes the card after the reply', async ({
  page,
}) => {
  const { user } = await seedSession(page, ANA);
  const title = 'Excursión a la sierra después de los exámenes';
  await openForums(page);

  const heart = card(page, title).locator('ion-button.favourite');
  await expect(heart).not.toHaveClass(/\bon\b/);
  await heart.click();
  await expect(heart).toHaveClass(/\bon\b/);
  await expect.poll(async () => (await receivedRequests(FAVOURITE)).length).toBe(1);

  await forums(page).locator('ion-segment-button[data-section="favs"]').click();
  await expect.poll(async () => (await pagesAsked('favs')).at(-1)).toBe('0');
  await expect(card(page, title)).toBeVisible();

  // The reply takes a while: the card stays until it has come.
  await setFault({
    target: 'service',
    endpoint: FAVOURITE,
    mode: 'delay',
    delayMs: 1500,
    times: 1,
  });
  await card(page, title).locator('ion-button.favourite').click();
  await expect(card(page, title).locator('ion-button.favourite')).not.toHaveClass(/\bon\b/);
  await page.waitForTimeout(700);
  await expect(card(page, title)).toBeVisible();
  await expect(card(page, title)).toHaveCount(0, { timeout: 5000 });

  const sent = (await receivedRequests(FAVOURITE)).map(queryOf);
  expect(sent).toHaveLength(2);
  expect(sent[1]).toMatchObject({ IdUser: String(user.IdUser) });
  expect(sent[1]!['IdForum']).toBe(sent[0]!['IdForum']);
});

test('a thread body with a script, an onerror attribute and a javascript: link shows formatted and runs nothing', async ({
  page,
}) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const foreign: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).hostname !== '127.0.0.1') foreign.push(request.url());
  });
  await seedSession(page, ANA);
  await openForums(page);

  const body = card(page, 'Probando el editor del foro').locator('.body');
  await expect(body.locator('b')).toHaveText('negrita');
  await expect(body.locator('li')).toHaveText(['Primer punto', 'Segundo punto']);
  await expect(body).toContainText('Si aparece una alerta, algo va mal.');
  await expect(body.locator('script')).toHaveCount(0);
  await expect(body.locator('[onerror]')).toHaveCount(0);
  const suspicious = body.getByText('Enlace sospechoso');
  await expect(suspicious).toBeVisible();
  expect(await suspicious.getAttribute('href')).not.toMatch(/^javascript:/i);

  await page.waitForTimeout(500);
  expect(dialogs).toEqual([]);
  expect(foreign).toEqual([]);
});

test('a failed page load shows the retry dialog, and its retry adds the page once', async ({
  page,
  errors,
}) => {
  errors.allow(/500|Internal Server Error/);
  const es = await table('ES');
  await seedSession(page, ANA);
  await openForums(page);
  const firstPage = await titles(page);

  await setFault({ target: 'service', endpoint: LIST, mode: 'status', status: 500, times: 1 });
  await scrollToEnd(forums(page).locator('ion-content'));
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText(es['ERROR_MENSAJE']!);
  await expect(dialog).toContainText(es['ERROR_SUBTITULO']!);
  await dialog.getByRole('button', { name: es['ERROR_REINTENTAR']! }).click();

  await expect.poll(() => pagesAsked()).toEqual(['0', '1', '1']);
  await expect.poll(async () => (await titles(page)).length).toBeGreaterThan(firstPage.length);
  const shown = await titles(page);
  expect(shown.slice(0, firstPage.length)).toEqual(firstPage);
  expect(new Set(shown).size).toBe(shown.length);
});

test('a failed favourite change offers a retry that reloads the page without showing it twice', async ({
  page,
  errors,
}) => {
  errors.allow(/500|Internal Server Error/);
  const en = await table('EN');
  await seedSession(page, BEN);
  await openForums(page);
  await screenshot(page, 'forums-EN');
  const shown = await titles(page);

  await setFault({ target: 'service', endpoint: FAVOURITE, mode: 'status', status: 500, times: 1 });
  const heart = cards(page).first().locator('ion-button.favourite');
  const wasOn = /\bon\b/.test((await heart.getAttribute('class')) ?? '');
  await heart.click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText(en['ERROR_MENSAJE']!);
  await dialog.getByRole('button', { name: en['ERROR_REINTENTAR']! }).click();

  await expect.poll(() => pagesAsked()).toEqual(['0', '0']);
  // The failed change never reached the server: the reload shows its state again.
  await expect(cards(page).first().locator('ion-button.favourite')).toHaveClass(
    wasOn ? /\bon\b/ : /^(?!.*\bon\b)/,
  );
  expect(await titles(page)).toEqual(shown);
});

test('"cronos" marks the open polls and tests, the closed threads, and a teacher task that cannot be opened', async ({
  page,
}) => {
  const en = await table('EN');
  await seedSession(page, BEN);
  await openForums(page);
  await forums(page).locator('ion-segment-button[data-section="cronos"]').click();
  await expect.poll(async () => (await pagesAsked('cronos')).at(-1)).toBe('0');
  await expect(card(page, 'Tarea: informe de la práctica')).toBeVisible();

  const unanswered = card(page, 'Test rápido: ¿dónde ocurre la glucólisis').getByLabel('open');
  await expect(unanswered).toBeVisible();
  const closedTest = card(page, 'Test: ¿qué enzima fija el CO2');
  await expect(closedTest.getByLabel('closed')).toBeVisible();
  await expect(closedTest.getByLabel('open')).toHaveCount(0);
  await expect(card(page, 'Debate: ¿deberían permitirse').getByLabel('open')).toHaveCount(0);
  // No new threads in "cronos".
  await expect(forums(page).getByRole('button', { name: 'new thread' })).toHaveCount(0);

  const task = card(page, 'Tarea: informe de la práctica');
  await expect(task.getByText(en['TAREA_SOLO_WEB']!)).toBeVisible();
  await expect(task.locator('ion-button.favourite')).toHaveCount(0);
  await expect(task.getByLabel('attachment')).toBeVisible();
  await expect
    .poll(() => task.locator('img.photo').evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await screenshot(page, 'forums-cronos-EN');
  await task.locator('.title').click();
  await task.locator('img.photo').click();
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/tabs\/forums$/);
});
