/*
 * Covers the course list from its loading to the opening of a course, together with the ways
 * either can fail or be refused. Expected courses and texts come from the service and the language
 * tables, and the tests compare them with the cards, the app's store and the recorded requests.
 * Most tests begin with a seeded session; two go through the sign-in form, where no course has
 * been chosen yet. Faults and replaced replies are set before the load they should affect. Counts
 * of loading indicators are compared with an earlier reading, as the counter keeps running.
 */
import type { Page } from '@playwright/test';
import type { CourseItem } from '../src/providers/api/types';
import { expect, test } from './helpers/fixtures';
import { SERVICE_URL } from './helpers/ports';
import {
  ANA,
  BEN,
  coursesOf,
  readStore,
  seedSession,
  sessionRecord,
  signInThroughUi,
} from './helpers/session';
import { pullToRefresh, screenshot } from './helpers/lists';
import { queryOf, receivedRequests, setFault } from './helpers/stack';
import {
  colourOf,
  countLoadings,
  dangerColour,
  chooseInMenu,
  menuDisabled,
  openMenu,
  openedAddress,
  stubOutsidePages,
  table,
} from './helpers/probes';

/**
 * Scoped to the course list's own element, because Ionic can keep other pages in the DOM with
 * cards of their own.
 */
const courses = (page: Page) => page.locator('app-courses');
/**
 * The name matches as a substring, ignoring case, so a course whose name is contained in another's
 * would find both cards.
 */
const card = (page: Page, course: CourseItem) =>
  courses(page).locator('ion-card', { hasText: course.CourseName });

/** Ana's three courses: open, without invoice, not started yet. */
async function anasCourses(): Promise<{
  /**
   * Has its invoice and is active: a tap on its card opens it.
   */
  open: CourseItem;
  /**
   * Has no invoice, whether or not it is active.
   */
  unbilled: CourseItem;
  /**
   * Has its invoice but is not active yet.
   */
  later: CourseItem;
}> {
  const list = await coursesOf(await sessionRecord(ANA));
  // Each find takes the first course of its kind. Ana's list shows four cards, so one of her
  // courses is not among the three returned.
  const open = list.find((c) => c.CourseInvoice && c.CourseActive);
  const unbilled = list.find((c) => !c.CourseInvoice);
  const later = list.find((c) => c.CourseInvoice && !c.CourseActive);
  // A changed seed stops the test here with a clear message instead of failing later on a card
  // that does not exist.
  if (!open || !unbilled || !later) throw new Error('The seed lacks one of the three kinds');
  return { open, unbilled, later };
}

test('right after sign-in no card is highlighted and SelectedCourse goes out as "null"', async ({
  page,
}) => {
  const user = await sessionRecord(ANA);
  const { open } = await anasCourses();

  await signInThroughUi(page, ANA);

  await expect(card(page, open)).toBeVisible();
  await expect(courses(page).locator('ion-card')).toHaveCount(4);
  await expect(courses(page).locator('ion-card.selected')).toHaveCount(0);
  const [request] = await receivedRequests('ionic_courses.php');
  // Checked on the pairs rather than on an object, so the order of the parameters counts too.
  expect(request!.pairs.map(([key]) => key)).toEqual(['Login', 'IdUser', 'SelectedCourse', 'rand']);
  expect(queryOf(request!)).toMatchObject({
    Login: user.Login,
    IdUser: String(user.IdUser),
    SelectedCourse: 'null',
  });
});

test('coming from the side menu, the current course is highlighted', async ({ page }) => {
  const { course } = await seedSession(page, ANA);
  const es = await table('ES');
  await page.goto('/tabs/notices');

  await openMenu(page);
  await chooseInMenu(page, es['MIS_CURSOS']!);

  await expect(page).toHaveURL(/\/courses$/);
  const selected = courses(page).locator('ion-card.selected');
  await expect(selected).toHaveCount(1);
  await expect(selected).toContainText(course!.CourseName);
  // Computed colours come back in rgb() form, whatever notation the stylesheet uses.
  expect(await selected.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgb(255, 251, 230)',
  );
  const [request] = await receivedRequests('ionic_courses.php');
  expect(queryOf(request!)['SelectedCourse']).toBe(String(course!.IdCourse));
  await screenshot(page, 'courses-ES');
});

test('a course without invoice and a course not yet open cannot be opened', async ({
  page,
  context,
}) => {
  // Stubbed before anything is tapped, as the invoice button opens a page outside the app.
  await stubOutsidePages(context);
  const es = await table('ES');
  const { unbilled, later } = await anasCourses();
  // The session starts without a current course, so the store check at the end can show that
  // neither tap put one there.
  await seedSession(page, ANA, { withCourse: false });
  await page.goto('/courses');

  const billing = card(page, unbilled);
  await expect(
    billing.getByRole('button', { name: es['CREATE_INVOICE']!, exact: true }),
  ).toBeVisible();
  // The title is tapped rather than a button: this is the place where a tap would open a course
  // that may be opened.
  await billing.locator('ion-card-title').click();
  await expect(page).toHaveURL(/\/courses$/);

  await billing.getByRole('button', { name: es['CREATE_INVOICE_WHY']!, exact: true }).click();
  await expect(page.locator('ion-popover').getByText(es['CREATE_INVOICE_WHY']!)).toBeVisible();
  await screenshot(page, 'courses-why-ES');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toBeHidden();

  // The click is handed over as a callback, so that the helper surrounds it and can catch the page
  // it opens.
  const address = await openedAddress(context, () =>
    billing.getByRole('button', { name: es['CREATE_INVOICE']!, exact: true }).click(),
  );
  expect(address).toBe(`${SERVICE_URL}/student-invoices`);

  const notOpen = card(page, later);
  await expect(notOpen).toContainText(later.CourseDateStart);
  await expect(notOpen).toContainText(`Ed. ${later.Edition}`);
  expect(await colourOf(page, `app-courses ion-card:has-text("${later.CourseName}") .start`)).toBe(
    await dangerColour(page),
  );
  // This course has its invoice and is held back by its start date alone, so it offers no invoice
  // button.
  await expect(
    notOpen.getByRole('button', { name: es['CREATE_INVOICE']!, exact: true }),
  ).toHaveCount(0);
  await notOpen.locator('ion-card-title').click();

  // A later tap that shows something: the app has handled the one before it by then.
  await billing.getByRole('button', { name: es['CREATE_INVOICE_WHY']!, exact: true }).click();
  await expect(page.locator('ion-popover').getByText(es['CREATE_INVOICE_WHY']!)).toBeVisible();
  await expect(page).toHaveURL(/\/courses$/);
  // UserData on its own means that no course was stored, and the empty request list below that no
  // access was registered.
  expect(await readStore(page)).toEqual({ UserData: await sessionRecord(ANA) });
  expect(await receivedRequests('ionic_register_access.php')).toEqual([]);
});

test('opening a course stores it, shows the Notices tab with its name and registers the access', async ({
  page,
}) => {
  const { open } = await anasCourses();
  const user = await sessionRecord(ANA);
  await seedSession(page, ANA, { withCourse: false });
  await page.goto('/courses');

  await card(page, open).click();

  await expect(page).toHaveURL(/\/tabs\/notices$/);
  await expect(page.locator('app-notices ion-title')).toHaveText(open.CourseName);
  // The whole store is compared, so an extra or leftover entry fails as well as a missing one.
  expect(await readStore(page)).toEqual({
    UserData: user,
    IdCourse: open.IdCourse,
    NameCourse: open.CourseName,
    IdAcademy: open.IdAcademy,
  });
  // Polled because the notices screen can appear before the access request has reached the
  // service.
  await expect
    .poll(async () => (await receivedRequests('ionic_register_access.php')).length)
    .toBe(1);
  const [access] = await receivedRequests('ionic_register_access.php');
  expect(access!.pairs.map(([key]) => key)).toEqual([
    'IdUser',
    'IdCourseSelected',
    'Profile',
    'rand',
  ]);
  expect(queryOf(access!)).toMatchObject({
    IdUser: String(user.IdUser),
    IdCourseSelected: String(open.IdCourse),
    Profile: 'student',
  });
});

test('the course list loaded offline shows only the offline toast, at the bottom for 3 s', async ({
  page,
  context,
  errors,
}) => {
  // Pictures the page asks for while offline fail to load, as they would on a phone.
  errors.allow(/ERR_INTERNET_DISCONNECTED/);
  const { course } = await seedSession(page, ANA);
  const es = await table('ES');
  const loadings = await countLoadings(page);
  // Online once first, so that the app and the course list's code are on the device.
  await page.goto('/tabs/notices');
  await openMenu(page);
  await chooseInMenu(page, es['MIS_CURSOS']!);
  await card(page, course!).click();
  await expect(page).toHaveURL(/\/tabs\/notices$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Read after the indicator has gone, so the online visit is not counted against the offline one.
  const before = await loadings();
  const requests = (await receivedRequests('ionic_courses.php')).length;

  await context.setOffline(true);
  await openMenu(page);
  await chooseInMenu(page, es['MIS_CURSOS']!);

  await expect(page).toHaveURL(/\/courses$/);
  const toast = page.locator('ion-toast');
  await expect(toast).toHaveCount(1);
  await expect(toast).toHaveJSProperty('message', 'No hay conexión a internet');
  await expect(toast).toHaveJSProperty('position', 'bottom');
  await expect(toast).toHaveJSProperty('duration', 3000);
  await expect(courses(page).locator('ion-card')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Offline, the list is given up before any indicator is shown; the request count below confirms
  // that nothing reached the service either.
  expect(await loadings()).toBe(before);
  await context.setOffline(false);
  expect((await receivedRequests('ionic_courses.php')).length).toBe(requests);
});

test('a failed course list offers the retry dialog; a JSON null reply takes the same path', async ({
  page,
  errors,
}) => {
  errors.allow(/status of 500/);
  const en = await table('EN');
  const loadings = await countLoadings(page);
  await page.goto('/login');
  // The retry texts are looked up when the course list is created: let the table arrive first.
  await expect(page.getByText(en['OLVIDASTE_PASSWORD']!)).toBeVisible();
  // Two faults of one use each wait on the same endpoint: the first load spends one and the retry
  // the other, so a single run sees both the 500 and the null reply.
  await setFault({
    target: 'service',
    endpoint: 'ionic_courses.php',
    mode: 'status',
    status: 500,
    times: 1,
  });
  await setFault({ target: 'service', endpoint: 'ionic_courses.php', mode: 'null', times: 1 });

  await page.locator('input[placeholder="Email"]').fill(BEN.email);
  await page.locator('input[placeholder="Password"]').fill(BEN.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();

  const dialog = page.locator('ion-alert');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.alert-title')).toHaveText(en['ERROR_MENSAJE']!);
  await expect(dialog.locator('.alert-message')).toHaveText(en['ERROR_SUBTITULO']!);
  await expect(dialog.locator('button')).toHaveText([
    en['ERROR_CANCELAR']!,
    en['ERROR_REINTENTAR']!,
  ]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const first = await loadings();
  // Marks the first dialog, because the second one has the same element and texts and could not be
  // told apart from it.
  await dialog.evaluate((el) => el.setAttribute('data-e2e-first', ''));

  // Retry: a new indicator, and the null reply opens a dialog again.
  await dialog.getByRole('button', { name: en['ERROR_REINTENTAR']! }).click();
  await expect.poll(loadings).toBe(first + 1);
  const second = page.locator('ion-alert:not([data-e2e-first])');
  await expect(second.locator('.alert-title')).toHaveText(en['ERROR_MENSAJE']!);
  // One dialog in total: the first was removed and did not stay beneath the second.
  await expect(page.locator('ion-alert')).toHaveCount(1);
  expect((await receivedRequests('ionic_courses.php')).length).toBe(2);

  // Cancel leaves the screen as it was, and loads nothing more.
  const shown = await loadings();
  await second.getByRole('button', { name: en['ERROR_CANCELAR']! }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(courses(page).locator('ion-card')).toHaveCount(0);
  // A load that failed must not be presented as a student without courses.
  await expect(courses(page).getByText(en['NO_CURSOS']!)).toHaveCount(0);
  expect(await receivedRequests('ionic_courses.php')).toHaveLength(2);
  expect(await loadings()).toBe(shown);
});

test('a retry after a failure fills the list', async ({ page, errors }) => {
  errors.allow(/status of 503/);
  const en = await table('EN');
  const { course } = await seedSession(page, BEN, { withCourse: true });
  // Opening the Notices tab does not request the course list, so the fault is still unspent when
  // the menu leads there.
  await setFault({
    target: 'service',
    endpoint: 'ionic_courses.php',
    mode: 'status',
    status: 503,
    times: 1,
  });
  await page.goto('/tabs/notices');
  await expect(page.locator('app-notices ion-title')).toHaveText(course!.CourseName);

  await openMenu(page);
  await chooseInMenu(page, en['MIS_CURSOS']!);
  await page.locator('ion-alert').getByRole('button', { name: en['ERROR_REINTENTAR']! }).click();

  await expect(card(page, course!)).toBeVisible();
  await expect(courses(page).locator('ion-card.selected')).toContainText(course!.CourseName);
  await screenshot(page, 'courses-EN');
});

test("a failed pull-to-refresh ends the gesture, and the dialog's retry loads with the indicator", async ({
  page,
  errors,
}) => {
  errors.allow(/status of 500/);
  const es = await table('ES');
  const { open } = await anasCourses();
  await seedSession(page, ANA, { withCourse: false });
  const loadings = await countLoadings(page);
  await page.goto('/courses');
  await expect(card(page, open)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const before = await loadings();
  await setFault({ target: 'service', endpoint: 'ionic_courses.php', mode: 'status', times: 1 });

  // The fault was set after the first load, so it is the pull that meets it.
  await pullToRefresh(page, courses(page).locator('ion-content'));

  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText(es['ERROR_MENSAJE']!);
  // The gesture has to end on failure too, or the refresher would keep spinning behind the dialog.
  await expect(courses(page).locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
  // The pull itself showed no indicator, and the list stayed as it was.
  expect(await loadings()).toBe(before);
  await expect(courses(page).locator('ion-card')).toHaveCount(4);

  await dialog.getByRole('button', { name: es['ERROR_REINTENTAR']! }).click();
  // Unlike the pull, the retry shows an indicator, exactly one more than before the gesture.
  await expect.poll(loadings).toBe(before + 1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(courses(page).locator('ion-card')).toHaveCount(4);
  // Three requests: the first load, the failed pull and the retry.
  await expect.poll(async () => (await receivedRequests('ionic_courses.php')).length).toBe(3);
});

/** Answers the course list with `reply` in place of the service. */
async function answerCourses(page: Page, reply: unknown): Promise<void> {
  // Must be called before the page loads the list. The reply is made in the browser, so the
  // service records no request, and the header lets the app read it across origins.
  await page.route(/\/ionic_courses\.php/, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(reply),
    }),
  );
}

test('a course list answered {} shows "no courses", not the retry dialog', async ({ page }) => {
  const es = await table('ES');
  await seedSession(page, ANA, { withCourse: false });
  // An empty object is taken as a list without courses, whereas null, in the test above, counts as
  // a failure.
  await answerCourses(page, {});

  await page.goto('/courses');

  await expect(courses(page).getByText(`${es['NO_CURSOS']!}.`)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(courses(page).locator('ion-card')).toHaveCount(0);
});

// Both accounts are used so that the sign-out button is checked with the texts of each user's own
// language.
for (const account of [ANA, BEN]) {
  test(`a student whose courses are all blocked can sign out from the course list (${account.email})`, async ({
    page,
  }) => {
    const { user } = await seedSession(page, account, { withCourse: false });
    const texts = await table(user.UserLanguage);
    // Copies of the real courses with the invoice removed: none of the cards can be opened, which
    // leaves the toolbar button as the way out being tested.
    const blocked = (await coursesOf(user)).map((c) => ({ ...c, CourseInvoice: false }));
    await answerCourses(page, blocked);
    await page.goto('/courses');
    await expect(courses(page).locator('ion-card')).toHaveCount(blocked.length);
    await screenshot(page, `courses-blocked-${user.UserLanguage}`);

    const signOut = courses(page).locator('ion-toolbar ion-button', {
      hasText: texts['CERRAR_SESION']!,
    });
    await signOut.click();

    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login input[placeholder="Password"]')).toBeVisible();
    // Signing out empties the store completely, UserData included, and the side menu is disabled
    // again.
    expect(await readStore(page)).toEqual({});
    expect(await menuDisabled(page)).toBe(true);
  });
}
