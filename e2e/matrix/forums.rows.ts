// Rows of the fault matrix for the forum screens and the picture upload of their editors.
import { expect, type Page } from '@playwright/test';
import type { ThreadRecord, ThreadsReply } from '../../src/providers/api/types';
import { readList } from '../helpers/endless';
import { service, threadId, threadRecord } from '../helpers/forum';
import { pullToRefresh, scrollToEnd } from '../helpers/lists';
import { APP_SETTINGS } from '../helpers/ports';
import { storeObject } from '../helpers/stack';
import { tapAgain, type Cell, type MatrixRow } from './harness';
import { answeredUndone, noIndicator, plain, textsOf } from './reading';

const LIST = 'ionic_course_forums_get.php';
const FAVOURITE = 'ionic_course_thread_like_change.php';
const THREAD = 'ionic_course_thread_get.php';
const LIKE = 'ionic_course_message_like.php';
const ANSWER = 'ionic_course_answer_create.php';
const CREATE = 'ionic_course_thread_create.php';
const SEARCH = 'ionic_course_forums_get_search.php';
const MESSAGE = 'ionic_course_message_create.php';

const EXCURSION = 'Excursión a la sierra después de los exámenes';
const LIBRARY = '¿Alguien se apunta a estudiar en la biblioteca el sábado?';
const POLL = 'Encuesta: ¿qué tema os está costando más?';

// ---- Thread list ----------------------------------------------------------------------

const forums = (page: Page) => page.locator('app-forums');
const cards = (page: Page) => forums(page).locator('ion-card.card');
const section = (page: Page, value: string) =>
  forums(page).locator(`ion-segment-button[data-section="${value}"]`);
const heartOf = (page: Page, title: string) =>
  cards(page)
    .filter({ has: page.locator('.title', { hasText: title }) })
    .locator('ion-button.favourite');

async function openForums({ page }: Cell): Promise<void> {
  await page.goto('/tabs/forums');
  await expect(cards(page).first()).toBeVisible();
}

/** Every thread as its card shows it: title, and a heart when marked. */
async function shownThreads({ page }: Cell): Promise<string[]> {
  return (await readList(forums(page))).map((entry) =>
    entry ? `${entry.title}${entry.favourite ? ' ♥' : ''}` : '(no card)',
  );
}

async function threadPages(cell: Cell, forumSection: string, pages: number): Promise<string[]> {
  const items: ThreadsReply = [];
  for (let page = 0; page < pages; page++) {
    items.push(
      ...(await service<ThreadsReply>(LIST, {
        IdCourse: cell.course.IdCourse,
        IdUser: cell.user.IdUser,
        PageNumber: page,
        ForumSection: forumSection,
        Language: cell.user.UserLanguage,
        rand: Date.now(),
      })),
    );
  }
  const titles = await plain(
    cell.page,
    items.map((i) => i.Thread.name),
  );
  return titles.map((title, i) => (items[i]!.Favourite === '1' ? `${title} ♥` : title));
}

/** Page 0 of `forumSection` is on screen and the list has settled. */
async function pageShown(cell: Cell, forumSection: string, pages = 1): Promise<void> {
  const expected = await threadPages(cell, forumSection, pages);
  await expect.poll(() => shownThreads(cell)).toEqual(expected);
}

const threadList: MatrixRow[] = [
  {
    screen: 'Thread list',
    operation: 'load the first page (opening the tab)',
    endpoint: LIST,
    // The tab's code is fetched as it opens: only the device's flag says offline.
    offline: 'flag',
    open: async ({ page }) => {
      await page.goto('/tabs/notices');
      await expect(page.locator('app-notices')).toBeVisible();
    },
    trigger: ({ page, texts: t }) =>
      page.locator('ion-tab-button').filter({ hasText: t['TAB_FOROS']! }).click(),
    // A tap on the section shown, which loads it again, while the first page is held back.
    overlap: async ({ page }) => {
      await expect(section(page, 'coffee')).toBeVisible();
      await tapAgain(page, section(page, 'coffee'));
    },
    done: (cell) => pageShown(cell, 'coffee'),
    entries: { shown: shownThreads, expected: (cell) => threadPages(cell, 'coffee', 1) },
  },
  {
    screen: 'Thread list',
    operation: 'load a page (section change)',
    endpoint: LIST,
    open: openForums,
    trigger: ({ page }) => section(page, 'queries').click(),
    // While the "queries" page is held back, a tap on "coffee" asks for that one.
    overlap: ({ page }) => tapAgain(page, section(page, 'coffee')),
    done: (cell) => pageShown(cell, cell.fault === 'overlap' ? 'coffee' : 'queries'),
    entries: {
      shown: shownThreads,
      expected: (cell) => threadPages(cell, cell.fault === 'overlap' ? 'coffee' : 'queries', 1),
    },
    // The list empties as the section changes; offline, nothing comes instead.
    expect: { offline: { dialog: 'toast-offline', entries: 'empty' } },
  },
  {
    screen: 'Thread list',
    operation: 'next page',
    endpoint: LIST,
    open: openForums,
    trigger: ({ page }) => scrollToEnd(forums(page).locator('ion-content')),
    // A section tap while page 1 is on its way: the late page belongs to the old list.
    overlap: ({ page }) => tapAgain(page, section(page, 'coffee')),
    done: (cell) => pageShown(cell, 'coffee', cell.fault === 'overlap' ? 1 : 2),
    entries: {
      shown: shownThreads,
      expected: (cell) => threadPages(cell, 'coffee', cell.fault === 'overlap' ? 1 : 2),
    },
    // An empty page after the first changes nothing.
    expect: { empty: { dialog: 'none', entries: 'before' } },
  },
  {
    screen: 'Thread list',
    operation: 'pull-to-refresh',
    endpoint: LIST,
    open: openForums,
    trigger: ({ page }) => pullToRefresh(page, forums(page).locator('ion-content')),
    // A section tap while the refresh is held back: the refresh's late reply is dropped.
    overlap: ({ page }) => section(page, 'coffee').click(),
    done: (cell) => pageShown(cell, 'coffee'),
    entries: { shown: shownThreads, expected: (cell) => threadPages(cell, 'coffee', 1) },
    // A refresh empties the list at once; offline it stays empty.
    expect: { offline: { dialog: 'toast-offline', entries: 'empty' } },
  },
  {
    screen: 'Thread list',
    operation: 'quiet refresh on the forum notification',
    endpoint: LIST,
    open: openNewThread,
    // The new thread is created; the forum notification then refreshes page 0 quietly.
    trigger: ({ page }) => sendButton(page, 'app-forum-new').click(),
    overlap: ({ page }) => tapAgain(page, section(page, 'coffee')),
    done: (cell) => pageShown(cell, 'coffee'),
    entries: { shown: shownThreads, expected: (cell) => threadPages(cell, 'coffee', 1) },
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
        'the notification follows a create that reached the service, and the refresh starts at once: offline, the create itself stops at the offline toast (row "New thread · create")',
    },
  },
  {
    screen: 'Thread list',
    operation: 'change a favourite',
    endpoint: FAVOURITE,
    open: openForums,
    trigger: ({ page }) => heartOf(page, EXCURSION).click(),
    // A second tap while the first change is on its way: two changes, the heart back.
    overlap: ({ page }) => tapAgain(page, heartOf(page, EXCURSION)),
    done: async ({ page }) => {
      await noIndicator(page);
    },
    entries: {
      shown: shownThreads,
      expected: async (cell) => {
        const titles = await threadPages(cell, 'coffee', 1);
        // A reply the screen takes as done while the stack changed nothing: the flip shows.
        if (!answeredUndone(cell)) return titles;
        return titles.map((t) => (t === EXCURSION ? `${t} ♥` : t));
      },
    },
    expect: {
      // The heart is put back offline, so the screen shows what the server has.
      offline: { dialog: 'toast-offline', entries: 'done' },
      // Any reply counts as done.
      null: { dialog: 'none', entries: 'done' },
      empty: { dialog: 'none', entries: 'done' },
    },
  },
];

// ---- Thread detail --------------------------------------------------------------------

const detail = (page: Page) => page.locator('app-forum-detail').last();
const headerCard = (page: Page) => detail(page).locator('ion-card.thread-card');

async function openDetail(cell: Cell, title: string): Promise<void> {
  const id = await threadId(cell.user, cell.course, title);
  cell.memo['id'] = id;
  cell.memo['title'] = title;
  await cell.page.goto(`/tabs/forums/forum-detail;IdThread=${id}`);
  await expect(headerCard(cell.page).locator('.title')).toHaveText(title);
}

/**
 * The thread as shown: the header (title, favourite, like, the answer picked) and each
 * reply (its text and like).
 */
function shownThread({ page }: Cell): Promise<string[]> {
  return page.evaluate(() => {
    const root = Array.from(document.querySelectorAll('app-forum-detail')).at(-1);
    if (!root) return [];
    const text = (el: Element | null | undefined) =>
      (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
    const on = (el: Element | null) => (el ? (el.classList.contains('on') ? 'on' : 'off') : '-');
    const header = root.querySelector('ion-card.thread-card');
    if (!header) return [];
    const picked = root.querySelector('ion-radio.radio-checked');
    const out = [
      `${text(header.querySelector('.title'))} | favourite ${on(header.querySelector('ion-button.favourite'))} | like ${on(header.querySelector('ion-button.like'))} | answer ${picked ? text(picked) : '-'}`,
    ];
    for (const reply of Array.from(root.querySelectorAll('ion-card.reply'))) {
      out.push(
        `${text(reply.querySelector('.body'))} | like ${on(reply.querySelector('ion-button.like'))}`,
      );
    }
    return out;
  });
}

/** The same lines from the service's record, with `change` applied to the record first. */
async function expectedThread(
  cell: Cell,
  change: (record: ThreadRecord) => ThreadRecord = (r) => r,
): Promise<string[]> {
  const record = change(await threadRecord(cell.user, cell.course, Number(cell.memo['id'])));
  const header = record.HeaderMessage;
  const answers = Array.isArray(record.HeaderAnswers) ? record.HeaderAnswers : [];
  const picked = answers.find((a) => String(a.identifier) === String(record.UserAnswer ?? ''));
  const headerLike =
    !['-600', '-700'].includes(String(header.superparent)) && header.profile === 'student';
  const onOff = (flag: unknown) => (flag === '1' ? 'on' : 'off');
  const bodies = await plain(
    cell.page,
    record.Messages.map((m) => m.description),
  );
  return [
    `${header.name} | favourite ${onOff(header.Favourite)} | like ${headerLike ? onOff(header.ILike) : '-'} | answer ${picked?.description ?? '-'}`,
    ...record.Messages.map(
      (m, i) => `${bodies[i]} | like ${m.profile === 'teacher' ? '-' : onOff(m.ILike)}`,
    ),
  ];
}

const flipped = (flag: unknown) => (flag === '1' ? '0' : '1');

/**
 * The thread as the service holds it; after a reply taken as done while the stack changed
 * nothing, with the header's `flag` flipped, as the screen shows it.
 */
const expectedAfterFlip = (flag: 'Favourite' | 'ILike') => (cell: Cell) =>
  expectedThread(cell, (record) =>
    answeredUndone(cell)
      ? {
          ...record,
          HeaderMessage: {
            ...record.HeaderMessage,
            [flag]: flipped(record.HeaderMessage[flag]) as '1' | '0',
          },
        }
      : record,
  );

async function threadShown(cell: Cell): Promise<void> {
  await expect(headerCard(cell.page).locator('.title')).toHaveText(String(cell.memo['title']));
}

const threadDetail: MatrixRow[] = [
  {
    screen: 'Thread detail',
    operation: 'load',
    endpoint: THREAD,
    // The detail is opened once and left, so that its code is at hand offline too.
    open: async (cell) => {
      await openForums(cell);
      const { page } = cell;
      await cards(page).filter({ hasText: EXCURSION }).locator('.title').click();
      await expect(headerCard(page).locator('.title')).toHaveText(EXCURSION);
      await noIndicator(page);
      await detail(page).locator('ion-back-button').click();
      await expect(page.locator('app-forum-detail')).toHaveCount(0);
    },
    trigger: ({ page }) => cards(page).filter({ hasText: EXCURSION }).locator('.title').click(),
    // Back and open again while the first load is held back: the left screen's late reply
    // must not reach the new one.
    overlap: async ({ page }) => {
      await tapAgain(page, detail(page).locator('ion-back-button'));
      await expect(page).toHaveURL(/\/tabs\/forums$/);
      await tapAgain(page, cards(page).filter({ hasText: EXCURSION }).locator('.title'));
    },
    done: async (cell) => {
      cell.memo['title'] = EXCURSION;
      cell.memo['id'] ??= await threadId(cell.user, cell.course, EXCURSION);
      await threadShown(cell);
    },
    entries: {
      shown: shownThread,
      expected: async (cell) => {
        cell.memo['id'] ??= await threadId(cell.user, cell.course, EXCURSION);
        return expectedThread(cell);
      },
    },
    // An empty record: the "no thread" line, nothing else.
    expect: { empty: { dialog: 'none', entries: 'empty' } },
  },
  {
    screen: 'Thread detail',
    operation: 'load on the message notification',
    endpoint: THREAD,
    open: openReplyEditor,
    // The reply is sent; the notification reloads the thread, which the editor then opens.
    trigger: ({ page }) => sendButton(page, 'app-message-new').click(),
    done: async (cell) => {
      await expect(cell.page).toHaveURL(/\/tabs\/forums\/forum-detail;IdThread=\d+$/);
      await threadShown(cell);
    },
    entries: { shown: shownThread, expected: (cell) => expectedThread(cell) },
    // The thread is not on show when the notification comes (the editor covers it): a failure
    // shows no dialog, and the thread loads again once the editor has led back to it.
    expect: {
      empty: { dialog: 'none', entries: 'empty' },
      http500: { dialog: 'none', entries: 'done' },
      notjson: { dialog: 'none', entries: 'done' },
      null: { dialog: 'none', entries: 'done' },
    },
    requests: { http500: 2, notjson: 2, null: 2 },
    notApplicable: {
      offline:
        'the notification follows a reply that reached the service, and the reload starts at once: offline, the send itself stops at the offline toast (row "New forum message · send")',
      overlap:
        'the reply reloads the one thread detail once; the screen has no gesture that loads it again, and the overlap of a load with a left screen is the row "Thread detail · load"',
    },
  },
  {
    screen: 'Thread detail',
    operation: 'send an answer',
    endpoint: ANSWER,
    open: async (cell) => {
      await openDetail(cell, POLL);
      const card = headerCard(cell.page);
      await card.locator('ion-radio').filter({ hasText: 'Fotosíntesis' }).click();
      await card.locator('ion-textarea.comment textarea').fill('Me lío con el ciclo de Calvin');
    },
    trigger: ({ page, texts: t }) =>
      headerCard(page).getByRole('button', { name: t['ENVIAR_RESPUESTA']! }).click(),
    // The dialog's retry reloads the thread: the answer is not sent again.
    retryRepeats: false,
    overlap: ({ page, texts: t }) =>
      tapAgain(page, headerCard(page).getByRole('button', { name: t['ENVIAR_RESPUESTA']! })),
    overlapRequests: 1,
    // The thread is loaded again after the answer (and on the dialog's retry).
    done: async (cell) => {
      await threadShown(cell);
      await noIndicator(cell.page);
    },
    form: ({ page }) =>
      headerCard(page)
        .locator('ion-textarea.comment textarea')
        .evaluateAll((els) => els.map((el) => (el as HTMLTextAreaElement).value)),
    entries: { shown: shownThread, expected: (cell) => expectedThread(cell) },
    expect: {
      // The form stays as it was, the answer unsent.
      offline: { dialog: 'toast-offline', entries: 'before' },
      // Whatever the server answers, the answer counts as taken and the thread reloads.
      null: { dialog: 'none', entries: 'done' },
      empty: { dialog: 'none', entries: 'done' },
    },
  },
  {
    screen: 'Thread detail',
    operation: 'change the favourite',
    endpoint: FAVOURITE,
    open: (cell) => openDetail(cell, EXCURSION),
    trigger: ({ page }) => headerCard(page).locator('ion-button.favourite').click(),
    // The dialog's retry reloads the thread, which shows the server's state.
    retryRepeats: false,
    overlap: ({ page }) => tapAgain(page, headerCard(page).locator('ion-button.favourite')),
    overlapRequests: 1,
    done: async (cell) => {
      await threadShown(cell);
      await noIndicator(cell.page);
    },
    entries: {
      shown: shownThread,
      expected: expectedAfterFlip('Favourite'),
    },
    expect: {
      offline: { dialog: 'toast-offline', entries: 'done' },
      null: { dialog: 'none', entries: 'done' },
      empty: { dialog: 'none', entries: 'done' },
    },
  },
  {
    screen: 'Thread detail',
    operation: 'change a like',
    endpoint: LIKE,
    open: (cell) => openDetail(cell, EXCURSION),
    trigger: ({ page }) => headerCard(page).locator('ion-button.like').click(),
    // A second tap while the first is on its way changes nothing: each request names the
    // new state, and a second one could land before the first.
    overlap: ({ page }) => tapAgain(page, headerCard(page).locator('ion-button.like')),
    overlapRequests: 1,
    done: async (cell) => {
      await noIndicator(cell.page);
    },
    entries: {
      shown: shownThread,
      expected: expectedAfterFlip('ILike'),
    },
    // A failed like closes its indicator and says nothing; the like goes back.
    expect: {
      offline: { dialog: 'toast-offline', entries: 'done' },
      http500: { dialog: 'none', entries: 'done' },
      notjson: { dialog: 'none', entries: 'done' },
      null: { dialog: 'none', entries: 'done' },
      empty: { dialog: 'none', entries: 'done' },
    },
  },
];

// ---- Editors: new thread, new forum message; the search ------------------------------

function sendButton(page: Page, editor: string) {
  return page.locator(editor).getByRole('button', { name: /^(Enviar|Send)$/ });
}

function fieldValues(page: Page, editor: string): Promise<string[]> {
  return page
    .locator(`${editor} ion-textarea textarea`)
    .evaluateAll((els) => els.map((el) => (el as HTMLTextAreaElement).value));
}

async function openNewThread(cell: Cell): Promise<void> {
  await openForums(cell);
  await forums(cell.page).locator('ion-fab-button').click();
  const fields = cell.page.locator('app-forum-new ion-textarea textarea');
  await expect(fields).toHaveCount(2);
  cell.memo['title'] = `Apuntes compartidos ${cell.fault}`;
  await fields.nth(0).fill(String(cell.memo['title']));
  await fields.nth(1).fill('Os dejo mis esquemas del tema 5');
}

async function openReplyEditor(cell: Cell): Promise<void> {
  await openDetail(cell, LIBRARY);
  await detail(cell.page).locator('ion-fab-button.reply-button').click();
  const field = cell.page.locator('app-message-new ion-textarea textarea');
  await expect(field).toBeVisible();
  await field.fill(`Yo llevo los apuntes (${cell.fault})`);
}

const search = (page: Page) => page.locator('app-forum-search');
const results = (page: Page) => search(page).locator('ion-card.card');

function shownResults({ page }: Cell): Promise<string[]> {
  return textsOf(results(page).locator('.body'));
}

async function expectedResults(cell: Cell): Promise<string[]> {
  const keywords = cell.fault === 'overlap' ? 'ciclo' : 'examen';
  const items = await service<Array<{ Thread: { description: string } }>>(SEARCH, {
    IdCourse: cell.course.IdCourse,
    IdUser: cell.user.IdUser,
    Keywords: keywords,
    AttachmentsFilter: 'false',
    Language: cell.user.UserLanguage,
    rand: Date.now(),
  });
  return plain(
    cell.page,
    items.map((i) => i.Thread.description),
  );
}

const editors: MatrixRow[] = [
  {
    screen: 'New thread',
    operation: 'create',
    endpoint: CREATE,
    open: openNewThread,
    trigger: ({ page }) => sendButton(page, 'app-forum-new').click(),
    overlap: ({ page }) => tapAgain(page, sendButton(page, 'app-forum-new')),
    overlapRequests: 1,
    // Back on the list, refreshed with the new thread on top.
    done: async (cell) => {
      await expect(cell.page).toHaveURL(/\/tabs\/forums$/);
      if (!answeredUndone(cell)) await pageShown(cell, 'coffee');
    },
    form: ({ page }) => fieldValues(page, 'app-forum-new'),
    expect: {
      // Any reply but "error" counts as sent: back to the list.
      null: { dialog: 'none', entries: 'done' },
      empty: { dialog: 'none', entries: 'done' },
    },
  },
  {
    screen: 'Thread search',
    operation: 'search',
    endpoint: SEARCH,
    open: async ({ page }) => {
      await page.goto('/tabs/forums/forum-search;Keywords=ciclo');
      await expect(results(page).first()).toBeVisible();
    },
    trigger: ({ page }) => search(page).locator('ion-searchbar input').fill('examen'),
    // Back to the first text while "examen" is held back: "ciclo" must win.
    overlap: ({ page }) => search(page).locator('ion-searchbar input').fill('ciclo'),
    done: async (cell) => {
      const expected = await expectedResults(cell);
      await expect.poll(() => shownResults(cell)).toEqual(expected);
    },
    entries: { shown: shownResults, expected: expectedResults },
    expect: { offline: { dialog: 'toast-offline', entries: 'before' } },
  },
  {
    screen: 'New forum message',
    operation: 'send',
    endpoint: MESSAGE,
    open: openReplyEditor,
    trigger: ({ page }) => sendButton(page, 'app-message-new').click(),
    overlap: ({ page }) => tapAgain(page, sendButton(page, 'app-message-new')),
    overlapRequests: 1,
    // The thread again, with the reply at the end.
    done: async (cell) => {
      await expect(cell.page).toHaveURL(/\/tabs\/forums\/forum-detail;IdThread=\d+$/);
      await threadShown(cell);
      const expected = await expectedThread(cell);
      await expect.poll(() => shownThread(cell)).toEqual(expected);
    },
    form: ({ page }) => fieldValues(page, 'app-message-new'),
    expect: {
      null: { dialog: 'none', entries: 'done' },
      empty: { dialog: 'none', entries: 'done' },
    },
  },
];

// ---- Picture upload, in each editor that attaches a picture ------------------------------

const SIGNER_PATH = '/aws/sign';
const libraryButton = (page: Page, editor: string) =>
  page.locator(editor).locator('app-picture-buttons ion-button').nth(1);

async function pickPicture(page: Page, editor: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await libraryButton(page, editor).click();
  await (await chooser).setFiles('e2e/fixtures/photo.jpg');
}

/** The attached picture's file name, or nothing. */
function attached(page: Page, editor: string): Promise<string[]> {
  return page
    .locator(`${editor} app-picture-card img`)
    .evaluateAll((els) => els.map((el) => (el as HTMLImageElement).src.split('/').at(-1) ?? ''));
}

/** The time part of a picture's key (six random characters, then the time in ms). */
function pictureTime(key: string): number {
  return Number((key.split('/').at(-1) ?? '').slice(6, -'.jpg'.length));
}

/** The editors that attach a picture: the screen's name, its element, how to open it. */
interface Editor {
  screen: string;
  editor: string;
  open(cell: Cell): Promise<void>;
}

const EDITORS: readonly Editor[] = [
  { screen: 'New thread', editor: 'app-forum-new', open: openNewThread },
  { screen: 'New forum message', editor: 'app-message-new', open: openReplyEditor },
  {
    screen: 'New chat',
    editor: 'app-chat-new',
    open: async ({ page }) => {
      await page.goto('/tabs/chats');
      await page.locator('app-chats ion-fab-button').click();
      const field = page.locator('app-chat-new ion-textarea textarea');
      await expect(field).toBeVisible();
      await field.fill('Te paso la foto de la pizarra');
    },
  },
];

function uploadRow(target: 'signer' | 'store', { screen, editor, open }: Editor): MatrixRow {
  const isSigner = target === 'signer';
  return {
    screen,
    operation: `picture upload (${target})`,
    endpoint: isSigner ? SIGNER_PATH.slice(1) : 'PUT',
    target,
    faultEndpoint: isSigner ? SIGNER_PATH.slice(1) : 'PUT',
    matchRequest: (request) =>
      isSigner
        ? request.url().startsWith(`${APP_SETTINGS.signerUrl}${SIGNER_PATH}`)
        : request.method() === 'PUT',
    successToasts: ['Imagen subida'],
    allowErrors: [/Picture upload failed/],
    open: async (cell) => {
      await open(cell);
      // The keys the app asks the signer for, in order.
      const keys: string[] = [];
      cell.memo['keys'] = keys;
      cell.page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname === SIGNER_PATH) keys.push(url.searchParams.get('file-name') ?? '');
      });
    },
    trigger: async ({ page, context, fault }) => {
      if (fault !== 'offline') return pickPicture(page, editor);
      // The picture is chosen on line (the web capture fetches its code), then the network
      // goes before the upload starts.
      await context.setOffline(false);
      const chooser = page.waitForEvent('filechooser');
      await libraryButton(page, editor).click();
      const picked = await chooser;
      await context.setOffline(true);
      await picked.setFiles('e2e/fixtures/photo.jpg');
    },
    // A second picture picked while the first is still on its way: the later pick wins.
    overlap: ({ page }) => pickPicture(page, editor),
    // Each run signs and stores two objects; a failure stops the run at its first request,
    // which fails in the browser when offline.
    overlapRequests: 4,
    requests: { offline: 1, slow: 2 },
    done: async ({ page }) => {
      await expect(page.locator(`${editor} app-picture-card img`)).toBeVisible({ timeout: 15_000 });
    },
    entries: {
      shown: ({ page }) => attached(page, editor),
      // The picture picked last, stored in the bucket.
      expected: async ({ memo }) => {
        const pictures = (memo['keys'] as string[]).filter((key) => !key.includes('/t_'));
        const last = pictures.sort((a, b) => pictureTime(a) - pictureTime(b)).at(-1);
        if (!last) return [];
        expect((await storeObject(last)).status, `${last} in the store`).toBe(200);
        return [last.split('/').at(-1)!];
      },
    },
    form: ({ page }) => fieldValues(page, editor),
    expect: {
      // No offline check: the request fails and the upload's toast says so.
      offline: { dialog: 'toast-upload-error', entries: 'empty' },
      http500: { dialog: 'toast-upload-error', entries: 'empty' },
      notjson: { dialog: 'toast-upload-error', entries: 'empty' },
      null: { dialog: 'toast-upload-error', entries: 'empty' },
      empty: { dialog: 'toast-upload-error', entries: 'empty' },
    },
    notApplicable: isSigner
      ? {}
      : {
          offline:
            "offline, the signing request fails before anything goes to the store: that cell is the signer row's",
          notjson:
            'the store answers a PUT with no body the app reads: a 200 is a stored object whatever it carries',
          null: 'as for "notjson": a 200 from the store is a success whatever its body',
          empty: 'as for "notjson": a 200 from the store is a success whatever its body',
        },
  };
}

export const forumRows: MatrixRow[] = [
  ...threadList,
  ...threadDetail,
  ...editors,
  ...EDITORS.flatMap((editor) => [uploadRow('signer', editor), uploadRow('store', editor)]),
];
