/*
 * Checks the forum's thread list from the outside: endless scrolling, sections, favourites,
 * sanitised thread bodies and recovery from failed calls. The tests seed a session, open the list
 * with openForums, act on cards found by title, and hold the screen against the requests the
 * service recorded. pagesAsked is the main witness for loading, since its list of page numbers
 * shows repeated, missing and extra loads alike. Faults are set after the list is open, so that
 * they hit the call under test and not the opening load.
 */
import type { Page } from '@playwright/test';
import { appTexts } from '../src/app/app-texts';
import { readList, scrollToEntry } from './helpers/endless';
import { expect, test } from './helpers/fixtures';
import { pullToRefresh, screenshot, scrollToEnd, scrollTopOf } from './helpers/lists';
import { table } from './helpers/probes';
import { ANA, BEN, seedSession } from './helpers/session';
import { clearRequests, queryOf, receivedRequests, setFault } from './helpers/stack';

const LIST = 'ionic_course_forums_get.php';
const FAVOURITE = 'ionic_course_thread_like_change.php';
const THREAD = 'ionic_course_thread_get.php';

const forums = (page: Page) => page.locator('app-forums');
const cards = (page: Page) => forums(page).locator('ion-card.card');
/**
 * hasText matches part of the title and ignores case, so callers can pass just its start. The text
 * is looked for inside .title only: the same words in a card's body do not select it.
 */
const card = (page: Page, title: string) =>
  cards(page).filter({ has: page.locator('.title', { hasText: title }) });
/** The title of every thread in the list, by its place. */
const titles = async (page: Page) =>
  (await readList(forums(page))).map((entry) => entry?.title ?? '(no card)');
const label = (language: 'ES' | 'EN', key: string) => appTexts(language)[key]!;
const goToTop = (page: Page, language: 'ES' | 'EN' = 'ES') =>
  forums(page).getByRole('button', { name: label(language, 'APP_TOP') });
const heartOf = (page: Page, title: string) => card(page, title).locator('ion-button.favourite');
const section = (page: Page, value: string) =>
  forums(page).locator(`ion-segment-button[data-section="${value}"]`);

/** The pages of the thread list the service was asked for, in order. */
async function pagesAsked(section = 'coffee'): Promise<string[]> {
  // A request without a page number stays in the list as '', so it breaks an exact comparison
  // instead of disappearing.
  return (await receivedRequests(LIST))
    .map(queryOf)
    .filter((q) => q['ForumSection'] === section)
    .map((q) => q['PageNumber'] ?? '');
}

async function openForums(page: Page): Promise<void> {
  await page.goto('/tabs/forums');
  await expect(cards(page).first()).toBeVisible();
  // The infinite scroll asks for more only once the page load is over, indicator gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test('three scrolls to the end bring the go-to-top button, and a refresh hides it', async ({
  page,
}) => {
  await seedSession(page, ANA);
  await openForums(page);
  await expect.poll(() => pagesAsked()).toEqual(['0']);

  // Each round first proves that the button is still absent, then scrolls and waits for exactly
  // the next page number, so the button may appear only after page '3'. The name page_ keeps the
  // browser page within reach.
  for (const page_ of ['1', '2', '3']) {
    await expect(goToTop(page)).toHaveCount(0);
    await scrollToEnd(forums(page).locator('ion-content'));
    await expect.poll(async () => (await pagesAsked()).at(-1)).toBe(page_);
    // The next end only asks for more once this page has come.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  }
  await expect(goToTop(page)).toBeVisible();
  await screenshot(page, 'forums-ES');
  // The button takes the list back to its top.
  await goToTop(page).click();
  await expect.poll(() => scrollTopOf(forums(page).locator('ion-content'))).toBe(0);

  // Without clearing, the list after the refresh would read '0', '1', '2', '3', '0', and the exact
  // comparison with a single '0' could not hold.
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
  // The pattern looks for "on" as a whole word, so class names such as "button" or "ion-color" do
  // not match.
  await expect(heart).not.toHaveClass(/\bon\b/);
  await heart.click();
  await expect(heart).toHaveClass(/\bon\b/);
  // The mark must have reached the service before "favs" is opened, because that section is then
  // loaded from it.
  await expect.poll(async () => (await receivedRequests(FAVOURITE)).length).toBe(1);

  await section(page, 'favs').click();
  await expect.poll(async () => (await pagesAsked('favs')).at(-1)).toBe('0');
  await expect(card(page, title)).toBeVisible();
  // A fast reply can come before its indicator has shown; a tap waits until it has gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // The reply takes a while: the card stays until it has come.
  await setFault({
    target: 'service',
    endpoint: FAVOURITE,
    mode: 'delay',
    delayMs: 3000,
    times: 1,
  });
  await card(page, title).locator('ion-button.favourite').click();
  // The heart goes out at once, while the reply is still held back; the card goes only with the
  // reply. The 8000 ms limit below leaves room for the 3000 ms delay.
  await expect(card(page, title).locator('ion-button.favourite')).not.toHaveClass(/\bon\b/);
  await expect.poll(async () => (await receivedRequests(FAVOURITE)).length).toBe(2);
  await expect(card(page, title)).toBeVisible();
  await expect(card(page, title)).toHaveCount(0, { timeout: 8000 });

  const sent = (await receivedRequests(FAVOURITE)).map(queryOf);
  expect(sent).toHaveLength(2);
  expect(sent[1]).toMatchObject({ IdUser: String(user.IdUser) });
  // Mark and un-mark must name the same thread. Comparing the two calls with each other spares the
  // test from knowing the thread's number.
  expect(sent[1]!['IdForum']).toBe(sent[0]!['IdForum']);
});

test('a thread body with a script, an onerror attribute and a javascript: link shows formatted and runs nothing', async ({
  page,
}) => {
  // The dialog and request listeners are attached before the session is seeded and the list
  // opened, so nothing early is missed. With a dialog listener present Playwright no longer closes
  // dialogs itself, and one left open would block the page, hence the dismiss.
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
  // The link whose address the sanitiser refused shows as its text: nothing to tap.
  await expect(body.getByText('Enlace sospechoso')).toBeVisible();
  await expect(body.locator('a', { hasText: 'Enlace sospechoso' })).toHaveCount(0);
  await expect(body.getByRole('link', { name: 'enlace normal' })).toHaveAttribute(
    'href',
    'https://www.velmio.test/ayuda',
  );

  // Once the broken picture has failed, its (removed) onerror would have run.
  await expect
    .poll(() => body.locator('img').evaluate((img) => (img as HTMLImageElement).complete))
    .toBe(true);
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

  // With times: 1 the failure hits page 1 once, so the retry gets a normal reply.
  await setFault({ target: 'service', endpoint: LIST, mode: 'status', status: 500, times: 1 });
  await scrollToEnd(forums(page).locator('ion-content'));
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText(es['ERROR_MENSAJE']!);
  await expect(dialog).toContainText(es['ERROR_SUBTITULO']!);
  await dialog.getByRole('button', { name: es['ERROR_REINTENTAR']! }).click();

  // Page '1' appears twice: the retry asks for the page that failed and does not move on to '2'.
  await expect.poll(() => pagesAsked()).toEqual(['0', '1', '1']);
  await expect.poll(async () => (await titles(page)).length).toBeGreaterThan(firstPage.length);
  const shown = await titles(page);
  // The earlier titles must keep their places. The set below drops duplicates: 20 titles with one
  // repeated would give a set of 19, and the sizes would differ.
  expect(shown.slice(0, firstPage.length)).toEqual(firstPage);
  expect(new Set(shown).size).toBe(shown.length);
});

test('a failed favourite change turns the heart back and offers to send it again', async ({
  page,
  errors,
}) => {
  errors.allow(/500|Internal Server Error/);
  const en = await table('EN');
  await seedSession(page, BEN);
  await openForums(page);
  await screenshot(page, 'forums-EN');
  const shown = await titles(page);
  const title = shown[0]!;
  const heart = heartOf(page, title);
  await expect(heart).not.toHaveClass(/\bon\b/);

  await setFault({ target: 'service', endpoint: FAVOURITE, mode: 'status', status: 500, times: 1 });
  await heart.click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText(en['ERROR_MENSAJE']!);
  // The change did not land: the heart shows the server's state again.
  await expect(heart).not.toHaveClass(/\bon\b/);

  await dialog.getByRole('button', { name: en['ERROR_REINTENTAR']! }).click();
  await expect(heart).toHaveClass(/\bon\b/);
  // Two calls in all: the one answered with 500 and the one sent by the retry button.
  await expect.poll(async () => (await receivedRequests(FAVOURITE)).length).toBe(2);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The retry sends the change, it reloads no page: nothing shows twice.
  expect(await pagesAsked()).toEqual(['0']);
  expect(await titles(page)).toEqual(shown);
});

test('a favourite change offline turns the heart back with the offline toast and sends nothing', async ({
  page,
  context,
}) => {
  await seedSession(page, ANA);
  await openForums(page);
  const title = (await titles(page))[0]!;
  const heart = heartOf(page, title);
  // The starting state is read, not assumed, so the test works whichever way the first thread is
  // marked.
  const wasOn = /\bon\b/.test((await heart.getAttribute('class')) ?? '');

  await context.setOffline(true);
  await heart.click();
  const toast = page.locator('ion-toast');
  await expect(toast).toHaveJSProperty('message', 'No hay conexión a internet');
  // The second pattern has a negative lookahead: it accepts a class text such as "favourite" and
  // refuses "favourite on". The heart has to end as it began.
  await expect(heart).toHaveClass(wasOn ? /\bon\b/ : /^(?!.*\bon\b)/);
  await context.setOffline(false);
  expect(await receivedRequests(FAVOURITE)).toHaveLength(0);
});

test('a favourite change answered null counts as done: the heart stays, no dialog', async ({
  page,
}) => {
  await seedSession(page, ANA);
  await openForums(page);
  const title = (await titles(page))[0]!;
  const heart = heartOf(page, title);
  const wasOn = /\bon\b/.test((await heart.getAttribute('class')) ?? '');

  await setFault({ target: 'service', endpoint: FAVOURITE, mode: 'null', times: 1 });
  await heart.click();
  await expect.poll(async () => (await receivedRequests(FAVOURITE)).length).toBe(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The patterns are swapped against the offline test: here the state must be the opposite of
  // wasOn, so a heart that was on ends off.
  await expect(heart).toHaveClass(wasOn ? /^(?!.*\bon\b)/ : /\bon\b/);
});

test('a swipe along the sections loads the section it ends on, as a tap does', async ({ page }) => {
  await seedSession(page, ANA);
  await openForums(page);
  // boundingBox gives null for an element that is not visible; the throw below then says so
  // plainly, before any coordinate is read.
  const from = await section(page, 'coffee').boundingBox();
  const to = await section(page, 'queries').boundingBox();
  if (!from || !to) throw new Error('The sections are not on screen');

  const y = from.y + from.height / 2;
  await page.mouse.move(from.x + from.width / 2, y);
  await page.mouse.down();
  // Ten small moves turn a press and a release into a drag. With from.x 0, width 100 and to.x 200,
  // the pointer starts at 50, the middle of "coffee", and goes to 70, 90 and so on up to 250,
  // which is the middle of "queries" if that is as wide.
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(from.x + from.width / 2 + ((to.x - from.x) * step) / 10, y);
  }
  await page.mouse.up();

  await expect(section(page, 'queries')).toHaveClass(/segment-button-checked/);
  await expect.poll(() => pagesAsked('queries')).toEqual(['0']);
  await expect(card(page, '¿Por qué el ciclo de Krebs da dos vueltas')).toBeVisible();
  await expect(card(page, 'Excursión a la sierra')).toHaveCount(0);

  // A tap on another section loads it once; a tap on the selected one loads it again.
  await section(page, 'coffee').click();
  await expect.poll(() => pagesAsked('coffee')).toEqual(['0', '0']);
  await section(page, 'coffee').click();
  await expect.poll(() => pagesAsked('coffee')).toEqual(['0', '0', '0']);
  expect(await pagesAsked('queries')).toEqual(['0']);
});

test('"cronos" marks the open polls and tests, the closed threads, and a teacher task that cannot be opened', async ({
  page,
}) => {
  const en = await table('EN');
  await seedSession(page, BEN);
  await openForums(page);
  await section(page, 'cronos').click();
  await expect.poll(async () => (await pagesAsked('cronos')).at(-1)).toBe('0');
  await expect(card(page, 'Tarea: informe de la práctica')).toBeVisible();

  const open = label('EN', 'APP_OPEN_POLL');
  // Entries out of view may have no card, a case titles allows for, so each thread is scrolled to
  // before its card is examined.
  await scrollToEntry(forums(page), 'Test rápido: ¿dónde ocurre la glucólisis');
  const unanswered = card(page, 'Test rápido: ¿dónde ocurre la glucólisis').getByLabel(open);
  await expect(unanswered).toBeVisible();
  await scrollToEntry(forums(page), 'Test: ¿qué enzima fija el CO2');
  const closedTest = card(page, 'Test: ¿qué enzima fija el CO2');
  await expect(closedTest.getByLabel(label('EN', 'APP_CLOSED'))).toBeVisible();
  await expect(closedTest.getByLabel(open)).toHaveCount(0);
  await scrollToEntry(forums(page), 'Debate: ¿deberían permitirse');
  // An absent card would also give a count of 0; scrolling to the entry first is what gives this
  // check its meaning.
  await expect(card(page, 'Debate: ¿deberían permitirse').getByLabel(open)).toHaveCount(0);
  // No new threads in "cronos".
  await expect(
    forums(page).getByRole('button', { name: label('EN', 'APP_NEW_THREAD') }),
  ).toHaveCount(0);

  await scrollToEntry(forums(page), 'Tarea: informe de la práctica');
  const task = card(page, 'Tarea: informe de la práctica');
  await expect(task.getByText(en['TAREA_SOLO_WEB']!)).toBeVisible();
  await expect(task.locator('ion-button.favourite')).toHaveCount(0);
  await expect(task.getByLabel(label('EN', 'APP_ATTACHMENT'))).toBeVisible();
  // Pictures load as they come near the screen.
  await task.locator('img.photo').scrollIntoViewIfNeeded();
  await expect
    .poll(() => task.locator('img.photo').evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await screenshot(page, 'forums-cronos-EN');
  // Neither this tap nor the one on the photo may open the task. Nothing is asserted straight
  // away: the proof is the single thread request counted at the end, which belongs to the ordinary
  // card.
  await task.locator('.title').click();
  await task.locator('img.photo').click();
  // The next tap on an ordinary card opens that thread, and it is the only one asked for.
  await scrollToEntry(forums(page), 'Debate: ¿deberían permitirse');
  await card(page, 'Debate: ¿deberían permitirse').locator('.title').click();
  await expect(page).toHaveURL(/\/tabs\/forums\/forum-detail;IdThread=\d+$/);
  await expect.poll(async () => (await receivedRequests(THREAD)).length).toBe(1);
  // The address calls the thread IdThread and the service query calls it IdForum; both must carry
  // the same number.
  const [opened] = (await receivedRequests(THREAD)).map(queryOf);
  expect(page.url()).toContain(`IdThread=${opened!['IdForum']}`);
});
