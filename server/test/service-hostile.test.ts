// Every endpoint, asked as a hostile client would: keys missing, repeated or too long, values
// of the wrong type, broken percent-encoding and UTF-8, bodies where none belongs, 10 MB of
// them. Each request gets a 4xx with a JSON reason, never a 5xx or a hang, and the data
// afterwards is as it was. The valid form of each request, and the odd values the app really
// sends, still get their 200.
import assert from 'node:assert/strict';
import { connect, type AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import { ANA, COURSE, queryString, startService, type Service } from './service-fixture';

/**
 * The kind of a key decides which faulty requests `variants` builds for it. A repeat is tried for
 * every kind, and for 'ignored' nothing else. The others also get an overlong value, and leaving
 * the key out is tried for all of them except `optional`.
 */
type Kind =
  /** A whole number identifier. */
  | 'id'
  /** Free text up to the endpoint's limit: only its length can be wrong. */
  | 'text'
  /** Read as JSON text. */
  | 'json'
  /** Never read (`rand`): only a repeat is refused. */
  | 'ignored'
  /** A text the endpoint checks, with values it must refuse. */
  | { wrong: string[] }
  /** May be left out; when given, these values must be refused. */
  | { optional: string[] };

interface Endpoint {
  /**
   * Written without the leading slash, which `url` adds.
   */
  path: string;
  /** A valid request, keys in the app's order. */
  query: (s: Service) => Array<[string, string]>;
  /**
   * May name a key that `query` leaves out, as FilePath does for ionic_course_message_create.php.
   * Such a key is appended to the valid pairs instead of replacing one of them.
   */
  kinds: Record<string, Kind>;
  /** Changes data when the valid request is sent. */
  writes?: boolean;
}

/**
 * Near misses of the accepted 'ES': the wrong case and a trailing blank must be refused, not
 * normalised.
 */
const LANGUAGE: Kind = { wrong: ['FR', 'es', 'ES ', ''] };
/**
 * The last value has an accepted ending followed by a NUL, so finding ".jpg" somewhere in the name
 * is not enough to accept it.
 */
const PICTURE: Kind = { optional: ['../../etc/passwd', 'a.png', 'a b.jpg', 'x.jpg\u0000'] };
/**
 * These pairs are shared by many entries. That works because `variants` builds new arrays with
 * map, filter and flatMap and never changes a pair in place.
 */
const course = ['IdCourse', String(COURSE)] as [string, string];
const user = ['IdUser', String(ANA.id)] as [string, string];
const rand = ['rand', '1'] as [string, string];

/** An open poll that Ana has not answered, and its first option. */
function openPoll(s: Service): { thread: number; option: number } {
  // The join drops polls without options, and MIN with GROUP BY leaves one row per poll, holding
  // its lowest option id. The end date is compared with the database's clock in seconds. The test
  // data must hold at least one such poll, since the cast assumes that a row comes back.
  return s.db
    .prepare(
      `SELECT p.id AS thread, MIN(o.id) AS option FROM posts p JOIN poll_options o ON o.post_id = p.id
       WHERE p.kind = '-600' AND p.parent_id IS NULL AND p.status = 'open' AND p.date_end > unixepoch()
         AND NOT EXISTS (SELECT 1 FROM poll_answers a WHERE a.post_id = p.id AND a.user_id = ?)
       GROUP BY p.id ORDER BY p.id LIMIT 1`,
    )
    .get(ANA.id) as { thread: number; option: number };
}

/**
 * Each entry becomes one test, run in this order against the same service and database. What the
 * valid request of a writing entry changes is still there for the entries after it, so a valid
 * query must not depend on data that an earlier one alters.
 */
const endpoints: Endpoint[] = [
  {
    path: 'ionic_course_chats_get.php',
    query: () => [course, ['IdReceiver', '1'], rand],
    kinds: { IdCourse: 'id', IdReceiver: 'id', rand: 'ignored' },
  },
  {
    path: 'ionic_course_privatechat_get.php',
    query: () => [course, ['IdChat', '4'], user, rand],
    kinds: { IdCourse: 'id', IdChat: 'id', IdUser: 'id', rand: 'ignored' },
  },
  {
    path: 'ionic_course_privatechat_get_users.php',
    query: () => [['StrSearch', 'lu'], course, user, rand],
    kinds: { StrSearch: 'text', IdCourse: 'id', IdUser: 'id', rand: 'ignored' },
  },
  {
    path: 'ionic_private_message_create.php',
    // The text 'null' is the valid way to say that there is no picture here, while 'undefined'
    // must be refused. Which of these words is accepted differs from key to key.
    query: () => [
      ['MessageStr', 'Hola'],
      course,
      ['IdSender', '1'],
      ['IdReceiver', '4'],
      ['FilePath', 'null'],
      rand,
    ],
    kinds: {
      MessageStr: { wrong: [''] },
      IdCourse: 'id',
      IdSender: 'id',
      IdReceiver: 'id',
      FilePath: { wrong: ['../a.jpg', 'undefined', 'a.gif'] },
      rand: 'ignored',
    },
    writes: true,
  },
  {
    path: 'ionic_courses.php',
    // The address belongs with the user id beside it: another well-formed address sent with Ana's
    // id is expected to be refused, not just an empty one.
    query: () => [['Login', ANA.email], user, ['SelectedCourse', 'null'], rand],
    kinds: {
      Login: { wrong: ['ben@velmio.test', ''] },
      IdUser: 'id',
      SelectedCourse: { wrong: ['undefined', '1; DROP TABLE courses', '-1'] },
      rand: 'ignored',
    },
  },
  {
    path: 'ionic_register_access.php',
    query: () => [user, ['IdCourseSelected', String(COURSE)], ['Profile', 'student'], rand],
    kinds: {
      IdUser: 'id',
      IdCourseSelected: 'id',
      Profile: { wrong: ['admin', 'Student', ''] },
      rand: 'ignored',
    },
    writes: true,
  },
  {
    path: 'ionic_course_exams_get.php',
    query: () => [course, user, rand],
    kinds: { IdCourse: 'id', IdUser: 'id', rand: 'ignored' },
  },
  {
    path: 'ionic_course_exam.php',
    query: () => [course, user, ['IdExam', '4'], rand],
    kinds: { IdCourse: 'id', IdUser: 'id', IdExam: 'id', rand: 'ignored' },
  },
  {
    path: 'ionic_course_exam_revise.php',
    query: () => [course, user, ['IdExam', '4'], ['Answers', '{}'], rand],
    kinds: { IdCourse: 'id', IdUser: 'id', IdExam: 'id', Answers: 'json', rand: 'ignored' },
    writes: true,
  },
  {
    path: 'ionic_course_exam_solution.php',
    query: () => [course, user, ['IdExam', '1'], rand],
    kinds: { IdCourse: 'id', IdUser: 'id', IdExam: 'id', rand: 'ignored' },
  },
  {
    path: 'ionic_course_forums_get.php',
    // PageNumber can use the 'id' kind although pages start at 0, because `WRONG_IDS` does not
    // contain 0.
    query: () => [
      course,
      user,
      ['PageNumber', '0'],
      ['ForumSection', 'coffee'],
      ['Language', 'ES'],
      rand,
    ],
    kinds: {
      IdCourse: 'id',
      IdUser: 'id',
      PageNumber: 'id',
      ForumSection: { wrong: ['general', 'COFFEE', ''] },
      Language: LANGUAGE,
      rand: 'ignored',
    },
  },
  {
    path: 'ionic_course_thread_get.php',
    // The text 'undefined' is a valid value for both parent keys. The refused values of IdParent
    // leave out '', 'null' and 'undefined', which the test of odd but accepted values expects to
    // get a 200.
    query: () => [
      ['IdForum', '1'],
      course,
      user,
      ['ShowParent', 'undefined'],
      ['IdParent', 'undefined'],
      ['Language', 'ES'],
      rand,
    ],
    kinds: {
      IdForum: 'id',
      IdCourse: 'id',
      IdUser: 'id',
      ShowParent: 'text',
      IdParent: { wrong: ['x', '-1', '1.5'] },
      Language: LANGUAGE,
      rand: 'ignored',
    },
    // Opening a thread marks it read.
    writes: true,
  },
  {
    path: 'ionic_course_thread_like_change.php',
    query: () => [['IdForum', '1'], course, user, rand],
    kinds: { IdForum: 'id', IdCourse: 'id', IdUser: 'id', rand: 'ignored' },
    writes: true,
  },
  {
    path: 'ionic_course_message_like.php',
    query: () => [['IdMessage', '2'], course, user, ['NewLike', '1'], rand],
    kinds: {
      IdMessage: 'id',
      IdCourse: 'id',
      IdUser: 'id',
      NewLike: { wrong: ['yes', '2', 'true', ''] },
      rand: 'ignored',
    },
    writes: true,
  },
  {
    path: 'ionic_course_forums_get_search.php',
    query: () => [
      course,
      user,
      ['Keywords', 'célula'],
      ['AttachmentsFilter', 'false'],
      ['Language', 'ES'],
      rand,
    ],
    kinds: {
      IdCourse: 'id',
      IdUser: 'id',
      Keywords: 'text',
      AttachmentsFilter: { wrong: ['1', 'TRUE', ''] },
      Language: LANGUAGE,
      rand: 'ignored',
    },
  },
  {
    path: 'ionic_course_answer_create.php',
    // The poll is looked up when the request is built because answering needs one that is open and
    // not yet answered by Ana. The test calls this twice, for the variants and for the final valid
    // request. Both calls find the same poll as long as the refused requests wrote nothing.
    query: (s) => {
      const poll = openPoll(s);
      return [
        ['IdForum', String(poll.thread)],
        course,
        user,
        ['IdAnswer', String(poll.option)],
        ['Description', ''],
        rand,
      ];
    },
    kinds: {
      IdForum: 'id',
      IdCourse: 'id',
      IdUser: 'id',
      IdAnswer: 'id',
      Description: 'text',
      rand: 'ignored',
    },
    writes: true,
  },
  {
    path: 'ionic_course_thread_create.php',
    query: () => [
      ['Section', 'coffee'],
      course,
      user,
      ['Title', 'Título'],
      ['Description', 'Texto'],
      rand,
      ['FilePath', 'abc123.jpg'],
    ],
    kinds: {
      Section: { wrong: ['cronos', 'favs', 'general', ''] },
      IdCourse: 'id',
      IdUser: 'id',
      Title: { wrong: [''] },
      Description: { wrong: [''] },
      rand: 'ignored',
      FilePath: PICTURE,
    },
    writes: true,
  },
  {
    path: 'ionic_course_message_create.php',
    // FilePath is absent here and present in `kinds`, so the valid request also shows that a
    // message without a picture is accepted.
    query: () => [['IdForum', '1'], course, user, ['Description', 'Respuesta'], rand],
    kinds: {
      IdForum: 'id',
      IdCourse: 'id',
      IdUser: 'id',
      Description: { wrong: [''] },
      rand: 'ignored',
      FilePath: PICTURE,
    },
    writes: true,
  },
  {
    path: 'ionic_course_lessons_get.php',
    query: () => [course, user, rand],
    kinds: { IdCourse: 'id', IdUser: 'id', rand: 'ignored' },
  },
  {
    path: 'ionic_course_lesson_get.php',
    query: () => [course, user, ['IdLesson', '1'], rand],
    kinds: { IdCourse: 'id', IdUser: 'id', IdLesson: 'id', rand: 'ignored' },
  },
  {
    path: 'ionic_course_notices_get.php',
    query: () => [course, ['IdReceiver', '1'], ['PageNumber', '0'], ['Language', 'ES'], rand],
    kinds: {
      IdCourse: 'id',
      IdReceiver: 'id',
      PageNumber: 'id',
      Language: LANGUAGE,
      rand: 'ignored',
    },
  },
  {
    path: 'ionic_login.php',
    // Both keys must be present but may be empty: an empty login is answered with a 200 and a
    // refusal in the body, so there are no wrong values to list.
    query: () => [
      ['Login', ANA.email],
      ['Password', ANA.password],
    ],
    kinds: { Login: 'text', Password: 'text' },
  },
  {
    // A malformed address gets the protocol's own refusal, "invalid", which the app shows.
    path: 'ionic_remember_password.php',
    query: () => [['Email', ANA.email]],
    kinds: { Email: 'text' },
    writes: true,
  },
  {
    path: 'ionic_user_profile_get.php',
    query: () => [user, rand],
    kinds: { IdUser: 'id', rand: 'ignored' },
  },
];

/**
 * Several of these would pass a plain `Number()` conversion: '' gives 0, ' 1' and '0x1' give 1,
 * '1e3' gives 1000. The lone digit is a full-width one, which is not ASCII. The 16-digit value is
 * still below `Number.MAX_SAFE_INTEGER`, so a check for exact integers alone would let it through.
 */
const WRONG_IDS = ['', 'abc', '-1', '1.5', '1e3', '0x1', ' 1', '１', '1234567890123456', 'null'];
/**
 * Only the first is broken JSON. '[]', '"x"' and 'null' parse but are not objects of answers, and
 * the two objects have a value that is not a single number and a key that is not a number.
 */
const WRONG_JSON = ['{', '[]', '"x"', '{"1":"2,3"}', '{"a":"1"}', 'null'];
/** Longer than any key's limit, under the limit of the request line. */
const LONG = 'a'.repeat(25_000);
/**
 * The first three break the percent syntax itself. The rest are well-formed escapes whose bytes do
 * not form valid UTF-8, so they are caught only when the bytes are decoded strictly.
 */
const BROKEN_ENCODINGS = [
  ['broken percent-encoding', '%ZZ'],
  ['a lone %', '%'],
  ['a cut-off escape', '%E'],
  ['a byte that is never UTF-8', '%FF'],
  ['a lead byte without its continuation', '%C3%28'],
  ['an overlong encoding of "/"', '%C0%AF'],
  ['an encoded surrogate', '%ED%A0%80'],
  ['a code point past U+10FFFF', '%F4%90%80%80'],
] as const;

/**
 * `what` names the variant in the failure message. `payload` and `headers` are set together or not
 * at all.
 */
interface Variant {
  what: string;
  url: string;
  payload?: string;
  headers?: Record<string, string>;
}

/**
 * Without pairs there is no "?" either. This happens for "without Email", where removing the only
 * key leaves just "/ionic_remember_password.php".
 */
const url = (path: string, pairs: Array<[string, string]>) =>
  pairs.length ? `/${path}?${queryString(pairs)}` : `/${path}`;

/**
 * Each variant departs from the valid request in one respect, so a missing refusal points at its
 * cause. For ionic_user_profile_get.php there are 33: IdUser gives 13 (left out, twice, too long,
 * ten wrong ids), rand gives 1, the eight broken encodings give 16 in a value and in a key, and
 * the bodies give 3.
 */
function variants(e: Endpoint, s: Service): Variant[] {
  const base = e.query(s);
  const out: Variant[] = [];
  // Keeps the key at its place in the app's order, or appends it when the valid request does not
  // send it.
  const replaced = (key: string, value: string) => {
    const pairs = base.map(([k, v]): [string, string] => [k, k === key ? value : v]);
    return base.some(([k]) => k === key) ? pairs : [...pairs, [key, value] as [string, string]];
  };
  for (const [key, kind] of Object.entries(e.kinds)) {
    const given = base.some(([k]) => k === key);
    // A missing key is a fault only when the endpoint requires it. Neither a key that is never
    // read nor an optional one qualifies.
    if (kind !== 'ignored' && !(typeof kind === 'object' && 'optional' in kind)) {
      out.push({
        what: `without ${key}`,
        url: url(
          e.path,
          base.filter(([k]) => k !== key),
        ),
      });
    }
    // The fallback serves the keys that the valid request leaves out, which need a plausible value
    // so that only the repeat can be refused.
    const value = base.find(([k]) => k === key)?.[1] ?? 'abc123.jpg';
    // Both copies carry the same valid value, so the repetition itself must be refused, not just
    // two values that contradict each other.
    const twice: Array<[string, string]> = given
      ? base.flatMap((pair): Array<[string, string]> => (pair[0] === key ? [pair, pair] : [pair]))
      : [...base, [key, value], [key, value]];
    out.push({ what: `${key} twice`, url: url(e.path, twice) });
    // Content does not matter for a key that is never read, so an overlong value would not have to
    // be refused.
    if (kind === 'ignored') continue;
    out.push({ what: `${key} too long`, url: url(e.path, replaced(key, LONG)) });
    // The string kinds have to be sorted out first, because `in` throws when its right side is a
    // string.
    const wrong =
      kind === 'id'
        ? WRONG_IDS
        : kind === 'json'
          ? WRONG_JSON
          : kind === 'text'
            ? []
            : 'wrong' in kind
              ? kind.wrong
              : kind.optional;
    for (const w of wrong) {
      out.push({ what: `${key}=${JSON.stringify(w)}`, url: url(e.path, replaced(key, w)) });
    }
  }
  const valid = url(e.path, base);
  const join = valid.includes('?') ? '&' : '?';
  // The broken text is joined to the finished URL, not passed through `queryString`, so its %
  // arrives as written. It sits in a key no endpoint lists, so the query must be checked as a
  // whole. The letter after it matters: in the value the cut-off escape reads %Eb, a lead byte
  // with nothing following, while in the key it stays %E before the "=".
  for (const [what, bad] of BROKEN_ENCODINGS) {
    out.push({ what: `${what} in a value`, url: `${valid}${join}Extra=a${bad}b` });
    out.push({ what: `${what} in a key`, url: `${valid}${join}K${bad}=1` });
  }
  // This body is well-formed and the URL is valid, so the refusal can only come from a GET having
  // a body at all.
  out.push({
    what: 'a JSON body on a GET',
    url: valid,
    payload: '{"IdUser":1}',
    headers: { 'content-type': 'application/json' },
  });
  out.push({
    what: 'a body that is not JSON',
    url: valid,
    payload: '{nope',
    headers: { 'content-type': 'application/json' },
  });
  out.push({
    what: 'a text body',
    url: valid,
    payload: 'IdUser=1',
    headers: { 'content-type': 'text/plain' },
  });
  return out;
}

/** A snapshot of every table, to prove that refused requests changed nothing. */
function dump(s: Service): string {
  // Sorted by name so that two snapshots list the tables in the same order.
  const tables = s.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as Array<{ name: string }>;
  // Ordering by rowid makes the text comparable between snapshots. It also requires that every
  // table has one: a table declared WITHOUT ROWID would make this query fail.
  return tables
    .map(
      ({ name }) =>
        `${name}: ${JSON.stringify(s.db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all())}`,
    )
    .join('\n');
}

/** What is wrong with a reply that should refuse, or undefined when it refuses properly. */
function refusalProblem(reply: {
  statusCode: number;
  headers: Record<string, unknown>;
  body: string;
}) {
  if (reply.statusCode < 400 || reply.statusCode >= 500) return `status ${reply.statusCode}`;
  if (!/^application\/json/.test(String(reply.headers['content-type'])))
    return `content type ${String(reply.headers['content-type'])}`;
  // The catch also takes a body of `null`, since reading `Error` from null throws. It is then
  // reported as not JSON.
  try {
    const reason = (JSON.parse(reply.body) as { Error?: unknown }).Error;
    return typeof reason === 'string' && reason !== '' ? undefined : `no reason in ${reply.body}`;
  } catch {
    return `not JSON: ${reply.body.slice(0, 100)}`;
  }
}

/**
 * Both are filled by the `before` hook, so they may be read only inside hooks and test bodies. The
 * loop that registers the tests runs earlier, which is why it does not call `variants`.
 */
let s: Service;
let port: number;
before(async () => {
  s = await startService();
  // `inject` needs no open port; this one is for the tests that use a real socket. Port 0 lets the
  // system choose a free one, which is read back afterwards.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  port = (s.app.server.address() as AddressInfo).port;
});
after(() => s.close());

// Top-level tests of one file run one after another by default. The comparisons of snapshots rely
// on that, since a write by another test in between would look like a change made by a refused
// request.
for (const e of endpoints) {
  test(
    `${e.path}: hostile requests get a 4xx with a reason and change nothing`,
    { timeout: 20_000 },
    async () => {
      const before = dump(s);
      // Problems are collected rather than asserted one by one, so a single run names every
      // variant that was not refused properly.
      const problems: string[] = [];
      for (const v of variants(e, s)) {
        // Without a payload the body and header options are left out entirely, so those variants
        // are plain GETs.
        const reply = await s.app.inject({
          method: 'GET',
          url: v.url,
          ...(v.payload === undefined ? {} : { payload: v.payload, headers: v.headers }),
        });
        const problem = refusalProblem(reply);
        if (problem) problems.push(`${v.what}: ${problem}`);
      }
      assert.deepEqual(problems, []);
      assert.equal(dump(s), before, 'the data is as before');
      // The request the variants were made from is a valid one.
      const valid = await s.app.inject({ method: 'GET', url: url(e.path, e.query(s)) });
      assert.equal(valid.statusCode, 200, valid.body);
      // Checked only for endpoints that are not marked as writing. For the others, nothing here
      // asserts that the valid request changed something.
      if (!e.writes) assert.equal(dump(s), before);
    },
  );
}

/**
 * The valid body that the faulty ones are derived from, one member at a time. IdUser is a JSON
 * number here, whereas the queries send it as text.
 */
const PROFILE = {
  IdUser: 1,
  name: 'Ana García',
  photo: 'ana_garcia.jpg',
  language: 'ES',
  name_full: 'Ana García López',
  email: ANA.email,
};

/**
 * Each entry is a label, a body and a content type that defaults to JSON. `JSON.parse` keeps
 * "__proto__" as an ordinary member, but copying it by assignment would set the prototype, and the
 * missing IdUser would then seem to be 1. The invalid UTF-8 needs a Buffer because a string would
 * be encoded into valid bytes.
 */
const badProfiles: Array<[string, string | Buffer | undefined, string?]> = [
  ['no body', undefined],
  ['an empty body', ''],
  ['a body that is not JSON', '{name:'],
  ['JSON null', 'null'],
  ['a JSON list', '[1,2]'],
  ['a JSON text', '"Ana"'],
  ['a JSON number', '1'],
  ['a text body', 'name=Ana', 'text/plain'],
  ['a form body', 'IdUser=1&name=Ana', 'application/x-www-form-urlencoded'],
  ['a body of unknown type', '{}', 'application/octet-stream'],
  [
    'a member that would poison the prototype',
    '{"__proto__":{"IdUser":1},"name":"Ana","photo":"","language":"ES"}',
  ],
  [
    'invalid UTF-8 in the name',
    Buffer.concat([
      Buffer.from('{"IdUser":1,"name":"Ana'),
      Buffer.from([0xff, 0xfe]),
      Buffer.from('","photo":"","language":"ES"}'),
    ]),
  ],
  ...Object.entries({
    IdUser: ['abc', '', -1, 1.5, 1e300, null, [1], { id: 1 }, true, '1 ', '9999999999999999', 999],
    name: ['', '   ', 5, null, ['Ana'], { first: 'Ana' }, 'A'.repeat(81)],
    photo: [null, 3, '../ana.jpg', 'a/b.jpg', 'ana.exe', 'x'.repeat(90) + '.jpg', ['a.jpg']],
    language: ['es', 'FR', '', null, 1, ['ES']],
  }).flatMap(([key, values]) =>
    values.map((value): [string, string] => [
      `${key} = ${JSON.stringify(value)}`,
      JSON.stringify({ ...PROFILE, [key]: value }),
    ]),
  ),
  ...['IdUser', 'name', 'photo', 'language'].map((key): [string, string] => {
    // Takes the member named by `key` out of the copy in `rest`; `PROFILE` itself is not changed.
    const { [key as keyof typeof PROFILE]: _left, ...rest } = PROFILE;
    return [`without ${key}`, JSON.stringify(rest)];
  }),
];

test('ionic_user_profile_update.php: hostile bodies get a 4xx with a reason and change nothing', async () => {
  const before = dump(s);
  const problems: string[] = [];
  for (const [what, payload, type] of badProfiles) {
    // An undefined payload sends neither body nor content type, while the empty string still sends
    // the JSON content type. The two are separate cases for that reason.
    const reply = await s.app.inject({
      method: 'POST',
      url: '/ionic_user_profile_update.php',
      ...(payload === undefined
        ? {}
        : { payload, headers: { 'content-type': type ?? 'application/json' } }),
    });
    const problem = refusalProblem(reply);
    if (problem) problems.push(`${what}: ${problem}`);
  }
  assert.deepEqual(problems, []);
  assert.equal(dump(s), before);
  const valid = await s.app.inject({
    method: 'POST',
    url: '/ionic_user_profile_update.php',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(PROFILE),
  });
  assert.equal(valid.statusCode, 200, valid.body);
});

// The counterpart to the lists of wrong values: tightening a check must not refuse these. The
// keywords hold characters with a meaning elsewhere, such as % and _ in an SQL LIKE pattern, or &,
// = and + in a query string, and must be taken as plain text.
test('the values the app sends that look invalid are still accepted', async () => {
  const accepted: Array<[string, Array<[string, string]>]> = [
    ['ionic_courses.php', [['Login', ANA.email], user, ['SelectedCourse', 'null'], rand]],
    ['ionic_courses.php', [['Login', ANA.email], user, ['SelectedCourse', ''], rand]],
    ['ionic_courses.php', [['Login', ANA.email], user, ['SelectedCourse', '1'], rand]],
    ...(['undefined', '', 'null', '2'] as const).map(
      (parent): [string, Array<[string, string]>] => [
        'ionic_course_thread_get.php',
        [
          ['IdForum', '1'],
          course,
          user,
          ['ShowParent', 'undefined'],
          ['IdParent', parent],
          ['Language', 'EN'],
          rand,
        ],
      ],
    ),
    [
      'ionic_login.php',
      [
        ['Login', ''],
        ['Password', ''],
      ],
    ],
    [
      'ionic_login.php',
      [
        ['Login', ANA.email],
        ['Password', ''],
      ],
    ],
    ...['a&b=c', '%_\\', '<script>', '"\'', '+#', 'ñandú 日本', ' '].map(
      (keywords): [string, Array<[string, string]>] => [
        'ionic_course_forums_get_search.php',
        [
          course,
          user,
          ['Keywords', keywords],
          ['AttachmentsFilter', 'true'],
          ['Language', 'ES'],
          rand,
        ],
      ],
    ),
    ['ionic_course_privatechat_get_users.php', [['StrSearch', '%'], course, user, rand]],
  ];
  for (const [path, pairs] of accepted) {
    const reply = await s.app.inject({ method: 'GET', url: url(path, pairs) });
    assert.equal(reply.statusCode, 200, `${url(path, pairs)}: ${reply.body}`);
  }
  // A refused login also has status 200, so the status alone would not show that nobody was logged
  // in. The body must have no user name, or null in its place.
  const refusal = await s.json<Record<string, unknown>>('ionic_login.php', [
    ['Login', ''],
    ['Password', ''],
  ]);
  assert.ok(!('UserName' in refusal) || refusal['UserName'] === null);
});

/**
 * Routes outside the endpoint table, with the same sorts of fault: broken escapes, invalid UTF-8
 * and a repeated key, in the path as well as in the query.
 */
const files = [
  '/includes/language/json_%FF.php',
  '/includes/language/%E0%A4%A',
  '/downloads/%',
  '/contact/%C0%AF',
  '/mobile_watch_vimeo.php?idvideo=1&idvideo=2',
  '/mobile_watch_vimeo_fullsize.php?idvideo=%ZZ',
  '/animation_3d.php?name=%ED%A0%80',
];

test('the files and pages refuse broken addresses with a 4xx and a reason', async () => {
  for (const path of files) {
    const reply = await s.app.inject({ method: 'GET', url: path });
    assert.equal(refusalProblem(reply), undefined, path);
  }
});

/** Sends raw bytes over HTTP and returns what came back before the server closed. */
function raw(head: Buffer | string, body?: { size: number; chunk: number }): Promise<string> {
  // Resolves only when the connection closes, so the request must make the server close it, by
  // "Connection: close" or by being refused. If nothing arrived, the answer is an empty string,
  // for which `statusOf` gives NaN and the callers' status checks fail.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    // Destroying the socket leads to a 'close' event later, but by then the promise is already
    // rejected and the late `resolve` has no effect.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer within 5 s; got ${JSON.stringify(answer.slice(0, 200))}`));
    }, 5000);
    socket.on('data', (d) => (answer += d.toString('utf8')));
    // The server may close while the body is still on its way.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(answer);
    });
    socket.write(head);
    if (!body) return;
    let sent = 0;
    const block = Buffer.alloc(body.chunk, 'a');
    // Writes until the socket's buffer is full, then waits for 'drain', so the whole body is not
    // queued in memory. If the server closes first, either the loop sees the destroyed socket or
    // 'drain' never comes, and the 'close' handler ends the promise.
    const more = () => {
      while (sent < body.size && !socket.destroyed) {
        sent += block.length;
        if (!socket.write(block)) return void socket.once('drain', more);
      }
    };
    more();
  });
}

/**
 * An answer without a status line gives NaN, which fails each range or list check it is used in.
 */
const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);
/**
 * Skips the four characters of the blank line after the headers and parses the rest. This works
 * for a body sent in one piece; chunk sizes in between would not parse.
 */
const reasonOf = (answer: string) =>
  (JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as { Error: string }).Error;

test('bytes no address may hold, and an address past the size limit, get a 4xx with a reason over HTTP', async () => {
  // StrSearch comes last so that the bytes of each case become the end of the address.
  const lessons = '/ionic_course_privatechat_get_users.php?IdCourse=1&IdUser=1&rand=1&StrSearch=';
  // The last case is 200,000 bytes, above the limit of 131,072, whereas `LONG` stays below it and
  // so reaches the check of the single key.
  const cases: Array<[string, Buffer]> = [
    ['raw bytes that are not UTF-8', Buffer.from([0xff, 0xc3])],
    ['raw UTF-8 letters', Buffer.from('Ñ')],
    ['a raw blank', Buffer.from('a b')],
    ['a raw NUL', Buffer.from([0])],
    ['an address over 128 KB', Buffer.from('a'.repeat(200_000))],
  ];
  for (const [what, bytes] of cases) {
    // Joined as buffers because the bytes 0xff and 0xc3 would not survive being put in a string.
    const answer = await raw(
      Buffer.concat([
        Buffer.from(`GET ${lessons}`),
        bytes,
        Buffer.from(' HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'),
      ]),
    );
    const status = statusOf(answer);
    assert.ok(status >= 400 && status < 500, `${what}: ${answer.slice(0, 100)}`);
    assert.match(reasonOf(answer), /\w/, what);
  }
});

test(
  'a 10 MB body is refused before it is read, on a GET and on the profile update',
  { timeout: 20_000 },
  async () => {
    const before = dump(s);
    const size = 10 * 1024 * 1024;
    // None of these asks for the connection to be closed, so `raw` returns only if the server
    // closes it by itself after refusing. The chunked request has no Content-Length: it announces
    // one chunk of a00000 bytes, which is 10 MB in hexadecimal, and never sends the closing chunk.
    const requests: Array<[string, string, RegExp]> = [
      [
        'a GET with a declared length',
        `GET /ionic_user_profile_get.php?IdUser=1&rand=1 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${size}\r\n\r\n`,
        /GET request carries no body/,
      ],
      [
        'a chunked GET',
        `GET /ionic_course_lessons_get.php?IdCourse=1&IdUser=1&rand=1 HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n\r\n${size.toString(16)}\r\n`,
        /GET request carries no body/,
      ],
      [
        'the profile update',
        `POST /ionic_user_profile_update.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${size}\r\n\r\n`,
        /too large/,
      ],
    ];
    for (const [what, head, reason] of requests) {
      // The body goes out in 160 blocks of 64 KB at most. Three requests at 5 s each stay under
      // the test's 20 s, so a hang is reported by `raw` along with what had arrived.
      const answer = await raw(head, { size, chunk: 64 * 1024 });
      assert.ok([400, 413].includes(statusOf(answer)), `${what}: ${answer.slice(0, 120)}`);
      assert.match(reasonOf(answer), reason, what);
    }
    assert.equal(dump(s), before);
    // The service still answers.
    const after = await fetch(
      `http://127.0.0.1:${port}/ionic_user_profile_get.php?IdUser=1&rand=1`,
    );
    assert.equal(after.status, 200);
  },
);
