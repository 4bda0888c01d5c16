/*
 * Drives the side menu in a browser page: its texts and photo, the addresses its outside links
 * open, the way to profile and courses, and the end of a session. Sessions are mostly seeded
 * before the first page load, so the app starts as after a relaunch, while two sign-ins go through
 * the login form. Menu entries are found by their translated text, so the text table must be that
 * of the signed-in student's language. The link checks share menuLinks, which runs after
 * stubOutsidePages has been applied to the context.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './helpers/fixtures';
import { SERVICE_URL, STORE_URL } from './helpers/ports';
import {
  ANA,
  BEN,
  coursesOf,
  readStore,
  seedSession,
  sessionRecord,
  signInThroughUi,
  type Account,
} from './helpers/session';
import { screenshot } from './helpers/lists';
import {
  chooseInMenu,
  menuDisabled,
  openMenu,
  openedAddress,
  stubOutsidePages,
  table,
} from './helpers/probes';

const TUTORIAL_EN = 'https://vimeo.com/velmio/tutorial-en';
const TUTORIAL_OTHER = 'https://vimeo.com/velmio/tutorial-es';

/**
 * Compared as a whole with toEqual, so a single differing address fails the test.
 */
interface Links {
  help: string;
  tutorial: string;
  contact: string;
}

/** The addresses that the help, tutorial and contact entries open. */
async function menuLinks(page: Page, language: 'ES' | 'EN'): Promise<Links> {
  const texts = await table(language);
  const context = page.context();
  // The click is handed over as a callback instead of being done first, so openedAddress decides
  // when it happens. The menu is opened again for each key.
  const open = async (key: string): Promise<string> => {
    await openMenu(page);
    return openedAddress(context, () => chooseInMenu(page, texts[key]!));
  };
  // The awaits run one after another in property order. All three use the same page and menu, so
  // running them in parallel would make them interfere.
  return {
    help: await open('AYUDA'),
    tutorial: await open('TUTORIAL'),
    contact: await open('CONTACTO'),
  };
}

/**
 * Help and contact carry the language code in their address, while the tutorial has one address
 * for English and another one used here for Spanish.
 */
const cases: Array<{ account: Account; language: 'ES' | 'EN'; links: Links }> = [
  {
    account: ANA,
    language: 'ES',
    links: {
      help: `${SERVICE_URL}/downloads/velmio_help_ES.pdf`,
      tutorial: TUTORIAL_OTHER,
      contact: `${SERVICE_URL}/contact/ES`,
    },
  },
  {
    account: BEN,
    language: 'EN',
    links: {
      help: `${SERVICE_URL}/downloads/velmio_help_EN.pdf`,
      tutorial: TUTORIAL_EN,
      contact: `${SERVICE_URL}/contact/EN`,
    },
  },
];

// Registers one test per row when the file loads. The language in the title keeps the titles
// distinct, which Playwright requires within a file.
for (const { account, language, links } of cases) {
  test(`after a relaunch the menu of a ${language} student shows who it is and links in that language`, async ({
    page,
    context,
  }) => {
    await stubOutsidePages(context);
    const texts = await table(language);
    const { user } = await seedSession(page, account);
    await page.goto('/tabs/notices');

    await openMenu(page);
    const menu = page.locator('ion-menu');
    await expect(menu.locator('.menu-name')).toHaveText(user.UserName);
    await expect(menu.locator('.menu-photo')).toHaveAttribute(
      'src',
      `${STORE_URL}/velmiov3/assets/profiles/${user.UserPhoto}`,
    );
    // An array checks number and order too, so a missing, extra or moved entry fails. The help
    // label has the suffix " (PDF)", yet menuLinks chooses it by the bare text, so chooseInMenu
    // has to find it without the suffix.
    await expect(menu.locator('ion-item ion-label')).toHaveText([
      texts['PERFIL']!,
      texts['MIS_CURSOS']!,
      `${texts['AYUDA']!} (PDF)`,
      texts['TUTORIAL']!,
      texts['CONTACTO']!,
      texts['CERRAR_SESION']!,
    ]);
    await screenshot(page, `menu-${language}`);

    expect(await menuLinks(page, language)).toEqual(links);
  });
}

// Covers the path without a page load between the login form and the menu: the links must follow
// the language of a student who signed in while the app was already running.
test('right after signing in, the help, tutorial and contact links follow the student’s language', async ({
  page,
  context,
}) => {
  await stubOutsidePages(context);
  await signInThroughUi(page, ANA);
  await page.locator('app-courses ion-card').first().click();
  await expect(page).toHaveURL(/\/tabs\/notices$/);

  expect(await menuLinks(page, 'ES')).toEqual({
    help: `${SERVICE_URL}/downloads/velmio_help_ES.pdf`,
    tutorial: TUTORIAL_OTHER,
    contact: `${SERVICE_URL}/contact/ES`,
  });
});

test('the profile and course entries lead to their screens', async ({ page }) => {
  const es = await table('ES');
  await seedSession(page, ANA);
  await page.goto('/tabs/notices');

  await openMenu(page);
  await chooseInMenu(page, es['PERFIL']!);
  await expect(page).toHaveURL(/\/tabs\/profile$/);
  await expect(page.locator('app-profile ion-title')).toHaveText(es['PERFIL']!);
  // toBeHidden also passes when the text is not in the page at all.
  await expect(page.locator('ion-menu').getByText('v.6.2.2')).toBeHidden();
  // No tab is marked while the profile shows.
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveCount(0);

  await page.locator('app-profile ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/notices$/);
  await openMenu(page);
  await chooseInMenu(page, es['MIS_CURSOS']!);
  await expect(page).toHaveURL(/\/courses$/);
});

test('closing the session forgets it, and a relaunch shows the login screen', async ({ page }) => {
  const es = await table('ES');
  await seedSession(page, ANA);
  await page.goto('/tabs/notices');

  await openMenu(page);
  await chooseInMenu(page, es['CERRAR_SESION']!);

  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('input[placeholder="Email"]')).toBeVisible();
  // Read once, without retrying, so it comes after the checks that wait for the login screen.
  expect(await readStore(page)).toEqual({});

  // A reload drops everything held in memory, so the login screen shown next can only follow from
  // what was stored.
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('input[placeholder="Password"]')).toBeVisible();
});

test('after closing the session Back stays on the login screen, and a second sign-in works', async ({
  page,
}) => {
  // Ana's screens are matched with the Spanish table and Ben's with the English one.
  const [es, en] = await Promise.all([table('ES'), table('EN')]);
  await seedSession(page, ANA);
  await page.goto('/tabs/notices');
  // Waits for the notices to have a title, so the tab click starts from a screen that is filled
  // in.
  await expect(page.locator('app-notices ion-title')).not.toBeEmpty();
  // A second history entry inside the tabs, as a student would leave behind.
  await page.locator('ion-tab-button', { hasText: es['TAB_FOROS']! }).click();
  await expect(page).toHaveURL(/\/tabs\/forums$/);

  // Ionic keeps the page of a visited tab in the DOM, so the screen whose menu is meant is named
  // here.
  await openMenu(page, 'app-forums');
  await chooseInMenu(page, es['CERRAR_SESION']!);
  await expect(page).toHaveURL(/\/login$/);

  // Back must not lead into the old course's tabs.
  await page.goBack();
  await expect(page.locator('app-login input[placeholder="Password"]')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // A count of 0 is stricter than hidden: the tab bar must be gone from the DOM, not merely
  // covered.
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  // menuDisabled gives the state at one moment, so it is polled until the menu has been switched
  // off.
  await expect.poll(() => menuDisabled(page)).toBe(true);

  // Another student signs in on the same device and gets their own courses and tabs.
  await signInThroughUi(page, BEN);
  await expect(page.locator('app-courses ion-title')).toHaveText(en['MIS_CURSOS']!);
  const ben = await sessionRecord(BEN);
  // Takes the first course that is both active and invoiced. Ben needs at least one such course,
  // or first is undefined and the next line throws.
  const [first] = (await coursesOf(ben)).filter((c) => c.CourseActive && c.CourseInvoice);
  await page.locator('app-courses ion-card', { hasText: first!.CourseName }).click();
  await expect(page).toHaveURL(/\/tabs\/notices$/);
  await expect(page.locator('app-notices ion-title')).toHaveText(first!.CourseName);
  await openMenu(page);
  await expect(page.locator('ion-menu .menu-name')).toHaveText(ben.UserName);
});
