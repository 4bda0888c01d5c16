// Rows of the fault matrix for every screen outside the forums: sign-in, courses, lessons,
// exams, chats, notices and profile. Each row says how the student reaches the operation,
// how they start it, and what the service holds once it has worked.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, type Page, type Request } from '@playwright/test';
import type {
  ChatRecord,
  ChatsReply,
  ChatUsersReply,
  CourseItem,
  ExamReply,
  ExamsReply,
  LessonReply,
  LessonsReply,
  NoticesReply,
  SolutionReply,
} from '../../src/providers/api/types';
import { CHAT_DETAILS, CREATE_MESSAGE, LIST_CHATS, USER_SEARCH, service } from '../helpers/chats';
import { pullToRefresh, scrollToEnd } from '../helpers/lists';
import { APP_SETTINGS } from '../helpers/ports';
import { readList } from '../helpers/endless';
import { chooseInMenu, menuDisabled, openMenu } from '../helpers/probes';
import { BEN, coursesOf } from '../helpers/session';
import { tapAgain, type Cell, type MatrixRow } from './harness';
import { answeredUndone, noIndicator, plain, textsOf } from './reading';

const LOGIN = 'ionic_login.php';
const REMINDER = 'ionic_remember_password.php';
const COURSES = 'ionic_courses.php';
const ACCESS = 'ionic_register_access.php';
const LESSONS = 'ionic_course_lessons_get.php';
const LESSON = 'ionic_course_lesson_get.php';
const EXAMS = 'ionic_course_exams_get.php';
const EXAM = 'ionic_course_exam.php';
const REVISE = 'ionic_course_exam_revise.php';
const SOLUTION = 'ionic_course_exam_solution.php';
const NOTICES = 'ionic_course_notices_get.php';
const FAVOURITE = 'ionic_course_thread_like_change.php';
const PROFILE = 'ionic_user_profile_get.php';
const SAVE_PROFILE = 'ionic_user_profile_update.php';

/**
 * Why a tab's first load has no overlap: the tab loads once, when it is created, and a tab
 * visited again keeps its list; a pull cannot reach the list under the indicator.
 */
const UNDER_INDICATOR =
  'the tab loads once, when created; a tab shown again keeps its list, and a pull cannot start under the indicator';

/** Why the side menu's moves do not apply on the course list. */
const COURSE_LIST_MENU =
  'the course list turns the side menu off: another course is chosen on the list itself, and it signs out from its own toolbar';
/** The course list's rows: the menu's course change and sign-out do not reach them. */
const COURSE_LIST_NAVIGATION = {
  notApplicable: {
    'another course': COURSE_LIST_MENU,
    'another course, then it fails': COURSE_LIST_MENU,
    'sign-out': COURSE_LIST_MENU,
    'sign-out, then it fails': COURSE_LIST_MENU,
  },
};

// ---- Helpers ---------------------------------------------------------------------------

const squeeze = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();

/**
 * The app as installed: every script of the build fetched, so that a screen opened while
 * offline finds its code (the service worker keeps it on a device; the test build has none).
 */
async function installed(page: Page): Promise<void> {
  const scripts = readdirSync(join(__dirname, '..', '..', 'dist', 'velmio-e2e', 'browser')).filter(
    (name) => /^chunk-.*\.js$/.test(name),
  );
  await page.evaluate(
    (names) =>
      Promise.all(
        names.map(
          (name) =>
            new Promise<void>((resolve) => {
              const link = document.createElement('link');
              link.rel = 'modulepreload';
              link.href = `/${name}`;
              link.onload = link.onerror = () => resolve();
              document.head.appendChild(link);
            }),
        ),
      ),
    scripts,
  );
}

/** The browser's requests to an endpoint (preflights aside). */
const toEndpoint = (endpoint: string) => (request: Request) =>
  request.method() !== 'OPTIONS' && new URL(request.url()).pathname.endsWith(`/${endpoint}`);

/**
 * Runs the second start of an overlap and checks that it really overlaps: it went out (or,
 * for a send that allows one at a time, was tapped) while the first request was on its way.
 */
async function whilePending(
  cell: Cell,
  endpoint: string,
  second: () => Promise<void>,
  { sends = true }: { sends?: boolean } = {},
): Promise<void> {
  const { page } = cell;
  const mine = toEndpoint(endpoint);
  let ended = 0;
  const onEnd = (request: Request) => {
    if (mine(request)) ended++;
  };
  page.on('requestfinished', onEnd);
  page.on('requestfailed', onEnd);
  let endedBefore = -1;
  const sent = sends
    ? page.waitForRequest((request) => {
        if (mine(request)) endedBefore = ended;
        return mine(request);
      })
    : null;
  await second();
  if (sent) await sent;
  else endedBefore = ended;
  page.off('requestfinished', onEnd);
  page.off('requestfailed', onEnd);
  expect(endedBefore, 'the first request was still on its way at the second start').toBe(0);
}

/** A second tap on a control while the first send is on its way. */
const tapWhilePending = (cell: Cell, endpoint: string, control: Locator) =>
  whilePending(cell, endpoint, () => tapAgain(cell.page, control), { sends: false });

const tabButton = (page: Page, tab: string) => page.locator(`ion-tab-button#tab-button-${tab}`);

async function chooseFromMenu(page: Page, key: string, cell: Cell): Promise<void> {
  await openMenu(page);
  await chooseInMenu(page, cell.texts[key]!);
}

/** The side menu's entry, tapped while the loading indicator still covers the screen. */
async function menuUnderIndicator(cell: Cell, key: string): Promise<void> {
  const { page } = cell;
  const button = notices(page).locator('ion-menu-button');
  // The course list turns the menu off; it is back on once the list has been left.
  await expect(button).toBeVisible();
  await expect.poll(() => menuDisabled(page)).toBe(false);
  await tapAgain(page, button);
  const entry = page.locator('ion-menu ion-item', { hasText: cell.texts[key]! });
  await expect(entry).toBeVisible();
  await tapAgain(page, entry);
}

/** Waits until `shown` gives what `expected` gives, once no indicator is up. */
async function settled(cell: Cell, entries: NonNullable<MatrixRow['entries']>): Promise<void> {
  const want = await entries.expected(cell);
  await expect.poll(() => entries.shown(cell)).toEqual(want);
  await noIndicator(cell.page);
}

// ---- Sign-in ---------------------------------------------------------------------------

const login = (page: Page) => page.locator('app-login');
const emailField = (page: Page) => login(page).locator('input[placeholder="Email"]');
const passwordField = (page: Page) => login(page).locator('input[placeholder="Password"]');
const loginButton = (page: Page) => login(page).getByRole('button', { name: 'Login', exact: true });

/** The login screen of a device nobody is signed in on (English, the app's default). */
async function signedOut(page: Page): Promise<void> {
  await page.goto('/login');
  await expect(loginButton(page)).toBeVisible();
}

function loginFields(page: Page): Promise<string[]> {
  return Promise.all([emailField(page).inputValue(), passwordField(page).inputValue()]);
}

const reminderMessages = (page: Page) => login(page).locator('p.message');

// ---- Course list -----------------------------------------------------------------------

const courses = (page: Page) => page.locator('app-courses');
const courseNames = (page: Page) => textsOf(courses(page).locator('ion-card .name'));

async function expectedCourses(cell: Cell): Promise<string[]> {
  return (await coursesOf(cell.user)).map((c: CourseItem) => squeeze(c.CourseName));
}

const courseEntries = { shown: ({ page }: Cell) => courseNames(page), expected: expectedCourses };

async function openCourses(cell: Cell): Promise<void> {
  await cell.page.goto('/tabs/notices');
  await expect(noticeCards(cell.page).first()).toBeVisible();
  await chooseFromMenu(cell.page, 'MIS_CURSOS', cell);
  await settled(cell, courseEntries);
  await installed(cell.page);
}

// ---- Lessons ---------------------------------------------------------------------------

const lessons = (page: Page) => page.locator('app-lessons');
const lessonItems = (page: Page) => lessons(page).locator('ion-item.lesson');
const lesson = (page: Page) => page.locator('app-lesson');

async function lessonsOf(cell: Cell): Promise<LessonsReply> {
  return service<LessonsReply>(LESSONS, {
    IdCourse: cell.course.IdCourse,
    IdUser: cell.user.IdUser,
    rand: Date.now(),
  });
}

const lessonEntries = {
  shown: ({ page }: Cell) => textsOf(lessonItems(page).locator('.name')),
  expected: async (cell: Cell) => (await lessonsOf(cell)).map((l) => squeeze(l.name)),
};

/** The open lessons, the first one first: the one the rows open. */
async function openLessons(cell: Cell): Promise<string[]> {
  return (await lessonsOf(cell)).filter((l) => l.Active === 'Active').map((l) => l.name);
}

async function sessionsOf(cell: Cell, index = 0): Promise<string[]> {
  const open = (await lessonsOf(cell)).filter((l) => l.Active === 'Active');
  const reply = await service<LessonReply>(LESSON, {
    IdCourse: cell.course.IdCourse,
    IdUser: cell.user.IdUser,
    IdLesson: open[index]!.identifier,
    rand: Date.now(),
  });
  return (Array.isArray(reply) ? reply : []).map((s) => squeeze(s.name));
}

const sessionEntries = {
  shown: ({ page }: Cell) => textsOf(lesson(page).locator('ion-item.session ion-label')),
  expected: (cell: Cell) => sessionsOf(cell, cell.memo['second'] ? 1 : 0),
};

async function atLessons(cell: Cell): Promise<void> {
  await cell.page.goto('/tabs/lessons');
  await settled(cell, lessonEntries);
  await installed(cell.page);
}

async function openLesson(cell: Cell, index = 0): Promise<void> {
  if (index > 0) cell.memo['second'] = true;
  const name = (await openLessons(cell))[index]!;
  await lessonItems(cell.page).filter({ hasText: name }).click();
}

// ---- Exams -----------------------------------------------------------------------------

const exams = (page: Page) => page.locator('app-exams');
const examCard = (page: Page, id: number) => exams(page).locator(`ion-card[data-exam="${id}"]`);
const exam = (page: Page) => page.locator('app-exam');
const solution = (page: Page) => page.locator('app-exam-solution');
/** Taken once and failed: it may be taken again. */
const RETAKE = 3;
/** Never taken: the second exam the overlap opens. */
const FRESH = 4;
/** Passed and over: its solution shows. */
const SOLVED = 1;

async function examsOf(cell: Cell): Promise<ExamsReply> {
  return service<ExamsReply>(EXAMS, {
    IdCourse: cell.course.IdCourse,
    IdUser: cell.user.IdUser,
    rand: Date.now(),
  });
}

const examEntries = {
  shown: ({ page }: Cell) =>
    exams(page)
      .locator('ion-card')
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset['exam'] ?? '')),
  expected: async (cell: Cell) => (await examsOf(cell)).map((e) => String(e.identifier)),
};

async function atExams(cell: Cell): Promise<void> {
  await cell.page.goto('/tabs/exams');
  await settled(cell, examEntries);
  await installed(cell.page);
}

const statements = (root: Locator) => textsOf(root.locator('.question .statement ion-label'));

async function questionsOf(cell: Cell, id: number): Promise<string[]> {
  const reply = await service<ExamReply>(EXAM, {
    IdCourse: cell.course.IdCourse,
    IdUser: cell.user.IdUser,
    IdExam: id,
    rand: Date.now(),
  });
  return reply.Questions.map((q) => squeeze(q.Question.question));
}

const questionEntries = {
  shown: ({ page }: Cell) => statements(exam(page)),
  expected: (cell: Cell) => questionsOf(cell, cell.memo['second'] ? FRESH : RETAKE),
};

async function openExam(page: Page, id: number, key: string): Promise<void> {
  await examCard(page, id).locator(`ion-button[data-key="${key}"]`).click();
}

/** Answers every question with its first option; the send button shows. */
async function answerAll(page: Page): Promise<void> {
  const blocks = exam(page).locator('.question');
  const count = await blocks.count();
  for (let i = 0; i < count; i++) {
    const option = blocks.nth(i).locator('ion-radio, ion-checkbox').first();
    await option.scrollIntoViewIfNeeded();
    await expect(option).toBeInViewport({ ratio: 1 });
    await option.click();
  }
  await expect(exam(page).locator('ion-footer .revise')).toBeVisible();
}

/** The options chosen, question by question: the exam's form. */
function answersChosen(page: Page): Promise<string[]> {
  return exam(page)
    .locator('.question')
    .evaluateAll((els) =>
      els.map((el) =>
        Array.from(el.querySelectorAll('ion-radio, ion-checkbox'))
          .map((c) => ((c as HTMLElement & { checked?: boolean }).checked ? 'x' : '-'))
          .join(''),
      ),
    );
}

async function solutionOf(cell: Cell): Promise<string[]> {
  const reply = await service<SolutionReply>(SOLUTION, {
    IdCourse: cell.course.IdCourse,
    IdUser: cell.user.IdUser,
    IdExam: SOLVED,
    rand: Date.now(),
  });
  return reply.Questions.map((q) => squeeze(q.Question.question));
}

// ---- Chats -----------------------------------------------------------------------------

const chats = (page: Page) => page.locator('app-chats');
const chatItems = (page: Page) => chats(page).locator('ion-item.chat');
const detail = (page: Page) => page.locator('app-chat-detail');
const editor = (page: Page) => page.locator('app-chat-new');
const messageBox = (page: Page) => editor(page).locator('ion-textarea textarea');
const searchBox = (page: Page) => editor(page).locator('ion-searchbar input');
const sendButton = (page: Page) =>
  editor(page).locator('ion-button:has(ion-icon[name="send"]) button');

async function chatsOf(cell: Cell): Promise<ChatsReply> {
  return service<ChatsReply>(LIST_CHATS, {
    IdCourse: cell.course.IdCourse,
    IdReceiver: cell.user.IdUser,
    rand: Date.now(),
  });
}

/** A conversation as its line in the list: partner, then the last message's first words. */
const chatEntries = {
  shown: ({ page }: Cell) => textsOf(chatItems(page).locator('.name')),
  expected: async (cell: Cell) =>
    (await chatsOf(cell)).map((c) => squeeze(c.ChatData.UserData.name)),
};

/** The partners of the list, in its order: the rows open the first (the overlap the second). */
async function partners(cell: Cell): Promise<Array<{ id: number; name: string }>> {
  return (await chatsOf(cell)).map((c) => ({
    id: c.ChatData.UserData.identifier,
    name: c.ChatData.UserData.name,
  }));
}

async function messagesOf(cell: Cell, index: number): Promise<string[]> {
  const partner = (await partners(cell))[index]!;
  const record = await service<ChatRecord>(CHAT_DETAILS, {
    IdCourse: cell.course.IdCourse,
    IdChat: partner.id,
    IdUser: cell.user.IdUser,
    rand: Date.now(),
  });
  return (record.Messages ?? []).map((m) => `${squeeze(m.name)}: ${squeeze(m.DateStr)}`);
}

const messageEntries = {
  shown: ({ page }: Cell) =>
    detail(page)
      .locator('article.message')
      .evaluateAll((els) =>
        els.map((el) => {
          const text = (s: string) =>
            (el.querySelector(s)?.textContent ?? '').replace(/\s+/g, ' ').trim();
          return `${text('.name')}: ${text('.date')}`;
        }),
      ),
  expected: async (cell: Cell) => {
    const raw = await messagesOf(cell, cell.memo['second'] ? 1 : 0);
    // Dates come as HTML.
    return plain(cell.page, raw);
  },
};

async function atChats(cell: Cell): Promise<void> {
  await cell.page.goto('/tabs/chats');
  await settled(cell, chatEntries);
  await installed(cell.page);
}

async function openConversation(cell: Cell, index = 0): Promise<void> {
  if (index > 0) cell.memo['second'] = true;
  const partner = (await partners(cell))[index]!;
  await chatItems(cell.page)
    .filter({ has: cell.page.locator('.name', { hasText: partner.name }) })
    .click();
}

async function atConversation(cell: Cell): Promise<void> {
  await atChats(cell);
  await openConversation(cell);
  await settled(cell, messageEntries);
  await expect(chats(cell.page)).toHaveClass(/ion-page-hidden/);
}

const CHAT_TEXT = 'Una duda sobre la práctica 3';

/** The new-message screen for the first partner, with a message typed. */
async function atEditor(cell: Cell): Promise<void> {
  await atConversation(cell);
  await detail(cell.page).locator('ion-fab-button').click();
  await cell.page.waitForURL(/\/tabs\/chats\/chat-new;/);
  await expect(detail(cell.page)).toHaveClass(/ion-page-hidden/);
  cell.memo['text'] = `${CHAT_TEXT} (${cell.fault})`;
  await messageBox(cell.page).fill(String(cell.memo['text']));
  await expect(sendButton(cell.page)).toBeEnabled();
}

const SEARCH_TEXT = 'ar';
const OVERLAP_SEARCH = 'Luc';

async function candidatesOf(cell: Cell, text: string): Promise<string[]> {
  const reply = await service<ChatUsersReply>(USER_SEARCH, {
    StrSearch: text,
    IdCourse: cell.course.IdCourse,
    IdUser: cell.user.IdUser,
    rand: Date.now(),
  });
  return (Array.isArray(reply) ? reply : []).map((u) => squeeze(u.name));
}

/** The candidates listed, or the receiver chosen when the search found only one. */
const candidateEntries = {
  shown: ({ page }: Cell) =>
    textsOf(editor(page).locator('ion-item.candidate ion-label, ion-item.receiver ion-label')),
  expected: (cell: Cell) => candidatesOf(cell, cell.memo['second'] ? OVERLAP_SEARCH : SEARCH_TEXT),
};

// ---- Notices ---------------------------------------------------------------------------

const notices = (page: Page) => page.locator('app-notices');
const noticeCards = (page: Page) => notices(page).locator('ion-card.card');

/** Every notice as its card shows it: title and date, and a heart on a favourite thread. */
async function shownNotices({ page }: Cell): Promise<string[]> {
  return (await readList(notices(page))).map((entry) =>
    entry ? `${entry.title} | ${entry.date}${entry.favourite ? ' ♥' : ''}` : '(no card)',
  );
}

function pageOfNotices(cell: Cell, page: number): Promise<NoticesReply> {
  return service<NoticesReply>(NOTICES, {
    IdCourse: cell.course.IdCourse,
    IdReceiver: cell.user.IdUser,
    PageNumber: page,
    Language: cell.user.UserLanguage,
    rand: Date.now(),
  });
}

async function noticePages(cell: Cell, pages: number): Promise<string[]> {
  const items: NoticesReply = [];
  for (let page = 0; page < pages; page++) items.push(...(await pageOfNotices(cell, page)));
  const titles = await plain(
    cell.page,
    items.map((n) => n.Title),
  );
  const dates = await plain(
    cell.page,
    items.map((n) => n.Date),
  );
  return titles.map(
    (title, i) =>
      `${title} | ${dates[i]}${items[i]!.Type === 'NEW_THREAD' && items[i]!.Favourite === '1' ? ' ♥' : ''}`,
  );
}

async function atNotices(cell: Cell): Promise<void> {
  await cell.page.goto('/tabs/notices');
  await expect(noticeCards(cell.page).first()).toBeVisible();
  await noIndicator(cell.page);
  await installed(cell.page);
}

/** The first notice of a thread: the one whose heart the row flips. */
async function firstThreadNotice(cell: Cell): Promise<string> {
  const first = (await pageOfNotices(cell, 0)).find((n) => n.Type === 'NEW_THREAD');
  return (await plain(cell.page, [first!.Title]))[0]!;
}

async function heart(cell: Cell): Promise<Locator> {
  const title = await firstThreadNotice(cell);
  return noticeCards(cell.page)
    .filter({ has: cell.page.locator('.title', { hasText: title }) })
    .filter({ has: cell.page.locator('ion-button.favourite') })
    .first()
    .locator('ion-button.favourite');
}

// ---- Profile ---------------------------------------------------------------------------

const profile = (page: Page) => page.locator('app-profile');
const nameField = (cell: Cell) => profile(cell.page).getByLabel(cell.texts['NOMBRE_USUARIO']!);
const PROFILE_NAME = 'Ana Matriz';

async function profileName(cell: Cell): Promise<string> {
  const record = await service<{ name: string }>(PROFILE, {
    IdUser: cell.user.IdUser,
    rand: Date.now(),
  });
  return record.name;
}

async function atProfile(cell: Cell): Promise<void> {
  await atNotices(cell);
  await chooseFromMenu(cell.page, 'PERFIL', cell);
  await expect(nameField(cell)).toHaveValue(await profileName(cell));
  await noIndicator(cell.page);
}

// ---- Where a write shows, for the navigation matrix -----------------------------------

/** The tab opened from the tab bar, unless it is shown already. */
async function toTab(page: Page, tab: string): Promise<void> {
  if (!new RegExp(`/tabs/${tab}(/|$|\\?|;)`).test(page.url())) await tabButton(page, tab).click();
  await expect(page).toHaveURL(new RegExp(`/tabs/${tab}`));
}

/** Back in the chats tab: the conversation with the message, then the list with it first. */
async function chatLanded(cell: Cell): Promise<void> {
  const { page } = cell;
  const text = String(cell.memo['text']);
  await toTab(page, 'chats');
  if (/chat-new/.test(page.url())) await detail(page).locator('ion-back-button').click();
  if (/chat-detail/.test(page.url())) {
    await expect(detail(page).locator('article.message').last()).toContainText(text);
    await detail(page).locator('ion-back-button').click();
  } else {
    await expect(chats(page)).toBeVisible();
    await expect(chatItems(page).first()).toContainText(text);
    await openConversation(cell);
    await expect(detail(page).locator('article.message').last()).toContainText(text);
    return;
  }
  await expect(chats(page)).toBeVisible();
  await expect(chatItems(page).first()).toContainText(text);
}

/** The new-message screen for the same partner again, from wherever the chats tab is. */
async function chatEditorAgain(cell: Cell): Promise<void> {
  const { page } = cell;
  await toTab(page, 'chats');
  if (/chat-new/.test(page.url())) return;
  if (!/chat-detail/.test(page.url())) {
    await expect(chatItems(page).first()).toBeVisible();
    await openConversation(cell);
  }
  await detail(page).locator('ion-fab-button').click();
  await page.waitForURL(/\/tabs\/chats\/chat-new;/);
}

/** The exam list when next shown: the attempt and the highlight once the marking landed. */
async function examLanded(cell: Cell): Promise<void> {
  const { page } = cell;
  await toTab(page, 'exams');
  if (/\/tabs\/exams\/exam/.test(page.url())) {
    if (cell.memo['outcome'] === 'fails') {
      // Back on the exam: it says that the answers were not marked, and keeps them.
      const dialog = page.locator('ion-alert');
      await expect(dialog, 'the exam says that the marking failed').toContainText(
        cell.texts['ERROR_MENSAJE']!,
      );
      await dialog.getByRole('button', { name: cell.texts['ERROR_CANCELAR']! }).click();
      await expect(dialog).toHaveCount(0);
      expect(await answersChosen(page), 'the answers chosen, once the dialog is closed').toEqual(
        cell.memo['answers'],
      );
    }
    await exam(page).locator('ion-back-button').click();
  }
  const card = examCard(page, RETAKE);
  const want = (await examsOf(cell)).find((e) => e.identifier === RETAKE)!;
  if (cell.memo['outcome'] === 'fails') {
    await expect(card).not.toHaveClass(/highlighted/);
  } else {
    await expect(card, 'the exam just marked is highlighted').toHaveClass(/highlighted/);
  }
  // The card as the service now holds the exam: its attempts.
  await expect(card.locator('.attempts'), 'the attempts shown').toContainText(
    String(want.Attempts),
  );
}

/** The side menu shows the name saved. */
async function profileLanded(cell: Cell): Promise<void> {
  const { page } = cell;
  const name = await profileName(cell);
  await openMenu(page, '.ion-page:not(.ion-page-hidden)');
  await expect(page.locator('ion-menu')).toContainText(name);
}

/** The profile opened again from the side menu. */
async function profileAgain(cell: Cell): Promise<void> {
  const { page } = cell;
  await toTab(page, 'notices');
  await chooseFromMenu(page, 'PERFIL', cell);
  await expect(profile(page)).toBeVisible();
}

// ---- The rows --------------------------------------------------------------------------

const signIn: MatrixRow[] = [
  {
    screen: 'Login',
    operation: 'sign in',
    account: BEN,
    session: 'none',
    endpoint: LOGIN,
    open: async ({ page }) => {
      await signedOut(page);
      await emailField(page).fill(BEN.email);
      await passwordField(page).fill(BEN.password);
    },
    trigger: ({ page }) => loginButton(page).click(),
    overlap: (cell) => tapWhilePending(cell, LOGIN, loginButton(cell.page)),
    overlapRequests: 1,
    done: ({ page }) => expect(courses(page).locator('ion-card').first()).toBeVisible(),
    form: ({ page }) => loginFields(page),
    writesStore: true,
    expect: {
      // A record without `UserName` is a refusal: the fields stay, no dialog.
      empty: { dialog: 'none', entries: 'before' },
    },
  },
  {
    screen: 'Login',
    operation: 'password reminder',
    account: BEN,
    session: 'none',
    endpoint: REMINDER,
    open: async (cell) => {
      await signedOut(cell.page);
      await login(cell.page)
        .getByRole('button', { name: cell.texts['OLVIDASTE_PASSWORD']! })
        .click();
      await emailField(cell.page).fill(BEN.email);
    },
    trigger: (cell) =>
      login(cell.page).getByRole('button', { name: cell.texts['ENVIAR']! }).click(),
    overlap: (cell) =>
      tapWhilePending(
        cell,
        REMINDER,
        login(cell.page).getByRole('button', { name: cell.texts['ENVIAR']! }),
      ),
    overlapRequests: 1,
    done: async (cell) => {
      await noIndicator(cell.page);
    },
    entries: {
      shown: ({ page }) => textsOf(reminderMessages(page)).then((t) => t.filter((x) => x !== '')),
      expected: async (cell) => {
        // A failed request shows nothing; any reply but "sent" (null, {}) says to try later.
        if (cell.fault === 'http500' || cell.fault === 'notjson') return [];
        if (answeredUndone(cell)) return [squeeze(cell.texts['INTENTELO_MAS_TARDE'])];
        return [squeeze(cell.texts['REVISE_EMAIL'])];
      },
    },
    form: ({ page }) => Promise.all([emailField(page).inputValue()]),
    // No feedback of its own: a failure leaves the screen as it was.
    expect: {
      offline: { dialog: 'toast-offline', entries: 'before' },
      http500: { dialog: 'none', entries: 'done' },
      notjson: { dialog: 'none', entries: 'done' },
      null: { dialog: 'none', entries: 'done' },
      empty: { dialog: 'none', entries: 'done' },
    },
  },
];

const courseRows: MatrixRow[] = [
  {
    screen: 'Course list',
    operation: 'load',
    endpoint: COURSES,
    open: atNotices,
    trigger: (cell) => chooseFromMenu(cell.page, 'MIS_CURSOS', cell),
    // Back to the tabs while the list is on its way, and the menu's entry again.
    overlap: (cell) =>
      whilePending(cell, COURSES, async () => {
        await cell.page.goBack();
        await menuUnderIndicator(cell, 'MIS_CURSOS');
      }),
    done: (cell) => settled(cell, courseEntries),
    navigation: COURSE_LIST_NAVIGATION,
    entries: courseEntries,
    expect: { offline: { dialog: 'toast-offline', entries: 'empty' } },
  },
  {
    screen: 'Course list',
    operation: 'pull-to-refresh',
    endpoint: COURSES,
    open: openCourses,
    trigger: ({ page }) => pullToRefresh(page, courses(page).locator('ion-content')),
    done: (cell) => settled(cell, courseEntries),
    navigation: COURSE_LIST_NAVIGATION,
    entries: courseEntries,
    notApplicable: {
      overlap:
        'the list has no second load: it loads once when opened, and a pull cannot start while the refresher still turns',
    },
  },
  {
    screen: 'Course list',
    operation: 'register the access',
    endpoint: ACCESS,
    open: openCourses,
    trigger: (cell) =>
      courses(cell.page)
        .locator('ion-card', { hasText: cell.course.CourseName })
        .locator('ion-card-title')
        .click(),
    done: async (cell) => {
      await expect(notices(cell.page).locator('ion-title')).toHaveText(cell.course.CourseName);
    },
    navigation: { shownScreen: 'Notices' },
    // Opening the course stores it, whatever becomes of the registration.
    writesStore: true,
    // No online check: offline the browser tries it, and it fails unnoticed.
    requests: { offline: 1 },
    expect: {
      // The registration fails unnoticed; the notices tab it opens says that it is offline.
      offline: { dialog: 'toast-offline', entries: 'done' },
      http500: { dialog: 'none', entries: 'done' },
      notjson: { dialog: 'none', entries: 'done' },
      null: { dialog: 'none', entries: 'done' },
    },
    notApplicable: {
      overlap: 'sent once as the course list is left for good: nothing can send it a second time',
    },
  },
];

const lessonRows: MatrixRow[] = [
  {
    screen: 'Lesson list',
    operation: 'load',
    endpoint: LESSONS,
    open: atNotices,
    trigger: ({ page }) => tabButton(page, 'lessons').click(),
    done: (cell) => settled(cell, lessonEntries),
    entries: lessonEntries,
    expect: { offline: { dialog: 'toast-offline', entries: 'empty' } },
    notApplicable: { overlap: UNDER_INDICATOR },
  },
  {
    screen: 'Lesson list',
    operation: 'pull-to-refresh',
    endpoint: LESSONS,
    open: atLessons,
    trigger: ({ page }) => pullToRefresh(page, lessons(page).locator('ion-content')),
    done: (cell) => settled(cell, lessonEntries),
    entries: lessonEntries,
    notApplicable: {
      overlap:
        'while the refresher turns nothing else loads the list: it loads when created and again only after a course change, which leaves the tabs',
    },
  },
  {
    screen: 'Lesson',
    operation: 'load',
    endpoint: LESSON,
    open: atLessons,
    trigger: (cell) => openLesson(cell),
    // Back while the lesson is on its way, and another lesson opened.
    overlap: (cell) =>
      whilePending(cell, LESSON, async () => {
        await cell.page.goBack();
        cell.memo['second'] = true;
        const name = (await openLessons(cell))[1]!;
        await tapAgain(cell.page, lessonItems(cell.page).filter({ hasText: name }));
      }),
    done: (cell) => settled(cell, sessionEntries),
    entries: sessionEntries,
    expect: { offline: { dialog: 'toast-offline', entries: 'empty' } },
  },
  {
    screen: 'Lesson',
    operation: 'pull-to-refresh',
    endpoint: LESSON,
    open: async (cell) => {
      await atLessons(cell);
      await openLesson(cell);
      await settled(cell, sessionEntries);
      await expect(lessons(cell.page)).toHaveClass(/ion-page-hidden/);
    },
    trigger: ({ page }) => pullToRefresh(page, lesson(page).locator('ion-content')),
    // Back while the refresh is on its way, and another lesson opened.
    overlap: (cell) =>
      whilePending(cell, LESSON, async () => {
        await cell.page.goBack();
        await expect(lessons(cell.page)).toBeVisible();
        await openLesson(cell, 1);
      }),
    done: (cell) => settled(cell, sessionEntries),
    entries: sessionEntries,
    // An empty reply shows "no sessions" above the sessions already on display.
    expect: { empty: { dialog: 'none', entries: 'before' } },
  },
];

const examRows: MatrixRow[] = [
  {
    screen: 'Exam list',
    operation: 'load',
    endpoint: EXAMS,
    open: atNotices,
    trigger: ({ page }) => tabButton(page, 'exams').click(),
    // Back to the notices while the list is on its way, and the tab again: it loads again.
    overlap: (cell) =>
      whilePending(cell, EXAMS, async () => {
        await cell.page.goBack();
        await expect(cell.page).toHaveURL(/\/tabs\/notices$/);
        await tapAgain(cell.page, tabButton(cell.page, 'exams'));
      }),
    done: (cell) => settled(cell, examEntries),
    entries: examEntries,
    expect: { offline: { dialog: 'toast-offline', entries: 'empty' } },
  },
  {
    screen: 'Exam list',
    operation: 'pull-to-refresh',
    endpoint: EXAMS,
    open: atExams,
    trigger: ({ page }) => pullToRefresh(page, exams(page).locator('ion-content')),
    // Away to the notices and back while the refresh is on its way: the list loads again.
    overlap: (cell) =>
      whilePending(cell, EXAMS, async () => {
        await tabButton(cell.page, 'notices').click();
        await expect(notices(cell.page)).toBeVisible();
        await tabButton(cell.page, 'exams').click();
      }),
    done: (cell) => settled(cell, examEntries),
    entries: examEntries,
  },
  {
    screen: 'Exam taking',
    operation: 'load',
    endpoint: EXAM,
    open: atExams,
    trigger: ({ page }) => openExam(page, RETAKE, 'REPETIR_EXAMEN'),
    // Back while the exam is on its way, and another exam opened.
    overlap: (cell) =>
      whilePending(cell, EXAM, async () => {
        await cell.page.goBack();
        cell.memo['second'] = true;
        await tapAgain(
          cell.page,
          examCard(cell.page, FRESH).locator('ion-button[data-key="HACER_EXAMEN"]'),
        );
      }),
    done: (cell) => settled(cell, questionEntries),
    entries: questionEntries,
    expect: { offline: { dialog: 'toast-offline', entries: 'empty' } },
  },
  {
    screen: 'Exam taking',
    operation: 'send the answers',
    endpoint: REVISE,
    open: async (cell) => {
      await atExams(cell);
      await openExam(cell.page, RETAKE, 'REPETIR_EXAMEN');
      await expect(exam(cell.page).locator('.question').first()).toBeVisible();
      await noIndicator(cell.page);
      await answerAll(cell.page);
      cell.memo['answers'] = await answersChosen(cell.page);
    },
    trigger: ({ page }) => exam(page).locator('ion-footer .revise').click(),
    overlap: (cell) => tapWhilePending(cell, REVISE, exam(cell.page).locator('ion-footer .revise')),
    overlapRequests: 1,
    done: async (cell) => {
      const { page } = cell;
      if (['http500', 'notjson', 'null'].includes(cell.fault)) {
        // The retry loads the exam again; the answers given stay chosen.
        await settled(cell, questionEntries);
        expect((await answersChosen(page)).every((marks) => marks.includes('x'))).toBe(true);
        await expect(exam(page).locator('ion-footer .revise')).toBeVisible();
        return;
      }
      await expect(page).toHaveURL(/\/tabs\/exams\?IdExamToHighLight=3$/);
      await expect(examCard(page, RETAKE)).toHaveClass(/highlighted/);
    },
    navigation: { landed: examLanded },
    form: ({ page }) => answersChosen(page),
    // The retry after a failed send loads the exam again; after an empty reply it sends again.
    retryRepeats: false,
    requests: { empty: 2 },
    expect: {
      // Nothing was marked: the dialog offers to send the same answers again.
      empty: { dialog: 'retry', entries: 'done' },
    },
  },
  {
    screen: 'Exam solution',
    operation: 'load',
    endpoint: SOLUTION,
    open: atExams,
    trigger: ({ page }) => openExam(page, SOLVED, 'VER_SOLUCION'),
    // Back while the solution is on its way, and the solution opened again.
    overlap: (cell) =>
      whilePending(cell, SOLUTION, async () => {
        await cell.page.goBack();
        await tapAgain(
          cell.page,
          examCard(cell.page, SOLVED).locator('ion-button[data-key="VER_SOLUCION"]'),
        );
      }),
    done: async (cell) => {
      const want = await solutionOf(cell);
      await expect.poll(() => statements(solution(cell.page))).toEqual(want);
    },
    entries: { shown: ({ page }) => statements(solution(page)), expected: solutionOf },
    expect: { offline: { dialog: 'toast-offline', entries: 'empty' } },
  },
];

const chatRows: MatrixRow[] = [
  {
    screen: 'Chat list',
    operation: 'load',
    endpoint: LIST_CHATS,
    open: atNotices,
    trigger: ({ page }) => tabButton(page, 'chats').click(),
    done: (cell) => settled(cell, chatEntries),
    entries: chatEntries,
    expect: { offline: { dialog: 'toast-offline', entries: 'empty' } },
    notApplicable: { overlap: UNDER_INDICATOR },
  },
  {
    screen: 'Chat list',
    operation: 'pull-to-refresh',
    endpoint: LIST_CHATS,
    open: atChats,
    trigger: ({ page }) => pullToRefresh(page, chats(page).locator('ion-content')),
    done: (cell) => settled(cell, chatEntries),
    entries: chatEntries,
    notApplicable: {
      overlap:
        'while the refresher turns only a sent message refreshes the list, and sending leaves the list (row "Chat list · quiet refresh")',
    },
  },
  {
    screen: 'Chat list',
    operation: 'quiet refresh on the chat notification',
    endpoint: LIST_CHATS,
    open: atEditor,
    // The message is sent; the chat notification then refreshes the list without indicator.
    trigger: ({ page }) => sendButton(page).click(),
    // A pull on the list while the quiet refresh is on its way.
    overlap: (cell) =>
      whilePending(cell, LIST_CHATS, async () => {
        await cell.page.waitForURL(/\/tabs\/chats$/);
        await expect(editor(cell.page)).toHaveCount(0);
        await pullToRefresh(cell.page, chats(cell.page).locator('ion-content'));
      }),
    done: async (cell) => {
      await cell.page.waitForURL(/\/tabs\/chats$/);
      await settled(cell, chatEntries);
      await expect(chatItems(cell.page).first()).toContainText(String(cell.memo['text']));
    },
    navigation: { shownScreen: 'Chat list' },
    entries: chatEntries,
    // The list is not on show when the notification comes (the editor covers it): a failure
    // shows no dialog, and the list loads again once the editor has led back to it.
    expect: {
      http500: { dialog: 'none', entries: 'done' },
      notjson: { dialog: 'none', entries: 'done' },
      null: { dialog: 'none', entries: 'done' },
    },
    requests: { http500: 2, notjson: 2, null: 2 },
    notApplicable: {
      offline:
        'the notification follows a send that reached the service: offline, the send itself stops at the offline toast (row "New chat · send")',
    },
  },
  {
    screen: 'Chat conversation',
    operation: 'load',
    endpoint: CHAT_DETAILS,
    open: atChats,
    trigger: (cell) => openConversation(cell),
    // Back while the conversation is on its way, and another one opened.
    overlap: (cell) =>
      whilePending(cell, CHAT_DETAILS, async () => {
        await cell.page.goBack();
        cell.memo['second'] = true;
        const partner = (await partners(cell))[1]!;
        await tapAgain(
          cell.page,
          chatItems(cell.page).filter({
            has: cell.page.locator('.name', { hasText: partner.name }),
          }),
        );
      }),
    done: (cell) => settled(cell, messageEntries),
    entries: messageEntries,
    expect: { offline: { dialog: 'toast-offline', entries: 'empty' } },
  },
  {
    screen: 'Chat conversation',
    operation: 'pull-to-refresh',
    endpoint: CHAT_DETAILS,
    open: atConversation,
    trigger: ({ page }) => pullToRefresh(page, detail(page).locator('ion-content')),
    // Back while the refresh is on its way, and another conversation opened.
    overlap: (cell) =>
      whilePending(cell, CHAT_DETAILS, async () => {
        await cell.page.goBack();
        await expect(chats(cell.page)).toBeVisible();
        await openConversation(cell, 1);
      }),
    done: (cell) => settled(cell, messageEntries),
    entries: messageEntries,
  },
  {
    screen: 'New chat',
    operation: 'search users',
    endpoint: USER_SEARCH,
    open: async (cell) => {
      await atChats(cell);
      await chats(cell.page).locator('ion-fab-button').click();
      await cell.page.waitForURL(/\/tabs\/chats\/chat-new$/);
      await expect(searchBox(cell.page)).toBeVisible();
      await expect(chats(cell.page)).toHaveClass(/ion-page-hidden/);
    },
    trigger: ({ page }) => searchBox(page).fill(SEARCH_TEXT),
    // The student types on while the first search is on its way.
    overlap: (cell) =>
      whilePending(cell, USER_SEARCH, async () => {
        cell.memo['second'] = true;
        await searchBox(cell.page).fill(OVERLAP_SEARCH);
      }),
    done: async (cell) => {
      const want = await candidateEntries.expected(cell);
      await expect.poll(() => candidateEntries.shown(cell)).toEqual(want);
    },
    entries: candidateEntries,
    expect: {
      offline: { dialog: 'toast-offline', entries: 'before' },
      // Null, like an empty list, means that nobody matches.
      null: { dialog: 'none', entries: 'empty' },
    },
  },
  {
    screen: 'New chat',
    operation: 'send',
    endpoint: CREATE_MESSAGE,
    open: atEditor,
    trigger: ({ page }) => sendButton(page).click(),
    overlap: (cell) => tapWhilePending(cell, CREATE_MESSAGE, sendButton(cell.page)),
    overlapRequests: 1,
    done: async ({ page }) => {
      await page.waitForURL(/\/tabs\/chats$/);
      await noIndicator(page);
    },
    navigation: { landed: chatLanded, reopen: chatEditorAgain },
    form: ({ page }) => Promise.all([messageBox(page).inputValue()]),
  },
];

const noticeRows: MatrixRow[] = [
  {
    screen: 'Notices',
    operation: 'load a page (course opened)',
    endpoint: NOTICES,
    // The course list from the side menu: opening the course again starts the notices over.
    open: openCourses,
    trigger: (cell) =>
      courses(cell.page)
        .locator('ion-card', { hasText: cell.course.CourseName })
        .locator('ion-card-title')
        .click(),
    done: async (cell) => {
      const want = await noticePages(cell, 1);
      await expect.poll(() => shownNotices(cell)).toEqual(want);
    },
    entries: { shown: shownNotices, expected: (cell) => noticePages(cell, 1) },
    navigation: { shownScreen: 'Notices' },
    writesStore: true,
    expect: {
      // The course opens without the server; its notices start over with nothing to show.
      offline: { dialog: 'toast-offline', entries: 'empty' },
    },
    notApplicable: {
      overlap:
        'page 0 is asked for once per course opened; its indicator takes every tap until the reply, and opening a course again goes through the course list',
    },
  },
  {
    screen: 'Notices',
    operation: 'next page',
    endpoint: NOTICES,
    open: atNotices,
    trigger: ({ page }) => scrollToEnd(notices(page).locator('ion-content')),
    done: async (cell) => {
      const want = await noticePages(cell, 2);
      await expect.poll(() => shownNotices(cell)).toEqual(want);
    },
    entries: { shown: shownNotices, expected: (cell) => noticePages(cell, 2) },
    notApplicable: {
      overlap:
        'while a page is on its way the infinite scroll asks for no other, and a pull cannot reach the list under the indicator; "Notices · pull-to-refresh" has the next page overlapping a refresh',
    },
    expect: {
      offline: { dialog: 'toast-offline', entries: 'before' },
      // An empty page after the first changes nothing.
      empty: { dialog: 'none', entries: 'before' },
    },
  },
  {
    screen: 'Notices',
    operation: 'pull-to-refresh',
    endpoint: NOTICES,
    open: atNotices,
    trigger: ({ page }) => pullToRefresh(page, notices(page).locator('ion-content')),
    // The end of the list reached while the refresh is on its way: the next page is asked
    // for the new list, and the late page 0 goes before it, each entry once.
    overlap: (cell) =>
      whilePending(cell, NOTICES, async () => {
        cell.memo['second'] = true;
        await scrollToEnd(notices(cell.page).locator('ion-content'));
      }),
    done: async (cell) => {
      const want = await noticePages(cell, cell.memo['second'] ? 2 : 1);
      await expect.poll(() => shownNotices(cell)).toEqual(want);
    },
    entries: {
      shown: shownNotices,
      expected: (cell) => noticePages(cell, cell.memo['second'] ? 2 : 1),
    },
    expect: { offline: { dialog: 'toast-offline', entries: 'before' } },
  },
  {
    screen: 'Notices',
    operation: 'change a favourite',
    endpoint: FAVOURITE,
    open: atNotices,
    trigger: async (cell) => (await heart(cell)).click(),
    // A quick second tap while the first change is on its way: two changes, the heart back.
    overlap: async (cell) => {
      const control = await heart(cell);
      await whilePending(cell, FAVOURITE, () => tapAgain(cell.page, control));
    },
    done: ({ page }) => noIndicator(page),
    entries: {
      shown: shownNotices,
      expected: async (cell) => {
        const shown = await noticePages(cell, 1);
        if (!answeredUndone(cell)) return shown;
        // A reply the screen takes as done while the stack changed nothing: the flip shows.
        const first = (await pageOfNotices(cell, 0)).findIndex((n) => n.Type === 'NEW_THREAD');
        return shown.map((entry, i) => {
          if (i !== first) return entry;
          return entry.endsWith(' ♥') ? entry.slice(0, -2) : `${entry} ♥`;
        });
      },
    },
    navigation: {
      landed: async (cell) => {
        await toTab(cell.page, 'notices');
        const want = await noticePages(cell, 1);
        await expect.poll(() => shownNotices(cell)).toEqual(want);
      },
    },
    expect: {
      offline: { dialog: 'toast-offline', entries: 'done' },
      null: { dialog: 'none', entries: 'done' },
      empty: { dialog: 'none', entries: 'done' },
    },
  },
];

const profileRows: MatrixRow[] = [
  {
    screen: 'Profile',
    operation: 'load',
    endpoint: PROFILE,
    open: atNotices,
    trigger: (cell) => chooseFromMenu(cell.page, 'PERFIL', cell),
    // Back to the tabs while the profile is on its way, and the menu's entry again.
    overlap: (cell) =>
      whilePending(cell, PROFILE, async () => {
        await cell.page.goBack();
        await menuUnderIndicator(cell, 'PERFIL');
      }),
    done: async (cell) => {
      await expect(nameField(cell)).toHaveValue(await profileName(cell));
      await noIndicator(cell.page);
    },
    entries: {
      shown: async (cell) => {
        // Before a record has arrived the field is empty: nothing shown.
        const field = profile(cell.page).locator('ion-input input');
        const name = (await field.count()) === 0 ? '' : await field.first().inputValue();
        return name === '' ? [] : [name];
      },
      expected: async (cell) => [await profileName(cell)],
    },
    expect: {
      offline: { dialog: 'toast-offline', entries: 'empty' },
    },
  },
  {
    screen: 'Profile',
    operation: 'save',
    endpoint: SAVE_PROFILE,
    open: async (cell) => {
      await atProfile(cell);
      await nameField(cell).fill(PROFILE_NAME);
    },
    trigger: (cell) =>
      profile(cell.page).getByRole('button', { name: cell.texts['ENVIAR']! }).click(),
    overlap: (cell) =>
      tapWhilePending(
        cell,
        SAVE_PROFILE,
        profile(cell.page).getByRole('button', { name: cell.texts['ENVIAR']! }),
      ),
    overlapRequests: 1,
    done: async (cell) => {
      await expect(cell.page).toHaveURL(/\/tabs\/notices$/);
      await noIndicator(cell.page);
    },
    navigation: { landed: profileLanded, reopen: profileAgain },
    form: (cell) => Promise.all([nameField(cell).inputValue()]),
    writesStore: true,
    expect: {
      // Any reply of the service counts as saved.
      null: { dialog: 'none', entries: 'done' },
      empty: { dialog: 'none', entries: 'done' },
    },
  },
];

/** The profile photo: picked, uploaded through the signer to the store, then saved. */
function profileUpload(target: 'signer' | 'store'): MatrixRow {
  const isSigner = target === 'signer';
  const signerPath = '/aws/sign';
  return {
    screen: 'Profile',
    operation: `photo upload (${target})`,
    endpoint: isSigner ? signerPath.slice(1) : 'PUT',
    target,
    faultEndpoint: isSigner ? signerPath.slice(1) : 'PUT',
    matchRequest: (request) =>
      isSigner
        ? request.url().startsWith(`${APP_SETTINGS.signerUrl}${signerPath}`)
        : request.method() === 'PUT',
    successToasts: ['Imagen subida'],
    allowErrors: [/Picture upload failed/],
    open: atProfile,
    // Each run signs and stores two objects; a failure stops it at its first request, which
    // fails in the browser when offline.
    requests: { offline: 1, slow: 2 },
    trigger: async ({ page }) => {
      const chooser = page.waitForEvent('filechooser');
      await profile(page).locator('.avatar-button').click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Álbums' }).click();
      await (await chooser).setFiles('e2e/fixtures/photo.jpg');
    },
    done: async ({ page }) => {
      await expect(page).toHaveURL(/\/tabs\/notices$/, { timeout: 15_000 });
      await noIndicator(page);
    },
    writesStore: true,
    expect: {
      offline: { dialog: 'toast-upload-error', entries: 'before' },
      http500: { dialog: 'toast-upload-error', entries: 'before' },
      notjson: { dialog: 'toast-upload-error', entries: 'before' },
      null: { dialog: 'toast-upload-error', entries: 'before' },
      empty: { dialog: 'toast-upload-error', entries: 'before' },
    },
    notApplicable: {
      overlap:
        'the action sheet covers the screen until the picture is picked, and the upload then leaves the screen: no second upload can start',
      ...(isSigner
        ? {}
        : {
            offline: 'offline the upload stops at the signer, before the store (the signer row)',
            notjson: 'a 200 from the store is a stored object whatever its body',
            null: 'a 200 from the store is a stored object whatever its body',
            empty: 'a 200 from the store is a stored object whatever its body',
          }),
    },
  };
}

export const screenRows: MatrixRow[] = [
  ...signIn,
  ...courseRows,
  ...lessonRows,
  ...examRows,
  ...chatRows,
  ...noticeRows,
  ...profileRows,
  profileUpload('signer'),
  profileUpload('store'),
];
