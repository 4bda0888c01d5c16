/*
 * Runs StartAhead through cold starts and checks two results: the URLs that reach Angular's HTTP
 * testing backend and the module preload links in the document head. Each test sets an address and
 * a fake device store, lets `boot` create the service, then waits, since both the store read and
 * the request's code arrive asynchronously. The requests gather in `seen` and the links in the
 * head, so both lists grow over a test and are reset before the next one.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  HttpTestingController,
  type TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../environments/environment';
import { API } from '../providers/api/api';
import { earlyRepliesInterceptor } from '../providers/api/early-reply-gate';
import type { UserData } from '../providers/api/types';
import { FakePreferences, provideFakePreferences, settle } from '../testing/fakes';
import { UpdateService } from '../services/update.service';
import { StartAhead } from './start-ahead';

const ana: UserData = {
  UserName: 'Ana',
  IdUser: 11,
  Login: 'ana@velmio.test',
  UserPhoto: 'ana.jpg',
  UserLanguage: 'ES',
};

// What the build lists: each name's files, by index.
const LISTED = {
  files: ['api.js', 'login.js', 'courses.js', 'routes.js', 'notices.js', 'chats.js', 'shared.js'],
  chunks: {
    FirstRequests: [0],
    LoginPage: [1, 6],
    CoursesPage: [2, 6],
    routes: [3],
    NoticesPage: [4, 6],
    ChatsPage: [5, 6],
  },
};

let http: HttpTestingController;

/** A cold start at `path` with `stored` in the device store. */
function boot(path: string, stored: Record<string, unknown>): void {
  history.replaceState(null, '', path);
  const preferences = new FakePreferences();
  for (const [key, value] of Object.entries(stored)) preferences.seed(key, value);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideHttpClient(withInterceptors([earlyRepliesInterceptor])),
      provideHttpClientTesting(),
      provideFakePreferences(preferences),
    ],
  });
  http = TestBed.inject(HttpTestingController);
  // Creating the service is the whole start: its constructor listens for sign-ins and begins
  // reading the session, so the address and the seeded values must already be in place.
  TestBed.inject(StartAhead);
}

/** `boot`, then until what it asks for is on its way (the API's code comes first). */
async function start(path: string, stored: Record<string, unknown>): Promise<void> {
  boot(path, stored);
  // Either sign of life ends the wait: without a session only preloads appear, and waiting for a
  // request alone would time out.
  await vi.waitFor(() => expect(sent().length + preloaded().length).toBeGreaterThan(0));
  await settle();
}

/** Every request so far (the testing controller hands each one over once). */
let seen: TestRequest[] = [];
const requests = () => {
  // `match` removes what it returns from the controller, so earlier requests must be kept here to
  // be counted again.
  seen.push(...http.match(() => true));
  return seen;
};
const sent = () => requests().map((r) => r.request.url.slice(environment.serviceUrl.length));
/**
 * The attribute keeps the file name as listed, where the `href` property would give an absolute
 * address.
 */
const preloaded = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) =>
    l.getAttribute('href'),
  );

beforeEach(() => {
  seen = [];
  // Replacing the head also drops the previous test's preload links. The base of "/" makes the
  // service see '/tabs/chats' as 'tabs/chats'.
  document.head.innerHTML = `<base href="/"><meta name="velmio-start-chunks" content='${JSON.stringify(LISTED)}'>`;
});

afterEach(() => {
  http.verify({ ignoreCancelled: true });
  history.replaceState(null, '', '/');
});

const session = { UserData: ana, IdCourse: 3, NameCourse: 'Biología', IdAcademy: 1 };

describe('StartAhead', () => {
  // The files follow the order in which the names are preloaded: FirstRequests [0], routes [3] and
  // NoticesPage [4, 6] give api, routes, notices, shared.
  it.each([
    {
      case: 'a stored session opens the notices',
      path: '/',
      stored: session,
      request: 'ionic_course_notices_get.php?IdCourse=3&IdReceiver=11&PageNumber=0&Language=ES',
      files: ['api.js', 'routes.js', 'notices.js', 'shared.js'],
    },
    {
      case: 'a deep link opens its tab',
      path: '/tabs/chats',
      stored: session,
      request: 'ionic_course_chats_get.php?IdCourse=3&IdReceiver=11',
      files: ['api.js', 'routes.js', 'chats.js', 'shared.js'],
    },
    {
      case: 'a session without a course opens the course list',
      path: '/login',
      stored: { UserData: ana },
      request: 'ionic_courses.php?Login=ana%40velmio.test&IdUser=11&SelectedCourse=null',
      files: ['api.js', 'courses.js', 'shared.js'],
    },
    {
      case: 'the course list asked for by address keeps the chosen course',
      path: '/courses',
      stored: session,
      request: 'ionic_courses.php?Login=ana%40velmio.test&IdUser=11&SelectedCourse=3',
      files: ['api.js', 'courses.js', 'shared.js'],
    },
  ])('$case: sends its first request and preloads its code', async (row) => {
    boot(row.path, row.stored);
    // The request leaves once the API's code is there.
    await vi.waitFor(() => expect(sent()).toHaveLength(1), { timeout: 5000 });
    expect(sent().map((url) => url.replace(/&rand=\d+$/, ''))).toEqual([row.request]);
    // No further wait is needed, as the links are added before the request's code is fetched.
    expect(preloaded()).toEqual(row.files);
  });

  // The slash and the semicolon fail the tab pattern. 'constructor' passes it, but is not an own
  // key of the tab table, which a plain lookup would miss.
  it.each([
    { case: 'a screen deeper in a tab', path: '/tabs/forums/forum-detail' },
    { case: 'a tab with its own parameters', path: '/tabs/forums;ForumsType=favs' },
    { case: 'an address that only looks like a tab', path: '/tabs/constructor' },
  ])('sends nothing ahead for $case', async ({ path }) => {
    // `start` would time out here, because it waits for a request or a preload.
    boot(path, session);
    await settle();
    await new Promise((done) => setTimeout(done, 20));
    expect(sent()).toEqual([]);
    expect(preloaded()).toEqual([]);
  });

  it('without a session preloads the login, and asks for the courses once a student signs in', async () => {
    await start('/', {});
    expect(sent()).toEqual([]);
    expect(preloaded()).toEqual(['login.js', 'shared.js']);
    TestBed.inject(UpdateService).loginOk(ana);
    await vi.waitFor(() => expect(sent().length).toBe(1), { timeout: 5000 });
    expect(sent()[0]).toMatch(
      /^ionic_courses\.php\?Login=ana%40velmio\.test&IdUser=11&SelectedCourse=null&rand=\d+$/,
    );
    // CoursesPage needs [2, 6], but shared.js came with the login and is not linked twice.
    expect(preloaded()).toEqual(['login.js', 'shared.js', 'api.js', 'courses.js']);
  });

  it("keeps a screen quicker than the request ahead's code from sending it twice", async () => {
    await start('/', {});
    // The sign-in comes first so that the request ahead is announced before the screen asks for
    // the same list.
    TestBed.inject(UpdateService).loginOk(ana);
    // The course list asks at once, before the request ahead has left.
    const shown = TestBed.inject(API).ListCourses(ana.Login, ana.IdUser, null);
    await vi.waitFor(() => expect(sent().length).toBe(1), { timeout: 5000 });
    // Gives a second request time to show up before the single reply is handed over.
    await settle();
    requests()[0]?.flush('[{"IdCourse":3}]');
    await expect(shown).resolves.toEqual([{ IdCourse: 3 }]);
    expect(sent()).toHaveLength(1);
  });
});
