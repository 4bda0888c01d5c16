/*
 * Drives the profile screen in a real browser and checks what each action leaves behind: on the
 * page, in the requests the service received, in the store, and in the app's saved UserData. Most
 * tests start with openProfile, which seeds a session, reads the record directly from the service
 * and then opens the screen from the menu; that record is the baseline for later comparisons.
 * Faults, page scripts and routes have to be in place before the step they affect. The exact lists
 * expected from savedBodies require a request log holding only the test's own saves.
 */
import jpeg from 'jpeg-js';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { ProfileRecord, UserData } from '../src/providers/api/types';
import { expect, test } from './helpers/fixtures';
import { SERVICE_URL, STORE_URL } from './helpers/ports';
import { ANA, BEN, readStore, seedSession, type Account } from './helpers/session';
import { screenshot } from './helpers/lists';
import { receivedRequests, setFault, storeObject } from './helpers/stack';
import { chooseInMenu, openMenu, openedAddress, stubOutsidePages, table } from './helpers/probes';

const PHOTO_FILE = join(__dirname, 'fixtures', 'photo.jpg');
/**
 * Decoded once for the whole file, because the expected size of an uploaded picture is worked out
 * from the fixture's own width and height.
 */
const PHOTO = jpeg.decode(readFileSync(PHOTO_FILE));

/** A web capture is stored as a JPEG 1200 px high with the fixture's shape. */
function expectUploadedPhoto(body: Buffer): void {
  const stored = jpeg.decode(body);
  expect(stored.height).toBe(1200);
  // The width follows from the fixed height: a fixture of 1600 by 800 would have to be stored 1600
  // * 1200 / 800 = 2400 px wide.
  expect(stored.width).toBe(Math.round((PHOTO.width * 1200) / PHOTO.height));
}
/**
 * Six letters or digits, then 13 digits: "aB3xY91234567890123.jpg" matches. The anchors refuse a
 * folder or the "t_" of a thumbnail in front, so only the bare file name may be saved in the
 * record.
 */
const NAME = /^[A-Za-z0-9]{6}\d{13}\.jpg$/;

/**
 * Scoped to the profile element because Ionic can keep earlier pages in the DOM, where the same
 * labels or buttons could match too.
 */
const profile = (page: Page) => page.locator('app-profile');

/**
 * Asks the service from the test process, not through the page, so the expected values do not
 * depend on what the app makes of them. The changing rand value keeps each address different from
 * earlier ones.
 */
async function serverProfile(user: UserData): Promise<ProfileRecord> {
  const response = await fetch(
    `${SERVICE_URL}/ionic_user_profile_get.php?IdUser=${user.IdUser}&rand=${Date.now()}`,
  );
  return (await response.json()) as ProfileRecord;
}

/** A student's profile screen, opened from the menu, once the record has arrived. */
async function openProfile(
  page: Page,
  account: Account = ANA,
): Promise<{ user: UserData; record: ProfileRecord }> {
  const { user } = await seedSession(page, account);
  const texts = await table(user.UserLanguage);
  // Read before the app opens the screen, so it holds the state before any edit the test makes.
  const record = await serverProfile(user);
  await page.goto('/tabs/notices');
  await openMenu(page);
  await chooseInMenu(page, texts['PERFIL']!);
  // This wait shows that the record has arrived only because the account's name is not empty: the
  // field is also empty when no record was loaded. Edits made before this point could be
  // overwritten by the arriving record.
  await expect(profile(page).getByLabel(texts['NOMBRE_USUARIO']!)).toHaveValue(record.name);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return { user, record };
}

/**
 * Gives the bodies of the profile updates in the order the log lists them. An empty list means
 * that no save was sent; a failed save still counts, since its request did arrive.
 */
async function savedBodies(): Promise<ProfileRecord[]> {
  return (await receivedRequests('ionic_user_profile_update.php')).map(
    (r) => r.body as ProfileRecord,
  );
}

// The two accounts have different languages, Spanish and English, so both sets of labels are
// exercised. The email in the title keeps the two test names distinct.
for (const account of [ANA, BEN]) {
  test(`the profile shows the record, editable name and language, read-only details (${account.email})`, async ({
    page,
  }) => {
    const { user, record } = await openProfile(page, account);
    const texts = await table(user.UserLanguage);

    const screen = profile(page);
    await expect(screen.locator('ion-avatar img')).toHaveAttribute(
      'src',
      `${STORE_URL}/velmiov3/assets/profiles/${record.photo}`,
    );
    // ion-select keeps its choice as a property of the element, so an attribute check would not
    // see it.
    await expect(screen.locator('ion-select')).toHaveJSProperty('value', record.language);
    for (const [key, value] of [
      ['NOMBRE_COMPLETO', record.name_full],
      ['EMAIL', record.email],
      ['TELEFONO_MOVIL', record.telephone1],
    ] as const) {
      // Finding the field by its translated label also checks that the label is shown in the
      // student's language and tied to that field.
      const field = screen.getByLabel(texts[key]!);
      await expect(field).toHaveValue(value);
      await expect(field).toBeDisabled();
    }
    // The button is enabled without any edit as soon as a record is loaded; after an empty answer
    // it stays disabled, as the last test shows.
    await expect(screen.getByRole('button', { name: texts['ENVIAR']! })).toBeEnabled();
    const [request] = await receivedRequests('ionic_user_profile_get.php');
    expect(request!.pairs.map(([key]) => key)).toEqual(['IdUser', 'rand']);
    await screenshot(page, `profile-${user.UserLanguage}`);
  });
}

test('a new name and language switch the texts and the menu header at once', async ({
  page,
  context,
}) => {
  await stubOutsidePages(context);
  // Both tables are needed: the controls carry Spanish names until the save, and English ones are
  // expected after it.
  const [en, es] = await Promise.all([table('EN'), table('ES')]);
  const { user, record } = await openProfile(page);

  await profile(page).getByLabel(es['NOMBRE_USUARIO']!).fill('Ana P.');
  await profile(page).locator('ion-select').click();
  // The options open in a popover outside the profile element, so they are looked up from the
  // page.
  await page.locator('ion-popover ion-item', { hasText: 'English' }).click();
  await profile(page).getByRole('button', { name: es['ENVIAR']! }).click();

  // Arriving at Notices marks the end of the save. The checks below rely on it, and no reload
  // happens in between, so the new texts must come from the running app.
  await expect(page).toHaveURL(/\/tabs\/notices$/);
  await expect(page.locator('ion-tab-bar')).toContainText(en['TAB_AVISOS']!);
  await openMenu(page);
  await expect(page.locator('ion-menu .menu-name')).toHaveText('Ana P.');
  await expect(page.locator('ion-menu')).toContainText(en['CERRAR_SESION']!);

  // The whole record went back, members that the screen does not show included.
  expect(await savedBodies()).toEqual([{ ...record, name: 'Ana P.', language: 'EN' }]);
  // Compared as a whole, so an extra or lost member fails. IdUser and Login stay as seeded, while
  // the name, photo and language come from the saved record.
  expect((await readStore(page))['UserData']).toEqual({
    UserName: 'Ana P.',
    IdUser: user.IdUser,
    Login: user.Login,
    UserPhoto: record.photo,
    UserLanguage: 'EN',
  });
  // After a profile update every link follows the new language.
  expect(await openedAddress(context, () => chooseInMenu(page, en['CONTACTO']!))).toBe(
    `${SERVICE_URL}/contact/EN`,
  );
});

test('a photo picked through the file chooser is uploaded twice, saved and shown in the menu', async ({
  page,
}) => {
  const { user, record } = await openProfile(page);

  await profile(page).locator('.avatar-button').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Seleccionar origen');
  await expect(sheet.locator('button')).toHaveText(['Álbums', 'Cámara', 'Cancelar']);
  // Screenshot once the sheet has slid in.
  await expect
    .poll(() =>
      sheet.locator('.action-sheet-wrapper').evaluate((el) => getComputedStyle(el).transform),
    )
    .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  await screenshot(page, 'profile-photo-sheet');
  // The wait for the chooser starts together with the click. Awaiting the click first could miss
  // an event that fires before anyone listens.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheet.getByRole('button', { name: 'Álbums' }).click(),
  ]);
  await chooser.setFiles(PHOTO_FILE);

  await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Imagen subida');
  await expect(page).toHaveURL(/\/tabs\/notices$/);

  const [saved] = await savedBodies();
  expect(saved!.photo).toMatch(NAME);
  // The new name is put into the original record, so this fails if the upload changed anything
  // besides the photo.
  expect(saved).toEqual({ ...record, photo: saved!.photo });
  const thumbnail = await storeObject(`assets/profiles/t_${saved!.photo}`);
  const picture = await storeObject(`assets/profiles/${saved!.photo}`);
  expect([thumbnail.status, picture.status]).toEqual([200, 200]);
  // The picture as the app re-encodes a web capture, and the same bytes twice.
  expectUploadedPhoto(picture.body);
  expect(thumbnail.body.equals(picture.body)).toBe(true);
  expect((await readStore(page))['UserData']).toEqual({ ...user, UserPhoto: saved!.photo });

  await openMenu(page);
  const header = page.locator('ion-menu .menu-photo');
  await expect(header).toHaveAttribute(
    'src',
    `${STORE_URL}/velmiov3/assets/profiles/${saved!.photo}`,
  );
  // The right src does not prove that the image loaded: naturalWidth is 0 until it has. Polling
  // waits for the load, and the value must equal the width of the stored picture.
  await expect
    .poll(() => header.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(Math.round((PHOTO.width * 1200) / PHOTO.height));
});

test('an upload refused by the store shows the error toast and changes nothing', async ({
  page,
  errors,
}) => {
  errors.allow(/Picture upload failed/);
  errors.allow(/Failed to load resource.*403/);
  const { user } = await openProfile(page);
  // Set only after the screen is open, and aimed at PUT, so that the upload is what gets refused.
  await setFault({ target: 'store', endpoint: 'PUT', mode: 'status', status: 403 });

  await profile(page).locator('.avatar-button').click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('ion-action-sheet').getByRole('button', { name: 'Álbums' }).click(),
  ]);
  await chooser.setFiles(PHOTO_FILE);

  await expect(page.locator('ion-toast')).toHaveJSProperty(
    'message',
    'Error. Vuelva a intentarlo, por favor.',
  );
  await expect(page).toHaveURL(/\/tabs\/profile$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The record is saved only after a successful upload. Otherwise it would name a picture that the
  // store does not have.
  expect(await savedBodies()).toEqual([]);
  expect((await readStore(page))['UserData']).toEqual(user);
  await expect(profile(page).locator('ion-avatar img')).toHaveAttribute(
    'src',
    `${STORE_URL}/velmiov3/assets/profiles/${user.UserPhoto}`,
  );
});

test('cancelling the photo sheet sends nothing', async ({ page }) => {
  await openProfile(page);

  await profile(page).locator('.avatar-button').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancelar' }).click();

  // Waits until the sheet has left the page, so the check for saves runs after the cancel has been
  // handled.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expect(page).toHaveURL(/\/tabs\/profile$/);
  expect(await savedBodies()).toEqual([]);
});

test('"Cámara" uses the web camera: closing it sends nothing, its image chooser saves a photo', async ({
  page,
}) => {
  const { record } = await openProfile(page);
  const camera = page.locator('pwa-camera-modal-instance');

  await profile(page).locator('.avatar-button').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Cámara' }).click();
  await expect(camera.locator('.camera-wrapper')).toBeVisible();
  await camera.locator('.item.close').click();
  // Closing the camera must count as a cancel: no sheet, toast or save may remain from it before
  // the second attempt starts.
  await expect(camera).toHaveCount(0);
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  expect(await savedBodies()).toEqual([]);

  // This machine has no camera: the camera offers its own image chooser instead, in Spanish.
  await profile(page).locator('.avatar-button').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Cámara' }).click();
  await expect(camera.locator('.no-device h2')).toHaveText('No se ha encontrado ninguna cámara');
  await expect(camera.locator('.no-device label')).toHaveText('Elegir una imagen');
  await screenshot(page, 'web-camera-ES');
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    camera.locator('.no-device label').click(),
  ]);
  await chooser.setFiles(PHOTO_FILE);

  await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Imagen subida');
  await expect(page).toHaveURL(/\/tabs\/notices$/);
  const [saved] = await savedBodies();
  expect(saved).toEqual({ ...record, photo: expect.stringMatching(NAME) });
  expectUploadedPhoto((await storeObject(`assets/profiles/${saved!.photo}`)).body);
});

/** Notes, in order, when a loading indicator leaves the page and when the address changes. */
async function watchIndicatorAndAddress(page: Page): Promise<() => Promise<string[]>> {
  // Init scripts apply to later navigations only, so this function has to be called before the
  // page is opened. The script runs again in each new document, and the list starts empty there.
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const events: string[] = [];
    (window as unknown as { e2eEvents: string[] }).e2eEvents = events;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.removedNodes)) {
          // Only the removed node itself is examined, not its descendants: an indicator that went
          // away inside a larger removed element would not be noted.
          if (node.nodeName === 'ION-LOADING') events.push('indicator gone');
        }
      }
    }).observe(document, { childList: true, subtree: true });
    for (const method of ['pushState', 'replaceState'] as const) {
      // The native methods need history as their receiver, hence the bind. The replacement writes
      // its note first and then passes the call on, so routing works as usual.
      const original = history[method].bind(history);
      history[method] = (data, unused, url) => {
        if (url) events.push(`address ${String(url).replace(/^.*\/\/[^/]+/, '')}`);
        original(data, unused, url);
      };
    }
  });
  return () => page.evaluate(() => (window as unknown as { e2eEvents: string[] }).e2eEvents);
}

test('a save leaves the profile only once its indicator has closed', async ({ page }) => {
  const events = await watchIndicatorAndAddress(page);
  const { user } = await openProfile(page);
  const texts = await table(user.UserLanguage);
  // The delayed answer keeps the save pending for a while, so leaving the page too early would
  // show up as an address noted before the indicator's removal.
  await setFault({
    target: 'service',
    endpoint: 'ionic_user_profile_update.php',
    mode: 'delay',
    delayMs: 800,
    times: 1,
  });
  // Opening the screen already produced events. With 5 of them noted, slice(5) below starts at the
  // first one caused by the save.
  const before = (await events()).length;

  await profile(page).getByRole('button', { name: texts['ENVIAR']! }).click();

  await expect(page).toHaveURL(/\/tabs\/notices$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const after = (await events()).slice(before);
  expect(after[0]).toBe('indicator gone');
  expect(after.filter((e) => e.startsWith('address'))[0]).toMatch(/^address \/tabs/);
});

test("a failed save's retry sends the student's edits again instead of reloading them away", async ({
  page,
  errors,
}) => {
  errors.allow(/status of 500/);
  const { user, record } = await openProfile(page);
  const texts = await table(user.UserLanguage);
  // Only one request fails, so the first save brings up the dialog and the retry goes through.
  await setFault({
    target: 'service',
    endpoint: 'ionic_user_profile_update.php',
    mode: 'status',
    status: 500,
    times: 1,
  });
  // Counted after the screen has loaded, so only a fetch caused by the failed save or its retry
  // can raise the number.
  const loads = (await receivedRequests('ionic_user_profile_get.php')).length;

  await profile(page).getByLabel(texts['NOMBRE_USUARIO']!).fill('Ana P.');
  await profile(page).getByRole('button', { name: texts['ENVIAR']! }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/profile$/);
  await expect(profile(page).getByLabel(texts['NOMBRE_USUARIO']!)).toHaveValue('Ana P.');

  await dialog.getByRole('button', { name: texts['ERROR_REINTENTAR']! }).click();

  await expect(page).toHaveURL(/\/tabs\/notices$/);
  const edited = { ...record, name: 'Ana P.' };
  // Two equal bodies, the refused save and the retry, both with the edited name. A reload in
  // between would have put the old name into the second.
  expect(await savedBodies()).toEqual([edited, edited]);
  // The retry did not fetch the profile again.
  expect(await receivedRequests('ionic_user_profile_get.php')).toHaveLength(loads);
  expect((await readStore(page))['UserData']).toEqual({ ...user, UserName: 'Ana P.' });
});

// Opens the screen by hand, because openProfile waits for the record's name, which never appears
// here.
test('a profile answered [] changes nothing and opens no dialog', async ({ page }) => {
  const { user } = await seedSession(page, ANA);
  const texts = await table(user.UserLanguage);
  // Registered before the app starts. The access-control header lets the page read this answer
  // although the service has a different origin.
  await page.route(/\/ionic_user_profile_get\.php/, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: '[]',
    }),
  );
  await page.goto('/tabs/notices');
  await openMenu(page);
  await chooseInMenu(page, texts['PERFIL']!);

  await expect(page).toHaveURL(/\/tabs\/profile$/);
  await expect(profile(page).getByLabel(texts['NOMBRE_USUARIO']!)).toHaveValue('');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // With no record loaded there is nothing valid to send back, so the save button must stay
  // disabled.
  await expect(profile(page).getByRole('button', { name: texts['ENVIAR']! })).toBeDisabled();
});
