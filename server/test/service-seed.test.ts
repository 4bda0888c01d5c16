// The seed: created once in the data folder, passwords only as hashes, reset
// on request, rich enough for every screen, and every picture or document it
// references present among the store objects.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';
import type {
  ChatRecord,
  ChatsReply,
  CoursesReply,
  LessonReply,
  SolutionReply,
  ExamReply,
  NoticesReply,
  ThreadRecord,
  ThreadsReply,
} from '../../src/providers/api/types';
import { databasePath, openDatabase, resetDatabase } from '../seed';
import { seedObjects, type SeedObject } from '../seed/objects';
import { ANA, BEN, COURSE, rand, startService, type Service } from './service-fixture';

let s: Service;
/**
 * Keyed by store key, for instance `assets/profiles/…`, and built from the running service's own
 * config, so keys taken from replies can be looked up here directly.
 */
let objects: Map<string, SeedObject>;
before(async () => {
  s = await startService();
  objects = new Map((await seedObjects(s.config)).map((o) => [o.key, o]));
});
after(() => s.close());

test('passwords are stored only as scrypt hashes', () => {
  const rows = s.db
    .prepare('SELECT email, password_hash FROM users WHERE password_hash IS NOT NULL')
    .all() as Array<{
    email: string;
    password_hash: string;
  }>;
  // The query leaves out users without a hash, so this pins the number of seeded accounts that can
  // sign in with a password.
  assert.equal(rows.length, 3);
  // Six fields parted by `$`: the scheme, three fixed numbers and two base64 strings. A change to
  // any of the numbers fails here.
  for (const r of rows)
    assert.match(r.password_hash, /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
  // Recent commits may still sit in the write-ahead log beside the database. The checkpoint moves
  // them into the main file, or the search below could miss a password. Reading as latin1 turns
  // each byte into one character, so binary pages don't disturb the search.
  s.db.pragma('wal_checkpoint(TRUNCATE)');
  const file = readFileSync(databasePath(s.config)).toString('latin1');
  for (const p of ['ana-demo-2026', 'ben-demo-2026', 'teacher-demo-2026'])
    assert.ok(!file.includes(p), `${p} in the database file`);
});

test('the database writes ahead and syncs every commit, so a reply that says saved survives a power cut', () => {
  assert.equal(s.db.pragma('journal_mode', { simple: true }), 'wal');
  assert.equal(s.db.pragma('synchronous', { simple: true }), 2, 'FULL');
});

test('the database is seeded only on first start; a reset restores the seed', async () => {
  s.db.prepare("UPDATE users SET name = 'Cambiado' WHERE id = 1").run();
  s.db.pragma('wal_checkpoint(TRUNCATE)');
  // A second connection to the same data folder: opening must find the existing database and leave
  // the changed name alone.
  const again = openDatabase(s.config);
  assert.equal(
    (again.prepare('SELECT name FROM users WHERE id = 1').get() as { name: string }).name,
    'Cambiado',
  );
  again.close();
  // With the open connection passed in, the reset works under the running service: the same `s.db`
  // reads the seeded name right after.
  resetDatabase(s.config, s.db);
  assert.equal(
    (s.db.prepare('SELECT name FROM users WHERE id = 1').get() as { name: string }).name,
    'Ana García',
  );
});

test('a reset without a running service recreates the database file from the seed', async () => {
  // A service of its own, because this test closes the database under it; the shared one is still
  // needed by later tests.
  const other = await startService();
  try {
    const likes = (db: typeof other.db) =>
      (db.prepare('SELECT COUNT(*) AS n FROM likes').get() as { n: number }).n;
    const seeded = likes(other.db);
    other.db.prepare('DELETE FROM likes').run();
    other.db.close();
    resetDatabase(other.config);
    const db = openDatabase(other.config);
    try {
      // Without this guard an empty seed would pass: no likes before the reset and none after it.
      assert.ok(seeded > 10);
      assert.equal(likes(db), seeded);
    } finally {
      db.close();
    }
  } finally {
    await other.close();
  }
});

test('the demo passwords are settings', async () => {
  // Set after the service has loaded its config, so the reset must pick the password up while
  // seeding.
  process.env['VELMIO_DEMO_PASSWORD_ANA'] = 'otra-clave-2027';
  try {
    resetDatabase(s.config, s.db);
    const login = (password: string) =>
      s.json<Record<string, unknown>>('ionic_login.php', [
        ['Login', ANA.email],
        ['Password', password],
      ]);
    assert.equal((await login('otra-clave-2027'))['IdUser'], ANA.id);
    // A refused sign-in shows by the missing `UserName` key in the reply.
    assert.ok(!('UserName' in (await login(ANA.password))));
  } finally {
    // The variable goes before the reset; the other way round the changed password would be seeded
    // again and later sign-ins with the fixture's password would fail.
    delete process.env['VELMIO_DEMO_PASSWORD_ANA'];
    resetDatabase(s.config, s.db);
  }
});

const q = (...pairs: Array<[string, string | number]>): Array<[string, string | number]> => [
  ...pairs,
  rand(),
];

/**
 * Reads each section page by page until one comes back empty, so it works with any page size. 26
 * threads in pages of 10 take four requests: 10, 10, 6 and 0 entries. A service that ignored
 * `PageNumber` would keep this loop running forever.
 */
async function allThreads(userId: number): Promise<ThreadsReply> {
  const all: ThreadsReply = [];
  for (const section of ['coffee', 'queries', 'cronos']) {
    for (let page = 0; ; page++) {
      const items = await s.json<ThreadsReply>(
        'ionic_course_forums_get.php',
        q(
          ['IdCourse', COURSE],
          ['IdUser', userId],
          ['PageNumber', page],
          ['ForumSection', section],
          ['Language', 'ES'],
        ),
      );
      if (items.length === 0) break;
      all.push(...items);
    }
  }
  return all;
}

/**
 * The record is read as Ben even when the list was read as Ana. The two 'undefined' values are
 * sent as literal text, not left out.
 */
const threadRecord = (id: number | string) =>
  s.json<ThreadRecord>(
    'ionic_course_thread_get.php',
    q(
      ['IdForum', id],
      ['IdCourse', COURSE],
      ['IdUser', BEN.id],
      ['ShowParent', 'undefined'],
      ['IdParent', 'undefined'],
      ['Language', 'EN'],
    ),
  );

test('the forums hold threads of every kind, open and closed, with pictures, videos and PDFs', async () => {
  const threads = await allThreads(ANA.id);
  const kinds = new Set(threads.map((t) => t.Thread.superparent));
  // The default sort compares text, not numbers: '-1000' comes before '-500' because '1' sorts
  // before '5', and '0' comes last because '-' sorts before digits.
  assert.deepEqual([...kinds].sort(), ['-1000', '-500', '-600', '-700', '-800', '-900', '0']);
  for (const kind of ['-600', '-700', '-500']) {
    const of = threads.filter((t) => t.Thread.superparent === kind);
    // Sets compare without regard to order, but exactly: a third status would fail as well as a
    // missing one.
    assert.deepEqual(
      new Set(of.map((t) => t.Thread.status)),
      new Set(['open', 'closed']),
      `open and closed ${kind}`,
    );
  }
  for (const kind of ['-1000', '0']) {
    assert.ok(
      threads.some((t) => t.Thread.superparent === kind && t.Thread.status === 'closed'),
      `a closed thread of kind ${kind}`,
    );
  }
  // With the default page size of 10, 21 is the smallest count that needs a third page: 10, 10 and
  // 1.
  assert.ok(
    threads.filter((t) => t.Thread.superparent === '-1000').length >= 21,
    'three pages of coffee threads',
  );
  const records = await Promise.all(threads.map((t) => threadRecord(t.Thread.identifier)));
  // Opening messages and replies go into one list, so an asset of each sort anywhere in the forums
  // is enough.
  const assets = records.flatMap((r) => [
    r.HeaderMessage.Assets,
    ...r.Messages.map((m) => m.Assets),
  ]);
  assert.ok(assets.some((a) => a.image?.length));
  assert.ok(assets.some((a) => a.pdf?.length));
  const platforms = new Set(assets.flatMap((a) => a.videolink ?? []).map((v) => v.video_platform));
  assert.ok(platforms.has('youtube') && platforms.has('vimeo'));
  assert.ok(records.some((r) => r.Messages.some((m) => m.profile === 'teacher')));
  assert.ok(records.some((r) => r.Messages.some((m) => m.SolutionStr)));
});

test('a coffee thread carries a script element, an onerror attribute and a javascript: link among ordinary formatting', async () => {
  const threads = await allThreads(ANA.id);
  const risky = threads.find(
    (t) => t.Thread.superparent === '-1000' && t.Thread.description.includes('<script'),
  );
  // The matches below run on this one thread's description as the list reply delivers it, so all
  // the markup must sit together in a single text.
  assert.ok(risky);
  assert.match(risky.Thread.description, /<img [^>]*onerror=/);
  assert.match(risky.Thread.description, /href="javascript:/);
  assert.match(risky.Thread.description, /<b>negrita<\/b>/);
});

test('texts are written as people write: accents, formatting and line breaks', async () => {
  const notices = await s.json<NoticesReply>(
    'ionic_course_notices_get.php',
    q(['IdCourse', COURSE], ['IdReceiver', ANA.id], ['PageNumber', 0], ['Language', 'ES']),
  );
  assert.ok(notices.some((n) => /[áéíóúñ¿¡]/.test(n.Title)));
  assert.ok(
    notices.some((n) => n.Description.includes('<br')),
    'a message with line breaks',
  );
  // Notices mark a line break with `<br`, chat messages with a newline character, so each is
  // looked for in its own form.
  const chat = await s.json<ChatRecord>(
    'ionic_course_privatechat_get.php',
    q(['IdCourse', COURSE], ['IdChat', 3], ['IdUser', ANA.id]),
  );
  assert.ok(chat.Messages.some((m) => m.message.includes('\n')));
  assert.ok(
    (await allThreads(ANA.id)).some((t) => t.UserName.length > 30),
    'a name long enough to be truncated',
  );
});

test('every picture and document the replies name is among the store objects', async () => {
  const urls = new Set<string>();
  const base = `${s.config.storePublicUrl}velmiov3/`;
  // Keeps only addresses under the store's public base and cuts them to the key, the form
  // `objects` is keyed by. Pictures hosted elsewhere are passed over.
  const add = (u: string) => {
    if (u.startsWith(base)) urls.add(u.slice(base.length));
  };
  for (const [user, login] of [
    [ANA.id, ANA.email],
    [BEN.id, BEN.email],
  ] as const) {
    for (const c of await s.json<CoursesReply>(
      'ionic_courses.php',
      q(['Login', login], ['IdUser', user], ['SelectedCourse', 'null']),
    ))
      add(c.CoursePhoto);
  }
  for (const t of await allThreads(ANA.id)) {
    add(t.UserPhoto);
    add(t.PhotoAsset);
    const r = await threadRecord(t.Thread.identifier);
    for (const set of [r.HeaderMessage.Assets, ...r.Messages.map((m) => m.Assets)]) {
      for (const i of set.image ?? []) {
        // Every thread picture needs two objects, the file itself and one with the `t_` prefix; a
        // PDF needs just one.
        add(`${r.AssetsPath}image/${i.path}`);
        add(`${r.AssetsPath}image/t_${i.path}`);
      }
      for (const p of set.pdf ?? []) add(`${r.AssetsPath}pdf/${p.path}`);
    }
    for (const m of r.Messages) add(m.UserPhoto);
  }
  // Chat replies give a bare file name, not a full address, so the key is built here. An empty
  // name means no photo and adds nothing.
  const photo = (name: string) => name && urls.add(`assets/profiles/${name}`);
  for (const c of await s.json<ChatsReply>(
    'ionic_course_chats_get.php',
    q(['IdCourse', COURSE], ['IdReceiver', ANA.id]),
  )) {
    photo(c.ChatData.UserData.photo);
    const chat = await s.json<ChatRecord>(
      'ionic_course_privatechat_get.php',
      q(['IdCourse', COURSE], ['IdChat', c.ChatData.UserData.identifier], ['IdUser', ANA.id]),
    );
    for (const m of chat.Messages) {
      photo(m.photo);
      for (const i of m.AssetData.image ?? []) add(`${chat.AssetsPath}image/${i.path}`);
      for (const p of m.AssetData.pdf ?? []) add(`${chat.AssetsPath}pdf/${p.path}`);
    }
  }
  for (let lesson = 1; lesson <= 6; lesson++) {
    for (const session of await s.json<LessonReply>(
      'ionic_course_lesson_get.php',
      q(['IdCourse', COURSE], ['IdUser', ANA.id], ['IdLesson', lesson]),
    )) {
      // The key takes academy and course from the session itself: academy 1 and course 1 give
      // `assets/ac_1/co_1/pdf/` plus the path. Sessions of another type are skipped.
      if (session.AssetData.type === 'pdf')
        urls.add(
          `assets/ac_${session.idacademy}/co_${session.idcourse}/pdf/${session.AssetData.path}`,
        );
    }
  }
  for (const exam of [1, 2, 3, 4]) {
    const e = await s.json<ExamReply>(
      'ionic_course_exam.php',
      q(['IdCourse', COURSE], ['IdUser', ANA.id], ['IdExam', exam]),
    );
    for (const question of e.Questions)
      for (const i of question.AssetsData.image ?? [])
        urls.add(`assets/ac_${question.IdAcademy}/co_${COURSE}/image/${i.path}`);
  }
  const solution = await s.json<SolutionReply>(
    'ionic_course_exam_solution.php',
    q(['IdCourse', COURSE], ['IdUser', ANA.id], ['IdExam', 1]),
  );
  for (const question of solution.Questions) {
    // Read without a fallback, unlike the optional lists above: a solution question must carry
    // this list, even if empty.
    for (const i of question.Question.CommentsAssets.image)
      urls.add(`assets/ac_${question.IdAcademy}/co_${COURSE}/image/${i.path}`);
  }

  // Guards against a hollow pass: if the replies named hardly any files, nothing could be missing.
  assert.ok(urls.size > 30);
  // Collecting the missing keys, rather than asserting one by one, makes a failure list them all.
  const missing = [...urls].filter((key) => !objects.has(key));
  assert.deepEqual(missing, []);
});

test('the store objects are real JPEG pictures and PDF documents, and a PDF’s size is its real size', async () => {
  for (const o of objects.values()) {
    // JPEG data starts with these three bytes. Anything not labelled as JPEG must start like a
    // PDF, so a third content type in the seed would fail here.
    if (o.contentType === 'image/jpeg')
      assert.deepEqual([...o.body.subarray(0, 3)], [0xff, 0xd8, 0xff], o.key);
    else assert.equal(o.body.subarray(0, 5).toString(), '%PDF-', o.key);
    assert.match(
      o.key,
      /^assets\/(profiles\/|ac_\d+\/co_\d+\/(image|pdf)\/)(t_)?[A-Za-z0-9_]+\.(jpg|pdf)$/,
    );
  }
  const withPdf = (await allThreads(ANA.id)).find((t) => t.Thread.description.includes('resumen'))!;
  const pdf = (await threadRecord(withPdf.Thread.identifier)).HeaderMessage.Assets.pdf![0]!;
  // The size shown with the attachment must equal the stored body's length in bytes, so replacing
  // the PDF means its stated size has to follow.
  assert.equal(pdf.size, objects.get(`assets/ac_1/co_1/pdf/${pdf.path}`)!.body.length);
});
