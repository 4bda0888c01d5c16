// Sign-in under pressure: the hash leaves the event loop free, a few hashes run at once, and
// failed sign-ins are limited per login and address and per address; the reminder sends at
// most one mail per address and interval.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import { FailureCounter, Gate, loadLimits } from '../service/limits';
import {
  ANA,
  BEN,
  COURSE,
  queryString,
  rand,
  startService,
  TEACHER,
  type Service,
} from './service-fixture';

/**
 * Both refusals arrive with status 200, so the tests tell a limited try from a wrong password by
 * this text alone.
 */
const LIMITED = 'Demasiados intentos fallidos. Inténtalo de nuevo más tarde.';
const REFUSED = 'Usuario o contraseña incorrectos';

let s: Service;
before(async () => {
  // Low limits keep the tests short: three failures block a login at one address, six block the
  // address.
  s = await startService({
    VELMIO_SIGNIN_FAILURES_PER_LOGIN: '3',
    VELMIO_SIGNIN_FAILURES_PER_ADDRESS: '6',
    VELMIO_SIGNIN_LIMITED_DELAY_MS: '200',
  });
});
after(() => s.close());
// Most sign-ins here share one address, so without the reset failures would add up across tests
// and block later ones.
beforeEach(async () => {
  assert.equal((await s.app.inject({ method: 'POST', url: '/__test/reset' })).statusCode, 200);
});

/**
 * `remoteAddress` lets a test pose as several clients. Refusals must answer 200 too, so callers
 * judge by the body.
 */
const signIn = async (login: string, password: string, address = '127.0.0.1') => {
  const reply = await s.app.inject({
    method: 'GET',
    url: `/ionic_login.php?${queryString([
      ['Login', login],
      ['Password', password],
    ])}`,
    remoteAddress: address,
  });
  assert.equal(reply.statusCode, 200, reply.body);
  return reply.json<{ UserName?: string | null; IdUser?: number; Error?: string }>();
};

test('a sign-in hashes off the event loop: a request that comes while it hashes is answered first', async () => {
  const order: string[] = [];
  // Deliberately not awaited: the sign-in has to be still hashing when the second request goes
  // out.
  const login = signIn(ANA.email, ANA.password).then(() => order.push('login'));
  // The request log has it once its handler is about to run.
  while (s.hooks.requests('ionic_login.php').length === 0) {
    // Yields to the event loop on each turn, otherwise the injected request could never reach its
    // handler.
    await new Promise((resolve) => setImmediate(resolve));
  }
  const lessons = s
    .get('ionic_course_lessons_get.php', [['IdCourse', COURSE], ['IdUser', ANA.id], rand()])
    .then((reply) => {
      assert.equal(reply.statusCode, 200);
      order.push('lessons');
    });
  await Promise.all([login, lessons]);
  assert.deepEqual(order, ['lessons', 'login']);
});

test('after too many failures of one login from one address, even the right password is refused', async () => {
  for (let i = 0; i < 3; i++) assert.equal((await signIn(ANA.email, 'wrong')).Error, REFUSED);
  const start = Date.now();
  const locked = await signIn(ANA.email, ANA.password);
  // The pause is set to 200 ms; the 10 ms less leaves room for timer rounding.
  assert.ok(Date.now() - start >= 190, 'answered after the pause');
  assert.equal(locked.UserName, undefined, 'the refusal the app already knows: no UserName');
  assert.equal(locked.Error, LIMITED);
  // The same login written otherwise is the same login.
  assert.equal((await signIn(' ANA@Velmio.test', ANA.password)).Error, LIMITED);
  assert.equal(
    (await signIn(ANA.email, ANA.password, '10.0.0.7')).IdUser,
    ANA.id,
    'another address',
  );
  assert.equal((await signIn(BEN.email, BEN.password)).IdUser, BEN.id, 'another login');
});

test('a success clears the login’s failures, so a student who mistypes now and then is never locked out', async () => {
  // Two rounds of two typos make four failures, over the limit of three. The second round succeeds
  // only because the first success cleared its two.
  for (let round = 0; round < 2; round++) {
    for (let i = 0; i < 2; i++) await signIn(ANA.email, 'typo');
    assert.equal((await signIn(ANA.email, ANA.password)).IdUser, ANA.id, `round ${round}`);
  }
});

test('an address that fails with many logins is refused for every login, other addresses are not', async () => {
  // Each login fails once, far from its own limit of three, yet the six together fill the
  // address's limit. Unknown and empty logins count as well.
  const logins = ['a@velmio.test', 'b@velmio.test', 'c@velmio.test', BEN.email, '', 'd@x.es'];
  for (const login of logins)
    assert.equal((await signIn(login, 'guess', '10.0.0.9')).Error, REFUSED);
  assert.equal((await signIn(ANA.email, ANA.password, '10.0.0.9')).Error, LIMITED);
  assert.equal((await signIn(ANA.email, ANA.password, '10.0.0.10')).IdUser, ANA.id);
});

test('tries sent together cannot pass the limit: those past it are refused without a hash', async () => {
  const replies = await Promise.all(
    Array.from({ length: 10 }, () => signIn(TEACHER.email, 'flood', '10.0.0.11')),
  );
  const errors = replies.map((r) => r.Error);
  // Exactly three of the ten get as far as the password check. The count must therefore be taken
  // before a hash finishes, or all ten would pass the limit while it still read zero.
  assert.equal(errors.filter((e) => e === REFUSED).length, 3);
  assert.equal(errors.filter((e) => e === LIMITED).length, 7);
});

test('the reset forgets failed sign-ins', async () => {
  for (let i = 0; i < 3; i++) await signIn(ANA.email, 'wrong');
  assert.equal((await signIn(ANA.email, ANA.password)).Error, LIMITED);
  await s.app.inject({ method: 'POST', url: '/__test/reset' });
  assert.equal((await signIn(ANA.email, ANA.password)).IdUser, ANA.id);
});

test('failures count within a window from the first one; the table forgets the oldest keys first', () => {
  let now = 0;
  // Two failures block, the window lasts 1000, at most two keys are kept, and the clock is the
  // test's own. The window runs from the first failure at 0, so the second at 500 doesn't extend
  // it: blocked at 999, free at 1000.
  const counter = new FailureCounter(2, 1000, 2, () => now);
  counter.add('a');
  now = 500;
  counter.add('a');
  assert.ok(counter.blocked('a'));
  now = 999;
  assert.ok(counter.blocked('a'));
  now = 1000;
  assert.ok(!counter.blocked('a'), 'the window is over');
  counter.add('a');
  counter.add('a');
  counter.remove('a');
  assert.ok(!counter.blocked('a'), 'a failure taken back');
  // Brings 'a' back to two failures, enough to block it. It can only read as free below because
  // 'c', a third key, pushed it out.
  counter.add('a');
  counter.add('b');
  counter.add('b');
  counter.add('c');
  assert.ok(!counter.blocked('a'), 'the oldest key was dropped for the third');
  assert.ok(counter.blocked('b'));
});

test('the gate runs at most its size at once, the rest in the order they came', async () => {
  const gate = new Gate(2);
  const release: Array<() => void> = [];
  const started: number[] = [];
  let running = 0;
  let most = 0;
  const tasks = [0, 1, 2, 3, 4].map((i) =>
    gate.run(async () => {
      started.push(i);
      most = Math.max(most, ++running);
      // Each task stays in its slot until the test calls its resolver, which makes the number
      // running at once observable.
      await new Promise<void>((resolve) => release.push(resolve));
      running--;
      return i;
    }),
  );
  // Queued sixth, behind the five held tasks. The handler is attached at once, so the rejection is
  // never left unhandled.
  const failing = assert.rejects(
    gate.run(async () => {
      throw new Error('hash failed');
    }),
    /hash failed/,
  );
  // An immediate runs after all pending promise callbacks, so by then the gate has started
  // whatever it can.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  await settle();
  assert.deepEqual(started, [0, 1]);
  // Each release lets a waiting task start and add its own resolver, so the loop ends once all
  // five have run.
  while (release.length) {
    release.shift()!();
    await settle();
  }
  assert.deepEqual(await Promise.all(tasks), [0, 1, 2, 3, 4]);
  await failing;
  assert.deepEqual(started, [0, 1, 2, 3, 4]);
  assert.equal(most, 2);
  assert.equal(
    await gate.run(async () => 'free again'),
    'free again',
    'a failed task frees its slot',
  );
});

test('hashes run on fewer threads than libuv’s pool holds, and the limits are settings', () => {
  assert.equal(loadLimits({}).hashConcurrency, 2, 'half of the default pool of 4');
  assert.equal(loadLimits({ UV_THREADPOOL_SIZE: '16' }).hashConcurrency, 8);
  // Half of one thread is rounded up to one; with zero no sign-in could ever hash.
  assert.equal(loadLimits({ UV_THREADPOOL_SIZE: '1' }).hashConcurrency, 1);
  assert.equal(loadLimits({ VELMIO_SIGNIN_HASHES: '3' }).hashConcurrency, 3);
  // Three of four threads is accepted above, four is not: at least one must stay free for the
  // pool's other work.
  assert.throws(() => loadLimits({ VELMIO_SIGNIN_HASHES: '4' }), /VELMIO_SIGNIN_HASHES/);
  assert.deepEqual(
    loadLimits({
      VELMIO_SIGNIN_FAILURES_PER_LOGIN: '7',
      VELMIO_SIGNIN_FAILURES_PER_ADDRESS: '70',
      VELMIO_SIGNIN_WINDOW_SECONDS: '60',
      VELMIO_SIGNIN_LIMITED_DELAY_MS: '250',
      VELMIO_REMINDER_INTERVAL_SECONDS: '120',
    }),
    {
      hashConcurrency: 2,
      failuresPerLogin: 7,
      failuresPerAddress: 70,
      windowSeconds: 60,
      limitedDelayMs: 250,
      reminderSeconds: 120,
    },
  );
  for (const bad of ['0', '-1', '2.5', 'many'])
    assert.throws(() => loadLimits({ VELMIO_SIGNIN_FAILURES_PER_LOGIN: bad }), /whole number/);
});

test('the reminder sends one mail per address and interval, and answers "sent" every time', async () => {
  const mails = () =>
    (
      s.db.prepare('SELECT to_address FROM outbox ORDER BY id').all() as Array<{
        to_address: string;
      }>
    ).map((m) => m.to_address);
  const remind = (email: string) =>
    s.json<string>('ionic_remember_password.php', [['Email', email]]);
  for (let i = 0; i < 3; i++) assert.equal(await remind(BEN.email), 'sent');
  assert.equal(await remind(' BEN@velmio.test'), 'sent');
  assert.equal(await remind(ANA.email), 'sent');
  assert.equal(await remind('nadie@example.com'), 'sent');
  // Six requests leave two mails. Ben's four count as one address despite the space and capitals,
  // and the unknown address gets the same answer but no mail.
  assert.deepEqual(mails(), [BEN.email, ANA.email]);
  // A minute later the next reminder goes out.
  s.db.prepare('UPDATE outbox SET created_at = created_at - 60').run();
  // Only the stored rows were moved back, so the interval is measured from the outbox and not from
  // a counter in memory.
  assert.equal(await remind(BEN.email), 'sent');
  assert.deepEqual(mails(), [BEN.email, ANA.email, BEN.email]);
});
