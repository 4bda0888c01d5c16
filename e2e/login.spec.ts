/*
 * Exercises the login screen from a signed-out start: signing in, refused credentials, the
 * password reminder and the language buttons. Each test goes through `openLogin`, which waits for
 * the translated labels, because later steps find elements by those texts. Expected texts come
 * from the language tables, apart from the refusal lines kept here. After the screen has reacted,
 * the stack's request log shows what was sent, and the device's storage shows what was kept.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './helpers/fixtures';
import { ANA, BEN, readStore, sessionRecord, type Account } from './helpers/session';
import { queryOf, receivedRequests, setFault } from './helpers/stack';
import { screenshot } from './helpers/lists';
import { colourOf, countLoadings, dangerColour, table, type Table } from './helpers/probes';

// The app's own texts (the server's tables have no key for a refused sign-in).
const REFUSED_ES = 'El correo electrónico o la contraseña no son correctos.';
const REFUSED_EN = 'The e-mail address or the password is not right.';

const login = (page: Page) => page.locator('app-login');
/**
 * Both fields are found by placeholder, which stays the same in either language, so these locators
 * also work after "ES" is tapped. The address field is found this way in the reminder view too.
 */
const emailField = (page: Page) => login(page).locator('input[placeholder="Email"]');
const passwordField = (page: Page) => login(page).locator('input[placeholder="Password"]');

/** The login screen once the default table has turned its keys into texts. */
async function openLogin(page: Page, en: Table): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(login(page).getByText(en['OLVIDASTE_PASSWORD']!)).toBeVisible();
}

/**
 * `fill` replaces whatever a field holds, so this also works on fields that were typed in before.
 */
async function typeCredentials(page: Page, account: Account): Promise<void> {
  await emailField(page).fill(account.email);
  await passwordField(page).fill(account.password);
}

test('signing in with a demo account lands on the course list, with no way back', async ({
  page,
}) => {
  // Two tables are needed: the screen opens with the English one, and Ana's course list appears in
  // Spanish.
  const [en, es] = await Promise.all([table('EN'), table('ES')]);
  const expected = await sessionRecord(ANA);
  await openLogin(page, en);

  await typeCredentials(page, ANA);
  await login(page).getByRole('button', { name: 'Login', exact: true }).click();

  await expect(page).toHaveURL(/\/courses$/);
  const courses = page.locator('app-courses');
  await expect(courses.locator('ion-title')).toHaveText(es['MIS_CURSOS']!);
  await expect(courses.locator('ion-card').first()).toBeVisible();
  await expect(courses.locator('ion-back-button, ion-menu-button')).toHaveCount(0);

  const [request] = await receivedRequests('ionic_login.php');
  // Names and order of the parameters are checked, but no password value: the log holds it
  // redacted.
  expect(request!.pairs.map(([key]) => key)).toEqual(['Login', 'Password']);
  expect(queryOf(request!)['Login']).toBe(ANA.email);

  // The device keeps the session record, exactly its five members, and never the password.
  const stored = await readStore(page);
  expect(stored).toEqual({ UserData: expected });
  // The spread copies every key of localStorage, so the search covers the whole storage and not
  // just the session record.
  const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(everything).not.toContain(ANA.password);

  // Sign-in has to replace the login entry in the history; had it been pushed on top, going back
  // would show /login again.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/login/);
});

// Registers one test per language, each with its own title and screenshot name.
for (const language of ['ES', 'EN'] as const) {
  test(`refused credentials show a short line under the fields and keep what was typed (${language})`, async ({
    page,
  }) => {
    const en = await table('EN');
    const refusal = { ES: REFUSED_ES, EN: REFUSED_EN }[language];
    await openLogin(page, en);
    // English needs no tap, as the screen opens with that table.
    if (language === 'ES') {
      // Without `exact`, a button name matches on any part and in any case, so "ES" could also
      // find other labels containing "es".
      await login(page).getByRole('button', { name: 'ES', exact: true }).click();
    }

    await emailField(page).fill(ANA.email);
    await passwordField(page).fill('not-the-password');
    // Submits with the Enter key; the second attempt below uses the button, so both ways are
    // covered.
    await passwordField(page).press('Enter');

    await expect(login(page).getByRole('alert')).toHaveText(refusal);
    // The refusal is awaited first, so the request is already in the log when it is read once,
    // without polling.
    expect(await receivedRequests('ionic_login.php')).toHaveLength(1);
    expect(await colourOf(page, 'app-login .refused')).toBe(await dangerColour(page));
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    await expect(emailField(page)).toHaveValue(ANA.email);
    await expect(passwordField(page)).toHaveValue('not-the-password');
    // A refused sign-in leaves nothing on the device, so a restart would not take the user for
    // signed in.
    expect(await readStore(page)).toEqual({});
    await screenshot(page, `login-refused-${language}`);

    // The right password signs in; the line does not linger on the way.
    await passwordField(page).fill(ANA.password);
    await login(page).getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(/\/courses$/);
  });
}

test('a double tap on the reminder sends one e-mail, behind the indicator', async ({ page }) => {
  const en = await table('EN');
  // The counter is set up before the page opens and read at the end, so an indicator that came and
  // went between two checks still counts.
  const loadings = await countLoadings(page);
  await openLogin(page, en);
  // Holding the reply for 1.5 seconds keeps the first request pending while the second tap lands,
  // and keeps the indicator up long enough to be seen. An instant reply could end the first
  // request before the second tap.
  await setFault({
    target: 'service',
    endpoint: 'ionic_remember_password.php',
    mode: 'delay',
    delayMs: 1500,
    times: 1,
  });

  await login(page).getByText(en['OLVIDASTE_PASSWORD']!).click();
  await emailField(page).fill(BEN.email);
  const send = login(page).getByRole('button', { name: en['ENVIAR']! });
  await send.dblclick();
  await expect(page.locator('ion-loading')).toBeVisible();

  await expect(login(page).getByText(en['REVISE_EMAIL']!)).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // One request and one indicator for two taps: the second tap was ignored, not queued until the
  // first reply came.
  expect(await receivedRequests('ionic_remember_password.php')).toHaveLength(1);
  expect(await loadings()).toBe(1);
});

test('the reminder asks for an address without calling the server, then sends it', async ({
  page,
}) => {
  const en = await table('EN');
  await openLogin(page, en);

  await login(page).getByText(en['OLVIDASTE_PASSWORD']!).click();
  const send = login(page).getByRole('button', { name: en['ENVIAR']! });
  await send.click();

  const missing = login(page).getByText(en['RELLENE_EMAIL']!);
  await expect(missing).toBeVisible();
  expect(await colourOf(page, 'app-login .message.ko')).toBe(await dangerColour(page));
  // Read after the message is visible, so the tap has been handled by then; an empty log right
  // after the click would prove little.
  expect(await receivedRequests('ionic_remember_password.php')).toEqual([]);

  await emailField(page).fill(BEN.email);
  await send.click();

  await expect(login(page).getByText(en['REVISE_EMAIL']!)).toBeVisible();
  await expect(missing).toBeHidden();
  await screenshot(page, 'login-reminder-EN');
  const [request] = await receivedRequests('ionic_remember_password.php');
  // Compares the full list of pairs, so an extra parameter would fail the test as well as a wrong
  // address.
  expect(request!.pairs).toEqual([['Email', BEN.email]]);

  // Both views share the one address.
  await login(page).getByText(en['VOLVER']!).click();
  await expect(emailField(page)).toHaveValue(BEN.email);
  await expect(passwordField(page)).toBeVisible();
});

test('"ES" and "EN" switch the labels, and after sign-in the language is the account\'s', async ({
  page,
}) => {
  const [en, es] = await Promise.all([table('EN'), table('ES')]);
  // If both tables had the same text here, the label checks below would pass without any switch.
  expect(en['OLVIDASTE_PASSWORD']).not.toBe(es['OLVIDASTE_PASSWORD']);
  await openLogin(page, en);

  await screenshot(page, 'login-EN');
  await login(page).getByRole('button', { name: 'ES', exact: true }).click();
  await expect(login(page).getByText(es['OLVIDASTE_PASSWORD']!)).toBeVisible();
  await screenshot(page, 'login-ES');
  await login(page).getByText(es['OLVIDASTE_PASSWORD']!).click();
  await expect(login(page).getByText(es['VOLVER']!)).toBeVisible();
  await screenshot(page, 'login-reminder-ES');
  await login(page).getByText(es['VOLVER']!).click();

  // Leaves "EN" as the last choice, so the Spanish title at the end can come from the account
  // alone.
  await login(page).getByRole('button', { name: 'EN', exact: true }).click();
  await expect(login(page).getByText(en['OLVIDASTE_PASSWORD']!)).toBeVisible();

  // Ana's language is Spanish, whatever was chosen here.
  await typeCredentials(page, ANA);
  await login(page).getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.locator('app-courses ion-title')).toHaveText(es['MIS_CURSOS']!);
});

// The mirror of the test above: "ES" is chosen, the account is English, and a Spanish title at the
// end would mean that the choice outlived the sign-in.
test('an English account signed in after choosing "ES" gets English texts', async ({ page }) => {
  const [en, es] = await Promise.all([table('EN'), table('ES')]);
  await openLogin(page, en);

  await login(page).getByRole('button', { name: 'ES', exact: true }).click();
  await expect(login(page).getByText(es['OLVIDASTE_PASSWORD']!)).toBeVisible();
  await typeCredentials(page, BEN);
  await login(page).getByRole('button', { name: 'Login', exact: true }).click();

  await expect(page.locator('app-courses ion-title')).toHaveText(en['MIS_CURSOS']!);
});
