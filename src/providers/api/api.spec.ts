/*
 * Checks the API service against a fake HTTP backend: the exact request each operation sends, how
 * values are written into the address, which replies count as results and how failures are
 * reported. A table of operations drives the request checks, one entry per variant of the
 * arguments. The clock is fixed before each test, because most addresses end in a time stamp that
 * would otherwise differ on each run. Tests answer the captured request themselves and then await
 * the promise the call returned; a request nobody expected makes the test fail at the end.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { environment } from '../../environments/environment';
import { API, encodeQueryValue, timedOut } from './api';
import type { ProfileRecord } from './types';
import { timeLimitInterceptor } from './time-limit.interceptor';

/**
 * The fixed reading of Date.now, in milliseconds, that the expected addresses carry as rand.
 */
const NOW = 1767225600123;
const BASE = environment.serviceUrl;

interface Case {
  operation: string;
  call: (api: API) => Promise<unknown>;
  /** Address after the base URL, exactly as sent. */
  url: string;
  /**
   * Left out for a GET; the request test fills in that default.
   */
  method?: 'GET' | 'POST';
  /**
   * Left out when the request must have no body, which the test then compares with null.
   */
  body?: unknown;
}

/**
 * IdUser and city are members that ProfilePage neither edits nor lists as read-only values. They
 * are here to show that the whole record is posted, not only what a screen handles.
 */
const profile: ProfileRecord = {
  name: 'Ana Pérez',
  photo: 'ana.jpg',
  language: 'ES',
  name_full: 'Ana Pérez Gil',
  email: 'ana@velmio.test',
  telephone1: '+34 600 000 000',
  IdUser: 11,
  city: 'Sevilla',
};

/**
 * Parameter order matters here, since the addresses are compared as whole strings. The ids differ
 * within a call (course 3, user 11, chat 80), so swapped arguments show up as a wrong address.
 */
const operations: Case[] = [
  {
    operation: 'listChats',
    call: (api) => api.listChats(3, 11),
    url: `ionic_course_chats_get.php?IdCourse=3&IdReceiver=11&rand=${NOW}`,
  },
  {
    operation: 'chatDetails',
    call: (api) => api.chatDetails(80, 3, 11),
    url: `ionic_course_privatechat_get.php?IdCourse=3&IdChat=80&IdUser=11&rand=${NOW}`,
  },
  {
    operation: 'getUserList',
    call: (api) => api.getUserList('ber', 3, 11),
    url: `ionic_course_privatechat_get_users.php?StrSearch=ber&IdCourse=3&IdUser=11&rand=${NOW}`,
  },
  {
    operation: 'createMessage with a picture',
    // The receiver comes before the sender in the call but after it in the address: 12 is the
    // receiver and 11 the sender.
    call: (api) => api.createMessage('Hola', 3, 12, 11, 'abc123.jpg'),
    url: `ionic_private_message_create.php?MessageStr=Hola&IdCourse=3&IdSender=11&IdReceiver=12&FilePath=abc123.jpg&rand=${NOW}`,
  },
  {
    operation: 'createMessage without a picture',
    // Without a picture the parameter is still sent, with the word null as its value; the empty
    // name in the next case gives the same address.
    call: (api) => api.createMessage('Hola', 3, 12, 11, null),
    url: `ionic_private_message_create.php?MessageStr=Hola&IdCourse=3&IdSender=11&IdReceiver=12&FilePath=null&rand=${NOW}`,
  },
  {
    operation: 'createMessage with the empty name of a cancelled picture',
    call: (api) => api.createMessage('Hola', 3, 12, 11, ''),
    url: `ionic_private_message_create.php?MessageStr=Hola&IdCourse=3&IdSender=11&IdReceiver=12&FilePath=null&rand=${NOW}`,
  },
  {
    operation: 'ListCourses with a stored course',
    call: (api) => api.ListCourses('ana@velmio.test', 11, 3),
    url: `ionic_courses.php?Login=ana%40velmio.test&IdUser=11&SelectedCourse=3&rand=${NOW}`,
  },
  {
    operation: 'ListCourses without a stored course',
    call: (api) => api.ListCourses('ana@velmio.test', 11, null),
    url: `ionic_courses.php?Login=ana%40velmio.test&IdUser=11&SelectedCourse=null&rand=${NOW}`,
  },
  {
    operation: 'registerAccess',
    call: (api) => api.registerAccess(11, 3, 'student'),
    url: `ionic_register_access.php?IdUser=11&IdCourseSelected=3&Profile=student&rand=${NOW}`,
  },
  {
    operation: 'listExams',
    call: (api) => api.listExams(3, 11),
    url: `ionic_course_exams_get.php?IdCourse=3&IdUser=11&rand=${NOW}`,
  },
  {
    operation: 'getExam',
    call: (api) => api.getExam(3, 9, 11),
    url: `ionic_course_exam.php?IdCourse=3&IdUser=11&IdExam=9&rand=${NOW}`,
  },
  {
    operation: 'reviseExam',
    // The answers travel as JSON text in one encoded value: %7B is the opening brace, %22 a quote,
    // %3A a colon and %2C a comma. The underscore in 5_6 needs no encoding.
    call: (api) => api.reviseExam(3, 9, 11, { '41': '2', '42': '5_6' }),
    url:
      `ionic_course_exam_revise.php?IdCourse=3&IdUser=11&IdExam=9&Answers=` +
      `%7B%2241%22%3A%222%22%2C%2242%22%3A%225_6%22%7D&rand=${NOW}`,
  },
  {
    operation: 'examSolution',
    call: (api) => api.examSolution(3, 9, 11),
    url: `ionic_course_exam_solution.php?IdCourse=3&IdUser=11&IdExam=9&rand=${NOW}`,
  },
  {
    operation: 'listThreads',
    call: (api) => api.listThreads(3, 11, 0, 'coffee', 'ES'),
    url: `ionic_course_forums_get.php?IdCourse=3&IdUser=11&PageNumber=0&ForumSection=coffee&Language=ES&rand=${NOW}`,
  },
  {
    operation: 'getThread',
    // ShowParent is passed as the text "true" here, while searchThreads takes a real boolean; both
    // end up as the same word in the address.
    call: (api) => api.getThread(3, 11, 42, 'true', 40, 'EN'),
    url: `ionic_course_thread_get.php?IdForum=42&IdCourse=3&IdUser=11&ShowParent=true&IdParent=40&Language=EN&rand=${NOW}`,
  },
  {
    operation: 'changeThreadFavourite',
    call: (api) => api.changeThreadFavourite(3, 11, 42),
    url: `ionic_course_thread_like_change.php?IdForum=42&IdCourse=3&IdUser=11&rand=${NOW}`,
  },
  {
    operation: 'changeMessageLike',
    call: (api) => api.changeMessageLike(3, 11, 77, '1'),
    url: `ionic_course_message_like.php?IdMessage=77&IdCourse=3&IdUser=11&NewLike=1&rand=${NOW}`,
  },
  {
    operation: 'searchThreads',
    call: (api) => api.searchThreads(3, 11, 'examen final', true, 'ES'),
    url: `ionic_course_forums_get_search.php?IdCourse=3&IdUser=11&Keywords=examen%20final&AttachmentsFilter=true&Language=ES&rand=${NOW}`,
  },
  {
    operation: 'createAnswer',
    call: (api) => api.createAnswer(42, 3, 11, 5, 'Me parece bien'),
    url: `ionic_course_answer_create.php?IdForum=42&IdCourse=3&IdUser=11&IdAnswer=5&Description=Me%20parece%20bien&rand=${NOW}`,
  },
  {
    operation: 'createThread without a picture',
    // Unlike createMessage, a thread without a picture leaves FilePath out altogether, and an
    // empty path counts as no picture. When there is one, it follows rand at the very end.
    call: (api) => api.createThread('queries', 3, 11, 'Duda', 'Texto'),
    url: `ionic_course_thread_create.php?Section=queries&IdCourse=3&IdUser=11&Title=Duda&Description=Texto&rand=${NOW}`,
  },
  {
    operation: 'createThread with an empty file path',
    call: (api) => api.createThread('queries', 3, 11, 'Duda', 'Texto', ''),
    url: `ionic_course_thread_create.php?Section=queries&IdCourse=3&IdUser=11&Title=Duda&Description=Texto&rand=${NOW}`,
  },
  {
    operation: 'createThread with a picture',
    call: (api) => api.createThread('queries', 3, 11, 'Duda', 'Texto', 'p1.jpg'),
    url: `ionic_course_thread_create.php?Section=queries&IdCourse=3&IdUser=11&Title=Duda&Description=Texto&rand=${NOW}&FilePath=p1.jpg`,
  },
  {
    operation: 'createMessageForum without a picture',
    call: (api) => api.createMessageForum(42, 3, 11, undefined, 'Gracias'),
    url: `ionic_course_message_create.php?IdForum=42&IdCourse=3&IdUser=11&Description=Gracias&rand=${NOW}`,
  },
  {
    operation: 'createMessageForum with a picture',
    call: (api) => api.createMessageForum(42, 3, 11, 'p2.jpg', 'Gracias'),
    url: `ionic_course_message_create.php?IdForum=42&IdCourse=3&IdUser=11&Description=Gracias&rand=${NOW}&FilePath=p2.jpg`,
  },
  {
    operation: 'listLessons',
    call: (api) => api.listLessons(3, 11),
    url: `ionic_course_lessons_get.php?IdCourse=3&IdUser=11&rand=${NOW}`,
  },
  {
    operation: 'getLesson',
    call: (api) => api.getLesson(3, 6, 11),
    url: `ionic_course_lesson_get.php?IdCourse=3&IdUser=11&IdLesson=6&rand=${NOW}`,
  },
  {
    operation: 'listNotices',
    call: (api) => api.listNotices(3, 2, 11, 'ES'),
    url: `ionic_course_notices_get.php?IdCourse=3&IdReceiver=11&PageNumber=2&Language=ES&rand=${NOW}`,
  },
  {
    operation: 'loginUser',
    // Login and the password reminder carry no rand. The password here holds characters that would
    // split or alter the query if sent raw: & becomes %26, = becomes %3D and * becomes %2A.
    call: (api) => api.loginUser('ana@velmio.test', 'p&ss=w*rd'),
    url: `ionic_login.php?Login=ana%40velmio.test&Password=p%26ss%3Dw%2Ard`,
  },
  {
    operation: 'rememberPassword',
    call: (api) => api.rememberPassword('ana@velmio.test'),
    url: `ionic_remember_password.php?Email=ana%40velmio.test`,
  },
  {
    operation: 'getProfile',
    call: (api) => api.getProfile(11),
    url: `ionic_user_profile_get.php?IdUser=11&rand=${NOW}`,
  },
  {
    operation: 'updateProfile',
    // The one operation that posts: the record goes in the body, and the address has no query at
    // all.
    call: (api) => api.updateProfile(profile),
    url: 'ionic_user_profile_update.php',
    method: 'POST',
    body: profile,
  },
];

describe('API', () => {
  let api: API;
  let http: HttpTestingController;
  let clock: MockInstance<typeof Date.now>;

  beforeEach(() => {
    clock = vi.spyOn(Date, 'now').mockReturnValue(NOW);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([timeLimitInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    api = TestBed.inject(API);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request was sent that it never picked up. The timers and the clock are
    // put back here, not in the tests, so that a failed test cannot leave them changed for the
    // next.
    http.verify();
    vi.useRealTimers();
    clock.mockRestore();
  });

  it('offers every operation of the catalogue', () => {
    // Drops the variant after the first blank, so the three createMessage entries count as one
    // name. The number below must change together with the table when an operation is added or
    // removed.
    const names = new Set(operations.map((c) => c.operation.split(' ')[0]));
    for (const name of names) expect(typeof api[name as keyof API]).toBe('function');
    expect(names.size).toBe(25);
  });

  it.each(operations)('$operation sends the exact request', async ({ call, url, method, body }) => {
    const reply = call(api);
    // Matches whatever was sent, and fails unless it was exactly one request; the address is
    // compared afterwards, which gives a readable difference when it is wrong.
    const req = http.expectOne(() => true);
    expect(req.request.urlWithParams).toBe(BASE + url);
    // The query must already be part of the address. Parameters handed to HttpClient separately
    // would go through its own encoding, which differs from encodeQueryValue.
    expect(req.request.params.keys()).toEqual([]);
    expect(req.request.method).toBe(method ?? 'GET');
    expect(req.request.body).toEqual(body ?? null);
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.keys()).toEqual(['Content-Type']);
    // The fake backend passes this text on as it is, so getting an object back shows that the
    // service parses the reply itself.
    req.flush('{"ok":1}');
    await expect(reply).resolves.toEqual({ ok: 1 });
  });

  it('reads rand from the clock at the moment of the request', async () => {
    // Each call must take exactly one reading: a second one during the first call would use up
    // 2000, and the second request would then show another time.
    clock.mockReturnValueOnce(1000).mockReturnValueOnce(2000);
    const first = api.listLessons(3, 11);
    const second = api.listLessons(3, 11);
    // Two requests are open at once, so they are collected with match, which returns them in the
    // order they were sent.
    const [a, b] = http.match(() => true);
    expect(a.request.url).toMatch(/&rand=1000$/);
    expect(b.request.url).toMatch(/&rand=2000$/);
    a.flush('[]');
    b.flush('[]');
    await Promise.all([first, second]);
  });

  describe('value encoding', () => {
    it.each([
      ['&', '%26'],
      ['=', '%3D'],
      ['+', '%2B'],
      ['#', '%23'],
      ['%', '%25'],
      ['!', '%21'],
      ["'", '%27'],
      ['(', '%28'],
      [')', '%29'],
      ['*', '%2A'],
      [' ', '%20'],
      ['ñ', '%C3%B1'],
      ['Ü', '%C3%9C'],
      ['€', '%E2%82%AC'],
      ['😀', '%F0%9F%98%80'],
      ['\uD83D', '%EF%BF%BD'],
      ['Az09-._~', 'Az09-._~'],
      ['/?:@,;$[]', '%2F%3F%3A%40%2C%3B%24%5B%5D'],
    ])('%j is sent as %s', (text, encoded) => {
      expect(encodeQueryValue(text)).toBe(encoded);
    });

    it('writes numbers in decimal and flags as true/false', () => {
      expect(encodeQueryValue(1234567)).toBe('1234567');
      expect(encodeQueryValue(false)).toBe('false');
    });

    it('delivers a keyword with every special character as one value and no extra keys', async () => {
      const keywords = "a&b=c +d#e%f!g'h(i)j*k año";
      const reply = api.searchThreads(3, 11, keywords, false, 'ES');
      const req = http.expectOne(() => true);
      const received = new URL(req.request.urlWithParams);
      // URLSearchParams reads "+" as a space; the server decodes strictly, so compare raw pairs.
      const pairs = received.search
        .slice(1)
        .split('&')
        .map((pair) => pair.split('=').map(decodeURIComponent));
      // An unencoded & in the keywords would have produced an extra pair, and an unencoded = a
      // third element in this one, so the exact list rules out both.
      expect(pairs).toEqual([
        ['IdCourse', '3'],
        ['IdUser', '11'],
        ['Keywords', keywords],
        ['AttachmentsFilter', 'false'],
        ['Language', 'ES'],
        ['rand', String(NOW)],
      ]);
      req.flush('[]');
      await reply;
    });
  });

  describe('replies', () => {
    // Any valid JSON counts as a result, not only objects and lists; null and a bare text are
    // passed on for the caller to judge.
    it.each([
      ['a record', '{"UserName":"Ana"}', { UserName: 'Ana' }],
      ['a list', '[{"IdCourse":3}]', [{ IdCourse: 3 }]],
      ['the text "sent"', '"sent"', 'sent'],
      ['a number', '7', 7],
      ['JSON null', 'null', null],
      ['an empty list', '[]', []],
    ])('completes with %s', async (_kind, body, value) => {
      const reply = api.rememberPassword('ana@velmio.test');
      http.expectOne(() => true).flush(body);
      await expect(reply).resolves.toEqual(value);
    });
  });

  describe('failures', () => {
    const noconn = { Error: 'noconn' };

    // The status is decisive even when the body would parse, as in the 404 case with a proper
    // record. With status 200 it is the parse that fails: the empty text and the cut-off list are
    // not valid JSON.
    it.each([
      ['an error status with a JSON body', '{"Error":"db"}', 500],
      ['a client error status', '{"UserName":"Ana"}', 404],
      ['a body that is not JSON', '<html>Fatal error</html>', 200],
      ['an empty body', '', 200],
      ['a truncated JSON body', '[{"IdCourse":3', 200],
    ])('%s fails with noconn', async (_kind, body, status) => {
      const reply = api.listExams(3, 11);
      http.expectOne(() => true).flush(body, { status, statusText: 'x' });
      await expect(reply).rejects.toEqual(noconn);
    });

    it('a reply without a body fails with noconn', async () => {
      const reply = api.getProfile(11);
      // A missing body is not the same as the text null: that text completes with null in the
      // cases above, while this one is a failure.
      http.expectOne(() => true).flush(null, { status: 204, statusText: 'No Content' });
      await expect(reply).rejects.toEqual(noconn);
    });

    it('a network failure fails with noconn', async () => {
      const reply = api.updateProfile(profile);
      // Simulates a connection that breaks before any status arrives, here on the one POST
      // operation.
      http.expectOne(() => true).error(new ProgressEvent('error'));
      await expect(reply).rejects.toEqual(noconn);
    });

    it('a request without an answer fails with noconn once the time limit passes', async () => {
      // Must come before the call, so that the timer started for the request is a fake one that
      // the test can move forward.
      vi.useFakeTimers();
      const reply = api.listNotices(3, 0, 11, 'ES');
      let settled = false;
      // The catch also keeps the rejection from being reported as unhandled, since it happens
      // while the clock is being advanced, before the test awaits the reply.
      reply.catch(() => undefined).finally(() => (settled = true));
      const req = http.expectOne(() => true);

      // Stops one millisecond short of the limit, where the request must still be waiting; the
      // single millisecond after that has to end it, which pins the limit exactly.
      await vi.advanceTimersByTimeAsync(environment.requestTimeoutMs - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(reply).rejects.toEqual(noconn);
      // The request itself is dropped too, not merely the waiting for it.
      expect(req.cancelled).toBe(true);
      // The failure stays the one-field record, and tells a write that it may have landed.
      const failure: unknown = await reply.catch((e: unknown) => e);
      // Object.keys sees only enumerable members of the object itself, so whatever timedOut goes
      // by must not appear there; code that compares or prints the failure meets a single field.
      expect(Object.keys(failure as object)).toEqual(['Error']);
      expect(timedOut(failure)).toBe(true);
    });

    it('a failure with an answer (an error status) is no time-out', async () => {
      const reply = api.listNotices(3, 0, 11, 'ES');
      http
        .expectOne(() => true)
        .flush('{"Error":"x"}', { status: 500, statusText: 'Server Error' });
      const failure: unknown = await reply.catch((e: unknown) => e);
      // Looks the same as a time-out to a caller that reads only Error. The difference is
      // available through timedOut alone, which is false here because the server did answer.
      expect(failure).toEqual(noconn);
      expect(timedOut(failure)).toBe(false);
    });
  });
});
