// The fault matrix: every screen operation as a row of data, crossed with the seven faults
// that the reference stack (and the browser) can put in its way. A new screen adds rows to a
// rows file; the checks of a cell live here, each in one place.
import {
  expect,
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
} from '@playwright/test';
import type { CourseItem, UserData } from '../../src/providers/api/types';
import {
  overlaysShown,
  recordOverlays,
  settleFrames,
  table,
  type OverlayRecord,
  type Table,
} from '../helpers/probes';
import {
  ANA,
  coursesOf,
  readStore,
  seedSession,
  sessionRecord,
  type Account,
} from '../helpers/session';
import { clearRequests, receivedRequests, setFault, type Fault } from '../helpers/stack';

/** The seven faults, in the order the cells are generated. */
export const FAULTS = [
  'offline',
  'http500',
  'notjson',
  'null',
  'empty',
  'slow',
  'overlap',
] as const;
export type FaultName = (typeof FAULTS)[number];

/**
 * What the student is shown once the operation has met the fault: the retry dialog, the
 * offline toast, the picture upload's error toast, nothing at all (no dialog, no toast), or
 * a screen's own alert or toast, named by its text (an alert's header and message joined by
 * " · "); the harness closes such an alert with its first button.
 */
export type Dialog =
  | 'retry'
  | 'toast-offline'
  | 'toast-upload-error'
  | 'none'
  | `alert: ${string}`
  | `toast: ${string}`;

/**
 * What the entries on screen must be at the end of the cell: `done` = what the service holds
 * once the operation has worked (after the retry, where a dialog offered one); `before` = as
 * they were before the operation; `empty` = none.
 */
export type EntriesAfter = 'done' | 'before' | 'empty';

export interface Expectation {
  dialog: Dialog;
  entries?: EntriesAfter;
  /**
   * Whether the dialog's retry is tapped (default: yes); the fault is gone by then, so the
   * retry must bring the operation's `done` state.
   */
  retry?: boolean;
}

/** What a row's functions get: the signed-in student, the texts, the page. */
export interface Cell {
  page: Page;
  context: BrowserContext;
  user: UserData;
  course: CourseItem;
  texts: Table;
  fault: FaultName;
  /** Per-cell scratch space for the row (ids found while opening, and so on). */
  memo: Record<string, unknown>;
}

export type SessionKind = 'course' | 'user' | 'none';

export interface MatrixRow {
  /** The screen as the student knows it (also the test title). */
  screen: string;
  operation: string;
  account?: Account;
  /**
   * What the device store holds at start: a session with its course (default), a session
   * without a course (the course list), or nothing (the login screen).
   */
  session?: SessionKind;
  /**
   * How the `offline` fault is made: the browser's network cut (default), or only the
   * device's online flag turned off, for an operation that opens a screen whose code is not
   * fetched yet (the build has no offline cache).
   */
  offline?: 'network' | 'flag';
  /** The endpoint the operation calls, and the side that answers it (default: the service). */
  endpoint: string;
  target?: Fault['target'];
  /** The fault switch's `endpoint` when it differs (the store's "PUT", the signer's path). */
  faultEndpoint?: string;
  /** Which of the browser's requests belong to the operation (default: path ends in endpoint). */
  matchRequest?(request: Request): boolean;
  /** Toasts that belong to a success (the upload's "Imagen subida"): not counted as dialogs. */
  successToasts?: string[];
  /** Console errors the operation's own failure writes (the upload's diagnostic log). */
  allowErrors?: RegExp[];
  /**
   * Opens the screen and waits until it is ready for the operation (the harness then waits
   * for the indicator to go and clears the request log).
   */
  open(cell: Cell): Promise<void>;
  /** Starts the operation as the student would (a tap, a scroll, a pull, typing). */
  trigger(cell: Cell): Promise<void>;
  /**
   * Waits on what the student sees once the operation has worked (its entries shown, the
   * screen it leads to). Used after a success and after the retry.
   */
  done(cell: Cell): Promise<void>;
  /**
   * The second, overlapping start for the `overlap` fault: a second load while the first is
   * on its way (its reply delayed), or a second tap on a send. Default: `trigger` again.
   */
  overlap?(cell: Cell): Promise<void>;
  /**
   * How many requests to `endpoint` the overlap must have sent in the end: 2 for loads (the
   * older reply dropped), 1 for an exclusive send (the second tap sends nothing).
   */
  overlapRequests?: number;
  /** The entries shown (titles, messages), for the duplicate and loss checks. */
  entries?: {
    shown(cell: Cell): Promise<string[]>;
    /** What the service holds for the screen once the operation has worked. */
    expected(cell: Cell): Promise<string[]>;
  };
  /**
   * Whether the retry dialog's second button sends the operation's request again (default);
   * false where it runs another operation (a send whose retry reloads the screen).
   */
  retryRepeats?: boolean;
  /** The requests the operation sends in all, where the default count won't do (uploads). */
  requests?: Partial<Record<FaultName, number>>;
  /** The texts of the form (for sends): kept after a failed send. */
  form?(cell: Cell): Promise<string[]>;
  /** Whether the operation writes the local store (the app's Preferences in localStorage). */
  writesStore?: boolean;
  /** The mode of the `empty` fault when the default ([] for list endpoints, else {}) won't do. */
  emptyFault?: Pick<Fault, 'mode' | 'reply'>;
  /** What each fault must lead to, where it differs from the standard pattern. */
  expect?: Partial<Record<FaultName, Expectation>>;
  /** Faults that cannot happen to this operation, with the reason. */
  notApplicable?: Partial<Record<FaultName, string>>;
}

/** The standard pattern: the offline toast; the retry dialog on a failure; a slow reply works. */
const STANDARD: Record<FaultName, Expectation> = {
  offline: { dialog: 'toast-offline', entries: 'before' },
  http500: { dialog: 'retry', entries: 'done' },
  notjson: { dialog: 'retry', entries: 'done' },
  null: { dialog: 'retry', entries: 'done' },
  empty: { dialog: 'none', entries: 'empty' },
  slow: { dialog: 'none', entries: 'done' },
  overlap: { dialog: 'none', entries: 'done' },
};

export function expectation(row: MatrixRow, fault: FaultName): Expectation {
  return { ...STANDARD[fault], ...row.expect?.[fault] };
}

const OFFLINE_TOAST = 'No hay conexión a internet';
const UPLOAD_ERROR_TOAST = 'Error. Vuelva a intentarlo, por favor.';
const SLOW_MS = 5000;
/** How long the first of two overlapping requests is held back. */
const OVERLAP_MS = 2500;

/** An overlay as the expectations name it; success toasts of the row count as nothing. */
function overlayKind(overlay: OverlayRecord, row: MatrixRow, texts: Table): string | null {
  if (overlay.tag === 'ion-alert') {
    return overlay.text.includes(texts['ERROR_MENSAJE']!) ? 'retry' : `alert: ${overlay.text}`;
  }
  if (overlay.text === OFFLINE_TOAST) return 'toast-offline';
  if (overlay.text === UPLOAD_ERROR_TOAST) return 'toast-upload-error';
  if (row.successToasts?.includes(overlay.text)) return null;
  return `toast: ${overlay.text}`;
}

interface Traffic {
  /** Requests the browser sent for the operation. */
  sent(): number;
  /** Of those, how many have been answered or have failed. */
  ended(): number;
  /** The requests in the order they ended (0 = the first one sent). */
  endOrder(): number[];
  /** How many requests had ended when each one was sent. */
  endedAtSend(): number[];
}

/** Watches the operation's requests as the browser sends them and sees them end. */
function watchTraffic(page: Page, row: MatrixRow): Traffic {
  const matches =
    row.matchRequest ??
    ((request: Request) => new URL(request.url()).pathname.endsWith(`/${row.endpoint}`));
  const mine = (request: Request) => request.method() !== 'OPTIONS' && matches(request);
  const sent: Request[] = [];
  const endOrder: number[] = [];
  const endedAtSend: number[] = [];
  const end = (request: Request) => {
    const index = sent.indexOf(request);
    if (index >= 0) endOrder.push(index);
  };
  page.on('request', (request) => {
    if (!mine(request)) return;
    endedAtSend.push(endOrder.length);
    sent.push(request);
  });
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return {
    sent: () => sent.length,
    ended: () => endOrder.length,
    endOrder: () => [...endOrder],
    endedAtSend: () => [...endedAtSend],
  };
}

/**
 * What the operation's endpoint received, from the service's request log; the signer and the
 * store keep none, so theirs are counted as the browser sent them. Only for phases in which
 * the cell itself asks the service nothing (the rows' expectations ask it for the seed).
 */
async function receivedCount(row: MatrixRow, traffic: Traffic): Promise<number> {
  if ((row.target ?? 'service') !== 'service') return traffic.sent();
  return (await receivedRequests(row.endpoint)).length;
}

function faultFor(row: MatrixRow, fault: FaultName): Fault | null {
  const target = row.target ?? 'service';
  const base = { target, endpoint: row.faultEndpoint ?? row.endpoint, times: 1 } as const;
  switch (fault) {
    case 'http500':
      return { ...base, mode: 'status', status: 500 };
    case 'notjson':
      return { ...base, mode: 'notjson' };
    case 'null':
      return { ...base, mode: 'null' };
    case 'empty':
      return { ...base, mode: 'empty', ...row.emptyFault };
    case 'slow':
      return { ...base, mode: 'delay', delayMs: SLOW_MS };
    case 'overlap':
      return { ...base, mode: 'delay', delayMs: OVERLAP_MS };
    case 'offline':
      return null;
  }
}

function duplicates(entries: string[]): string[] {
  return entries.filter((entry, i) => entries.indexOf(entry) !== i);
}

async function checkEntries(
  row: MatrixRow,
  cell: Cell,
  after: EntriesAfter,
  before: string[],
): Promise<void> {
  if (!row.entries) return;
  const entries = row.entries;
  const expected =
    after === 'done' ? await entries.expected(cell) : after === 'before' ? before : [];
  await expect.poll(() => entries.shown(cell), { message: 'the entries shown' }).toEqual(expected);
  expect(duplicates(await entries.shown(cell)), 'entries shown twice').toEqual([]);
}

/** No loading indicator and no pull-to-refresh spinner left up. */
async function expectNoIndicator(page: Page): Promise<void> {
  await expect(page.locator('ion-loading'), 'a loading indicator left up').toHaveCount(0);
  await expect(
    page.locator('ion-refresher.refresher-refreshing'),
    'a pull-to-refresh left spinning',
  ).toHaveCount(0);
}

async function checkRetryDialog(cell: Cell): Promise<void> {
  const dialog = cell.page.locator('ion-alert');
  await expect(dialog).toHaveCount(1);
  await expect(dialog).toContainText(cell.texts['ERROR_MENSAJE']!);
  await expect(dialog).toContainText(cell.texts['ERROR_SUBTITULO']!);
  await expect(dialog.getByRole('button', { name: cell.texts['ERROR_CANCELAR']! })).toBeVisible();
  // The indicator is closed before the dialog opens.
  await expectNoIndicator(cell.page);
}

/**
 * A tap that reaches the control while the loading indicator covers the screen, or while the
 * control is disabled: the second start of an overlap, which the indicator would otherwise
 * hold back until the first reply.
 */
export async function tapAgain(page: Page, selector: Locator): Promise<void> {
  await selector.evaluate((el) => {
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, composed: true }));
    el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, composed: true }));
    (el as HTMLElement).click();
  });
  await settleFrames(page);
}

/** Cuts the network, or only turns the device's online flag off; and back. */
async function goOffline(
  page: Page,
  context: BrowserContext,
  how: 'network' | 'flag',
  offline: boolean,
): Promise<void> {
  if (how === 'network') return context.setOffline(offline);
  await page.evaluate((flag) => {
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => !flag });
    window.dispatchEvent(new Event(flag ? 'offline' : 'online'));
  }, offline);
}

/** How many requests the operation sends in the cell, its retry included. */
function requestsExpected(row: MatrixRow, fault: FaultName, want: Expectation): number {
  const stated = row.requests?.[fault];
  if (stated !== undefined) return stated;
  if (fault === 'overlap') return row.overlapRequests ?? 2;
  if (want.dialog === 'toast-offline') return 0;
  if (want.dialog === 'retry' && want.retry !== false && row.retryRepeats !== false) return 2;
  return 1;
}

/**
 * The device store as the row's screen needs it. The student and their first open course
 * are looked up in every case, for the rows' expectations.
 */
async function startSession(
  page: Page,
  account: Account,
  session: SessionKind,
): Promise<{ user: UserData; course: CourseItem }> {
  const firstCourse = async (user: UserData) => {
    const courses = await coursesOf(user);
    const course = courses.find((c) => c.CourseActive && c.CourseInvoice) ?? courses[0];
    if (!course) throw new Error(`${account.email} has no course in the seed`);
    return course;
  };
  if (session === 'course') {
    const { user, course } = await seedSession(page, account);
    return { user, course: course ?? (await firstCourse(user)) };
  }
  if (session === 'user') {
    const { user } = await seedSession(page, account, { withCourse: false });
    return { user, course: await firstCourse(user) };
  }
  const user = await sessionRecord(account);
  const course = await firstCourse(user);
  await clearRequests();
  return { user, course };
}

/** One cell: opens the row's screen, puts the fault in the way, triggers, checks. */
export async function runCell(
  row: MatrixRow,
  fault: FaultName,
  page: Page,
  context: BrowserContext,
): Promise<void> {
  const want = expectation(row, fault);
  const account = row.account ?? ANA;
  await recordOverlays(page);
  const { user, course } = await startSession(page, account, row.session ?? 'course');
  const texts = await table(user.UserLanguage === 'EN' ? 'EN' : 'ES');
  const cell: Cell = { page, context, user, course, texts, fault, memo: {} };

  await row.open(cell);
  await expectNoIndicator(page);
  const before = row.entries ? await row.entries.shown(cell) : [];
  const storeBefore = await readStore(page);
  const formBefore = row.form ? await row.form(cell) : [];
  const overlaysBefore = (await overlaysShown(page)).length;
  const traffic = watchTraffic(page, row);
  await clearRequests();

  const injected = faultFor(row, fault);
  if (injected) await setFault(injected);
  if (fault === 'offline') await goOffline(page, context, row.offline ?? 'network', true);

  await row.trigger(cell);

  if (fault === 'overlap') {
    // The first request is held back; the second starts while it is on its way.
    await expect.poll(() => receivedCount(row, traffic)).toBeGreaterThanOrEqual(1);
    await (row.overlap ?? row.trigger)(cell);
    const sent = row.overlapRequests ?? 2;
    // The second start came while the first request was still on its way.
    expect(
      traffic.endOrder(),
      'the held-back request had its reply before the second start',
    ).not.toContain(0);
    await expect.poll(traffic.ended, { timeout: OVERLAP_MS + 5000 }).toBe(sent);
    expect(await receivedCount(row, traffic), 'requests of the overlapping starts').toBe(sent);
    if (sent > 1) {
      // The second request went out before the held-back one came back, and came back first.
      expect(traffic.endedAtSend()[1], 'replies before the second request').toBe(0);
      const order = traffic.endOrder();
      expect(order.indexOf(0), 'the held-back reply came after the second').toBeGreaterThan(
        order.indexOf(1),
      );
    }
  } else if (want.dialog === 'toast-offline') {
    await expect(page.locator('ion-toast')).toContainText(OFFLINE_TOAST);
  } else {
    await expect.poll(traffic.ended, { timeout: SLOW_MS + 5000 }).toBeGreaterThanOrEqual(1);
  }
  if (fault === 'offline') {
    expect(
      want.dialog !== 'toast-offline' || (await receivedCount(row, traffic)) === 0,
      'requests sent while offline',
    ).toBe(true);
    await goOffline(page, context, row.offline ?? 'network', false);
  }

  // The outcome: the dialog (or toast) shows, and no indicator is left up.
  if (want.dialog === 'retry') {
    await checkRetryDialog(cell);
  } else if (want.dialog === 'toast-upload-error') {
    await expect(page.locator('ion-toast').getByText(UPLOAD_ERROR_TOAST)).toHaveCount(1);
  } else if (want.dialog.startsWith('toast: ')) {
    const text = want.dialog.slice('toast: '.length);
    await expect(page.locator('ion-toast').getByText(text, { exact: true })).toHaveCount(1);
  } else if (want.dialog.startsWith('alert: ')) {
    await expect(page.locator('ion-alert')).toHaveCount(1);
  }
  await expectNoIndicator(page);
  if (row.form && want.dialog !== 'none') {
    expect(await row.form(cell), 'the form after the failed send').toEqual(formBefore);
  }

  if (want.dialog === 'retry') {
    const dialog = page.locator('ion-alert');
    if (want.retry === false) {
      await dialog.getByRole('button', { name: texts['ERROR_CANCELAR']! }).click();
    } else {
      await dialog.getByRole('button', { name: texts['ERROR_REINTENTAR']! }).click();
      await expect(dialog).toHaveCount(0);
      await row.done(cell);
    }
  } else if (want.dialog.startsWith('alert: ')) {
    await page.locator('ion-alert button').first().click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  } else if (want.dialog === 'none' && want.entries === 'done') {
    await row.done(cell);
  }

  await expectNoIndicator(page);
  await settleFrames(page);
  const kinds = (await overlaysShown(page))
    .slice(overlaysBefore)
    .map((overlay) => overlayKind(overlay, row, texts))
    .filter((kind) => kind !== null);
  expect(kinds, 'the dialogs and toasts shown').toEqual(
    want.dialog === 'none' ? [] : [want.dialog],
  );
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // Nothing sent twice, nothing left unsent (counted in the browser: the rows' expectations
  // have asked the service for the same endpoint meanwhile).
  expect(traffic.sent(), `requests to ${row.endpoint}`).toBe(requestsExpected(row, fault, want));
  await checkEntries(row, cell, want.entries ?? 'done', before);
  if (!row.writesStore) {
    expect(await readStore(page), 'the local store').toEqual(storeBefore);
  }
}
