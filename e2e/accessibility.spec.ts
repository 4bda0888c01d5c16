// Every screen scanned by axe-core in both languages and both colour schemes: one test per
// screen, language and scheme. A screen is a row: how a student gets there and what shows
// once it is there.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './helpers/fixtures';
import { expectAccessible, SCHEMES, useScheme } from './helpers/a11y';
import { threadId } from './helpers/forum';
import { screenshot } from './helpers/lists';
import { openMenu, stubOutsidePages } from './helpers/probes';
import { ANA, BEN, seedSession, type Account } from './helpers/session';
import { setFault } from './helpers/stack';

type Language = 'ES' | 'EN';
/**
 * The language under test is chosen through the account, since each of the two is expected to see
 * the app in its own language.
 */
const ACCOUNTS: Record<Language, Account> = { ES: ANA, EN: BEN };

/**
 * What a row may use to reach its screen. The context is there for the rows that have to answer
 * outside pages themselves.
 */
interface Visit {
  page: Page;
  context: BrowserContext;
  account: Account;
}

interface Screen {
  /**
   * Part of the test's title and of the screenshot's file name. The name `retry dialog` is also
   * compared in the loop at the end, so renaming that row means changing the comparison too.
   */
  name: string;
  /** The scan is of a dialog or toast on top of the screen (an indicator may be up). */
  overlay?: boolean;
  /** Gets the student there and waits for what they see. */
  open(visit: Visit): Promise<void>;
}

const DISCUSSION = 'Comparto mi resumen de respiración celular';
const POLL = 'Encuesta: ¿qué horario preferís para las tutorías?';

/** A tab screen with a stored session and course, once its first entry shows. */
function tab(name: string, path: string, ready: string): Screen {
  return {
    name,
    async open({ page, account }) {
      await seedSession(page, account);
      await page.goto(path);
      await expect(page.locator(ready).first()).toBeVisible();
    },
  };
}

/**
 * Returns the id because the row for a new message needs it to build its own address.
 */
async function openThread(page: Page, account: Account, title: string): Promise<number> {
  const { user, course } = await seedSession(page, account);
  const id = await threadId(user, course!, title);
  await page.goto(`/tabs/forums/forum-detail;IdThread=${id}`);
  // The title in the card shows that the id led to the intended thread, and that the thread has
  // loaded.
  await expect(page.locator('app-forum-detail ion-card.thread-card .title')).toHaveText(title);
  return id;
}

/** Opens a session of the kind given from lesson 5 of the Exams tab. */
async function openSession(page: Page, account: Account, screen: 'video' | 'animacion') {
  await seedSession(page, account);
  await page.goto('/tabs/exams');
  await page.locator('app-exams ion-card[data-exam="5"] ion-button[data-key="LECCION"]').click();
  const sessions = page.locator('app-lesson ion-item.session');
  // Waits for the list of sessions before filtering it by icon.
  await expect(sessions.first()).toBeVisible();
  const icon = screen === 'video' ? 'videocam-outline' : 'cube-outline';
  await sessions
    .filter({ has: page.locator(`ion-icon[name="${icon}"]`) })
    .first()
    .click();
  await expect(page.locator(`app-${screen} iframe`)).toBeVisible();
}

const SCREENS: readonly Screen[] = [
  {
    name: 'login',
    async open({ page }) {
      await page.goto('/login');
      await expect(page.locator('app-login ion-button').first()).toBeVisible();
    },
  },
  {
    name: 'course list',
    async open({ page, account }) {
      // This row is the list where a course is chosen, so the session is seeded without one.
      await seedSession(page, account, { withCourse: false });
      await page.goto('/courses');
      await expect(page.locator('app-courses ion-card').first()).toBeVisible();
    },
  },
  {
    name: 'side menu',
    async open({ page, account }) {
      await seedSession(page, account);
      await page.goto('/tabs/notices');
      await expect(page.locator('app-notices ion-card').first()).toBeVisible();
      await openMenu(page);
    },
  },
  tab('notices', '/tabs/notices', 'app-notices ion-card'),
  tab('chats', '/tabs/chats', 'app-chats ion-item.chat'),
  tab('thread list', '/tabs/forums', 'app-forums ion-card.card'),
  tab('lessons', '/tabs/lessons', 'app-lessons ion-item.lesson'),
  tab('exams', '/tabs/exams', 'app-exams ion-card'),
  tab('profile', '/tabs/profile', 'app-profile ion-input'),
  tab('new thread', '/tabs/forums/forum-new;ForumsType=coffee', 'app-forum-new ion-textarea'),
  tab('search', '/tabs/forums/forum-search;Keywords=c%C3%A9lula', 'app-forum-search ion-card'),
  tab('new chat', '/tabs/chats/chat-new', 'app-chat-new ion-searchbar'),
  {
    name: 'thread detail',
    async open({ page, account }) {
      await openThread(page, account, DISCUSSION);
      await expect(page.locator('app-forum-detail ion-card.reply').first()).toBeVisible();
    },
  },
  {
    name: 'poll with its chart',
    async open({ page, account }) {
      await openThread(page, account, POLL);
      await expect(page.locator('app-forum-detail canvas-creator canvas')).toBeVisible();
    },
  },
  {
    name: 'new message',
    async open({ page, account }) {
      // The thread is opened first only to obtain its id; the `goto` after it loads the editor by
      // its address.
      const id = await openThread(page, account, DISCUSSION);
      await page.goto(`/tabs/forums/forum-detail/message-new;IdForum=${id}`);
      await expect(page.locator('app-message-new ion-textarea')).toBeVisible();
    },
  },
  {
    name: 'lesson',
    async open({ page, account }) {
      await seedSession(page, account);
      await page.goto('/tabs/lessons');
      // Inactive lessons are passed over, as the row needs one that opens its sessions.
      await page.locator('app-lessons ion-item.lesson:not(.inactive)').first().click();
      await expect(page.locator('app-lesson ion-item.session').first()).toBeVisible();
    },
  },
  {
    name: 'video',
    async open({ page, context, account }) {
      // Registered before any navigation, so that the outside page in the frame is answered
      // locally from its first request.
      await stubOutsidePages(context);
      await openSession(page, account, 'video');
    },
  },
  {
    name: 'animation',
    async open({ page, context, account }) {
      await stubOutsidePages(context);
      await openSession(page, account, 'animacion');
    },
  },
  {
    name: 'exam',
    async open({ page, account }) {
      await seedSession(page, account);
      await page.goto('/tabs/exams');
      await page.locator('app-exams ion-button[data-key="HACER_EXAMEN"]').first().click();
      await expect(page.locator('app-exam .question').first()).toBeVisible();
    },
  },
  {
    name: 'exam solution',
    async open({ page, account }) {
      await seedSession(page, account);
      await page.goto('/tabs/exams');
      await page.locator('app-exams ion-button[data-key="VER_SOLUCION"]').first().click();
      await expect(page.locator('app-exam-solution .question').first()).toBeVisible();
    },
  },
  {
    name: 'chat conversation',
    async open({ page, account }) {
      await seedSession(page, account);
      await page.goto('/tabs/chats');
      await page.locator('app-chats ion-item.chat').first().click();
      await expect(page.locator('app-chat-detail article.message').first()).toBeVisible();
    },
  },
  {
    name: 'retry dialog',
    overlay: true,
    async open({ page, account }) {
      await seedSession(page, account);
      // Must be in place before the page is opened, because the dialog comes from the first load
      // of the notices. No `times` is given, unlike a fault meant to let a retry through.
      await setFault({
        target: 'service',
        endpoint: 'ionic_course_notices_get.php',
        mode: 'status',
      });
      await page.goto('/tabs/notices');
      await expect(page.locator('ion-alert')).toBeVisible();
    },
  },
  {
    name: 'offline toast',
    overlay: true,
    async open({ page, account }) {
      await seedSession(page, account);
      // The browser reports no connection; the app's own code still loads.
      await page.addInitScript(() => {
        // Defined on the prototype, where the browser keeps the property, so `navigator.onLine`
        // reads false everywhere in the page. Requests themselves still work, which is what lets
        // the app load. As an init script it has to be added before `goto`.
        Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
      });
      await page.goto('/tabs/notices');
      await expect(page.locator('ion-toast')).toBeVisible();
    },
  },
];

// A new row in `SCREENS` gets a test for each language and scheme without further code.
for (const screen of SCREENS) {
  for (const language of ['ES', 'EN'] as const) {
    for (const scheme of SCHEMES) {
      test(`accessibility: ${screen.name}, ${language}, ${scheme}`, async ({
        page,
        context,
        errors,
      }) => {
        // Only this row provokes a server error. In the other rows a 500 stays unexpected.
        if (screen.name === 'retry dialog') errors.allow(/500/);
        // Set before the screen is opened, so the app starts in the scheme under test and is not
        // switched halfway.
        await useScheme(page, scheme);
        await screen.open({ page, context, account: ACCOUNTS[language] });
        // The scan covers the page as it stands, so an indicator still on top would be scanned in
        // place of the finished screen.
        if (!screen.overlay) await expect(page.locator('ion-loading')).toHaveCount(0);
        // The text names screen and language, so a finding can be traced to its row.
        await expectAccessible(page, scheme, `on the ${screen.name} (${language})`);
        if (!screen.overlay) {
          // Reached only when the scan passed. Spaces in the name become hyphens, as in
          // `a11y-course-list-ES` followed by the scheme.
          await screenshot(page, `a11y-${screen.name.replaceAll(' ', '-')}-${language}-${scheme}`);
        }
      });
    }
  }
}
