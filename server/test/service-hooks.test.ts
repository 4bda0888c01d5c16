// Malformed requests get 400 with a reason, passwords never reach a log, and
// the test hooks (faults, request log, reset) work as the browser tests use them.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import { REQUEST_LOG_SIZE, TestHooks } from '../test-hooks';
import { ANA, BEN, COURSE, queryString, rand, startService, type Service } from './service-fixture';

/**
 * Shared by the tests of this file, except those that damage the service or need other settings;
 * they start their own.
 */
let s: Service;
before(async () => {
  s = await startService();
});
after(() => s.close());
// Clears faults and the request log through the hooks object, so a fault that a failed test left
// behind can't strike the next one. The database and the lines in s.log are not reset here and
// carry over from test to test.
beforeEach(() => {
  s.hooks.clearFaults();
  s.hooks.clearRequests();
});

/**
 * The overrides are spread last, so threadsQuery({ Language: 'FR' }) replaces that one value in an
 * otherwise normal query, and the replaced key keeps its place in the order.
 */
const threadsQuery = (over: Record<string, string> = {}): Array<[string, string | number]> =>
  Object.entries({
    IdCourse: '1',
    IdUser: '1',
    PageNumber: '0',
    ForumSection: 'coffee',
    Language: 'ES',
    rand: String(Date.now()),
    ...over,
  });

/**
 * Title, address and expected reason. Most addresses are written out by hand because queryString
 * would repair the very defect under test: it encodes a % as %25, so %ZZ would arrive as harmless
 * text.
 */
const malformed: Array<[string, string, RegExp]> = [
  ['a missing id', `ionic_course_lessons_get.php?IdUser=1&rand=1`, /missing IdCourse/],
  [
    'a non-numeric id',
    `ionic_course_lessons_get.php?IdCourse=uno&IdUser=1&rand=1`,
    /IdCourse must be a number/,
  ],
  [
    'a negative id',
    `ionic_course_exams_get.php?IdCourse=-1&IdUser=1&rand=1`,
    /IdCourse must be a number/,
  ],
  [
    'an unknown section',
    `ionic_course_forums_get.php?${queryString(threadsQuery({ ForumSection: 'general' }))}`,
    /unknown section/,
  ],
  [
    'an unknown language',
    `ionic_course_forums_get.php?${queryString(threadsQuery({ Language: 'FR' }))}`,
    /unknown language/,
  ],
  [
    'a key given twice',
    `ionic_course_lessons_get.php?IdCourse=1&IdCourse=2&IdUser=1`,
    /more than once/,
  ],
  [
    'broken percent-encoding',
    `ionic_course_lessons_get.php?IdCourse=%ZZ&IdUser=1`,
    /percent-encoding/,
  ],
  [
    'answers that are not JSON',
    `ionic_course_exam_revise.php?IdCourse=1&IdUser=1&IdExam=4&Answers=%7Bnope&rand=1`,
    /JSON object/,
  ],
  [
    'answers of the wrong form',
    `ionic_course_exam_revise.php?IdCourse=1&IdUser=1&IdExam=4&Answers=${encodeURIComponent('{"1":"2,3"}')}&rand=1`,
    /joined by "_"/,
  ],
  [
    'a like state other than 1 or 0',
    `ionic_course_message_like.php?IdMessage=2&IdCourse=1&IdUser=1&NewLike=yes&rand=1`,
    /unknown like state/,
  ],
  [
    'an attachments filter other than true or false',
    `ionic_course_forums_get_search.php?IdCourse=1&IdUser=1&Keywords=a&AttachmentsFilter=1&Language=ES&rand=1`,
    /unknown attachments filter/,
  ],
  [
    'a picture path that is not a file name',
    `ionic_course_thread_create.php?Section=coffee&IdCourse=1&IdUser=1&Title=a&Description=b&rand=1&FilePath=..%2F..%2Fetc%2Fpasswd`,
    /FilePath/,
  ],
  [
    'a new thread in cronos',
    `ionic_course_thread_create.php?Section=cronos&IdCourse=1&IdUser=1&Title=a&Description=b&rand=1`,
    /coffee/,
  ],
  [
    'an empty message',
    `ionic_course_message_create.php?IdForum=1&IdCourse=1&IdUser=1&Description=&rand=1`,
    /Description is empty/,
  ],
  ['a reminder without Email', `ionic_remember_password.php`, /missing Email/],
  ['a login without Password', `ionic_login.php?Login=ana%40velmio.test`, /missing Password/],
  [
    'a selected course that is not an id',
    `ionic_courses.php?Login=ana%40velmio.test&IdUser=1&SelectedCourse=abc&rand=1`,
    /SelectedCourse/,
  ],
  [
    'an IdParent that is not an id',
    `ionic_course_thread_get.php?IdForum=1&IdCourse=1&IdUser=1&ShowParent=1&IdParent=x&Language=ES&rand=1`,
    /IdParent/,
  ],
];

// The reason is matched as well as the status, so a request refused for some other defect than the
// one in its title fails the test.
for (const [what, url, reason] of malformed) {
  test(`${what} gets 400 with a JSON reason`, async () => {
    const reply = await s.app.inject({ method: 'GET', url: `/${url}` });
    assert.equal(reply.statusCode, 400, reply.body);
    assert.match(String(reply.headers['content-type']), /^application\/json/);
    assert.match(reply.json<{ Error: string }>().Error, reason);
  });
}

/**
 * A string payload is sent as it stands, which allows a body that is not JSON; the other payloads
 * are serialised first.
 */
const badProfiles: Array<[string, string | object]> = [
  ['a body that is not JSON', '{name:'],
  ['a list', [1, 2]],
  ['no IdUser', { name: 'x', photo: '', language: 'ES' }],
  ['an empty name', { IdUser: 1, name: '  ', photo: '', language: 'ES' }],
  ['an unknown language', { IdUser: 1, name: 'Ana', photo: '', language: 'FR' }],
  ['a photo path with folders', { IdUser: 1, name: 'Ana', photo: '../ana.jpg', language: 'ES' }],
];
for (const [what, payload] of badProfiles) {
  test(`a profile update with ${what} gets 400 and changes nothing`, async () => {
    const reply = await s.app.inject({
      method: 'POST',
      url: '/ionic_user_profile_update.php',
      headers: { 'content-type': 'application/json' },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
    assert.equal(reply.statusCode, 400, reply.body);
    assert.equal(typeof reply.json<{ Error: string }>().Error, 'string');
    // Reads the database directly instead of asking the service, and expects the seeded name. An
    // earlier test in this file that renamed user 1 would make these fail.
    assert.equal(
      (s.db.prepare('SELECT name FROM users WHERE id = 1').get() as { name: string }).name,
      'Ana García',
    );
  });
}

// Both ids are well formed, so the request passes the parameter checks that answer 400 and is
// refused for the membership alone.
test('a member of another course is refused with 403', async () => {
  const reply = await s.get('ionic_course_lessons_get.php', [
    ['IdCourse', 2],
    ['IdUser', BEN.id],
    rand(),
  ]);
  assert.equal(reply.statusCode, 403);
  assert.match(reply.json<{ Error: string }>().Error, /not a member/);
});

test('no password reaches the request log or the test hooks’ log', async () => {
  // Holds &, =, + and %, which have a meaning in a query string. If the address were split or
  // decoded wrongly before redaction, a piece of the password would be left over. The first login
  // uses this wrong password and the second the right one, so both outcomes are covered.
  const secret = 'S3cr3t&pass=word+%';
  await s.get('ionic_login.php', [
    ['Login', ANA.email],
    ['Password', secret],
  ]);
  await s.get('ionic_login.php', [
    ['Login', ANA.email],
    ['Password', ANA.password],
  ]);
  const lines = s.log.join('\n');
  // Looks for the encoded form too, since a log line built from the raw address would hold that
  // one and not the plain text.
  for (const p of [secret, encodeURIComponent(secret), ANA.password])
    assert.ok(!lines.includes(p), `log holds ${p}`);
  assert.match(lines, /GET \/ionic_login\.php\?Login=ana%40velmio\.test&Password=\[redacted\] 200/);
  const logged = await s.app.inject({
    method: 'GET',
    url: '/__test/requests?endpoint=ionic_login.php',
  });
  // Searches for the part in front of the & by itself, so a password cut off at that character is
  // noticed as well.
  assert.ok(!logged.body.includes(ANA.password) && !logged.body.includes('S3cr3t'));
  const entries =
    logged.json<Array<{ query: Record<string, string>; pairs: Array<[string, string]> }>>();
  // Exactly two, because beforeEach emptied the log. The oldest entry comes first, so index 1 is
  // the login with the right password.
  assert.equal(entries.length, 2);
  assert.deepEqual(entries[1]!.pairs, [
    ['Login', ANA.email],
    ['Password', '[redacted]'],
  ]);
});

test('a Password member at any depth of a body is redacted in the test hooks’ log', async () => {
  const profile = await s.json<Record<string, unknown>>('ionic_user_profile_get.php', [
    ['IdUser', ANA.id],
    rand(),
  ]);
  // Covers the key at the top, inside a record, inside a list within a record, and with a whole
  // object as its value, in three spellings of upper and lower case. Text 4 merely looks like a
  // secret and stands under no such key, so it must survive.
  const body = {
    ...profile,
    Password: 'top-secret-1',
    account: { password: 'top-secret-2', devices: [{ PASSWORD: 'top-secret-3', name: 'móvil' }] },
    history: ['top-secret-4-is-only-a-text', { Password: { old: 'top-secret-5' } }],
  };
  const reply = await s.app.inject({
    method: 'POST',
    url: '/ionic_user_profile_update.php',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  assert.equal(reply.statusCode, 200, reply.body);
  const logged = await s.app.inject({
    method: 'GET',
    url: '/__test/requests?endpoint=ionic_user_profile_update.php',
  });
  // Number 4 is left out on purpose: it has to remain in the log, as the comparison of history
  // below confirms.
  for (const n of [1, 2, 3, 5]) assert.ok(!logged.body.includes(`top-secret-${n}`), `secret ${n}`);
  const [entry] = logged.json<Array<{ body: typeof body }>>();
  assert.equal(entry!.body.Password, '[redacted]');
  assert.deepEqual(entry!.body.account, {
    password: '[redacted]',
    devices: [{ PASSWORD: '[redacted]', name: 'móvil' }],
  });
  // When the value under the key is an object, the whole of it is replaced by the marker, not just
  // the texts inside.
  assert.deepEqual(entry!.body.history, [
    'top-secret-4-is-only-a-text',
    { Password: '[redacted]' },
  ]);
  assert.equal(entry!.body['name' as keyof typeof body], profile['name']);
});

test('the test hooks’ request log keeps the newest requests only', () => {
  // Uses hooks of its own with room for 3 entries, apart from those of the shared service. Of the
  // five requests recorded, r1 and r2 drop out and r3 to r5 remain, oldest first.
  const hooks = new TestHooks(true, 3);
  for (let i = 1; i <= 5; i++)
    hooks.record({ method: 'GET', path: `/r${i}`, pairs: [], body: null, at: i });
  assert.deepEqual(
    hooks.requests().map((r) => r.path),
    ['/r3', '/r4', '/r5'],
  );
  assert.equal(REQUEST_LOG_SIZE, 1000);
});

test('the service’s own request log is bounded too', async () => {
  // Sends 1005 requests numbered 0 to 1004 into a log of 1000, so numbers 0 to 4 are dropped and
  // the oldest one left has rand 5.
  for (let i = 0; i < REQUEST_LOG_SIZE + 5; i++) {
    await s.app.inject({ method: 'GET', url: `/ionic_user_profile_get.php?IdUser=1&rand=${i}` });
  }
  const all = (await s.app.inject({ method: 'GET', url: '/__test/requests' })).json<
    Array<{ pairs: Array<[string, string]> }>
  >();
  assert.equal(all.length, REQUEST_LOG_SIZE);
  // Also shows that reading the log adds nothing to it: an extra entry would have pushed out
  // number 5 as well.
  assert.deepEqual(all[0]!.pairs.at(-1), ['rand', '5'], 'the oldest five were dropped');
});

test('the request log keeps each request’s decoded keys in the order received, newest last', async () => {
  await s.get('ionic_course_forums_get_search.php', [
    ['IdCourse', COURSE],
    ['IdUser', ANA.id],
    ['Keywords', 'a&b=c ñ+%'],
    ['AttachmentsFilter', 'false'],
    ['Language', 'ES'],
    ['rand', 1],
  ]);
  await s.get('ionic_course_lessons_get.php', [
    ['IdCourse', COURSE],
    ['IdUser', ANA.id],
    ['rand', 2],
  ]);
  const all = (await s.app.inject({ method: 'GET', url: '/__test/requests' })).json<
    Array<{ path: string }>
  >();
  // The exact list proves that the request to /__test/requests is not recorded. Otherwise tests
  // that count entries would see their own questions.
  assert.deepEqual(
    all.map((r) => r.path),
    ['/ionic_course_forums_get_search.php', '/ionic_course_lessons_get.php'],
  );
  const [search] = (
    await s.app.inject({
      method: 'GET',
      url: '/__test/requests?endpoint=ionic_course_forums_get_search.php',
    })
  ).json<
    Array<{ method: string; query: Record<string, string>; pairs: Array<[string, string]> }>
  >();
  assert.equal(search!.method, 'GET');
  assert.deepEqual(
    search!.pairs.map(([k]) => k),
    ['IdCourse', 'IdUser', 'Keywords', 'AttachmentsFilter', 'Language', 'rand'],
  );
  // The value contains the separators & and =, a plus, a percent sign and a non-ASCII letter, so
  // it comes back whole only if the address is split before it is decoded.
  assert.equal(search!.query['Keywords'], 'a&b=c ñ+%');
  await s.app.inject({ method: 'DELETE', url: '/__test/requests' });
  assert.deepEqual((await s.app.inject({ method: 'GET', url: '/__test/requests' })).json(), []);
});

/**
 * Returns the reply, so that tests of refused faults can look at the status, while others just
 * await it.
 */
const addFault = (fault: object) =>
  s.app.inject({
    method: 'POST',
    url: '/__test/fault',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(fault),
  });

/**
 * One address that answers a list and one that answers a record. The empty mode needs both, since
 * it gives [] for the first and {} for the second.
 */
const coursesUrl = `/ionic_courses.php?Login=ana%40velmio.test&IdUser=1&SelectedCourse=null&rand=1`;
const profileUrl = `/ionic_user_profile_get.php?IdUser=1&rand=1`;

const modes: Array<
  [
    string,
    object,
    string,
    (reply: { statusCode: number; body: string; headers: Record<string, unknown> }) => void,
  ]
> = [
  [
    'status',
    { mode: 'status', status: 503 },
    coursesUrl,
    (r) => {
      assert.equal(r.statusCode, 503);
      assert.deepEqual(
        JSON.parse(r.body),
        { Error: 'injected fault' },
        'an error status with a JSON body',
      );
    },
  ],
  [
    'status without a number',
    { mode: 'status' },
    coursesUrl,
    (r) => assert.equal(r.statusCode, 500),
  ],
  [
    'notjson',
    { mode: 'notjson' },
    coursesUrl,
    (r) => {
      // The status stays 200, so a client that looks at the status alone would take this reply for
      // a good one; the failure appears when the body is parsed.
      assert.equal(r.statusCode, 200);
      assert.throws(() => JSON.parse(r.body));
    },
  ],
  ['null', { mode: 'null' }, coursesUrl, (r) => assert.equal(r.body, 'null')],
  ['empty, for a list', { mode: 'empty' }, coursesUrl, (r) => assert.equal(r.body, '[]')],
  ['empty, for a record', { mode: 'empty' }, profileUrl, (r) => assert.equal(r.body, '{}')],
  ['reply', { mode: 'reply', reply: 'error' }, coursesUrl, (r) => assert.equal(r.body, '"error"')],
];

for (const [name, fault, url, expect] of modes) {
  test(`fault mode ${name} changes the next matching request only`, async () => {
    // Takes the endpoint out of the address: /ionic_courses.php?Login=... loses its leading slash
    // and everything from the question mark on, leaving ionic_courses.php.
    const endpoint = url.slice(1).split('?')[0]!;
    assert.equal(
      (await addFault({ target: 'service', endpoint, times: 1, ...fault })).statusCode,
      200,
    );
    // Sent between adding the fault and using it, to show that a request to a different endpoint
    // neither gets the fault nor consumes its single use.
    const other = await s.app.inject({
      method: 'GET',
      url: '/ionic_course_lessons_get.php?IdCourse=1&IdUser=1&rand=1',
    });
    assert.equal(other.statusCode, 200, 'another endpoint is not touched');
    expect(await s.app.inject({ method: 'GET', url }));
    const next = await s.app.inject({ method: 'GET', url });
    assert.equal(next.statusCode, 200);
    // The bodies of the empty mode, [] and {}, are two characters long, so a longer body shows
    // that the real data is back.
    assert.ok(next.body.length > 2, 'the fault was used up');
  });
}

test('fault mode delay answers normally after the delay', async () => {
  await addFault({
    target: 'service',
    endpoint: 'ionic_courses.php',
    mode: 'delay',
    delayMs: 300,
    times: 1,
  });
  const start = Date.now();
  const reply = await s.app.inject({ method: 'GET', url: coursesUrl });
  // Asks for 290 ms instead of the full 300, because the timer and the clock read here round
  // differently and may disagree by a few milliseconds.
  assert.ok(Date.now() - start >= 290, `answered after ${Date.now() - start} ms`);
  assert.equal(reply.json<unknown[]>().length, 4);
});

/**
 * A hold may carry a status. Without one, the request goes on to its normal answer after the
 * release; with 500, the release ends it with that error.
 */
const holdCases: Array<[string, { status?: number }, number]> = [
  ['answers normally once released', {}, 200],
  ['answers its status once released: the request did not land', { status: 500 }, 500],
];
for (const [name, extra, status] of holdCases) {
  test(`fault mode hold waits for the release and ${name}`, async () => {
    await addFault({
      target: 'service',
      endpoint: 'ionic_courses.php',
      mode: 'hold',
      times: 1,
      ...extra,
    });
    let answered = false;
    // Must not be awaited here: the answer comes only after the release further down, so the test
    // would stand still. The flag records whether it arrived early.
    const pending = s.app.inject({ method: 'GET', url: coursesUrl }).then((reply) => {
      answered = true;
      return reply;
    });
    const held = async () =>
      (await s.app.inject({ method: 'GET', url: '/__test/held' })).json<{ held: number }>().held;
    // Waits until the request has really reached the hold, because releasing before that would
    // find nothing to release. Each round gives way through setImmediate, so the pending request
    // can make progress.
    while ((await held()) === 0) await new Promise((resolve) => setImmediate(resolve));
    assert.equal(answered, false, 'answered before the release');
    const release = await s.app.inject({ method: 'POST', url: '/__test/release' });
    assert.deepEqual(release.json(), { released: 1 });
    const reply = await pending;
    assert.equal(reply.statusCode, status);
    // The count must drop back to 0, or a later test that waits for a held request would go ahead
    // at once.
    assert.equal(await held(), 0);
  });
}

test('a hold lets its request go at its time limit, and a reset lets every held one go', async () => {
  // No count is given, so this one fault holds both requests of the test. The first is let go by
  // its limit of 50 ms without any release.
  await addFault({ target: 'service', endpoint: 'ionic_courses.php', mode: 'hold', delayMs: 50 });
  assert.equal((await s.app.inject({ method: 'GET', url: coursesUrl })).statusCode, 200);
  const pending = s.app.inject({ method: 'GET', url: coursesUrl });
  while (s.hooks.held() === 0) await new Promise((resolve) => setImmediate(resolve));
  // Clearing does two things: it removes the fault and lets waiting requests go. This matters for
  // beforeEach too, which thereby frees a request left hanging by a failed test.
  s.hooks.clearFaults();
  assert.equal((await pending).statusCode, 200);
});

test('a fault without a count lasts until cleared, and preflights do not use it up', async () => {
  await addFault({ target: 'service', endpoint: 'ionic_courses.php', mode: 'status', status: 500 });
  // Has the Origin and Access-Control-Request-Method headers that make an OPTIONS request a
  // preflight. It goes to the address with the fault, so a 204 instead of 500 shows that the fault
  // was not applied to it.
  const preflight = await s.app.inject({
    method: 'OPTIONS',
    url: coursesUrl,
    headers: {
      origin: s.config.appOrigins[0]!,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'content-type',
    },
  });
  assert.equal(preflight.statusCode, 204);
  for (let i = 0; i < 3; i++)
    assert.equal((await s.app.inject({ method: 'GET', url: coursesUrl })).statusCode, 500);
  await s.app.inject({ method: 'DELETE', url: '/__test/fault' });
  assert.equal((await s.app.inject({ method: 'GET', url: coursesUrl })).statusCode, 200);
});

test('faults for the signer or the store leave the service alone', async () => {
  await addFault({ target: 'signer', mode: 'status', status: 500 });
  await addFault({ target: 'store', endpoint: 'PUT', mode: 'status', status: 403 });
  assert.equal((await s.app.inject({ method: 'GET', url: coursesUrl })).statusCode, 200);
  // Takes the fault straight from the hooks in the role of the signer. Getting one back proves
  // that the service request before it did not consume a fault meant for another target.
  assert.ok(
    s.hooks.takeFault('signer', 'GET', '/aws/sign'),
    'the signer fault is kept for the signer',
  );
});

const badFaults: Array<[string, object]> = [
  ['an unknown target', { target: 'db', mode: 'null' }],
  ['an unknown mode', { target: 'service', mode: 'explode' }],
  ['a success status', { target: 'service', mode: 'status', status: 200 }],
  ['a negative delay', { target: 'service', mode: 'delay', delayMs: -5 }],
  ['zero times', { target: 'service', mode: 'null', times: 0 }],
];
for (const [what, fault] of badFaults) {
  test(`a fault with ${what} is refused with 400`, async () => {
    const reply = await addFault(fault);
    assert.equal(reply.statusCode, 400);
    // A refusal must also leave nothing behind. Since beforeEach removed earlier faults, anything
    // found here would have come from the refused one.
    assert.equal(s.hooks.takeFault('service', 'GET', '/ionic_courses.php'), undefined);
  });
}

test('the reset puts the data back to the seed, resets the store, and clears faults and the log', async () => {
  await s.get('ionic_course_thread_create.php', [
    ['Section', 'coffee'],
    ['IdCourse', COURSE],
    ['IdUser', ANA.id],
    ['Title', 'Nuevo'],
    ['Description', 'x'],
    rand(),
  ]);
  const count = () => (s.db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n;
  // Counted after one thread was created, so the seed has one post fewer. That holds as long as no
  // earlier test in this file leaves a post behind; a new one that does would break the comparison
  // with before - 1.
  const before = count();
  // Without endpoint or count this fault applies to any service request, yet the reset below must
  // still answer 200, or the browser tests could not get out of such a state.
  await addFault({ target: 'service', mode: 'status' });
  // The counter runs for the lifetime of the service, so the test compares with its value just
  // before the reset and not with 0.
  const resets = s.storeResets();
  const reply = await s.app.inject({ method: 'POST', url: '/__test/reset' });
  assert.equal(reply.statusCode, 200);
  assert.equal(count(), before - 1);
  assert.equal(s.storeResets(), resets + 1);
  assert.equal(
    (await s.app.inject({ method: 'GET', url: coursesUrl })).statusCode,
    200,
    'faults cleared',
  );
  // Filtered by endpoint because the courses request just above came after the reset and may be in
  // the log again.
  assert.deepEqual(s.hooks.requests('ionic_course_thread_create.php'), []);
});

test('the outbox hook lists the reminders written', async () => {
  await s.get('ionic_remember_password.php', [['Email', ANA.email]]);
  const mails = (await s.app.inject({ method: 'GET', url: '/__test/outbox' })).json<
    Array<{ to_address: string }>
  >();
  assert.equal(mails.at(-1)!.to_address, ANA.email);
});

test('CORS lets the app’s origin call the service, and no other', async () => {
  const ask = (origin: string) =>
    s.app.inject({
      method: 'OPTIONS',
      url: '/ionic_user_profile_update.php',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
  const app = await ask(s.config.appOrigins[0]!);
  assert.equal(app.headers['access-control-allow-origin'], s.config.appOrigins[0]);
  assert.match(String(app.headers['access-control-allow-methods']), /POST/);
  const other = await ask('http://evil.example');
  // The refusal consists of the missing header: a browser blocks the call when the preflight reply
  // does not allow its origin.
  assert.equal(other.headers['access-control-allow-origin'], undefined);
  // The header is needed on the actual reply too. A browser hides the body from the calling page
  // without it, even where no preflight was sent.
  const get = await s.app.inject({
    method: 'GET',
    url: coursesUrl,
    headers: { origin: s.config.appOrigins[0]! },
  });
  assert.equal(get.headers['access-control-allow-origin'], s.config.appOrigins[0]);
});

// The list includes an address that does not exist, so the plain 204 does not depend on a route
// being there.
test('an OPTIONS request without Origin is no preflight: a plain 204', async () => {
  for (const url of ['/ionic_courses.php', '/ionic_user_profile_update.php', '/nowhere']) {
    const reply = await s.app.inject({ method: 'OPTIONS', url });
    assert.equal(reply.statusCode, 204, url);
    assert.equal(reply.body, '');
    assert.equal(reply.headers['access-control-allow-origin'], undefined);
    assert.equal(reply.headers['access-control-allow-methods'], undefined);
  }
});

test('unknown addresses answer 404 in JSON', async () => {
  const reply = await s.app.inject({ method: 'GET', url: '/ionic_nothing.php' });
  assert.equal(reply.statusCode, 404);
  assert.match(reply.json<{ Error: string }>().Error, /no such address/);
});

test('without test mode there are no test hooks', async () => {
  // The given value overrides the '1' that the fixture sets by default. The service is separate,
  // so it is closed in finally, which also removes its temporary folder when an assertion fails.
  const plain = await startService({ VELMIO_TEST_MODE: '0' });
  try {
    for (const [method, url] of [
      ['POST', '/__test/reset'],
      ['POST', '/__test/fault'],
      ['GET', '/__test/requests'],
    ] as const) {
      assert.equal((await plain.app.inject({ method, url })).statusCode, 404, url);
    }
  } finally {
    await plain.close();
  }
});

test('an unexpected failure answers 500 with a JSON error and is logged without details leaking', async () => {
  // Needs a service of its own, because closing the shared database would break the tests that use
  // it afterwards.
  const broken = await startService();
  try {
    // With the database closed, the next query throws, which stands for a failure that no handler
    // expects. The fixture's close checks db.open first, so the cleanup below does not close it
    // twice.
    broken.db.close();
    const reply = await broken.get('ionic_course_lessons_get.php', [
      ['IdCourse', 1],
      ['IdUser', 1],
      rand(),
    ]);
    assert.equal(reply.statusCode, 500);
    // The exact comparison keeps the database's message out of the reply, while the line in the
    // log still names the method and the address for whoever looks into it.
    assert.deepEqual(reply.json(), { Error: 'internal error' });
    assert.ok(broken.log.some((l) => l.startsWith('error in GET /ionic_course_lessons_get.php')));
  } finally {
    await broken.close();
  }
});
