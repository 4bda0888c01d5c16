/*
 * Drives the lesson list, the lesson screen and its video, animation and PDF sessions in a
 * browser, and compares what they show with what the service answers when asked directly for the
 * same user and course. Each test first seeds a stored session, which also empties the service's
 * request log, then reads its expected values and opens the app. Those direct reads reach the same
 * service as the app's own, so tests that count requests must clear the log or look only at its
 * end. Screens are recognised by their element, and navigation by the address with its matrix
 * parameters.
 */
import type { Page } from '@playwright/test';
import type { LessonItem, SessionItem, UserData } from '../src/providers/api/types';
import { expect, test } from './helpers/fixtures';
import { SERVICE_URL, STORE_URL } from './helpers/ports';
import { screenshot } from './helpers/lists';
import { chooseInMenu, openMenu, table } from './helpers/probes';
import { ANA, BEN, seedSession } from './helpers/session';
import { clearRequests, queryOf, receivedRequests } from './helpers/stack';

const lessons = (page: Page) => page.locator('app-lessons');
const lesson = (page: Page) => page.locator('app-lesson');
/**
 * A string `hasText` matches any part of the text, so a session name contained in another's would
 * give two rows, and a click or class check on the locator would then fail.
 */
const session = (page: Page, name: string) =>
  lesson(page).locator('ion-item.session', { hasText: name });

/**
 * Asks the service from the test process, not from the page. Query values must be strings, so
 * numbers are converted: `{ IdCourse: 4 }` is sent as `IdCourse=4`.
 */
async function service<T>(path: string, query: Record<string, string | number>): Promise<T> {
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const response = await fetch(`${SERVICE_URL}/${path}?${params}`);
  return (await response.json()) as T;
}

const lessonsOf = (user: UserData, course: number | string) =>
  service<LessonItem[]>('ionic_course_lessons_get.php', { IdCourse: course, IdUser: user.IdUser });
const sessionsOf = (user: UserData, course: number | string, idLesson: number) =>
  service<SessionItem[]>('ionic_course_lesson_get.php', {
    IdCourse: course,
    IdUser: user.IdUser,
    IdLesson: idLesson,
  });

test('the lesson list shows number, date and title, greys the lessons not open yet, and an inactive lesson does nothing', async ({
  page,
}) => {
  const { user, course } = await seedSession(page, ANA);
  const expected = await lessonsOf(user, course!.IdCourse);
  await page.goto('/tabs/lessons');

  const entries = lessons(page).locator('ion-item.lesson');
  await expect(entries).toHaveCount(expected.length);
  // Rows are compared by position, so the screen must keep the order in which the service lists
  // the lessons.
  for (const [i, item] of expected.entries()) {
    await expect(entries.nth(i).locator('.number')).toHaveText(String(item.sequence));
    await expect(entries.nth(i).locator('.date')).toHaveText(item.DateStartStr);
    await expect(entries.nth(i).locator('.name')).toHaveText(item.name);
    await expect(entries.nth(i)).toHaveJSProperty('detail', true);
  }
  // The seed must hold at least one `NoActive` and one `Active` lesson for this course; without
  // them the lookups give undefined and the test stops at `.name`.
  const inactive = expected.find((l) => l.Active === 'NoActive')!;
  const entry = lessons(page).locator('ion-item.lesson', { hasText: inactive.name });
  await expect(entry).toHaveClass(/inactive/);
  // This colour is read once, without retrying, so it relies on the class check before it having
  // waited for the styled row. Computed colours come back in rgb form: 202 is hex ca, so a style
  // of #cacaca would read like this.
  expect(await entry.locator('.name').evaluate((el) => getComputedStyle(el).color)).toBe(
    'rgb(202, 202, 202)',
  );
  await screenshot(page, 'lessons-ES');

  await entry.click();
  await expect(lesson(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/tabs\/lessons$/);
  // An open lesson tapped after it: anything the first tap started would be seen before it.
  const open = expected.find((l) => l.Active === 'Active')!;
  await lessons(page).locator('ion-item.lesson', { hasText: open.name }).click();
  await expect(lesson(page).locator('ion-list-header')).toHaveText(open.name);
  // The log is compared as a whole list: a load started by the inactive lesson would put a second
  // id before the open one's, and a double load would repeat it.
  const loads = await receivedRequests('ionic_course_lesson_get.php');
  expect(loads.map((r) => queryOf(r)['IdLesson'])).toEqual([String(open.identifier)]);
});

test('a lesson opened from the Exams tab plays its video and its animation inside that tab; back returns to the lesson', async ({
  page,
}) => {
  const { user, course } = await seedSession(page, ANA);
  const es = await table('ES');
  await page.goto('/tabs/exams');
  // The exam of lesson 5 is over and was never taken: its card offers the lesson.
  const card = page.locator('app-exams ion-card[data-exam="5"]');
  await card.locator('ion-button[data-key="LECCION"]').click();

  // The semicolon after the 5 ends the value, so a lesson 50 would not match, and it requires a
  // further parameter to follow.
  await expect(page).toHaveURL(/\/tabs\/exams\/lessons\/lesson;IdLesson=5;/);
  const sessions = await sessionsOf(user, course!.IdCourse, 5);
  const video = sessions.find((s) => s.AssetData.type === 'videolink')!;
  const animation = sessions.find((s) => s.AssetData.type === '3d')!;
  await expect(lesson(page).locator('ion-list-header')).toHaveText('El ADN y su replicación');
  await expect(page.locator('ion-tab-button.tab-selected')).toContainText(es['TAB_EXAMENES']!);
  await screenshot(page, 'lesson-from-exams-ES');

  await session(page, video.name).click();
  await expect(page).toHaveURL(/\/tabs\/exams\/lessons\/lesson\/video;Path=/);
  const player = page.locator('app-video iframe');
  await expect(player).toHaveAttribute('src', video.Path);
  expect(await player.evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([350, 197]);
  await expect(page.locator('app-video ion-title')).toHaveText(video.name);
  await screenshot(page, 'video-ES');

  await page.locator('app-video ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/exams\/lessons\/lesson;IdLesson=5;/);
  // The session rows must be back before the next tap, since the animation is opened from this
  // same lesson screen.
  await expect(session(page, animation.name)).toBeVisible();

  await session(page, animation.name).click();
  await expect(page).toHaveURL(/\/tabs\/exams\/lessons\/lesson\/animacion;Path=/);
  const stage = page.locator('app-animacion iframe');
  await expect(stage).toHaveAttribute('src', animation.Path);
  expect(await stage.evaluate((el) => el.clientWidth)).toBe(390);
  await screenshot(page, 'animacion-ES');

  await page.locator('app-animacion ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/exams\/lessons\/lesson;IdLesson=5;/);
  await expect(page.locator('ion-tab-button.tab-selected')).toContainText(es['TAB_EXAMENES']!);
});

test('a video session turns grey at once and keeps the server value after the reload', async ({
  page,
}) => {
  const { user, course } = await seedSession(page, BEN);
  const sessions = await sessionsOf(user, course!.IdCourse, 3);
  const video = sessions.find((s) => s.AssetData.type === 'videolink')!;
  // Precondition: the session starts unread in the seed. If it were already read, the row would be
  // grey from the start and the tap would prove nothing.
  expect(video.background).toBe('NotReaded');
  // `sessionsOf` has just called the endpoint counted below. Left in the log, that read would make
  // the first count 2 instead of 1.
  await clearRequests();
  await page.goto('/tabs/lessons');
  await lessons(page).locator('ion-item.lesson', { hasText: 'Respiración celular' }).click();
  await expect(session(page, video.name)).toBeVisible();
  await expect(session(page, video.name)).not.toHaveClass(/readed/);
  await screenshot(page, 'lesson-EN');

  await session(page, video.name).click();
  // Still in the DOM below the video screen: grey before any reply could say so.
  await expect(session(page, video.name)).toHaveClass(/readed/);
  // Still only the load that opened the lesson, so the grey row cannot come from a newer reply.
  expect(await receivedRequests('ionic_course_lesson_get.php')).toHaveLength(1);
  await expect(page.locator('app-video iframe')).toHaveAttribute('src', video.Path);
  // The frame requests its page on its own time after `src` is set, hence the polling.
  await expect
    .poll(async () => (await receivedRequests('mobile_watch_vimeo_fullsize.php')).length)
    .toBe(1);
  await screenshot(page, 'video-EN');

  await page.locator('app-video ion-back-button').click();
  await expect
    .poll(async () => (await receivedRequests('ionic_course_lesson_get.php')).length)
    .toBe(2);
  // The second request being logged does not mean its reply is drawn. Once the loading indicator
  // is gone, the class reflects the server's value and not the one set by the tap.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(session(page, video.name)).toHaveClass(/readed/);
  // A custom property is returned as text and may carry the space after its colon, so it is
  // trimmed.
  expect(
    await session(page, video.name).evaluate((el) =>
      getComputedStyle(el).getPropertyValue('--background').trim(),
    ),
  ).toBe('#f4f4f4');
});

test('a PDF session opens the document from the course folder and keeps its background', async ({
  page,
  context,
}) => {
  const { user, course } = await seedSession(page, BEN);
  const sessions = await sessionsOf(user, course!.IdCourse, 2);
  const pdf = sessions.find((s) => s.AssetData.type === 'pdf')!;
  // Built from the session's own ids: academy 7, course 3 and path `a.pdf` would give
  // `assets/ac_7/co_3/pdf/a.pdf` below the bucket.
  const address = `${STORE_URL}/velmiov3/assets/ac_${pdf.idacademy}/co_${pdf.idcourse}/pdf/${pdf.AssetData.path}`;
  await page.goto('/tabs/lessons');
  await lessons(page).locator('ion-item.lesson', { hasText: 'Membrana plasmática' }).click();

  // Both waits are set up before the tap; a response or window arriving before its wait began
  // would be missed.
  const download = page.waitForResponse((r) => r.url() === address);
  const popup = context.waitForEvent('page');
  await session(page, pdf.name).click();
  const response = await download;
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toContain('application/pdf');
  const viewer = await popup;
  // The window can exist before it gets its final address, so the address is polled. A `blob:`
  // address means the page downloaded the document itself and handed it over.
  await expect.poll(() => viewer.url()).toMatch(/^blob:/);
  await viewer.close();
  await expect(page).toHaveURL(/\/tabs\/lessons\/lesson;/);
  // Unlike a video, a PDF does not turn its row grey when opened.
  await expect(session(page, pdf.name)).not.toHaveClass(/readed/);
});

test('a reload of the video or the animation screen shows its frame again, with its title', async ({
  page,
}) => {
  const { user, course } = await seedSession(page, BEN);
  const sessions = await sessionsOf(user, course!.IdCourse, 5);
  // The second value names the screen's element, as in `app-video`, and also its screenshot.
  for (const [type, screen] of [
    ['videolink', 'video'],
    ['3d', 'animacion'],
  ] as const) {
    await page.goto('/tabs/lessons');
    await lessons(page).locator('ion-item.lesson', { hasText: 'El ADN y su replicación' }).click();
    const item = sessions.find((s) => s.AssetData.type === type)!;
    await session(page, item.name).click();
    const frame = page.locator(`app-${screen} iframe`);
    await expect(frame).toHaveAttribute('src', item.Path);

    await page.reload();

    await expect(page.locator(`app-${screen} ion-title`)).toHaveText(item.name);
    await expect(frame).toHaveAttribute('src', item.Path);
    await expect(page.locator(`app-${screen} .unavailable`)).toHaveCount(0);
    await screenshot(page, `${screen}-reloaded-EN`);
    // Without the history of before the reload, Back leads to the tab's first screen.
    await page.locator(`app-${screen} ion-back-button`).click();
    await expect(lessons(page).locator('ion-item.lesson').first()).toBeVisible();
  }
});

test('a session address of another site, or of another scheme, gets no frame but a message', async ({
  page,
}) => {
  await seedSession(page, ANA);
  const forged = [
    'https://evil.test/mobile_watch_vimeo_fullsize.php?idvideo=1',
    'javascript:alert(1)',
    'data:text/html,<p>x</p>',
    `${SERVICE_URL.replace('127.0.0.1', 'localhost')}/animation_3d.php?name=x`,
  ];
  for (const [i, path] of forged.entries()) {
    // Even positions go to the video screen and odd ones to the animation screen, so each gets two
    // of the four addresses.
    const screen = i % 2 === 0 ? 'video' : 'animacion';
    // Brackets stay encoded: the router reads them as outlets.
    const param = encodeURIComponent(path).replace(/\(/g, '%28').replace(/\)/g, '%29');
    // `encodeURIComponent` leaves brackets alone, hence the extra replacements:
    // `javascript:alert(1)` becomes `javascript%3Aalert%281%29`.
    await page.goto(`/tabs/lessons/lesson/${screen};Path=${param};Name=Forged`);
    await expect(page.locator(`app-${screen} ion-title`)).toHaveText('Forged');
    await expect(page.locator(`app-${screen} .unavailable`)).toHaveText(
      'Esta sesión no se puede mostrar aquí. Vuelve a la lección y ábrela de nuevo.',
    );
    // Checked after the message has appeared; earlier, a count of 0 could just mean that the
    // screen was not drawn yet.
    await expect(page.locator(`app-${screen} iframe`)).toHaveCount(0);
  }
  await screenshot(page, 'animacion-unavailable-ES');
});

test('after a change of course the lesson list shows only the new course, the next time it shows', async ({
  page,
}) => {
  const { user } = await seedSession(page, BEN);
  const en = await table('EN');
  const archive = await lessonsOf(user, 4);
  await page.goto('/tabs/lessons');
  // The old course's lessons must be on screen first, otherwise there would be no earlier list
  // that could wrongly remain.
  await expect(lessons(page).locator('ion-item.lesson').first()).toBeVisible();
  await screenshot(page, 'lessons-EN');

  await openMenu(page, 'app-lessons');
  await chooseInMenu(page, en['MIS_CURSOS']!);
  await page.locator('app-courses ion-card', { hasText: 'Física Básica' }).click();
  await expect(page).toHaveURL(/\/tabs\/notices$/);
  await page.getByRole('tab', { name: en['TAB_LECCIONES']! }).click();

  const entries = lessons(page).locator('ion-item.lesson');
  await expect(entries).toHaveCount(archive.length);
  await expect(entries.first().locator('.name')).toHaveText(archive[0]!.name);
  // The log also holds the test's own read of course 4 and the first course's load, so only the
  // newest entry tells what the list asked for after the change.
  const loads = await receivedRequests('ionic_course_lessons_get.php');
  expect(queryOf(loads.at(-1)!)['IdCourse']).toBe('4');
});
