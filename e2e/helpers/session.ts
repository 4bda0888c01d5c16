// Getting a student into the app: through the login screen as they would, or by
// leaving the device store as an earlier run would have left it.
import { expect, type Page } from '@playwright/test';
import type { CourseItem, Id, LoginReply, UserData } from '../../src/providers/api/types';
import { SERVICE_URL } from './ports';
import { clearRequests } from './stack';

export interface Account {
  email: string;
  password: string;
}

/** Demo accounts of the seed. */
export const ANA: Account = { email: 'ana@velmio.test', password: 'ana-demo-2026' };
export const BEN: Account = { email: 'ben@velmio.test', password: 'ben-demo-2026' };

/** The four keys of the device store, as the app writes them. */
export interface DeviceStore {
  UserData?: UserData;
  IdCourse?: Id;
  NameCourse?: string;
  IdAcademy?: Id;
}

/** Capacitor Preferences on the web: localStorage, key prefix of the default group. */
const PREFIX = 'CapacitorStorage.';

/** Signs in through the login screen and waits for the course list. */
export async function signInThroughUi(page: Page, account: Account): Promise<void> {
  await page.goto('/login');
  // The native fields inside ion-input (the host element carries the placeholder too).
  await page.locator('input[placeholder="Email"]').fill(account.email);
  await page.locator('input[placeholder="Password"]').fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/courses$/);
}

/**
 * Writes the device store before the app's first start in this page, values JSON-encoded as
 * LocalStorageService writes them. Reloads keep what the app has stored since.
 */
export async function seedStore(page: Page, store: DeviceStore): Promise<void> {
  await page.addInitScript(
    ({ entries, prefix }) => {
      // Embedded frames (video players) are other documents, often without storage access.
      if (window !== window.top) return;
      if (sessionStorage.getItem('velmio-e2e-seeded')) return;
      for (const [key, value] of entries) localStorage.setItem(prefix + key, JSON.stringify(value));
      sessionStorage.setItem('velmio-e2e-seeded', '1');
    },
    { entries: Object.entries(store), prefix: PREFIX },
  );
}

/** The device store as the app left it (decoded values). */
export async function readStore(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate((prefix) => {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith(prefix)) out[key.slice(prefix.length)] = JSON.parse(localStorage[key]);
    }
    return out;
  }, PREFIX);
}

async function serviceGet<T>(path: string, query: Record<string, string>): Promise<T> {
  const response = await fetch(`${SERVICE_URL}/${path}?${new URLSearchParams(query)}`);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as T;
}

/** The session record the login screen would build for this account, from the service itself. */
export async function sessionRecord(account: Account): Promise<UserData> {
  const reply = await serviceGet<LoginReply>('ionic_login.php', {
    Login: account.email,
    Password: account.password,
  });
  if (!reply.UserName) throw new Error(`The seed refused ${account.email}`);
  const { UserName, IdUser, Login, UserPhoto, UserLanguage } = reply as UserData;
  return { UserName, IdUser, Login, UserPhoto, UserLanguage };
}

/** The account's courses as the course list receives them. */
export async function coursesOf(user: UserData): Promise<CourseItem[]> {
  return serviceGet<CourseItem[]>('ionic_courses.php', {
    Login: user.Login,
    IdUser: String(user.IdUser),
    SelectedCourse: 'null',
    rand: String(Date.now()),
  });
}

/**
 * A launch with a stored session, and with the account's first open course unless
 * `withCourse` is false. Leaves the service's request log empty.
 */
export async function seedSession(
  page: Page,
  account: Account,
  { withCourse = true }: { withCourse?: boolean } = {},
): Promise<{ user: UserData; course?: CourseItem }> {
  const user = await sessionRecord(account);
  let course: CourseItem | undefined;
  if (withCourse) {
    const courses = await coursesOf(user);
    course = courses.find((c) => c.CourseActive && c.CourseInvoice) ?? courses[0];
    if (!course) throw new Error(`${account.email} has no course in the seed`);
  }
  await seedStore(
    page,
    course
      ? {
          UserData: user,
          IdCourse: course.IdCourse,
          NameCourse: course.CourseName,
          IdAcademy: course.IdAcademy,
        }
      : { UserData: user },
  );
  await clearRequests();
  return { user, course };
}
