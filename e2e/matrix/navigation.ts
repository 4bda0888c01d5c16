// The navigation matrix: each operation of the fault matrix's rows held on its way by the
// stack, while the student does something else meanwhile (Back, another tab, another course,
// sign-out, the app sent to the background). The rows' own data opens, starts and checks the
// operation; the checks of a cell live here, each in one place.
import { expect, type BrowserContext, type Page, type Request } from '@playwright/test';
import type { CourseItem } from '../../src/providers/api/types';
import {
  countLoadings,
  dangerColour,
  openMenu,
  overlaysShown,
  recordOverlays,
  settleFrames,
  table,
} from '../helpers/probes';
import { ANA, coursesOf, readStore } from '../helpers/session';
import {
  clearRequests,
  heldRequests,
  receivedRequests,
  releaseHeld,
  setFault,
  type ReceivedRequest,
} from '../helpers/stack';
import {
  duplicates,
  expectNoIndicator,
  overlayKind,
  startSession,
  watchTraffic,
  type Cell,
  type MatrixRow,
} from './harness';
import { ROWS } from './rows';

/** What the student does while the operation is on its way. */
export const MOVES = [
  'toolbar back',
  'system back',
  'another tab',
  'another course',
  'sign-out',
  'background',
] as const;
export type Move = (typeof MOVES)[number];

/** Whether the held request lands once let go, or fails (500: a write that did not land). */
export type Outcome = 'lands' | 'fails';

export interface Column {
  move: Move;
  outcome: Outcome;
}

/** Every move with the request landing; every move away with it failing too. */
export const COLUMNS: readonly Column[] = [
  ...MOVES.map((move) => ({ move, outcome: 'lands' as const })),
  ...MOVES.filter((move) => move !== 'background').map((move) => ({
    move,
    outcome: 'fails' as const,
  })),
];

export const columnName = ({ move, outcome }: Column) =>
  outcome === 'lands' ? move : `${move}, then it fails`;

export type TabName = 'notices' | 'chats' | 'forums' | 'lessons' | 'exams';

/** What the navigation matrix knows of a row beyond the fault matrix's data. */
export interface RowNavigation {
  /** A read (load, refresh, search), a write, or a picture upload. */
  kind?: 'read' | 'write' | 'upload';
  /** The screen on its way, where it differs from the row's screen (a send that leaves). */
  shownScreen?: string;
  /**
   * Where a landed write shows, or a failed one shows the server's state: opens that screen
   * as the student would, from wherever the move left them, and checks it. For a read: how
   * its screen is shown again (default: its tab, for a tab's first screen).
   */
  landed?(cell: NavigationCell): Promise<void>;
  /**
   * After a failed write: opens the same editor again as the student would; the form must be
   * as typed and a red line must say that it was not sent.
   */
  reopen?(cell: NavigationCell): Promise<void>;
  /** Cells that cannot happen for this row, by column name, with the reason. */
  notApplicable?: Record<string, string>;
}

export interface NavigationCell extends Cell {
  column: Column;
  /** The course chosen instead, in the "another course" column. */
  other?: CourseItem;
}

/**
 * Where each screen sits: its tab (none outside the tab bar), whether it is pushed over its
 * tab's first screen (`back`), and why a pushed screen has no Back in its toolbar.
 */
const SCREENS: Record<
  string,
  { tab?: TabName; back: boolean; outside?: boolean; noBack?: string }
> = {
  Login: { back: false, outside: true },
  'Course list': { back: false, outside: true },
  Notices: { tab: 'notices', back: false },
  'Chat list': { tab: 'chats', back: false },
  'Chat conversation': { tab: 'chats', back: true },
  'New chat': {
    tab: 'chats',
    back: true,
    noBack: 'the new chat screen has no Back in its toolbar: the system Back leaves it',
  },
  'Thread list': { tab: 'forums', back: false },
  'Thread detail': { tab: 'forums', back: true },
  'New thread': { tab: 'forums', back: true },
  'Thread search': { tab: 'forums', back: true },
  'New forum message': { tab: 'forums', back: true },
  'Lesson list': { tab: 'lessons', back: false },
  Lesson: { tab: 'lessons', back: true },
  'Exam list': { tab: 'exams', back: false },
  'Exam taking': { tab: 'exams', back: true },
  'Exam solution': { tab: 'exams', back: true },
  Profile: { back: true },
};

/** The row whose entries are a tab's first screen, as the service holds them. */
const TAB_ROOT_ROWS: Record<TabName, string> = {
  notices: 'Notices · load a page (course opened)',
  chats: 'Chat list · load',
  forums: 'Thread list · load the first page (opening the tab)',
  lessons: 'Lesson list · load',
  exams: 'Exam list · load',
};

const title = (row: MatrixRow) => `${row.screen} · ${row.operation}`;
const rowNamed = (name: string) => {
  const row = ROWS.find((r) => title(r) === name);
  if (!row) throw new Error(`No row "${name}"`);
  return row;
};

const WRITE = /send|create|save|favourite|like|answer|sign in|reminder|register/;

function kindOf(row: MatrixRow): NonNullable<RowNavigation['kind']> {
  if (row.navigation?.kind) return row.navigation.kind;
  if (/upload/.test(row.operation)) return 'upload';
  return WRITE.test(row.operation) ? 'write' : 'read';
}

function placeOf(row: MatrixRow) {
  const screen = row.navigation?.shownScreen ?? row.screen;
  const place = SCREENS[screen];
  if (!place) throw new Error(`The navigation matrix does not know the screen "${screen}"`);
  return place;
}

/**
 * Rows opened straight at their screen's address, on a screen that the operation does not
 * leave: nothing of the app is before it in the history, so the system Back leaves the app.
 */
const OPENED_BY_ADDRESS = new Set([
  'Thread list · load a page (section change)',
  'Thread list · next page',
  'Thread list · pull-to-refresh',
  'Thread list · change a favourite',
  'Thread detail · send an answer',
  'Thread detail · change the favourite',
  'Thread detail · change a like',
  'Thread search · search',
  'Notices · next page',
  'Notices · pull-to-refresh',
  'Notices · change a favourite',
  'Lesson list · pull-to-refresh',
  'Exam list · pull-to-refresh',
  'Chat list · pull-to-refresh',
]);

/**
 * Rows whose screen has the same screen behind it in the history: a send's editor or the
 * course list gave its place to the screen it led to, which had been opened at its address.
 */
const SAME_SCREEN_BEHIND = new Set([
  'Thread list · quiet refresh on the forum notification',
  'Course list · register the access',
  'Notices · load a page (course opened)',
]);

/** Why a cell does not apply, or undefined when it does. */
export function notApplicable(row: MatrixRow, column: Column): string | undefined {
  const stated = row.navigation?.notApplicable?.[columnName(column)];
  if (stated) return stated;
  const place = placeOf(row);
  const { move } = column;
  if (row.session === 'none' && move !== 'background') {
    return 'nobody is signed in: the login screen has no Back, no tab bar and no side menu';
  }
  if (move === 'toolbar back' && place.noBack) return place.noBack;
  if (move === 'toolbar back' && !place.back) {
    return place.outside
      ? 'the screen has no Back in its toolbar'
      : "a tab's first screen: its toolbar has the menu button, no Back";
  }
  if (move === 'system back' && OPENED_BY_ADDRESS.has(title(row))) {
    return 'the screen is opened at its address, the first in the history: Back leaves the app';
  }
  if (move === 'system back' && SAME_SCREEN_BEHIND.has(title(row))) {
    return 'the screen it led to replaced the editor or the course list in the history, and the same screen is behind it: Back stays on it';
  }
  if (move === 'another tab' && place.outside) return 'the screen has no tab bar';
  if ((move === 'another course' || move === 'sign-out') && row.session === 'user') {
    return "the course list turns the side menu off; its own sign-out is the course list's row";
  }
  return undefined;
}

// ---- The moves ---------------------------------------------------------------------------

/** The screen on top (the last page element that Ionic shows). */
const shownPage = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden)').filter({ visible: true }).last();

const tabButton = (page: Page, tab: TabName) => page.locator(`ion-tab-button#tab-button-${tab}`);

/** Every request of the page has ended, and what their replies started has been drawn. */
async function quiet(page: Page, pending: () => number): Promise<void> {
  await expect.poll(pending, { message: 'requests still on their way' }).toBe(0);
  await settleFrames(page);
  await settleFrames(page);
}

function trackPending(page: Page): () => number {
  const open = new Set<unknown>();
  page.on('request', (request) => open.add(request));
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  return () => open.size;
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
    document.dispatchEvent(new Event(isHidden ? 'pause' : 'resume'));
  }, hidden);
}

/** The side menu, opened as the student would: its button, or the swipe on a pushed screen. */
async function sideMenu(page: Page): Promise<void> {
  const button = shownPage(page).locator('ion-menu-button');
  if ((await button.count()) > 0 && (await button.isVisible())) {
    await button.click({ timeout: 5000 });
  } else {
    await page
      .locator('ion-menu')
      .evaluate((menu) => (menu as HTMLElement & { open(): Promise<boolean> }).open());
  }
  await openMenu(page);
}

/** The student's second course that opens (another one than the current). */
async function otherCourse(cell: Cell): Promise<CourseItem> {
  const other = (await coursesOf(cell.user)).find(
    (c) => c.CourseActive && c.CourseInvoice && String(c.IdCourse) !== String(cell.course.IdCourse),
  );
  if (!other) throw new Error(`${cell.user.Login} has no second course that opens in the seed`);
  return other;
}

async function doMove(cell: NavigationCell, row: MatrixRow): Promise<void> {
  const { page, texts } = cell;
  switch (cell.column.move) {
    case 'toolbar back': {
      const url = page.url();
      const back = shownPage(page).locator('ion-back-button');
      expect(await back.count(), 'a Back in the toolbar of the screen').toBeGreaterThan(0);
      // A real tap: the indicator must not keep the student from leaving.
      await back.click({ timeout: 5000 });
      await expect(page, 'Back left the screen').not.toHaveURL(url);
      return;
    }
    case 'system back': {
      const url = page.url();
      await page.goBack();
      await expect(page, 'Back left the screen').not.toHaveURL(url);
      return;
    }
    case 'another tab': {
      const tab = otherTab(row);
      await tabButton(page, tab).click({ timeout: 5000 });
      await expect(page).toHaveURL(new RegExp(`/tabs/${tab}(/|$|\\?)`));
      return;
    }
    case 'another course': {
      cell.other = await otherCourse(cell);
      await sideMenu(page);
      await page.locator('ion-menu ion-item', { hasText: texts['MIS_CURSOS']! }).click();
      const card = page
        .locator('app-courses ion-card', { hasText: cell.other.CourseName })
        .locator('ion-card-title');
      await card.click();
      await expect(page).toHaveURL(/\/tabs\/notices$/);
      await expect(page.locator('app-notices ion-title')).toHaveText(cell.other.CourseName);
      return;
    }
    case 'sign-out': {
      await sideMenu(page);
      await page.locator('ion-menu ion-item', { hasText: texts['CERRAR_SESION']! }).click();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.locator('app-login')).toBeVisible();
      return;
    }
    case 'background':
      await setHidden(page, true);
      return;
  }
}

function otherTab(row: MatrixRow): TabName {
  return placeOf(row).tab === 'notices' ? 'forums' : 'notices';
}

// ---- The checks --------------------------------------------------------------------------

/** The operation's requests as the page sends them, without their cache-buster. */
function watchSent(page: Page, row: MatrixRow): () => string[] {
  const sent: string[] = [];
  const matches =
    row.matchRequest ??
    ((request: Request) => new URL(request.url()).pathname.endsWith(`/${row.endpoint}`));
  page.on('request', (request) => {
    if (request.method() === 'OPTIONS' || !matches(request)) return;
    const url = new URL(request.url());
    url.searchParams.delete('rand');
    sent.push(`${request.method()} ${url.href} ${request.postData() ?? ''}`);
  });
  return () => [...sent];
}

/** The request without its cache-buster: two alike are the same request sent twice. */
const sameRequest = (r: ReceivedRequest) =>
  `${r.method} ${r.path} ${JSON.stringify(r.pairs.filter(([k]) => k !== 'rand'))} ${JSON.stringify(r.body ?? null)}`;

/** A tab's first screen shows the entries the service holds for `course`, and only those. */
async function tabShowsCourse(cell: NavigationCell, tab: TabName, course: CourseItem) {
  const { page } = cell;
  await tabButton(page, tab).click();
  // No pushed screen of the old course is left in the tab's history.
  await expect(page, `the ${tab} tab opens on its first screen`).toHaveURL(
    new RegExp(`/tabs/${tab}$`),
  );
  const root = rowNamed(TAB_ROOT_ROWS[tab]);
  const view: Cell = { ...cell, course, memo: {} };
  const want = await root.entries!.expected(view);
  await expect
    .poll(() => root.entries!.shown(view), { message: `the ${tab} tab's entries` })
    .toEqual(want);
}

/** A read's screen shown again: it shows the service's entries, each once. */
async function shownAgain(cell: NavigationCell, row: MatrixRow): Promise<void> {
  const place = placeOf(row);
  if (row.navigation?.landed) return row.navigation.landed(cell);
  if (!place.tab || place.back || !row.entries) return;
  await tabButton(cell.page, place.tab).click();
  const root = rowNamed(TAB_ROOT_ROWS[place.tab]);
  // Either the whole of what the operation asked for, or the tab's first page loaded again.
  const wanted = [await row.entries.expected(cell), await root.entries!.expected(cell)];
  await expect
    .poll(
      async () => {
        const shown = await row.entries!.shown(cell);
        return wanted.some((w) => JSON.stringify(w) === JSON.stringify(shown)) ? 'ok' : shown;
      },
      { message: 'the screen shown again shows what the service holds' },
    )
    .toBe('ok');
  expect(duplicates(await row.entries.shown(cell)), 'entries shown twice').toEqual([]);
}

/** A visible text in the danger colour on the screen shown: the "not sent" line. */
async function redLine(page: Page): Promise<string[]> {
  const danger = await dangerColour(page);
  return shownPage(page).evaluate((root, colour) => {
    const found: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (!text || !el || el.getClientRects().length === 0) continue;
      if (getComputedStyle(el).color === colour) found.push(text);
    }
    return found;
  }, danger);
}

/** One cell: the row's operation held on its way while the student makes the column's move. */
export async function runNavigationCell(
  row: MatrixRow,
  column: Column,
  page: Page,
  context: BrowserContext,
): Promise<void> {
  const kind = kindOf(row);
  const account = row.account ?? ANA;
  await recordOverlays(page);
  const loadings = await countLoadings(page);
  const pending = trackPending(page);
  const { user, course } = await startSession(page, account, row.session ?? 'course');
  const texts = await table(user.UserLanguage === 'EN' ? 'EN' : 'ES');
  // The rows read their expectations as after a slow reply: the operation works.
  const cell: NavigationCell = {
    page,
    context,
    user,
    course,
    texts,
    fault: 'slow',
    memo: { outcome: column.outcome },
    column,
  };

  await row.open(cell);
  await expectNoIndicator(page);
  const formBefore = row.form ? await row.form(cell) : [];
  const traffic = watchTraffic(page, row);
  const sentByPage = watchSent(page, row);
  await clearRequests();

  await setFault({
    target: row.target ?? 'service',
    endpoint: row.faultEndpoint ?? row.endpoint,
    mode: 'hold',
    times: 1,
    delayMs: 20_000,
    ...(column.outcome === 'fails' ? { status: 500 } : {}),
  });
  await row.trigger(cell);
  await expect
    .poll(heldRequests, { message: `the ${row.endpoint} request held on its way` })
    .toBe(1);

  // The picture's action sheet has gone: Back would close it rather than leave the screen.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  const overlaysAtMove = (await overlaysShown(page)).length;
  const movedAt = Date.now();
  await doMove(cell, row);
  const left = column.move !== 'background';
  if (left) {
    // The left screen's indicator closes at once, while its request is still on its way.
    await expect(page.locator('ion-loading'), "the left screen's indicator").toHaveCount(0);
    await expect(
      page.locator('ion-refresher.refresher-refreshing').filter({ visible: true }),
      "the left screen's pull-to-refresh",
    ).toHaveCount(0);
  }
  expect(await heldRequests(), 'the request was still on its way after the move').toBe(1);
  const loadingsAtRelease = await loadings();

  await releaseHeld();
  await expect.poll(traffic.ended, { message: 'the held request ended' }).toBeGreaterThanOrEqual(1);
  await quiet(page, pending);

  if (!left) {
    await setHidden(page, false);
    await quiet(page, pending);
  }

  // Nothing sent twice while the move and the reply played out (read before the checks below
  // ask the service for the same data).
  const service = (row.target ?? 'service') === 'service';
  if (service) {
    const received = await receivedRequests(row.endpoint);
    expect(duplicates(received.map(sameRequest)), `${row.endpoint} sent twice`).toEqual([]);
  } else {
    const keys = (cell.memo['keys'] as string[] | undefined) ?? [];
    expect(duplicates(keys), 'pictures signed twice').toEqual([]);
  }

  // Nothing of the left screen shows: no dialog, toast or indicator.
  const shown = (await overlaysShown(page)).slice(overlaysAtMove);
  if (left) {
    expect(shown, 'dialogs and toasts after the screen was left').toEqual([]);
    // A landed write may refresh the screen gone to (a change channel); a read changes nothing.
    if (kind === 'read') {
      expect(await loadings(), 'indicators after the screen was left').toBe(loadingsAtRelease);
    }
    await expectNoIndicator(page);
  } else if (column.outcome === 'lands') {
    // Back from the background: the operation ends as it would have on screen.
    await row.done(cell);
    const kinds = (await overlaysShown(page))
      .slice(overlaysAtMove)
      .map((overlay) => overlayKind(overlay, row, texts))
      .filter((k) => k !== null);
    expect(kinds, 'dialogs and toasts after coming back').toEqual([]);
    await expectNoIndicator(page);
  }

  if (column.move === 'sign-out') {
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-tab-bar').filter({ visible: true })).toHaveCount(0);
    expect((await readStore(page))['UserData'], 'the session record').toBeUndefined();
    const after = (await receivedRequests('')).filter(
      (r) => r.at >= movedAt && r.path.includes('ionic_'),
    );
    expect(
      after.map((r) => r.path),
      'requests of the old session after sign-out',
    ).toEqual([]);
    return;
  }

  if (column.move === 'another course') {
    const other = cell.other!;
    expect((await readStore(page))['IdCourse'], 'the course chosen').toEqual(other.IdCourse);
    await tabShowsCourse(cell, placeOf(row).tab ?? 'notices', other);
    return;
  }

  if (kind === 'read') {
    if (left) await shownAgain(cell, row);
  } else if (column.outcome === 'fails' && row.navigation?.reopen) {
    await row.navigation.reopen(cell);
    if (row.form) {
      await expect
        .poll(() => row.form!(cell), { message: 'what the student typed, in the editor again' })
        .toEqual(formBefore);
    }
    await expect
      .poll(() => redLine(page), { message: 'a red line saying that it was not sent' })
      .not.toEqual([]);
  } else if (left && row.navigation?.landed) {
    await row.navigation.landed(cell);
  }
  await expectNoIndicator(page);
  if (kind !== 'read') {
    // A write is still sent once after its screen was shown again (as the browser sent it:
    // the checks have asked the service meanwhile).
    expect(duplicates(sentByPage()), `${row.endpoint} sent twice in the end`).toEqual([]);
  }
}
