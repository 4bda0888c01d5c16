// Every endpoint of the catalogue, asked as the app asks it, answers with the
// members, value types and texts that the app's screens read.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type {
  HeaderAnswer,
  QuestionData,
  ThreadRecord,
  ThreadItem,
} from '../../src/providers/api/types';
import { ANA, COURSE, rand, startService, type Service } from './service-fixture';

/**
 * Recursive description of a JSON value. The object forms are told apart by the key they hold
 * ('literal', 'pattern', 'list', 'record'), and the last branch of check takes what remains as
 * anyOf. A new object form therefore needs a key of its own and a branch in front of that last
 * one.
 */
type Shape =
  | 'string'
  | 'number'
  | 'boolean'
  | { literal: ReadonlyArray<string | number | null> }
  | { list: Shape; min: number }
  | { record: Record<string, Shape> }
  | { anyOf: Shape[] }
  | { pattern: RegExp };

const str: Shape = 'string';
const num: Shape = 'number';
const bool: Shape = 'boolean';
/**
 * Takes numbers and null besides strings, and the comparison is strict: text('1', '0') accepts the
 * string "1" but rejects the number 1.
 */
const text = (...values: Array<string | number | null>): Shape => ({ literal: values });
/**
 * The minimum defaults to 1 because an empty list has no entries to check and would pass whatever
 * entry shape is asked for. Cases where emptiness is a normal answer pass 0 explicitly.
 */
const list = (shape: Shape, min = 1): Shape => ({ list: shape, min });
const rec = (record: Record<string, Shape>): Shape => ({ record });
const anyOf = (...shapes: Shape[]): Shape => ({ anyOf: shapes });
const pattern = (re: RegExp): Shape => ({ pattern: re });
const flag = text('1', '0');
/**
 * Demands an absolute loopback address with a port and at least one character after the slash, so
 * a bare file name or a relative path fails. Fields that may hold those are declared as str
 * instead.
 */
const url = pattern(/^http:\/\/127\.0\.0\.1:\d+\/\S+$/);
/**
 * The three lists may be empty, but their keys must be present: a minimum of 0 still reports a
 * missing key or a null in place of a list.
 */
const attachments = rec({
  image: list(rec({ path: str }), 0),
  videolink: list(rec({ video_platform: text('youtube', 'vimeo', ''), videoid: str }), 0),
  pdf: list(rec({ path: str, size: num, name: str }), 0),
});

/**
 * Appends mismatches to errors instead of throwing, so one run shows them together. The location
 * grows with the descent: entry 2 of items in reply, member name, is reported as
 * reply.items[2].name. Callers pass in an empty array and treat an array that is still empty as
 * success.
 */
function check(value: unknown, shape: Shape, at: string, errors: string[]): void {
  // A plain string shape is itself the name that typeof yields, so the two can be compared
  // directly. Null fails all three of them, since typeof null is 'object'.
  if (typeof shape === 'string') {
    if (typeof value !== shape)
      errors.push(`${at}: expected ${shape}, got ${JSON.stringify(value)}`);
  } else if ('literal' in shape) {
    // The cast only satisfies the parameter type of includes; nothing is converted. The value is
    // printed as JSON and the allowed ones are not, so "1 is not one of 1, 0" means that the
    // number 1 came where the string was wanted.
    if (!shape.literal.includes(value as string))
      errors.push(`${at}: ${JSON.stringify(value)} is not one of ${shape.literal.join(', ')}`);
  } else if ('pattern' in shape) {
    // The typeof test must come first, because RegExp.test turns its argument into a string and
    // the number 12 would match a digits pattern.
    if (typeof value !== 'string' || !shape.pattern.test(value))
      errors.push(`${at}: ${JSON.stringify(value)} does not match ${shape.pattern}`);
  } else if ('list' in shape) {
    if (!Array.isArray(value)) errors.push(`${at}: expected a list`);
    else {
      // A list that is too short is still walked below, so faults in the entries it does have are
      // reported as well.
      if (value.length < shape.min)
        errors.push(`${at}: expected at least ${shape.min} entries, got ${value.length}`);
      value.forEach((v, i) => check(v, shape.list, `${at}[${i}]`, errors));
    }
  } else if ('record' in shape) {
    // Null and arrays also have the typeof 'object', so both are ruled out by hand. Without the
    // null test, the in operator further down would throw instead of adding an error.
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      errors.push(`${at}: expected a record`);
    else {
      // Walks the keys of the shape, not those of the value, so extra members in a reply pass
      // unnoticed. A case that must rule a member out has to do so in its also callback, as
      // getExam does.
      for (const [key, s] of Object.entries(shape.record)) {
        // Uses in rather than a comparison with undefined or null, so a member that is present
        // with null goes on to its own shape, where text(null) may accept it.
        if (!(key in value)) errors.push(`${at}: missing ${key}`);
        else check((value as Record<string, unknown>)[key], s, `${at}.${key}`, errors);
      }
    }
  } else {
    // Alternatives write to separate arrays. With the shared one, the errors of a failed
    // alternative would remain even though a later one fits.
    const attempts = shape.anyOf.map((s) => {
      const e: string[] = [];
      check(value, s, at, e);
      return e;
    });
    // One alternative without errors is enough. If none fits, only the errors of the first are
    // reported: for anyOf(num, text(null)) and the value "x" that is "expected number, got "x"".
    // Put the most telling alternative first, and give at least one.
    if (attempts.every((e) => e.length > 0)) errors.push(...attempts[0]!);
  }
}

interface Case {
  operation: string;
  path: string;
  /**
   * Receives the running service because some parameters, such as the ids of an exam's questions,
   * must first be fetched from it. The test loop awaits the result, so a plain array works as well
   * as a promise.
   */
  query: (
    s: Service,
  ) => Promise<Array<[string, string | number]>> | Array<[string, string | number]>;
  shape: Shape;
  /**
   * Holds checks on the reply as a whole that a shape can't express. It runs after the shape check
   * has passed, which is why the callbacks can cast the reply without testing it again.
   */
  also?: (reply: unknown) => void;
}

const user = (): Array<[string, number]> => [['IdUser', ANA.id]];
const course = (): Array<[string, number]> => [['IdCourse', COURSE]];

/** A thread as the thread list opens it: no parent given. */
const threadQuery = (id: number): Array<[string, string | number]> => [
  ['IdForum', id],
  ...course(),
  ...user(),
  ['ShowParent', 'undefined'],
  ['IdParent', 'undefined'],
  ['Language', 'ES'],
  rand(),
];

async function thread(s: Service, id: number): Promise<ThreadRecord> {
  return s.json<ThreadRecord>('ionic_course_thread_get.php', threadQuery(id));
}

/**
 * Finds a poll that createAnswer can vote in: it must be open and still without an answer from
 * this user. The list gives the thread id, and a second request for that thread gives the options.
 * Only page 0 is searched, so the seeded data must hold such a poll there.
 */
async function openPoll(s: Service): Promise<{ id: number; option: HeaderAnswer }> {
  const items = await s.json<ThreadItem[]>('ionic_course_forums_get.php', [
    ...course(),
    ...user(),
    ['PageNumber', 0],
    ['ForumSection', 'cronos'],
    ['Language', 'ES'],
    rand(),
  ]);
  const poll = items.find(
    (i) => i.Thread.superparent === '-600' && i.Thread.status === 'open' && i.UserAnswer === null,
  )!;
  const record = await thread(s, Number(poll.Thread.identifier));
  // The options of a poll are records with an identifier, whereas the getThread case expects
  // strings under the same HeaderAnswers key; hence the cast. The first option will do, since
  // createAnswer checks just the type of the reply.
  return {
    id: Number(poll.Thread.identifier),
    option: (record.HeaderAnswers as HeaderAnswer[])[0]!,
  };
}

/**
 * The reply counts are display texts, not numbers. RepliesQuantity accepts "1 respuesta" and "12
 * respuestas"; NewRepliesQuantity accepts "no" or a count from 1 upwards, so "0" and "03" both
 * fail.
 */
const threadItem = rec({
  Thread: rec({
    identifier: num,
    superparent: text('0', '-500', '-600', '-700', '-800', '-900', '-1000'),
    status: text('open', 'closed'),
    date_end: num,
    name: str,
    description: str,
  }),
  UserPhoto: url,
  UserName: str,
  Date: str,
  UserAnswer: anyOf(num, text(null)),
  IdAsset: num,
  PhotoAsset: anyOf(text(''), url),
  RepliesQuantity: pattern(/^\d+ respuestas?$/),
  NewRepliesQuantity: pattern(/^(no|[1-9]\d*)$/),
  Favourite: flag,
  BackGroundColor: text('MessageReaded', ''),
});

/**
 * The cases run in this order against one service, and some of them write: a message, a vote, a
 * thread, a like. List lengths are therefore given as minimums, and a case that needs exact data
 * must not come after one that changes it.
 */
const cases: Case[] = [
  {
    operation: 'listChats',
    path: 'ionic_course_chats_get.php',
    query: () => [...course(), ['IdReceiver', ANA.id], rand()],
    shape: list(
      rec({
        DateStr: str,
        ChatData: rec({
          UserData: rec({ identifier: num, name: str, photo: str }),
          SenderOrReceiver: text('Sender', 'Receiver'),
          Message: str,
        }),
      }),
    ),
    // The shape accepts either word in an entry, so a list of nothing but sent messages would pass
    // it. This asks for both kinds to occur.
    also: (reply) => {
      const kinds = (reply as Array<{ ChatData: { SenderOrReceiver: string } }>).map(
        (c) => c.ChatData.SenderOrReceiver,
      );
      assert.ok(
        kinds.includes('Sender') && kinds.includes('Receiver'),
        'both kinds of last message',
      );
    },
  },
  {
    operation: 'chatDetails',
    path: 'ionic_course_privatechat_get.php',
    query: () => [...course(), ['IdChat', 4], ...user(), rand()],
    shape: rec({
      Messages: list(
        rec({
          idsender: num,
          photo: str,
          name: str,
          DateStr: str,
          message: str,
          AssetData: attachments,
        }),
      ),
      AssetsPath: pattern(/\/velmiov3\/assets\/ac_1\/co_1\/$/),
      IdAcademy: num,
    }),
  },
  {
    operation: 'getUserList',
    path: 'ionic_course_privatechat_get_users.php',
    query: () => [['StrSearch', ''], ...course(), ...user(), rand()],
    shape: list(rec({ identifier: num, name: str, photo: str }), 2),
  },
  {
    operation: 'createMessage',
    path: 'ionic_private_message_create.php',
    // FilePath carries the four letters null, the text the app sends when no picture is attached,
    // not an empty or absent value.
    query: () => [
      ['MessageStr', 'Hola'],
      ...course(),
      ['IdSender', ANA.id],
      ['IdReceiver', 4],
      ['FilePath', 'null'],
      rand(),
    ],
    shape: rec({ identifier: num }),
  },
  {
    operation: 'ListCourses',
    path: 'ionic_courses.php',
    query: () => [['Login', ANA.email], ...user(), ['SelectedCourse', 'null'], rand()],
    shape: list(
      rec({
        IdCourse: num,
        CourseName: str,
        CoursePhoto: url,
        CourseInvoice: bool,
        CourseActive: bool,
        CourseDateStart: str,
        Edition: anyOf(str, num),
        IdAcademy: num,
      }),
      4,
    ),
    // Joins the two flags of a course into one text, for example "false/true" for not invoiced but
    // active. The exact comparison also fixes the order and the number of courses, where the shape
    // asks for at least four.
    also: (reply) => {
      const states = (reply as Array<{ CourseInvoice: boolean; CourseActive: boolean }>).map(
        (c) => `${c.CourseInvoice}/${c.CourseActive}`,
      );
      assert.deepEqual(
        states,
        ['true/true', 'false/true', 'true/false', 'true/true'],
        'open, not invoiced, not yet open, ended (it still opens)',
      );
    },
  },
  {
    operation: 'registerAccess',
    path: 'ionic_register_access.php',
    query: () => [...user(), ['IdCourseSelected', COURSE], ['Profile', 'student'], rand()],
    shape: rec({ Registered: bool }),
  },
  {
    operation: 'listExams',
    path: 'ionic_course_exams_get.php',
    query: () => [...course(), ...user(), rand()],
    shape: list(
      rec({
        identifier: num,
        sequence: num,
        DateStartStr: str,
        Active: text('Active', 'NoActive'),
        CanDoExam: bool,
        Attempts: num,
        TotalScore: num,
        ExamScore: num,
        NeededScore: num,
        TimeOut: bool,
        idlesson: num,
        LessonName: str,
      }),
      5,
    ),
  },
  {
    operation: 'getExam',
    path: 'ionic_course_exam.php',
    query: () => [...course(), ...user(), ['IdExam', 4], rand()],
    shape: rec({
      Questions: list(
        rec({
          Question: rec({ identifier: num, question: str }),
          Multiple: bool,
          IdAcademy: num,
          AssetsData: rec({
            image: list(rec({ path: str }), 0),
            videolink: list(rec({ video_platform: text('youtube', 'vimeo', ''), videoid: str }), 0),
          }),
          Answers: list(rec({ identifier: num, answer: str }), 2),
        }),
      ),
    }),
    // The shape check ignores extra members, so it would not notice an answer that carries its
    // solution. The two keys are therefore looked for by name in the answers of every question.
    also: (reply) => {
      const questions = (
        reply as { Questions: Array<Record<string, unknown> & { Answers: object[] }> }
      ).Questions;
      assert.ok(
        questions.every((q) => q.Answers.every((a) => !('correct' in a) && !('value' in a))),
        'the exam does not reveal its right answers',
      );
    },
  },
  {
    operation: 'reviseExam',
    path: 'ionic_course_exam_revise.php',
    // Question and answer ids are read from the exam itself, so the case does not depend on seeded
    // ids. It picks the first answer everywhere without knowing whether it is right, which is why
    // the shape asks for Passed as a boolean of either value.
    query: async (s) => {
      const exam = await s.json<{ Questions: QuestionData[] }>('ionic_course_exam.php', [
        ...course(),
        ...user(),
        ['IdExam', 4],
        rand(),
      ]);
      // Builds an object from question id to answer id, both as text: question 7 whose first
      // answer is 21 becomes {"7":"21"}. Its JSON form then travels as a single percent-encoded
      // query value.
      const answers = Object.fromEntries(
        exam.Questions.map((q) => [
          String(q.Question.identifier),
          String(q.Answers[0]!.identifier),
        ]),
      );
      return [...course(), ...user(), ['IdExam', 4], ['Answers', JSON.stringify(answers)], rand()];
    },
    shape: rec({ ExamScore: num, NeededScore: num, TotalScore: num, Attempts: num, Passed: bool }),
  },
  {
    operation: 'examSolution',
    path: 'ionic_course_exam_solution.php',
    query: () => [...course(), ...user(), ['IdExam', 1], rand()],
    shape: rec({
      Questions: list(
        rec({
          Question: rec({
            question: str,
            Comments: str,
            CommentsAssets: rec({ image: list(rec({ path: str }), 0) }),
          }),
          IdAcademy: num,
          AssetsData: rec({ image: list(rec({ path: str }), 0) }),
          Answers: list(
            rec({ identifier: pattern(/^\d+$/), answer: str, value: text('1', '0') }),
            2,
          ),
          Answered: anyOf(text(null), rec({ answer: pattern(/^\d+(,\d+)*$/) })),
        }),
      ),
    }),
    // The shape also fits a solution in which nothing was answered. These assertions demand that
    // the seeded exam shows the three situations the screen has to draw, so changes to the seed
    // must keep them.
    also: (reply) => {
      const qs = (
        reply as {
          Questions: Array<{ Answered: { answer: string } | null; Question: { Comments: string } }>;
        }
      ).Questions;
      assert.ok(
        qs.some((q) => q.Answered === null),
        'a question left unanswered',
      );
      // The optional chaining steps over unanswered questions, whose Answered is null. A comma, as
      // in "3,5", means that more than one answer was chosen.
      assert.ok(
        qs.some((q) => q.Answered?.answer.includes(',')),
        'a multiple choice answer',
      );
      assert.ok(
        qs.some((q) => q.Question.Comments.includes('\n')),
        'an explanation with line breaks',
      );
    },
  },
  {
    operation: 'listThreads',
    path: 'ionic_course_forums_get.php',
    query: () => [
      ...course(),
      ...user(),
      ['PageNumber', 0],
      ['ForumSection', 'coffee'],
      ['Language', 'ES'],
      rand(),
    ],
    shape: list(threadItem, 10),
  },
  {
    operation: 'getThread',
    path: 'ionic_course_thread_get.php',
    query: () => threadQuery(1),
    shape: rec({
      HeaderMessage: rec({
        identifier: num,
        superparent: text('-1000'),
        status: text('open', 'closed'),
        idasset: num,
        Ico: text('ico_mmenu_coffee.gif'),
        UserPhoto: url,
        UserName: str,
        Date: str,
        name: str,
        description: str,
        Assets: attachments,
        profile: text('student', 'teacher'),
        ILike: flag,
        Favourite: flag,
      }),
      AssetsPath: pattern(/\/velmiov3\/assets\/ac_1\/co_1\/$/),
      HeaderAnswers: list(str, 0),
      UserAnswer: text(null),
      DaysLeft: num,
      Messages: list(
        rec({
          identifier: num,
          profile: text('student', 'teacher'),
          UserPhoto: url,
          UserName: str,
          Date: str,
          SolutionStr: anyOf(str, text(null)),
          description: str,
          Assets: attachments,
          ILike: flag,
          LikesQuantity: num,
        }),
      ),
    }),
  },
  {
    operation: 'changeThreadFavourite',
    path: 'ionic_course_thread_like_change.php',
    // The request names no wanted state, so either flag is a valid reply. The next case does send
    // one, NewLike 1, and therefore insists on ILike "1".
    query: () => [['IdForum', 1], ...course(), ...user(), rand()],
    shape: rec({ Favourite: flag }),
  },
  {
    operation: 'changeMessageLike',
    path: 'ionic_course_message_like.php',
    query: () => [['IdMessage', 2], ...course(), ...user(), ['NewLike', '1'], rand()],
    shape: rec({ ILike: text('1'), LikesQuantity: num }),
  },
  {
    operation: 'searchThreads',
    path: 'ionic_course_forums_get_search.php',
    query: () => [
      ...course(),
      ...user(),
      ['Keywords', 'Krebs'],
      ['AttachmentsFilter', 'false'],
      ['Language', 'ES'],
      rand(),
    ],
    shape: list(
      rec({
        Thread: rec({
          identifier: num,
          idparent: num,
          type: text('thread', 'message'),
          status: text('open', 'closed'),
          name: str,
          description: str,
        }),
        UserPhoto: url,
        UserName: str,
        Date: str,
        IdAsset: num,
        Ico: pattern(/^ico_mmenu_(coffee|queries|cronos)\.gif$/),
        PhotoAsset: anyOf(text(''), url),
        BackGroundColor: text('MessageReaded', ''),
      }),
      2,
    ),
  },
  {
    operation: 'createAnswer',
    path: 'ionic_course_answer_create.php',
    // The poll is looked up when the test runs, not when the table is built, because the service
    // does not exist yet at that time.
    query: async (s) => {
      const poll = await openPoll(s);
      return [
        ['IdForum', poll.id],
        ...course(),
        ...user(),
        ['IdAnswer', Number(poll.option.identifier)],
        ['Description', ''],
        rand(),
      ];
    },
    shape: rec({ UserAnswer: num }),
  },
  {
    operation: 'createThread',
    path: 'ionic_course_thread_create.php',
    // The accent in the title makes the request carry a non-ASCII character, which goes out
    // percent-encoded as T%C3%ADtulo. The reply is a bare JSON number rather than a record.
    query: () => [
      ['Section', 'coffee'],
      ...course(),
      ...user(),
      ['Title', 'Título'],
      ['Description', 'Texto'],
      rand(),
    ],
    shape: num,
  },
  {
    operation: 'createMessageForum',
    path: 'ionic_course_message_create.php',
    query: () => [['IdForum', 1], ...course(), ...user(), ['Description', 'Respuesta'], rand()],
    shape: num,
  },
  {
    operation: 'listLessons',
    path: 'ionic_course_lessons_get.php',
    query: () => [...course(), ...user(), rand()],
    shape: list(
      rec({
        identifier: num,
        sequence: num,
        DateStartStr: str,
        name: str,
        Active: text('Active', 'NoActive'),
      }),
      6,
    ),
  },
  {
    operation: 'getLesson',
    path: 'ionic_course_lesson_get.php',
    query: () => [...course(), ...user(), ['IdLesson', 1], rand()],
    shape: list(
      rec({
        name: str,
        icon: str,
        background: text('Readed', 'NotReaded'),
        AssetData: rec({ type: text('videolink', 'pdf', '3d'), path: str, download_link: str }),
        Path: str,
        idacademy: num,
        idcourse: num,
      }),
      3,
    ),
    // Sorting makes the comparison independent of the order of the sections, and the exact list
    // allows one section of each type and no more.
    also: (reply) => {
      const types = (reply as Array<{ AssetData: { type: string } }>)
        .map((s) => s.AssetData.type)
        .sort();
      assert.deepEqual(types, ['3d', 'pdf', 'videolink']);
    },
  },
  {
    operation: 'listNotices',
    path: 'ionic_course_notices_get.php',
    query: () => [
      ...course(),
      ['IdReceiver', ANA.id],
      ['PageNumber', 0],
      ['Language', 'ES'],
      rand(),
    ],
    shape: list(
      rec({
        IdMessage: num,
        Type: text('NEW_THREAD', 'NEW_MESSAGE', 'NEW_CRONOS_MESSAGE'),
        IdParent: num,
        ShowParent: text('0', '1'),
        BackGroundColor: text('MessageReaded', ''),
        UserPhoto: url,
        UserName: str,
        Date: str,
        Title: str,
        Description: str,
        Photo: anyOf(text(''), url),
        IdAsset: num,
        OpenCloseStatus: text('open', 'closed'),
        Ico: pattern(/^ico_mmenu_(coffee|queries|cronos)\.gif$/),
        RepliesQuantity: pattern(/^\d+ respuestas?$/),
        NewRepliesQuantity: pattern(/^(no|[1-9]\d*)$/),
        Favourite: flag,
      }),
      10,
    ),
  },
  {
    operation: 'loginUser',
    path: 'ionic_login.php',
    // The literal user name is the seeded one. The updateProfile test below renames this same user
    // on the same service, so it has to stay after this case.
    query: () => [
      ['Login', ANA.email],
      ['Password', ANA.password],
    ],
    shape: rec({
      UserName: text('Ana García'),
      IdUser: text(1),
      Login: text(ANA.email),
      UserPhoto: str,
      UserLanguage: text('ES'),
    }),
  },
  {
    operation: 'rememberPassword',
    path: 'ionic_remember_password.php',
    query: () => [['Email', ANA.email]],
    shape: text('sent'),
  },
  {
    operation: 'getProfile',
    path: 'ionic_user_profile_get.php',
    query: () => [...user(), rand()],
    shape: rec({
      name: str,
      photo: str,
      language: text('ES', 'EN'),
      name_full: str,
      email: str,
      telephone1: str,
      IdUser: num,
    }),
  },
];

/**
 * One service and one database for the whole file. Changes made by a test remain visible to those
 * that follow it.
 */
let s: Service;
before(async () => {
  s = await startService();
});
after(() => s.close());

// The tests are registered while the file loads, when s is still undefined. It may be read only
// inside the callbacks, which run after before has filled it.
for (const c of cases) {
  test(`${c.operation}: GET ${c.path} answers the members the app reads`, async () => {
    const reply = await s.get(c.path, await c.query(s));
    // The body is passed as the failure message, so a refused request shows the reason the service
    // gave and not just a status number.
    assert.equal(reply.statusCode, 200, reply.body);
    assert.match(String(reply.headers['content-type']), /^application\/json/);
    const body: unknown = reply.json();
    const errors: string[] = [];
    check(body, c.shape, c.operation, errors);
    // Comparing with an empty array instead of checking the length makes a failure print the
    // collected mismatches.
    assert.deepEqual(errors, []);
    c.also?.(body);
  });
}

test('updateProfile: POST ionic_user_profile_update.php with the record as JSON saves it', async () => {
  // Starts from the stored record so that the post carries it whole, as the app does. The two
  // changed members come after the spread below, since the later key wins in an object literal.
  const profile = await s.json<Record<string, unknown>>('ionic_user_profile_get.php', [
    ...user(),
    rand(),
  ]);
  const reply = await s.app.inject({
    method: 'POST',
    url: '/ionic_user_profile_update.php',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ ...profile, name: 'Ana G.', language: 'EN' }),
  });
  assert.equal(reply.statusCode, 200, reply.body);
  const errors: string[] = [];
  check(
    reply.json(),
    rec({ name: text('Ana G.'), language: text('EN'), photo: str, email: text(ANA.email) }),
    'reply',
    errors,
  );
  assert.deepEqual(errors, []);
});

const files: Array<[string, RegExp, (body: Buffer) => void]> = [
  [
    'includes/language/json_ES.php',
    /^application\/json/,
    (b) => assert.equal(JSON.parse(b.toString()).MIS_CURSOS, 'Mis cursos'),
  ],
  [
    'includes/language/json_EN.php',
    /^application\/json/,
    (b) => assert.equal(JSON.parse(b.toString()).MIS_CURSOS, 'My courses'),
  ],
  [
    'downloads/velmio_help_ES.pdf',
    /^application\/pdf/,
    (b) => assert.equal(b.subarray(0, 5).toString(), '%PDF-'),
  ],
  [
    'downloads/velmio_help_EN.pdf',
    /^application\/pdf/,
    (b) => assert.equal(b.subarray(0, 5).toString(), '%PDF-'),
  ],
  ['contact/ES', /^text\/html/, (b) => assert.match(b.toString(), /Secretaría académica/)],
  ['contact/EN', /^text\/html/, (b) => assert.match(b.toString(), /Academy office/)],
  ['student-invoices', /^text\/html/, (b) => assert.match(b.toString(), /Generar factura/)],
  [
    'themes/default/img/user.gif',
    /^image\/gif/,
    (b) => assert.equal(b.subarray(0, 6).toString(), 'GIF89a'),
  ],
  [
    'mobile_watch_vimeo.php?idvideo=824301157',
    /^text\/html/,
    (b) => assert.match(b.toString(), /824301157/),
  ],
  [
    'mobile_watch_vimeo_fullsize.php?idvideo=824301157',
    /^text\/html/,
    (b) => assert.match(b.toString(), /824301157/),
  ],
];

// Content is checked on the raw bytes. Decoding a PDF or GIF as text first could alter bytes that
// are not valid UTF-8, so the callbacks take a Buffer and convert just the part they compare.
for (const [path, type, content] of files) {
  test(`GET ${path} serves the file`, async () => {
    const reply = await s.app.inject({ method: 'GET', url: `/${path}` });
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.headers['content-type']), type);
    content(reply.rawPayload);
  });
}

test('the player page shows the video id as text, never as markup', async () => {
  const reply = await s.app.inject({
    method: 'GET',
    url: `/mobile_watch_vimeo.php?idvideo=${encodeURIComponent('<script>x</script>')}`,
  });
  // This assertion alone would also pass on a page that dropped the id. The next one shows that
  // the id is there, in escaped form.
  assert.ok(!reply.body.includes('<script>'));
  assert.ok(reply.body.includes('&lt;script&gt;x&lt;/script&gt;'));
});

test('both translation tables hold the same keys', async () => {
  const es = Object.keys((await s.get('includes/language/json_ES.php')).json()).sort();
  const en = Object.keys((await s.get('includes/language/json_EN.php')).json()).sort();
  // The exact count means that a key added to both tables needs this number raised. The comparison
  // after it sorts the keys, so their order in the files does not matter.
  assert.equal(es.length, 77);
  assert.deepEqual(es, en);
});

test('the shape check reports wrong texts, missing members, wrong types and short lists', () => {
  const errors: string[] = [];
  const shape = rec({
    Favourite: flag,
    Active: text('Active', 'NoActive'),
    n: num,
    items: list(str, 1),
  });
  // Tests the checker itself with a value that is wrong in four ways. The errors follow the key
  // order of the shape, and the missing Active does not stop the members after it from being
  // checked.
  check({ Favourite: 1, n: '2', items: [] }, shape, 'reply', errors);
  assert.deepEqual(errors, [
    'reply.Favourite: 1 is not one of 1, 0',
    'reply: missing Active',
    'reply.n: expected number, got "2"',
    'reply.items: expected at least 1 entries, got 0',
  ]);
});

test('the player pages run no script and may be framed by the app on any origin', async () => {
  for (const page of ['mobile_watch_vimeo.php', 'mobile_watch_vimeo_fullsize.php']) {
    const reply = await s.app.inject({ method: 'GET', url: `/${page}?idvideo=1` });
    const policy = String(reply.headers['content-security-policy']);
    assert.match(policy, /default-src 'none'/);
    // The default-src directive is no fallback for frame-ancestors, so leaving the latter out
    // keeps framing open even under 'none'. An X-Frame-Options header could still forbid it, hence
    // the last assertion.
    assert.doesNotMatch(policy, /frame-ancestors/);
    assert.equal(reply.headers['x-frame-options'], undefined);
  }
});
