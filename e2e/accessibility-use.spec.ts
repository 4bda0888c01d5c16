// Using the app without a pointer or with large text: names of icon-only buttons in the
// student's language, the keyboard on the login and the tab bar, focus around the retry
// dialog, Back with something on top of the screen, and text at 200 %.
import type { Locator, Page } from '@playwright/test';
import { appTexts, type AppTextKey } from '../src/app/app-texts';
import { expect, test } from './helpers/fixtures';
import { threadId } from './helpers/forum';
import { screenshot } from './helpers/lists';
import { openMenu, table } from './helpers/probes';
import { ANA, BEN, seedSession, type Account } from './helpers/session';
import { receivedRequests, setFault } from './helpers/stack';

type Language = 'ES' | 'EN';
/**
 * The account decides the language: ANA's session is expected to show the ES texts and BEN's the
 * EN ones, so a test picks a language by picking whose session to seed.
 */
const ACCOUNTS: Record<Language, Account> = { ES: ANA, EN: BEN };
const DISCUSSION = 'Comparto mi resumen de respiración celular';
const FORUMS = 'ionic_course_forums_get.php';

/** Buttons, links and tabs the accessibility tree shows without any name. */
async function unnamedControls(page: Page): Promise<string[]> {
  // The snapshot prints one line per node, with the role first and the name in quotes after it. `-
  // button "Enviar"` has a name and is dropped by the pattern; `- button [disabled]` or `- link:`
  // has only a state or a colon after the role and is kept.
  const tree = await page.locator('body').ariaSnapshot();
  return tree
    .split('\n')
    .filter((line) => /^\s*- (button|link|tab|menuitem)(?: \[[^\]]*\])*:?$/.test(line))
    .map((line) => line.trim());
}

/**
 * The session is seeded before the page is opened, and its user and course are also what the
 * lookup of the thread id by title needs. It returns once the first reply shows, so a caller can
 * inspect a loaded thread.
 */
async function openThread(page: Page, account: Account): Promise<void> {
  const { user, course } = await seedSession(page, account);
  const id = await threadId(user, course!, DISCUSSION);
  await page.goto(`/tabs/forums/forum-detail;IdThread=${id}`);
  await expect(page.locator('app-forum-detail ion-card.reply').first()).toBeVisible();
}

/** A button, or a segment's tab, by its exact name. */
const named = (page: Page, name: string): Locator =>
  page.getByRole('button', { name, exact: true }).or(page.getByRole('tab', { name, exact: true }));

/** Screens with icon-only buttons, and the names those buttons must carry. */
const ICON_BUTTONS: ReadonlyArray<{
  screen: string;
  /**
   * Each row seeds its own session and waits for its own content; the test adds only the wait for
   * the loading indicator.
   */
  open(page: Page, account: Account): Promise<void>;
  /**
   * Keys rather than words, so one row serves both languages: the test looks each key up in the
   * table of the language under test.
   */
  names: readonly AppTextKey[];
}> = [
  {
    screen: 'notices',
    async open(page, account) {
      await seedSession(page, account);
      await page.goto('/tabs/notices');
      await expect(page.locator('app-notices ion-card').first()).toBeVisible();
    },
    names: ['APP_MENU', 'APP_FAVOURITES'],
  },
  {
    screen: 'thread list',
    async open(page, account) {
      await seedSession(page, account);
      await page.goto('/tabs/forums');
      await expect(page.locator('app-forums ion-card.card').first()).toBeVisible();
    },
    names: ['APP_MENU', 'APP_FAVOURITES', 'APP_NEW_THREAD'],
  },
  {
    screen: 'thread detail',
    open: openThread,
    names: ['APP_BACK', 'APP_REPLY', 'APP_OPEN_PICTURE'],
  },
  {
    screen: 'new message',
    async open(page, account) {
      const { user, course } = await seedSession(page, account);
      const id = await threadId(user, course!, DISCUSSION);
      await page.goto(`/tabs/forums/forum-detail/message-new;IdForum=${id}`);
      await expect(page.locator('app-message-new ion-textarea')).toBeVisible();
    },
    names: ['APP_BACK', 'APP_CAMERA', 'APP_LIBRARY', 'APP_SEND'],
  },
  {
    screen: 'chats',
    async open(page, account) {
      await seedSession(page, account);
      await page.goto('/tabs/chats');
      await expect(page.locator('app-chats ion-item.chat').first()).toBeVisible();
    },
    names: ['APP_MENU', 'APP_NEW_CHAT'],
  },
];

for (const row of ICON_BUTTONS) {
  for (const language of ['ES', 'EN'] as const) {
    test(`icon-only buttons of the ${row.screen} have names in ${language}`, async ({ page }) => {
      const texts = appTexts(language);
      // The table of the language not in use, to catch a name that stayed in the wrong language.
      const other = appTexts(language === 'ES' ? 'EN' : 'ES');
      await row.open(page, ACCOUNTS[language]);
      // Ionic hides the screen behind an open loading overlay from assistive technology. The
      // snapshot below is taken once and not retried, so with the overlay still up it could miss
      // the very buttons it has to check.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await unnamedControls(page)).toEqual([]);
      for (const key of row.names) {
        // A name may occur several times on a screen, and `first()` keeps the strict locator from
        // failing on that.
        await expect(named(page, texts[key]).first()).toBeVisible();
        // A text spelled the same in both languages is skipped: the line above has just found it
        // on the screen, so a count of zero could not hold.
        if (other[key] !== texts[key]) await expect(named(page, other[key])).toHaveCount(0);
      }
    });
  }
}

/** The control that has the keyboard focus, through the shadow roots, as its Ionic host. */
function focusedControl(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    // `document.activeElement` stops at the host of a shadow root, so the loop goes down one root
    // at a time until no deeper element has the focus.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const root = el?.getRootNode();
    // A native button inside a shadow root is replaced by its host. An element in the light DOM
    // stays as it is, and `closest` then finds the numbered control around it, if there is one.
    const inner = root instanceof ShadowRoot ? root.host : el;
    const host = inner?.closest('[data-order]') ?? inner;
    // Without a number the tag name is returned, so a failed comparison tells where the focus went
    // instead: `BODY`, for example, when no control has it.
    return host?.getAttribute('data-order') ?? host?.tagName ?? 'none';
  });
}

test('Tab reaches every control of the login in reading order, and Enter signs in', async ({
  page,
}) => {
  await page.goto('/login');
  const login = page.locator('app-login');
  await expect(login.locator('ion-input').first()).toBeVisible();
  // Every control, numbered in the order a reader meets them.
  const order = await login.evaluate((root) => {
    // `querySelectorAll` returns elements in document order, so the numbers follow the markup and
    // not the position on the screen.
    const controls = Array.from(root.querySelectorAll('ion-input, ion-button, a[href]'));
    controls.forEach((el, i) => el.setAttribute('data-order', String(i)));
    return controls.length;
  });
  // Fixes the number of controls, which is also the number of Tab presses below. A control added
  // to the login needs this number and the expected list changed together.
  expect(order).toBe(6);

  // The stops are collected first and compared as a whole, so a failure shows the complete path,
  // such as a control that was skipped or reached twice.
  const reached: string[] = [];
  for (let i = 0; i < order; i++) {
    await page.keyboard.press('Tab');
    reached.push(await focusedControl(page));
  }
  expect(reached).toEqual(['0', '1', '2', '3', '4', '5']);

  // The loop left the focus on the last control, so the sign-in starts again from the email field.
  await page.locator('input[placeholder="Email"]').focus();
  await page.keyboard.type(ANA.email);
  // A single Tab has to lead from the email to the password; with another control between them the
  // password would be typed in the wrong place.
  await page.keyboard.press('Tab');
  await page.keyboard.type(ANA.password);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/courses$/);
  // Enter must send the login once, not once for the form and again for the button.
  expect(await receivedRequests('ionic_login.php')).toHaveLength(1);
});

test('the tab bar is reached with Tab and Enter opens a tab', async ({ page }) => {
  const es = await table('ES');
  await seedSession(page, ANA);
  await page.goto('/tabs/notices');
  await expect(page.locator('app-notices ion-card').first()).toBeVisible();
  // An indicator that is still open or closing can hold the focus or take it back, which would
  // undo the `focus()` below.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const chats = page.getByRole('tab', { name: es['TAB_CHATS']! });
  await page.getByRole('tab', { name: es['TAB_AVISOS']! }).focus();
  await page.keyboard.press('Tab');
  // Checked before Enter is pressed, so a wrong tab order fails here and not as a wrong address
  // later.
  await expect(chats).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/tabs\/chats$/);
  await expect(page.locator('app-chats ion-item.chat').first()).toBeVisible();
});

test('a thread card is opened from the keyboard: Tab reaches its head, Enter opens it', async ({
  page,
}) => {
  await seedSession(page, ANA);
  await page.goto('/tabs/forums');
  const first = page.locator('app-forums app-post-card').first();
  await expect(first.locator('h2.title')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The card's head is a button named by the thread's title, so the title read here is what finds
  // it below. It is read after the indicator has gone, when the list has settled.
  const title = (await first.locator('h2.title').textContent())!.trim();
  // From the section bar's last tab, the next stop is the first card's head.
  await page.locator('app-forums ion-segment-button').last().locator('button').focus();
  await page.keyboard.press('Tab');
  const head = first.getByRole('button', { name: title });
  await expect(head).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/forum-detail;IdThread=\d+/);
  await expect(page.locator('app-forum-detail ion-card.reply').first()).toBeVisible();
});

test('focus moves into the retry dialog and returns to the control that had it', async ({
  page,
  errors,
}) => {
  // The fault set below makes the service answer with an error status, which the browser reports;
  // without this pattern the `errors` fixture would count it against the test.
  errors.allow(/500/);
  const es = await table('ES');
  await seedSession(page, ANA);
  await page.goto('/tabs/forums');
  await expect(page.locator('app-forums ion-card.card').first()).toBeVisible();
  // The indicator keeps the focus while it closes.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Set only after the first list has loaded: with `times: 1` the fault is spent on the next
  // request to this endpoint, which has to be the one for the other section.
  await setFault({ target: 'service', endpoint: FORUMS, mode: 'status', times: 1 });
  // Another section, chosen from the keyboard, loads its threads: the load fails.
  const queries = page.locator('app-forums ion-segment-button[data-section="queries"]');
  await queries.locator('button').focus();
  await page.keyboard.press('Space');

  const dialog = page.locator('ion-alert');
  await expect(dialog).toBeVisible();
  // The dialog can be visible a moment before the focus has moved into it, hence the poll and not
  // a single look.
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  // `press` focuses the button and then sends the key, so the dialog is closed from the keyboard
  // and the focus has to come back from inside it.
  await dialog.getByRole('button', { name: es['ERROR_CANCELAR']! }).press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(queries.locator('button')).toBeFocused();
});

/** The notices, then the thread list from the tab bar: a screen with one behind it. */
async function forumsAfterNotices(page: Page): Promise<void> {
  const es = await table('ES');
  await seedSession(page, ANA);
  await page.goto('/tabs/notices');
  await expect(page.locator('app-notices ion-card').first()).toBeVisible();
  await page.getByRole('tab', { name: es['TAB_FOROS']! }).click();
  await expect(page.locator('app-forums ion-card.card').first()).toBeVisible();
}

test('Back with the side menu open closes the menu and stays on the screen', async ({ page }) => {
  await forumsAfterNotices(page);
  const menu = page.locator('ion-menu');
  // Two rounds, because closing the menu with Back must work again after it has worked once.
  for (let time = 0; time < 2; time++) {
    await openMenu(page, 'app-forums');
    await page.goBack();
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect(page).toHaveURL(/\/tabs\/forums$/);
    await expect(page.locator('app-forums ion-card.card').first()).toBeVisible();
  }
  // With nothing on top, Back leaves the screen as before.
  await page.goBack();
  // Also proves that the two rounds left no extra step in the history: with one, this Back would
  // still be on the thread list.
  await expect(page).toHaveURL(/\/tabs\/notices$/);
});

test('Back with the retry dialog open closes the dialog and stays on the screen', async ({
  page,
  errors,
}) => {
  errors.allow(/500/);
  await forumsAfterNotices(page);
  // Set after the thread list has loaded, so that the one failure falls on the section chosen
  // next.
  await setFault({ target: 'service', endpoint: FORUMS, mode: 'status', times: 1 });
  await page.locator('app-forums ion-segment-button[data-section="queries"]').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toBeVisible();

  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/tabs\/forums$/);
  await expect(page.locator('app-forums')).toBeVisible();
  // The first Back was spent on the dialog; this one has to leave the screen, with nothing left
  // over in the history.
  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/notices$/);
});

// ---- Text at 200 % ----

/** Text blocks whose text did not grow, is cut off, or overlaps another text block. */
async function textProblems(scope: Locator): Promise<string[]> {
  // The function runs in the browser, so its helpers are declared inside it and only strings come
  // back.
  return scope.evaluate((root) => {
    const problems: string[] = [];
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}.${Array.from(el.classList).slice(0, 2).join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    // The elements that directly hold text, each listed once even when it has several text nodes.
    // The walker does not enter shadow roots, so text rendered inside one is not examined.
    const blocks: Element[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      const el = node.parentElement;
      if (!el || blocks.includes(el)) continue;
      const box = el.getBoundingClientRect();
      // An element without an area shows nothing, and its box would say nothing about clipping or
      // overlap.
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      blocks.push(el);
    }
    // The smallest text of the app is 0.75 rem: 24 px here. Smaller text ignored the setting.
    const least = 0.75 * parseFloat(getComputedStyle(document.documentElement).fontSize);
    for (const el of blocks) {
      const style = getComputedStyle(el);
      // The half pixel allows for rounding: with a root size of 32 px the limit is 23.5 px, so
      // text left at 12 or 16 px is reported.
      if (parseFloat(style.fontSize) < least - 0.5) {
        problems.push(`not enlarged (${style.fontSize}): ${describe(el)}`);
      }
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      // Only an element that hides its overflow can cut text off. The extra pixel absorbs the
      // rounding of the two widths.
      if (clips && el.scrollWidth > el.clientWidth + 1) problems.push(`cut off: ${describe(el)}`);
      if (el.getBoundingClientRect().right > window.innerWidth + 1) {
        problems.push(`beyond the screen: ${describe(el)}`);
      }
    }
    // Lines of text, not the boxes of inline elements next to each other on one line.
    const rects = blocks.map((el) => ({ el, r: el.getBoundingClientRect() }));
    for (let i = 0; i < rects.length; i++) {
      // Starting at `i + 1` compares each pair once and never an element with itself.
      for (let j = i + 1; j < rects.length; j++) {
        const a = rects[i]!;
        const b = rects[j]!;
        // A paragraph and a bold word inside it share their area by nature.
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // The shared width, and below it the shared height: boxes from 10 to 110 and from 100 to
        // 200 share 110 - 100 = 10 px. Boxes that lie apart give a negative number.
        const x = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const y = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        // Both must exceed 2 px. Neighbours on one line share their height but no width, and
        // blocks that merely touch share next to nothing.
        if (x > 2 && y > 2) problems.push(`overlap: ${describe(a.el)} / ${describe(b.el)}`);
      }
    }
    return problems;
  });
}

/** The system's text size at 200 %: the root size that rem and Ionic's sizes follow. */
async function doubleText(page: Page): Promise<void> {
  // An init script applies to the navigations that follow, so this has to be called before the
  // screen is opened.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
}

/**
 * `open` returns the part of the screen to examine. It must match exactly one element, because
 * `textProblems` calls `evaluate` on it and Playwright refuses a locator with several matches.
 */
const LARGE_TEXT: ReadonlyArray<{ screen: string; open(page: Page): Promise<Locator> }> = [
  {
    screen: 'login',
    async open(page) {
      await page.goto('/login');
      await expect(page.locator('app-login ion-input').first()).toBeVisible();
      return page.locator('app-login');
    },
  },
  {
    screen: 'thread list',
    async open(page) {
      await seedSession(page, ANA);
      await page.goto('/tabs/forums');
      await expect(page.locator('app-forums ion-card.card').first()).toBeVisible();
      // Only the scrolling content is examined here, not what lies outside it, such as the tab
      // bar.
      return page.locator('app-forums ion-content');
    },
  },
  {
    screen: 'thread detail',
    async open(page) {
      await openThread(page, ANA);
      return page.locator('app-forum-detail ion-content');
    },
  },
];

for (const row of LARGE_TEXT) {
  test(`the ${row.screen} at 200 % text: every text enlarged, nothing cut off or overlapping`, async ({
    page,
  }) => {
    await doubleText(page);
    const scope = await row.open(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Guards the checks below. `textProblems` derives its limit from the root size, so if the
    // setting had not taken effect, 16 px would give a limit of about 12 px and ordinary text
    // would pass as enlarged.
    expect(
      await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize)),
    ).toBe(32);
    // Taken before the check, so a failing run still has its picture. The name becomes, for
    // example, `a11y-200-thread-list`.
    await screenshot(page, `a11y-200-${row.screen.replaceAll(' ', '-')}`);
    expect(await textProblems(scope)).toEqual([]);
  });
}
