// The endless lists (notices, thread list) keep a bounded window of cards in the DOM however
// many pages the student scrolls through, while every entry stays reachable, once, in order.
import type { Page } from '@playwright/test';
import type { Id, NoticesReply, ThreadsReply } from '../src/providers/api/types';
import { appTexts } from '../src/app/app-texts';
import { expect, test } from './helpers/fixtures';
import { walkList } from './helpers/endless';
import { service } from './helpers/forum';
import { scrollTopOf } from './helpers/lists';
import { ANA, seedSession } from './helpers/session';
import { clearRequests, queryOf, receivedRequests } from './helpers/stack';

/** The cards that a window of the list may hold at once: a page's worth and the screens round it. */
const CARD_BOUND = 40;

/** Every page the service has, joined, as "title|date" in the text the cards show. */
async function allEntries(
  page: Page,
  pageOf: (n: number) => Promise<Array<{ title: string; date: string }>>,
): Promise<string[]> {
  const html: Array<{ title: string; date: string }> = [];
  for (let n = 0; n < 100; n++) {
    const entries = await pageOf(n);
    if (entries.length === 0) break;
    html.push(...entries);
  }
  // Parsed in a blank page beside the app's, whose policy lets no test code use the parser.
  const scratch = await page.context().newPage();
  try {
    return await scratch.evaluate((list) => {
      const text = (h: string) =>
        new DOMParser().parseFromString(h, 'text/html').body.textContent?.trim() ?? '';
      return list.map((e) => `${text(e.title)}|${text(e.date)}`);
    }, html);
  } finally {
    await scratch.close();
  }
}

const lists = [
  {
    name: 'notices',
    screen: 'app-notices',
    route: '/tabs/notices',
    endpoint: 'ionic_course_notices_get.php',
    entries: (idCourse: Id, idUser: Id, language: string) => (n: number) =>
      service<NoticesReply>('ionic_course_notices_get.php', {
        IdCourse: idCourse,
        IdReceiver: idUser,
        PageNumber: n,
        Language: language,
        rand: Date.now(),
      }).then((r) => r.map((e) => ({ title: e.Title, date: e.Date }))),
  },
  {
    name: 'the thread list',
    screen: 'app-forums',
    route: '/tabs/forums',
    endpoint: 'ionic_course_forums_get.php',
    entries: (idCourse: Id, idUser: Id, language: string) => (n: number) =>
      service<ThreadsReply>('ionic_course_forums_get.php', {
        IdCourse: idCourse,
        IdUser: idUser,
        PageNumber: n,
        ForumSection: 'coffee',
        Language: language,
        rand: Date.now(),
      }).then((r) => r.map((e) => ({ title: e.Thread.name, date: e.Date }))),
  },
];

for (const list of lists) {
  test(`${list.name}: scrolled to the end, the DOM holds a window of cards and every entry once, in order`, async ({
    page,
  }) => {
    const { user, course } = await seedSession(page, ANA);
    await page.goto(list.route);
    const screen = page.locator(list.screen);
    await expect(screen.locator('ion-card.card').first()).toBeVisible();
    await expect.poll(async () => (await receivedRequests(list.endpoint)).length).toBe(1);
    const expected = await allEntries(
      page,
      list.entries(course!.IdCourse, user.IdUser, user.UserLanguage),
    );
    // The log keeps only what the app asks for from here on.
    await clearRequests();

    const walk = await walkList(page, screen, expected.length);

    expect(walk.keys).toEqual(expected);
    // Every page asked for once, in order.
    const pages = (await receivedRequests(list.endpoint)).map((r) => queryOf(r)['PageNumber']);
    const full = Math.ceil(expected.length / 10);
    expect(pages.slice(0, full - 1)).toEqual([...Array(full).keys()].slice(1).map(String));
    const cards = screen.locator('ion-card.card');
    expect(walk.mostCards).toBeLessThanOrEqual(Math.min(CARD_BOUND, expected.length));
    if (list.screen === 'app-notices') {
      // 77 notices: far more than a window.
      expect(expected.length).toBeGreaterThan(CARD_BOUND);
      expect(walk.mostElements).toBeLessThan(1200);
    }
    // At the end, the first entries have left the DOM ...
    expect(await cards.count()).toBeLessThan(expected.length);
    await expect(screen.locator('[data-row="0"]')).toHaveCount(0);

    // ... and come back at the top.
    await screen
      .locator('ion-content')
      .evaluate((el) =>
        (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
      );
    await expect(screen.locator('[data-row="0"] .title')).toBeVisible();
    await expect(screen.locator('[data-row="0"] .title')).toHaveText(expected[0]!.split('|')[0]!);
  });
}

test('back from a thread opened far down the notices, the list is where the student left it', async ({
  page,
}) => {
  await seedSession(page, ANA);
  await page.goto('/tabs/notices');
  const screen = page.locator('app-notices');
  const content = screen.locator('ion-content');
  await expect(screen.locator('ion-card.card').first()).toBeVisible();
  await walkList(page, screen, 45);
  await expect(screen.locator('[data-row="0"]')).toHaveCount(0);

  // The card nearest the middle of the screen, and where it sits.
  const middle = await content.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const y = box.top + box.height / 2;
    const card = [...el.querySelectorAll<HTMLElement>('[data-row]')].find((c) => {
      const r = c.getBoundingClientRect();
      return r.top <= y && r.bottom >= y;
    });
    return { row: card?.dataset['row'] ?? '', top: card?.getBoundingClientRect().top ?? 0 };
  });
  expect(middle.row).not.toBe('');
  const before = await scrollTopOf(content);
  const opened = screen.locator(`[data-row="${middle.row}"]`);
  const title = (await opened.locator('.title').textContent())!.trim();
  await opened.locator('.title').click();
  await expect(page.locator('app-forum-detail')).toBeVisible();
  await expect(page.locator('app-forum-detail')).toContainText(title);

  await page.locator('app-forum-detail ion-back-button').click();
  await expect(page.locator('app-forum-detail')).toHaveCount(0);
  await expect(opened).toBeVisible();
  expect(await scrollTopOf(content)).toBe(before);
  const top = await opened.evaluate((c) => c.getBoundingClientRect().top);
  expect(Math.abs(top - middle.top)).toBeLessThan(2);

  // The top button still takes the whole list back to its first card.
  await screen.getByRole('button', { name: appTexts('ES')['APP_TOP']! }).click();
  await expect.poll(() => scrollTopOf(content)).toBe(0);
  await expect(screen.locator('[data-row="0"] .title')).toBeVisible();
});
