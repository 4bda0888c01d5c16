/*
 * Checks that a cold start requests a screen's list before that screen is attached, and requests
 * it once. watchStart installs recorders that run ahead of the app's own scripts, so it has to be
 * called before the first navigation. The page is then opened and its list awaited, after which
 * startTimes reads both records back from window. The requests the service received are checked as
 * well, for their number and their query.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './helpers/fixtures';
import { ANA, BEN, seedSession, signInThroughUi } from './helpers/session';
import { queryOf, receivedRequests } from './helpers/stack';

/**
 * Records, from the start, when the screen `tag` was first attached and when each request to
 * `endpoint` left (ms since navigation start).
 */
async function watchStart(page: Page, tag: string, endpoint: string): Promise<void> {
  // The function is serialised and run in the page, so it cannot see the variables around it: the
  // tag and the endpoint are passed as arguments.
  await page.addInitScript(
    ([screen, path]) => {
      const w = window as unknown as { __screenAt?: number; __requestsAt: number[] };
      w.__requestsAt = [];
      // Observes the document itself, since the body may not exist yet, and stops at the first
      // match so that later changes cannot overwrite the time.
      new MutationObserver((_, observer) => {
        if (document.querySelector(screen)) {
          w.__screenAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
      // Buffered also delivers requests made before this observer was registered. Their startTime
      // counts from the same origin as performance.now(), so the two can be compared.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.name.includes(path)) w.__requestsAt.push(entry.startTime);
        }
      }).observe({ type: 'resource', buffered: true });
    },
    [tag, endpoint] as const,
  );
}

/**
 * A screen that was never seen gives null, which the test can tell apart from a time.
 */
const startTimes = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __screenAt?: number; __requestsAt: number[] };
    return { screenAt: w.__screenAt ?? null, requestsAt: w.__requestsAt };
  });

const TABS = [
  { address: '/', tag: 'app-notices', endpoint: 'ionic_course_notices_get.php', shown: 'ion-card' },
  {
    address: '/tabs/chats',
    tag: 'app-chats',
    endpoint: 'ionic_course_chats_get.php',
    shown: 'ion-item',
  },
  {
    address: '/tabs/forums',
    tag: 'app-forums',
    endpoint: 'ionic_course_forums_get.php',
    shown: 'ion-card',
  },
  {
    address: '/tabs/lessons',
    tag: 'app-lessons',
    endpoint: 'ionic_course_lessons_get.php',
    shown: 'ion-item.lesson',
  },
  {
    address: '/tabs/exams',
    tag: 'app-exams',
    endpoint: 'ionic_course_exams_get.php',
    shown: 'ion-card',
  },
];

for (const { address, tag, endpoint, shown } of TABS) {
  test(`a cold start at ${address} asks for ${tag}'s list before the screen exists, once`, async ({
    page,
  }) => {
    const { user, course } = await seedSession(page, ANA);
    await watchStart(page, tag, endpoint);
    await page.goto(address);
    await expect(page.locator(tag).locator(shown).first()).toBeVisible();

    const { screenAt, requestsAt } = await startTimes(page);
    expect(requestsAt).toHaveLength(1);
    expect(screenAt).not.toBeNull();
    // With a request at 180 ms and the screen at 420 ms this passes; a list requested by the
    // screen itself would start later than the screen.
    expect(requestsAt[0]!).toBeLessThan(screenAt!);
    // The service heard it once, with the screen's own query.
    const received = (await receivedRequests(endpoint)).map(queryOf);
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ IdCourse: String(course!.IdCourse) });
    // The id is looked for in the whole query because its key is not the same everywhere: the chat
    // list sends it as IdReceiver.
    expect(JSON.stringify(received[0])).toContain(String(user.IdUser));
  });
}

test('after a cold sign-in the course list is asked for before its screen exists, once', async ({
  page,
}) => {
  await watchStart(page, 'app-courses', 'ionic_courses.php');
  await signInThroughUi(page, BEN);
  await expect(page.locator('app-courses ion-card').first()).toBeVisible();
  const { screenAt, requestsAt } = await startTimes(page);
  expect(requestsAt).toHaveLength(1);
  expect(requestsAt[0]!).toBeLessThan(screenAt!);
  const received = (await receivedRequests('ionic_courses.php')).map(queryOf);
  expect(received).toEqual([expect.objectContaining({ Login: BEN.email, SelectedCourse: 'null' })]);
});
