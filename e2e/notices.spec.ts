/*
 * Checks the notice list against a service whose replies the tests can delay, empty or fail:
 * paging, refresh, retry, favourites, a change of course and the offline start. Most tests seed a
 * session, call openNotices to reach a settled list with only page 0 asked, then act and compare
 * the request log with the cards shown. Faults are set just before the action they should hit,
 * since each lasts for one call. Later scrolls and pulls wait for the loading indicator to go,
 * because the list takes them only after a load is over.
 */
import type { Page } from '@playwright/test';
import { appTexts } from '../src/app/app-texts';
import { readList } from './helpers/endless';
import { expect, test } from './helpers/fixtures';
import { pullToRefresh, screenshot, scrollToEnd, scrollTopOf } from './helpers/lists';
import { table } from './helpers/probes';
import { BEN, ANA, coursesOf, seedSession } from './helpers/session';
import { clearRequests, queryOf, receivedRequests, setFault } from './helpers/stack';

const NOTICES = 'ionic_course_notices_get.php';
const THREAD = 'ionic_course_thread_get.php';
const FAVOURITE = 'ionic_course_thread_like_change.php';

const notices = (page: Page) => page.locator('app-notices');
const cards = (page: Page) => notices(page).locator('ion-card.card');
/** What tells one notice from another, by its place in the list: its title and its date. */
const cardKeys = async (page: Page) =>
  (await readList(notices(page))).map((entry) =>
    entry ? `${entry.title}|${entry.date}` : '(no card)',
  );

/**
 * Gives the page numbers in the order asked, as strings, since the log was last cleared. A request
 * without the parameter shows up as an empty string instead of being dropped.
 */
async function pagesAsked(): Promise<string[]> {
  return (await receivedRequests(NOTICES)).map(queryOf).map((q) => q['PageNumber'] ?? '');
}

async function openNotices(page: Page): Promise<void> {
  await page.goto('/tabs/notices');
  await expect(cards(page).first()).toBeVisible();
  // Exactly one request, for page 0, must be in the log, so this helper works only if no notices
  // were asked for before it. Callers build on that start, for example by expecting '0', '1', '1'
  // later.
  await expect.poll(() => pagesAsked()).toEqual(['0']);
  // The infinite scroll asks for more only once the page load is over, indicator gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test('a notice opens its thread outside the tabs, and its card turns read', async ({ page }) => {
  const { user } = await seedSession(page, ANA);
  await openNotices(page);
  const first = cards(page).first();
  await screenshot(page, 'notices-ES');

  await first.locator('button.open').click();
  // IdParent may be empty, while IdThread must be a number.
  await expect(page).toHaveURL(/\/forum-detail;IdThread=\d+;IdParent=[^;]*;ShowParent=/);
  await expect(page.locator('ion-tab-bar')).toBeHidden();
  await expect.poll(async () => (await receivedRequests(THREAD)).length).toBe(1);
  const [asked] = (await receivedRequests(THREAD)).map(queryOf);
  const url = new URL(page.url());
  // Reads the matrix parameters of the address. For
  // "/forum-detail;IdThread=12;IdParent=3;ShowParent=1", the split at ";" and slice(1) drop the
  // path and leave three pairs, giving IdThread "12", IdParent "3" and ShowParent "1". Decoding
  // comes after both splits, so an encoded ";" or "=" inside a value does not break a pair.
  const params = Object.fromEntries(
    url.pathname
      .split(';')
      .slice(1)
      .map((pair) => pair.split('=').map(decodeURIComponent) as [string, string]),
  );
  // The thread id is called IdThread in the address but IdForum in the request. toMatchObject lets
  // the request carry further parameters.
  expect(asked).toMatchObject({
    IdForum: params['IdThread'],
    IdParent: params['IdParent'],
    ShowParent: params['ShowParent'],
    IdUser: String(user.IdUser),
  });

  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/notices$/);
  await expect(cards(page).first()).toHaveClass(/MessageReaded/);
  await expect(cards(page).first().locator('ion-badge')).toHaveCount(0);
});

test('a course opened from the side menu restarts the notices with the new title', async ({
  page,
}) => {
  const { user, course } = await seedSession(page, BEN);
  const other = (await coursesOf(user)).find(
    (c) => c.IdCourse !== course!.IdCourse && c.CourseActive && c.CourseInvoice,
  )!;
  // The "!" above only satisfies the compiler; this check stops the test with a clear message when
  // the seed data has no second usable course.
  expect(other, 'Ben has a second course to open').toBeTruthy();
  await openNotices(page);
  await expect(notices(page).locator('ion-title')).toHaveText(course!.CourseName);
  await screenshot(page, 'notices-EN');
  const before = await cardKeys(page);
  // From here on the log holds only what the change of course causes, which the poll below
  // compares in full.
  await clearRequests();

  await notices(page).locator('ion-menu-button').click();
  const en = await table('EN');
  await page.locator('ion-menu').getByText(en['MIS_CURSOS']!).click();
  await expect(page).toHaveURL(/\/courses$/);
  await page.locator('app-courses ion-card', { hasText: other.CourseName }).click();

  await expect(page).toHaveURL(/\/tabs\/notices$/);
  await expect(notices(page).locator('ion-title')).toHaveText(other.CourseName);
  await expect
    .poll(async () =>
      (await receivedRequests(NOTICES)).map(queryOf).map((q) => [q['IdCourse'], q['PageNumber']]),
    )
    .toEqual([[String(other.IdCourse), '0']]);
  const after = await cardKeys(page);
  // No old card may remain, so the list was replaced and not appended to. Entries without a card
  // all share the key "(no card)", so one in each list would count as a match as well.
  expect(after.filter((key) => before.includes(key))).toEqual([]);
});

test('past the third page the top button takes the list back to its top', async ({ page }) => {
  await seedSession(page, BEN);
  await openNotices(page);
  const top = notices(page).getByRole('button', { name: appTexts('EN')['APP_TOP']! });
  // The button must be absent before each scroll, that is with pages 0, 1 and 2 loaded in turn,
  // and may appear only once page 3 has been asked for.
  for (const next of ['1', '2', '3']) {
    await expect(top).toHaveCount(0);
    await scrollToEnd(notices(page).locator('ion-content'));
    await expect.poll(async () => (await pagesAsked()).at(-1)).toBe(next);
    // The next scroll would ask for nothing while this load is still running.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  }
  await expect(top).toBeVisible();
  await screenshot(page, 'notices-top-EN');

  await top.click();
  // Polled because the way back to the top may take several frames.
  await expect.poll(() => scrollTopOf(notices(page).locator('ion-content'))).toBe(0);
});

test('a failed page load shows the retry dialog, and its retry adds the page once', async ({
  page,
  errors,
}) => {
  // The 500 is caused on purpose, so its traces in the browser are allowed here.
  errors.allow(/500|Internal Server Error/);
  const es = await table('ES');
  await seedSession(page, ANA);
  await openNotices(page);
  const firstPage = await cardKeys(page);

  // Set after page 0 has arrived, so the fault hits page 1 and is used up before the retry.
  await setFault({ target: 'service', endpoint: NOTICES, mode: 'status', status: 500, times: 1 });
  await scrollToEnd(notices(page).locator('ion-content'));
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText(es['ERROR_MENSAJE']!);
  await dialog.getByRole('button', { name: es['ERROR_REINTENTAR']! }).click();

  // The retry asks for page 1 again; skipping the failed page would show '2' at the end.
  await expect.poll(() => pagesAsked()).toEqual(['0', '1', '1']);
  await expect.poll(async () => (await cardKeys(page)).length).toBeGreaterThan(firstPage.length);
  const shown = await cardKeys(page);
  expect(shown.slice(0, firstPage.length)).toEqual(firstPage);
  // Duplicates make the set smaller than the list: keys a, b, b give a size of 2 against a length
  // of 3.
  expect(new Set(shown).size).toBe(shown.length);
});

test('the retry after a failed refresh shows the first page once', async ({ page, errors }) => {
  errors.allow(/500|Internal Server Error/);
  const es = await table('ES');
  await seedSession(page, ANA);
  await openNotices(page);
  await scrollToEnd(notices(page).locator('ion-content'));
  await expect.poll(() => pagesAsked()).toEqual(['0', '1']);
  // Page 1's indicator covers the list until its reply is in; the pull must find it gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect.poll(async () => (await cardKeys(page)).length).toBeGreaterThan(0);
  const shown = await cardKeys(page);

  // Pages 0 and 1 are already in, so the single failure falls on the refresh.
  await setFault({ target: 'service', endpoint: NOTICES, mode: 'status', status: 500, times: 1 });
  await pullToRefresh(page, notices(page).locator('ion-content'));
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText(es['ERROR_MENSAJE']!);
  await dialog.getByRole('button', { name: es['ERROR_REINTENTAR']! }).click();

  // The refresh starts over at page 0 and its retry repeats that page, not page 2, which would
  // have followed page 1.
  await expect.poll(() => pagesAsked()).toEqual(['0', '1', '0', '0']);
  await expect.poll(() => cardKeys(page)).toEqual(shown);
});

test('the heart of the toolbar opens the thread list on the favourites', async ({ page }) => {
  await seedSession(page, ANA);
  await openNotices(page);
  await clearRequests();

  // Playwright's click needs exactly one match. The menu button is an ion-menu-button element, so
  // this selector does not match it.
  await notices(page).locator('ion-header ion-button').click();

  await expect(page).toHaveURL(/\/tabs\/forums;ForumsType=favs$/);
  await expect(page.locator('app-forums ion-card.card').first()).toBeVisible();
  const asked = (await receivedRequests('ionic_course_forums_get.php')).map(queryOf);
  // One request only: the list must start on the favourites, without first loading another
  // section.
  expect(asked.map((q) => [q['ForumSection'], q['PageNumber']])).toEqual([['favs', '0']]);
});

test('"No notices" shows only after page 0 came back without notices: not while it loads', async ({
  page,
}) => {
  const es = await table('ES');
  const none = notices(page).getByText(es['NO_NOTIFICACIONES']!);
  await seedSession(page, ANA);
  // The three seconds leave time to look at the screen while page 0 is still on its way.
  // openNotices is not used because it would wait for the cards.
  await setFault({ target: 'service', endpoint: NOTICES, mode: 'delay', delayMs: 3000, times: 1 });
  await page.goto('/tabs/notices');
  await expect.poll(() => pagesAsked()).toEqual(['0']);
  await expect(page.locator('ion-loading')).toBeVisible();
  // Read once while page 0 is on its way (a retrying check would wait for the reply).
  expect(await none.count()).toBe(0);
  await expect(cards(page).first()).toBeVisible();
  await expect(none).toHaveCount(0);

  // The list has cards at this point, so the empty reply must both remove them and bring up the
  // text.
  await setFault({ target: 'service', endpoint: NOTICES, mode: 'empty', times: 1 });
  await pullToRefresh(page, notices(page).locator('ion-content'));
  await expect(none).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await screenshot(page, 'notices-empty-ES');
});

test('"No notices" does not show when the notices open offline', async ({ page }) => {
  const es = await table('ES');
  await seedSession(page, ANA);
  // The browser reports no connection (the app's code itself still comes from the server).
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
  });
  await page.goto('/tabs/notices');
  // Checks the message property of the toast element instead of its rendered text.
  await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'No hay conexión a internet');
  // Waits until the screen has a title; otherwise the absence checks below could pass on a page
  // that has not rendered yet.
  await expect(notices(page).locator('ion-title')).not.toBeEmpty();
  await expect(notices(page).getByText(es['NO_NOTIFICACIONES']!)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(0);
  // Offline, the app must not even try to load a page.
  expect(await pagesAsked()).toEqual([]);
});

test('a failed favourite change turns the heart of the notice back and offers to send it again', async ({
  page,
  errors,
}) => {
  errors.allow(/500|Internal Server Error/);
  const es = await table('ES');
  await seedSession(page, ANA);
  await openNotices(page);
  const heart = cards(page).locator('ion-button.favourite').first();
  // Looks for "on" as a separate word, so class names such as "ion-button" do not count. A missing
  // class attribute reads as off.
  const wasOn = /\bon\b/.test((await heart.getAttribute('class')) ?? '');
  // The lookahead matches a class text without the word "on". If the heart starts off, flipped is
  // the pattern that finds "on" and unflipped the one that rules it out; if it starts on, they
  // swap.
  const flipped = wasOn ? /^(?!.*\bon\b)/ : /\bon\b/;
  const unflipped = wasOn ? /\bon\b/ : /^(?!.*\bon\b)/;

  await setFault({ target: 'service', endpoint: FAVOURITE, mode: 'status', status: 500, times: 1 });
  await heart.click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText(es['ERROR_MENSAJE']!);
  // The dialog is still open here: the heart must already be back in its first state before the
  // student decides about the retry.
  await expect(heart).toHaveClass(unflipped);

  await dialog.getByRole('button', { name: es['ERROR_REINTENTAR']! }).click();
  // Two requests: the failed one and the one sent again by the dialog.
  await expect.poll(async () => (await receivedRequests(FAVOURITE)).length).toBe(2);
  await expect(heart).toHaveClass(flipped);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Neither the failure nor the retry may reload the notices.
  expect(await pagesAsked()).toEqual(['0']);
});
