/*
 * Drives EarlyReplies through the real API client and both interceptors, with only the HTTP
 * backend replaced by Angular's test controller. sendAhead() starts a notices request early; a
 * test then asks for notices as the screen would and checks whether the early reply is handed over
 * or a second request goes out. Requests wait until a test flushes them, and the clock stands
 * still unless a test moves it.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../environments/environment';
import { API } from './api';
import { EarlyReplies } from './early-replies';
import { earlyRepliesInterceptor } from './early-reply-gate';
import { timeLimitInterceptor } from './time-limit.interceptor';

const NOTICES = `${environment.serviceUrl}ionic_course_notices_get.php`;
const page0 = [{ IdMessage: 1, Title: 'Hola' }];

let api: API;
let early: EarlyReplies;
let http: HttpTestingController;
let now: number;

/** The notices' page-0 request sent ahead of its screen, as a cold start sends it. */
function sendAhead(course = 3): void {
  early.ahead('ionic_course_notices_get.php', () => api.listNotices(course, 0, 11, 'ES'));
}

/**
 * match() also takes the requests it returns off the open list, so each call yields only those
 * sent since the last one, and an empty result means nothing new went out.
 */
const sent = () => http.match((request) => request.url.startsWith(NOTICES));

beforeEach(() => {
  // The spy reads this variable on each call, so moving it changes both the rand value of later
  // requests and the age of an early reply.
  now = 1767225600000;
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([earlyRepliesInterceptor, timeLimitInterceptor])),
      provideHttpClientTesting(),
    ],
  });
  api = TestBed.inject(API);
  early = TestBed.inject(EarlyReplies);
  http = TestBed.inject(HttpTestingController);
});

// A request that no step collected makes verify() throw, so a stray second request fails the test
// even without an assertion of its own.
afterEach(() => http.verify());

describe('EarlyReplies', () => {
  it('gives the screen the early reply, whether it asks before or after it came, and one request goes out', async () => {
    for (const screenAsks of ['before the reply', 'after the reply'] as const) {
      sendAhead();
      // The screen's address now carries a different rand, so the early reply can only be found if
      // rand doesn't count in the comparison.
      now += 5;
      const [request] = sent();
      expect(request?.request.url).toContain('IdCourse=3&IdReceiver=11&PageNumber=0&Language=ES');
      let shown: Promise<unknown>;
      if (screenAsks === 'before the reply') {
        shown = api.listNotices(3, 0, 11, 'ES');
        request?.flush(JSON.stringify(page0));
      } else {
        request?.flush(JSON.stringify(page0));
        await Promise.resolve();
        shown = api.listNotices(3, 0, 11, 'ES');
      }
      await expect(shown).resolves.toEqual(page0);
      expect(sent()).toEqual([]);
      // It serves one request: the next one (a refresh) goes to the service.
      const refresh = api.listNotices(3, 0, 11, 'ES');
      sent()[0]?.flush('[]');
      await expect(refresh).resolves.toEqual([]);
    }
  });

  it.each([
    {
      case: 'another course asked for',
      ask: () => api.listNotices(4, 0, 11, 'ES'),
      before: () => undefined,
    },
    {
      case: 'the early reply older than the time limit',
      ask: () => api.listNotices(3, 0, 11, 'ES'),
      // The clock passes the limit by one millisecond after the reply has arrived, so a finished
      // reply is ruled out by its age alone.
      before: () => (now += environment.requestTimeoutMs + 1),
    },
  ])('lets the screen ask the service itself: $case', async ({ ask, before }) => {
    sendAhead();
    sent()[0]?.flush(JSON.stringify(page0));
    await Promise.resolve();
    before();
    const own = ask();
    const [request] = sent();
    expect(request).toBeDefined();
    request?.flush('[{"IdMessage":2}]');
    await expect(own).resolves.toEqual([{ IdMessage: 2 }]);
  });

  it('gives the screen an early failure once, as its own request would have failed; its retry asks again', async () => {
    sendAhead();
    sent()[0]?.flush('down', { status: 500, statusText: 'Server Error' });
    await Promise.resolve();
    await expect(api.listNotices(3, 0, 11, 'ES')).rejects.toEqual({ Error: 'noconn' });
    expect(sent()).toEqual([]);
    const retry = api.listNotices(3, 0, 11, 'ES');
    sent()[0]?.flush(JSON.stringify(page0));
    await expect(retry).resolves.toEqual(page0);
  });

  it('passes the failure on to a screen that joined the early request on its way', async () => {
    sendAhead();
    const joined = api.listNotices(3, 0, 11, 'ES');
    sent()[0]?.flush('down', { status: 500, statusText: 'Server Error' });
    await expect(joined).rejects.toEqual({ Error: 'noconn' });
    // Its retry is a request of its own.
    const retry = api.listNotices(3, 0, 11, 'ES');
    sent()[0]?.flush(JSON.stringify(page0));
    await expect(retry).resolves.toEqual(page0);
  });

  it('keeps nothing when the early request never went out', async () => {
    early.ahead('ionic_course_notices_get.php', () => Promise.reject(new Error('no code')));
    // The rejection comes without any HTTP call, so there is nothing to flush; these two turns
    // give it time to settle.
    await Promise.resolve();
    await Promise.resolve();
    // Two rounds with different replies: had the first been kept, the second round would get
    // IdMessage 1 again.
    for (const reply of ['[{"IdMessage":1}]', '[{"IdMessage":2}]']) {
      const own = api.listNotices(3, 0, 11, 'ES');
      sent()[0]?.flush(reply);
      await expect(own).resolves.toEqual(JSON.parse(reply));
    }
  });

  it('leaves the requests of other endpoints alone', async () => {
    sendAhead();
    const chats = api.listChats(3, 11);
    http.expectOne((r) => r.url.includes('ionic_course_chats_get.php')).flush('[]');
    await expect(chats).resolves.toEqual([]);
    // The early request is still open; unless it is collected here, verify() fails the test.
    sent()[0]?.flush('[]');
  });
});
