// The demo academy: members, courses, lessons, exams, forums and chats, with
// times relative to the moment of seeding so that open and closed periods
// stay as described however late the seed runs.
import type { Database } from 'better-sqlite3';
import { searchForm, textToHtml } from '../service/text';
import { documentPdf } from './documents';

/**
 * The three accounts that get a password. Despite the interface's name, the values go unchanged
 * into the password_hash column, so the caller has to hash them first. The other five people are
 * stored with a null hash.
 */
export interface DemoPasswords {
  ana: string;
  ben: string;
  teacher: string;
}

/**
 * Written as an explicit id, so the course rows below can refer to the academy without reading it
 * back.
 */
export const ACADEMY_ID = 1;
/** The open, invoiced course where everything happens. */
export const MAIN_COURSE = 1;

/**
 * Explicit ids, inserted as they stand, so that threads, chats, likes and attempts can name a
 * person before any row exists. The numbers also matter for time: a poll vote is dated by the
 * voter's id, so renumbering someone moves their votes.
 */
export const USERS = {
  ana: 1,
  ben: 2,
  teacher: 3,
  lucia: 4,
  marc: 5,
  chloe: 6,
  pablo: 7,
  angeles: 8,
} as const;

/**
 * Hour and day in seconds. Whatever is added to or taken from `now` uses these, so `now` has to be
 * in whole seconds, not the milliseconds of Date.now().
 */
const H = 3600;
const D = 86400;

/**
 * The variants carry no tag field; `attach` tells them apart by the key that is present, image
 * first, then pdf, and takes the rest as video. A new variant needs its own test there before the
 * last branch.
 */
type Attachment =
  | { image: string }
  | { pdf: string; name: string }
  | { video: string; platform: 'youtube' | 'vimeo' | '' };

/**
 * One answer in a thread. It carries no course, kind or title, because seedContent takes the first
 * two from the thread and stores an empty title.
 */
interface ReplySpec {
  by: number;
  /**
   * Absolute time in seconds, not an offset from the thread. It should be later than the thread's
   * own `at`, which nothing here checks.
   */
  at: number;
  body: string;
  files?: Attachment[];
  likes?: number[];
  /**
   * Stored as solution_str, or null when left out. The text is written by hand and not taken from
   * the votes, so it must be kept equal to the option its author voted for: Lucía votes
   * "Respiración celular" and her reply says "Respuesta: Respiración celular".
   */
  solution?: string;
}

/**
 * An opening post with everything that hangs from it. Fields left out get their defaults in
 * seedContent: status "open", end date 0 and empty lists for the rest.
 */
interface ThreadSpec {
  by: number;
  /**
   * Kept as text and copied to each reply of the thread. In the data below '-600' and '-700' are
   * the kinds that have options: the '-600' ones mark none as correct, the '-700' ones mark
   * exactly one.
   */
  kind: '0' | '-500' | '-600' | '-700' | '-800' | '-900' | '-1000';
  at: number;
  title: string;
  body: string;
  status?: 'open' | 'closed';
  /**
   * Absolute seconds. It doesn't change `status`: the poll on tutoring hours ended five days ago
   * and is still stored as "open", while the ended virus debate says "closed" explicitly. To seed
   * a closed thread, set the status as well.
   */
  dateEnd?: number;
  files?: Attachment[];
  likes?: number[];
  replies?: ReplySpec[];
  favouriteOf?: number[];
  /** Who has read the thread, and when. */
  readBy?: Array<[number, number]>;
  /**
   * Array order becomes the 1-based position. `votes` holds user ids, and in the data below a
   * person appears under at most one option of a thread.
   */
  options?: Array<{ text: string; correct?: boolean; votes?: number[] }>;
}

/**
 * Fills the tables in the order in which rows refer to each other: people, academy, courses,
 * enrolments, lessons, exams, then posts and private messages. The tables must exist, since
 * better-sqlite3 compiles a statement when it is prepared, and should be empty, because several
 * ids are fixed. No transaction is opened here, so a caller that wants all or nothing has to wrap
 * the call.
 */
export function seedContent(db: Database, now: number, hashes: DemoPasswords): void {
  // A past time in seconds: ago(60 * D) is now - 5184000.
  const ago = (seconds: number) => now - seconds;

  // Named parameters, so the objects in `people` can be passed almost as they are. better-sqlite3
  // throws when a named parameter has no value in the object.
  const insertUser = db.prepare(
    `INSERT INTO users (id, email, password_hash, name, name_full, telephone1, telephone2, city, photo, language, profile)
     VALUES (@id, @email, @hash, @name, @nameFull, @tel1, @tel2, @city, @photo, @language, @profile)`,
  );
  const people: Array<{
    id: number;
    email: string;
    /**
     * Null for people who exist only as authors, voters and chat partners.
     */
    hash: string | null;
    name: string;
    nameFull: string;
    tel1: string;
    tel2?: string;
    city: string;
    photo: string;
    language: 'ES' | 'EN';
    profile: 'student' | 'teacher';
  }> = [
    {
      id: USERS.ana,
      email: 'ana@velmio.test',
      hash: hashes.ana,
      name: 'Ana García',
      nameFull: 'Ana García López',
      tel1: '+34 612 345 678',
      city: 'Sevilla',
      photo: 'ana_garcia.jpg',
      language: 'ES',
      profile: 'student',
    },
    {
      id: USERS.ben,
      email: 'ben@velmio.test',
      hash: hashes.ben,
      name: 'Ben Carter',
      nameFull: 'Benjamin Carter',
      tel1: '+44 7700 900123',
      city: 'Manchester',
      photo: 'ben_carter.jpg',
      language: 'EN',
      profile: 'student',
    },
    {
      id: USERS.teacher,
      email: 'teacher@velmio.test',
      hash: hashes.teacher,
      name: 'Prof. Javier Ortega',
      nameFull: 'Javier Ortega Ruiz',
      tel1: '+34 955 123 456',
      tel2: '+34 699 000 111',
      city: 'Sevilla',
      photo: 'javier_ortega.jpg',
      language: 'ES',
      profile: 'teacher',
    },
    {
      id: USERS.lucia,
      email: 'lucia.fernandez@velmio.test',
      hash: null,
      name: 'Lucía Fernández',
      nameFull: 'Lucía Fernández Soto',
      tel1: '+34 622 111 222',
      city: 'Granada',
      photo: 'lucia_fernandez.jpg',
      language: 'ES',
      profile: 'student',
    },
    {
      id: USERS.marc,
      email: 'marc.puig@velmio.test',
      hash: null,
      name: 'Marc Puig',
      nameFull: 'Marc Puig i Serra',
      tel1: '+34 633 444 555',
      city: 'Girona',
      photo: 'marc_puig.jpg',
      language: 'ES',
      profile: 'student',
    },
    {
      id: USERS.chloe,
      email: 'chloe.martin@velmio.test',
      hash: null,
      name: 'Chloé Martin',
      nameFull: 'Chloé Martin',
      tel1: '+33 6 12 34 56 78',
      city: 'Lyon',
      photo: 'chloe_martin.jpg',
      language: 'EN',
      profile: 'student',
    },
    {
      id: USERS.pablo,
      email: 'pablo.nunez@velmio.test',
      hash: null,
      name: 'Pablo Núñez',
      nameFull: 'Pablo Núñez Castro',
      tel1: '+34 644 777 888',
      city: 'Cádiz',
      photo: '',
      language: 'ES',
      profile: 'student',
    },
    {
      id: USERS.angeles,
      email: 'angeles.rodriguez@velmio.test',
      hash: null,
      name: 'María de los Ángeles Rodríguez-Villanueva',
      nameFull: 'María de los Ángeles Rodríguez-Villanueva Montes',
      tel1: '+34 655 999 000',
      city: 'Málaga',
      photo: '',
      language: 'ES',
      profile: 'student',
    },
  ];
  // The empty tel2 comes first so that a person's own value overrides it. Without the default the
  // statement would throw for everyone but the teacher, the one person who lists a second number.
  for (const p of people) insertUser.run({ tel2: '', ...p });

  db.prepare('INSERT INTO academies (id, name) VALUES (?, ?)').run(ACADEMY_ID, 'Academia Velmio');
  const insertCourse = db.prepare(
    `INSERT INTO courses (id, academy_id, name, photo, edition, date_start, date_end, invoiced)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The four courses cover one case each. This one is running and invoiced: it began 60 days ago
  // and has 120 left, which gives the lessons and exams below room for past, open and coming
  // periods.
  insertCourse.run(
    MAIN_COURSE,
    ACADEMY_ID,
    'Biología · Acceso a la Universidad 2026',
    'cover_biologia.jpg',
    '2026',
    ago(60 * D),
    now + 120 * D,
    1,
  );
  // Also within its dates, 20 days in, but with invoiced at 0. That flag is what sets it apart
  // from the main course.
  insertCourse.run(
    2,
    ACADEMY_ID,
    'Química General',
    'cover_quimica.jpg',
    '3',
    ago(20 * D),
    now + 160 * D,
    0,
  );
  // Invoiced, but it begins in 45 days, so it stands for a course that can't be opened yet because
  // of its date rather than its billing.
  insertCourse.run(
    3,
    ACADEMY_ID,
    'Matemáticas II',
    'cover_matematicas.jpg',
    'Primavera 2027',
    now + 45 * D,
    now + 240 * D,
    1,
  );
  // Invoiced and over: it ran from 300 to 30 days ago. The lesson with id 20 and two of the
  // teacher's messages belong to it.
  insertCourse.run(
    4,
    ACADEMY_ID,
    'Física Básica',
    'cover_fisica.jpg',
    '2025',
    ago(300 * D),
    ago(30 * D),
    1,
  );

  const enrol = db.prepare('INSERT INTO enrolments (user_id, course_id) VALUES (?, ?)');
  // Course 4, ended, is Ana's second course that opens (the others are unbilled or not begun).
  for (const c of [1, 2, 3, 4]) enrol.run(USERS.ana, c);
  // Ben gets the main course and the ended one, without the unbilled and future courses that Ana
  // has, so the two logins show different course lists.
  for (const c of [1, 4]) enrol.run(USERS.ben, c);
  for (const c of [1, 2, 3, 4]) enrol.run(USERS.teacher, c);
  // With these five, all eight people are in the main course. The threads all go there, so their
  // authors, voters and likers are all enrolled.
  for (const u of [USERS.lucia, USERS.marc, USERS.chloe, USERS.pablo, USERS.angeles])
    enrol.run(u, MAIN_COURSE);
  enrol.run(USERS.lucia, 2);

  // Lessons go in before exams because each exam names a lesson by its fixed id. Both run before
  // the forum, which needs nothing from them.
  seedLessons(db, now);
  seedExams(db, now);

  // One table serves four kinds of owner: 'post' and 'chat' here, 'question' and 'comment' in
  // seedExams. An owner_id means something only together with `owner`, as post 1 and message 1 can
  // both exist.
  const insertAttachment = db.prepare(
    `INSERT INTO attachments (owner, owner_id, kind, path, name, size, video_platform) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Inserts the files in list order. The default empty list lets callers pass an optional `files`
  // field straight through.
  const attach = (owner: 'post' | 'chat', ownerId: number, files: Attachment[] = []) => {
    for (const f of files) {
      // Only a PDF gets a display name and a size. The size is the length of what documentPdf
      // returns for that path, so it follows the generated document and is not a number to keep up
      // to date by hand. Images and videos get an empty name and size 0.
      if ('image' in f) insertAttachment.run(owner, ownerId, 'image', f.image, '', 0, '');
      else if ('pdf' in f)
        insertAttachment.run(owner, ownerId, 'pdf', f.pdf, f.name, documentPdf(f.pdf).length, '');
      else insertAttachment.run(owner, ownerId, 'videolink', f.video, '', 0, f.platform);
    }
  };

  // Threads and replies share this table; a null parent marks a thread. Because the parameters are
  // named, replies too must pass each one, hence their empty title and zero end date.
  const insertPost = db.prepare(
    `INSERT INTO posts (course_id, parent_id, kind, author_id, title, body, search_text, status, date_end, solution_str, created_at)
     VALUES (@course, @parent, @kind, @author, @title, @body, @search, @status, @dateEnd, @solution, @at)`,
  );
  // Takes the id of a thread or a reply alike, whereas favourites and reads below are kept per
  // thread.
  const like = db.prepare('INSERT INTO likes (post_id, user_id) VALUES (?, ?)');
  const fav = db.prepare('INSERT INTO favourites (thread_id, user_id) VALUES (?, ?)');
  const read = db.prepare('INSERT INTO reads (thread_id, user_id, at) VALUES (?, ?, ?)');
  const option = db.prepare(
    'INSERT INTO poll_options (post_id, position, text, correct) VALUES (?, ?, ?, ?)',
  );
  const vote = db.prepare(
    'INSERT INTO poll_answers (post_id, user_id, option_id, at) VALUES (?, ?, ?, ?)',
  );

  // Ids follow the order of this list, not time: the first group runs from newest to oldest, so
  // there a higher id means an older thread. Whatever sorts by date has to use created_at.
  for (const t of threads(now)) {
    // Converted once and used twice, so that the stored body and the search text come from the
    // same HTML.
    const threadBody = htmlBody(t.body);
    // The row id is needed by the options, votes, replies, likes and reads that follow.
    // better-sqlite3 types it as number or bigint, and Number() settles that.
    const threadId = Number(
      insertPost.run({
        course: MAIN_COURSE,
        parent: null,
        kind: t.kind,
        author: t.by,
        title: t.title,
        body: threadBody,
        search: searchForm(`${t.title} ${threadBody}`),
        status: t.status ?? 'open',
        dateEnd: t.dateEnd ?? 0,
        solution: null,
        at: t.at,
      }).lastInsertRowid,
    );
    attach('post', threadId, t.files);
    for (const u of t.likes ?? []) like.run(threadId, u);
    for (const u of t.favouriteOf ?? []) fav.run(threadId, u);
    // An option has to be inserted before its votes, since a vote stores the option's row id and
    // not its position. The flag is written as 1 or 0 because better-sqlite3 refuses to bind a
    // boolean.
    (t.options ?? []).forEach((o, i) => {
      const optionId = Number(
        option.run(threadId, i + 1, o.text, o.correct ? 1 : 0).lastInsertRowid,
      );
      // Spreads the votes out by user id: Ana (1) votes 2 hours after the thread opens, Ángeles
      // (8) after 9. In the poll opened 46 hours ago Lucía (4) votes 41 hours ago, before her
      // comment at 40. A thread with votes must therefore be at least 9 hours old, or some votes
      // could lie in the future; the newest such thread is 20 hours old.
      for (const u of o.votes ?? []) vote.run(threadId, u, optionId, t.at + H * (u + 1));
    });
    // One last-read time per person, so that the reads table gets a single row for each thread and
    // reader. Being the thread's author doesn't add a row: Ana has none for her own question on
    // the Krebs cycle. A reply later than someone's time here leaves the thread with news for
    // them, as with Marc's late reply to Ana's study group.
    const readers = new Map<number, number>(t.readBy ?? []);
    // The later of the two times is kept. In Lucía's summary thread Ana replied 47 hours ago and
    // read it again 45 hours ago, so 45 stays; in the library thread she has no readBy entry, and
    // her reply of one hour ago becomes her reading time.
    for (const r of t.replies ?? []) {
      // Writing in a thread means having read it.
      readers.set(r.by, Math.max(readers.get(r.by) ?? 0, r.at));
      const body = htmlBody(r.body);
      // A reply takes its kind from the thread. Its status is "open" and its end date 0 even under
      // a closed or dated thread, so those two have to be read from the parent.
      const replyId = Number(
        insertPost.run({
          course: MAIN_COURSE,
          parent: threadId,
          kind: t.kind,
          author: r.by,
          title: '',
          body,
          search: searchForm(body),
          status: 'open',
          dateEnd: 0,
          solution: r.solution ?? null,
          at: r.at,
        }).lastInsertRowid,
      );
      attach('post', replyId, r.files);
      for (const u of r.likes ?? []) like.run(replyId, u);
    }
    // Written after the reply loop because any reply can still move a reader's time forward.
    for (const [u, at] of readers) read.run(threadId, u, at);
  }

  // The message body is stored exactly as written, line breaks included. Unlike forum posts it
  // doesn't go through htmlBody.
  const insertPm = db.prepare(
    'INSERT INTO private_messages (course_id, sender_id, receiver_id, body, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // The messages are listed conversation by conversation, so here too ids don't follow time: the
  // one sent 6 hours ago gets a lower id than the one sent 50 hours ago.
  for (const m of chats(now)) {
    // Messages without a course belong to the main one. The id is kept for the files, which are
    // attached with the owner 'chat'.
    const id = Number(
      insertPm.run(m.course ?? MAIN_COURSE, m.from, m.to, m.body, m.at).lastInsertRowid,
    );
    attach('chat', id, m.files);
  }
}

/** Seed texts are written as users type them; the forum keeps HTML. */
function htmlBody(text: string): string {
  // The first character decides. Text that begins with "<" is taken as HTML and gets a break at
  // each newline: "sábados.\n¿Es mucho?" becomes "sábados.<br />\n¿Es mucho?". Anything else goes
  // to textToHtml, so a body with words before its first tag is handled as plain text. No tags are
  // removed here; the post that tries out the editor is stored with its script element as written.
  return text.startsWith('<') ? text.replace(/\n/g, '<br />\n') : textToHtml(text);
}

/**
 * Seeds the lessons and their sessions, then some views. In the main course a lesson's id equals
 * its sequence number, and seedExams relies on these ids when it links exam 1 to lesson 1 and so
 * on.
 */
function seedLessons(db: Database, now: number): void {
  const insertLesson = db.prepare(
    'INSERT INTO lessons (id, course_id, sequence, name, date_start) VALUES (?, ?, ?, ?, ?)',
  );
  const insertSession = db.prepare(
    'INSERT INTO sessions (lesson_id, position, name, type, path) VALUES (?, ?, ?, ?, ?)',
  );
  const view = db.prepare('INSERT INTO session_views (user_id, session_id, at) VALUES (?, ?, ?)');
  // Each entry is sequence, name, start in days from now (negative for the past) and sessions. A
  // session is title, type and path, where the path is a video id, a PDF's file name or the name
  // of a 3D animation, depending on the type.
  const lessons: Array<
    [number, string, number, Array<[string, 'videolink' | 'pdf' | '3d', string]>]
  > = [
    [
      1,
      'La célula: estructura y funciones',
      -60,
      [
        ['Vídeo: la teoría celular', 'videolink', '824301157'],
        ['Apuntes del tema 1 (PDF)', 'pdf', 'tema1_la_celula.pdf'],
        ['Animación 3D: un viaje al interior de la célula', '3d', 'celula_3d'],
      ],
    ],
    [
      2,
      'Membrana plasmática y transporte',
      -50,
      [
        ['Vídeo: el modelo de mosaico fluido', 'videolink', '824301158'],
        ['Vídeo: la bomba de sodio y potasio', 'videolink', '824301159'],
        ['Apuntes del tema 2 (PDF)', 'pdf', 'tema2_membrana.pdf'],
      ],
    ],
    [
      3,
      'Respiración celular',
      -40,
      [
        ['Vídeo: glucólisis y ciclo de Krebs', 'videolink', '824301160'],
        ['Apuntes del tema 3 (PDF)', 'pdf', 'tema3_respiracion.pdf'],
        ['Animación 3D: la ATP sintasa', '3d', 'atp_sintasa_3d'],
      ],
    ],
    [
      4,
      'Fotosíntesis',
      -30,
      [
        ['Vídeo: fase luminosa y ciclo de Calvin', 'videolink', '824301161'],
        ['Apuntes del tema 4 (PDF)', 'pdf', 'tema4_fotosintesis.pdf'],
      ],
    ],
    [
      5,
      'El ADN y su replicación',
      -20,
      [
        ['Vídeo: la doble hélice', 'videolink', '824301162'],
        ['Apuntes del tema 5 (PDF)', 'pdf', 'tema5_adn.pdf'],
        ['Animación 3D: la horquilla de replicación', '3d', 'replicacion_3d'],
      ],
    ],
    [
      6,
      'Genética mendeliana',
      -10,
      [
        ['Vídeo: los experimentos de Mendel', 'videolink', '824301163'],
        ['Apuntes del tema 6 (PDF)', 'pdf', 'tema6_genetica.pdf'],
      ],
    ],
    [
      7,
      'Evolución y selección natural',
      5,
      [['Vídeo: Darwin y Wallace', 'videolink', '824301164']],
    ],
    [8, 'Ecología y ecosistemas', 20, [['Vídeo: flujo de energía', 'videolink', '824301165']]],
  ];
  let sessionId = 0;
  // Session ids by lesson sequence, so ids[2][0] is the first session of lesson 2. Sequences begin
  // at 1, which leaves index 0 unset.
  const ids: number[][] = [];
  for (const [seq, name, startDays, sessions] of lessons) {
    // `seq` serves as both id and sequence number. With the offsets above, lessons 1 to 6 have
    // begun, lesson 7 opens in 5 days and lesson 8 in 20.
    insertLesson.run(seq, MAIN_COURSE, seq, name, now + startDays * D);
    // Collects the generated session ids in the order of the list, because the views below need
    // them and sessions have no fixed ids.
    ids[seq] = sessions.map(([title, type, path], i) => {
      sessionId = Number(insertSession.run(seq, i + 1, title, type, path).lastInsertRowid);
      return sessionId;
    });
  }
  // Ana has worked through lesson 1 and started lesson 2; Ben has watched the first video.
  for (const s of ids[1]!) view.run(USERS.ana, s, now - 55 * D);
  // Only the first of lesson 2's three sessions, which leaves the lesson half done. The view is
  // dated 45 days ago, after the lesson opened at 50; when a start date moves, the views have to
  // stay behind it.
  view.run(USERS.ana, ids[2]![0]!, now - 45 * D);
  view.run(USERS.ben, ids[1]![0]!, now - 50 * D);
  // A lesson of the course that has ended, for Ben's archive.
  insertLesson.run(20, 4, 1, 'Cinemática', now - 290 * D);
  // Its lesson has id 20, well clear of the ids 1 to 8 used above, and sequence 1 because
  // numbering starts afresh in each course. It opened 290 days ago, inside that course's period of
  // 300 to 30 days ago.
  insertSession.run(20, 1, 'Vídeo: movimiento rectilíneo uniforme', 'videolink', '824301170');
}

/**
 * One exam question. Its place in the exam's list becomes its 1-based position, which is also the
 * key used by the attempts below.
 */
interface QuestionSpec {
  text: string;
  /**
   * Stored as a flag and not used in scoring here, which compares sets of answers for both kinds
   * of question. A question with more than one correct answer has to set it by hand.
   */
  multiple?: boolean;
  comments?: string;
  /**
   * Text and whether it is correct, in display order. The attempts refer to answers by their place
   * in this list, so reordering it changes the seeded scores.
   */
  answers: Array<[string, boolean]>;
  images?: string[];
  videos?: Array<[string, 'youtube' | 'vimeo' | '']>;
  /**
   * Pictures for the explanation rather than the question. They are stored under the same question
   * id but with the owner 'comment', which is what keeps the two sets apart.
   */
  commentImages?: string[];
}

/**
 * Works in two passes. The first inserts exams, questions and answers and notes the ids they were
 * given; the second marks the attempts against those notes. Scores are thus computed from the
 * answers, so correcting a question can turn a pass into a fail without any edit to the attempts.
 */
function seedExams(db: Database, now: number): void {
  const insertExam = db.prepare(
    'INSERT INTO exams (id, course_id, lesson_id, date_start, date_end, needed_score, max_attempts) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertQuestion = db.prepare(
    'INSERT INTO questions (exam_id, position, text, multiple, comments) VALUES (?, ?, ?, ?, ?)',
  );
  const insertAnswer = db.prepare(
    'INSERT INTO answers (question_id, position, text, correct) VALUES (?, ?, ?, ?)',
  );
  // Leaves out name and size, which take the column defaults.
  const insertAsset = db.prepare(
    `INSERT INTO attachments (owner, owner_id, kind, path, video_platform) VALUES (?, ?, ?, ?, ?)`,
  );
  const insertAttempt = db.prepare(
    'INSERT INTO attempts (exam_id, user_id, score, at) VALUES (?, ?, ?, ?)',
  );
  // `answer` is text: the chosen answer ids joined by commas, also when there is only one.
  const insertAttemptAnswer = db.prepare(
    'INSERT INTO attempt_answers (attempt_id, question_id, answer) VALUES (?, ?, ?)',
  );

  // `start` and `end` are days from now. Exams 1 and 5 are over, 2, 3 and 4 are open, and 6 opens
  // in 3 days. Generated answer ids run on through this list: exams 1 and 2 use 17 and 13, the
  // first two questions of exam 3 another 6, so its third question holds 37 to 41. Adding or
  // removing an answer earlier on shifts them.
  const exams: Array<{
    id: number;
    lesson: number;
    start: number;
    end: number;
    /**
     * In the unit of the score, which is questions answered right: exam 1 asks for 3 of its 5.
     */
    needed: number;
    questions: QuestionSpec[];
  }> = [
    {
      id: 1,
      lesson: 1,
      start: -58,
      end: -20,
      needed: 3,
      questions: [
        {
          text: '¿Quiénes formularon la teoría celular?',
          answers: [
            ['Schleiden, Schwann y Virchow', true],
            ['Watson y Crick', false],
            ['Mendel y Darwin', false],
          ],
          comments:
            'Schleiden (1838) y Schwann (1839) la propusieron;\nVirchow añadió en 1855 que <b>toda célula procede de otra célula</b>.',
        },
        {
          text: 'Señala los orgánulos que tienen ADN propio.',
          multiple: true,
          answers: [
            ['Mitocondria', true],
            ['Aparato de Golgi', false],
            ['Cloroplasto', true],
            ['Lisosoma', false],
          ],
          images: ['celula_animal.jpg'],
          comments:
            'Mitocondrias y cloroplastos conservan un ADN circular, una huella de su origen endosimbiótico.\nEl aparato de Golgi y los lisosomas no tienen ADN.',
          commentImages: ['mitocondria.jpg'],
        },
        {
          text: '¿Qué estructura tienen las células vegetales y no las animales?',
          answers: [
            ['Membrana plasmática', false],
            ['Pared celular', true],
            ['Ribosomas', false],
            ['Núcleo', false],
          ],
          comments: '',
        },
        {
          text: 'Observa el vídeo. ¿Qué orgánulo produce la mayor parte del ATP?',
          answers: [
            ['El núcleo', false],
            ['La mitocondria', true],
            ['El retículo endoplasmático liso', false],
          ],
          videos: [['824301157', 'vimeo']],
          comments: 'La fosforilación oxidativa ocurre en la membrana interna de la mitocondria.',
        },
        {
          text: 'Las células procariotas…',
          answers: [
            ['carecen de núcleo definido', true],
            ['tienen mitocondrias', false],
            ['son siempre pluricelulares', false],
          ],
          comments: 'Su ADN está en el citoplasma, en una región llamada nucleoide.',
        },
      ],
    },
    {
      id: 2,
      lesson: 2,
      start: -48,
      end: 30,
      needed: 3,
      questions: [
        {
          text: '¿Qué moléculas forman la bicapa de la membrana?',
          answers: [
            ['Fosfolípidos', true],
            ['Glúcidos', false],
            ['Ácidos nucleicos', false],
          ],
        },
        {
          text: 'Marca los tipos de transporte pasivo.',
          multiple: true,
          answers: [
            ['Difusión simple', true],
            ['Bomba de sodio y potasio', false],
            ['Difusión facilitada', true],
            ['Endocitosis', false],
          ],
        },
        {
          text: '¿Qué regula la fluidez de la membrana en las células animales?',
          answers: [
            ['El colesterol', true],
            ['La celulosa', false],
            ['El almidón', false],
          ],
        },
        {
          text: 'El transporte activo…',
          answers: [
            ['consume ATP', true],
            ['va siempre a favor de gradiente', false],
            ['solo ocurre en bacterias', false],
          ],
          videos: [['dQw4w9WgXcQ', 'youtube']],
        },
      ],
    },
    {
      id: 3,
      lesson: 3,
      start: -38,
      end: 30,
      needed: 4,
      questions: [
        {
          text: '¿Dónde ocurre la glucólisis?',
          answers: [
            ['En el citoplasma', true],
            ['En la matriz mitocondrial', false],
            ['En las crestas mitocondriales', false],
          ],
        },
        {
          text: '¿Cuántas vueltas da el ciclo de Krebs por cada glucosa?',
          answers: [
            ['Una', false],
            ['Dos', true],
            ['Cuatro', false],
          ],
        },
        {
          text: 'Señala los productos del ciclo de Krebs.',
          multiple: true,
          answers: [
            ['NADH', true],
            ['FADH2', true],
            ['Glucosa', false],
            ['CO2', true],
            // Answer ids 40 and 41, one question: the browser tests tick 41 before 40.
            ['GTP', true],
          ],
          images: ['apuntes_pizarra.jpg'],
        },
        {
          text: '¿Cuál es el aceptor final de electrones en la cadena respiratoria?',
          answers: [
            ['El oxígeno', true],
            ['El NAD+', false],
            ['El agua', false],
          ],
          images: ['mitocondria.jpg'],
        },
        {
          text: 'En ausencia de oxígeno, la fermentación rinde…',
          answers: [
            ['2 ATP por glucosa', true],
            ['32 ATP por glucosa', false],
            ['ningún ATP', false],
          ],
        },
      ],
    },
    {
      id: 4,
      lesson: 4,
      start: -28,
      end: 40,
      needed: 3,
      questions: [
        {
          text: '¿Dónde tiene lugar la fase luminosa?',
          answers: [
            ['En los tilacoides', true],
            ['En el estroma', false],
            ['En el citoplasma', false],
          ],
          images: ['cloroplasto.jpg'],
        },
        {
          text: '¿Qué enzima fija el CO2 en el ciclo de Calvin?',
          answers: [
            ['RuBisCO', true],
            ['ATP sintasa', false],
            ['ADN polimerasa', false],
          ],
        },
        {
          text: 'Marca los productos de la fase luminosa.',
          multiple: true,
          answers: [
            ['ATP', true],
            ['NADPH', true],
            ['O2', true],
            ['Glucosa', false],
          ],
        },
        {
          text: 'Según la gráfica, al aumentar la intensidad de la luz la tasa de fotosíntesis…',
          answers: [
            ['crece hasta estabilizarse', true],
            ['disminuye siempre', false],
            ['no cambia', false],
          ],
          images: ['grafica_fotosintesis.jpg'],
          videos: [['824301161', '']],
        },
      ],
    },
    {
      id: 5,
      lesson: 5,
      start: -18,
      end: -2,
      needed: 3,
      questions: [
        {
          text: '¿Qué bases se emparejan con tres puentes de hidrógeno?',
          answers: [
            ['Guanina y citosina', true],
            ['Adenina y timina', false],
            ['Adenina y uracilo', false],
          ],
          images: ['adn_doble_helice.jpg'],
        },
        {
          text: 'La replicación del ADN es…',
          answers: [
            ['semiconservativa', true],
            ['conservativa', false],
            ['dispersiva', false],
          ],
        },
        {
          text: 'Señala las enzimas de la replicación.',
          multiple: true,
          answers: [
            ['Helicasa', true],
            ['ADN polimerasa', true],
            ['RuBisCO', false],
            ['Ligasa', true],
          ],
        },
        {
          text: '¿En qué cadena aparecen los fragmentos de Okazaki?',
          answers: [
            ['En la retrasada', true],
            ['En la adelantada', false],
          ],
        },
      ],
    },
    {
      id: 6,
      lesson: 6,
      start: 3,
      end: 40,
      needed: 3,
      questions: [
        {
          text: 'En un cruce Aa x Aa, ¿qué proporción de la descendencia es aa?',
          answers: [
            ['1/4', true],
            ['1/2', false],
            ['3/4', false],
          ],
          images: ['punnett_guisantes.jpg'],
        },
        {
          text: '¿Qué proporción fenotípica da la F2 de un dihíbrido?',
          answers: [
            ['9:3:3:1', true],
            ['3:1', false],
            ['1:2:1', false],
          ],
        },
        {
          text: 'Un individuo heterocigótico…',
          answers: [
            ['tiene dos alelos distintos', true],
            ['tiene dos alelos iguales', false],
          ],
        },
      ],
    },
  ];

  // question position → answer positions chosen (1-based), per exam and attempt
  type Choice = Record<number, number[]>;
  // No score is written here; the loop at the end works it out. Ana's two tries at exam 1 give 1
  // and then 3 points, and 3 are needed. Her try at exam 3 gives 2, Ben's give 2 and 3, all short
  // of the 4 it needs. Each `daysAgo` falls within its exam's period and has to be kept there when
  // dates change.
  const attempts: Array<{ exam: number; user: number; daysAgo: number; choices: Choice }> = [
    // Ana: lesson 1 passed on the second attempt (one multiple-choice answer wrong, one question left out)
    {
      exam: 1,
      user: USERS.ana,
      daysAgo: 45,
      choices: { 1: [2], 2: [1, 3], 3: [1], 4: [1], 5: [2] },
    },
    { exam: 1, user: USERS.ana, daysAgo: 40, choices: { 1: [1], 2: [1, 2], 3: [2], 4: [2] } },
    // Ana: lesson 2 passed, its period still open
    { exam: 2, user: USERS.ana, daysAgo: 30, choices: { 1: [1], 2: [1, 3], 3: [1], 4: [2] } },
    // Ana: lesson 3 failed once
    {
      exam: 3,
      user: USERS.ana,
      daysAgo: 12,
      choices: { 1: [1], 2: [1], 3: [1, 2], 4: [1], 5: [2] },
    },
    // Ben: lesson 1 passed, lesson 3 failed twice
    {
      exam: 1,
      user: USERS.ben,
      daysAgo: 42,
      choices: { 1: [1], 2: [1, 3], 3: [2], 4: [3], 5: [3] },
    },
    { exam: 3, user: USERS.ben, daysAgo: 20, choices: { 1: [2], 2: [2], 3: [1], 4: [1], 5: [3] } },
    {
      exam: 3,
      user: USERS.ben,
      daysAgo: 15,
      choices: { 1: [1], 2: [2], 3: [1, 2], 4: [3], 5: [1] },
    },
  ];

  // Per exam id, the questions in order with their generated ids. `ids` turns an answer's position
  // into its row id, and `right` is the subset that is correct.
  const answerIds = new Map<
    number,
    Array<{ qid: number; ids: number[]; right: number[]; multiple: boolean }>
  >();
  for (const e of exams) {
    // The last value allows three attempts in each exam, the number the teacher's thread on the
    // calendar announces. Ben has used two in exam 3 and so has one left.
    insertExam.run(e.id, MAIN_COURSE, e.lesson, now + e.start * D, now + e.end * D, e.needed, 3);
    const list: Array<{ qid: number; ids: number[]; right: number[]; multiple: boolean }> = [];
    e.questions.forEach((q, qi) => {
      const qid = Number(
        insertQuestion.run(e.id, qi + 1, q.text, q.multiple ? 1 : 0, q.comments ?? '')
          .lastInsertRowid,
      );
      // Keeps the ids in the order of the answers, so position p is found at index p - 1. The
      // second question of exam 1 gets ids 4 to 7 in an empty table.
      const ids = q.answers.map(([text, correct], ai) =>
        Number(insertAnswer.run(qid, ai + 1, text, correct ? 1 : 0).lastInsertRowid),
      );
      for (const img of q.images ?? []) insertAsset.run('question', qid, 'image', img, '');
      for (const [vid, platform] of q.videos ?? [])
        insertAsset.run('question', qid, 'videolink', vid, platform);
      for (const img of q.commentImages ?? []) insertAsset.run('comment', qid, 'image', img, '');
      // `ids` and `q.answers` run in parallel, so the index of an id also finds its flag. For the
      // second question of exam 1 that leaves 4 and 6, Mitocondria and Cloroplasto.
      list.push({
        qid,
        ids,
        right: ids.filter((_, i) => q.answers[i]![1]),
        multiple: q.multiple ?? false,
      });
    });
    answerIds.set(e.id, list);
  }
  for (const a of attempts) {
    // An attempt must name an exam from the list above; the assertion only quiets the compiler,
    // and an unknown id would fail at the loop below.
    const questions = answerIds.get(a.exam)!;
    let score = 0;
    const chosen: Array<[number, string]> = [];
    questions.forEach((q, qi) => {
      const picks = a.choices[qi + 1];
      // A question left out earns no point and gets no row in attempt_answers, unlike one answered
      // wrongly. Ana's second try at exam 1 skips question 5 and so stores four rows.
      if (!picks) return;
      // From 1-based positions to row ids. Positions aren't checked, so each must exist in the
      // question's answer list.
      const ids = picks.map((p) => q.ids[p - 1]!);
      // All or nothing, whatever the order: the same number of picks, each of them correct. For
      // ids 4 and 6 the picks [1, 3] score, while [1, 2] become 4 and 5 and earn nothing, not even
      // a part. The length test stands in for comparing sets, so it relies on a pick not being
      // repeated.
      const right = ids.length === q.right.length && ids.every((id) => q.right.includes(id));
      if (right) score++;
      chosen.push([q.qid, ids.join(',')]);
    });
    // Inserted after marking because the row holds the score. The answers wait in `chosen` because
    // they in turn need this row's id.
    const attemptId = Number(
      insertAttempt.run(a.exam, a.user, score, now - a.daysAgo * D).lastInsertRowid,
    );
    for (const [qid, answer] of chosen) insertAttemptAnswer.run(attemptId, qid, answer);
  }
}

/**
 * Builds the forum's threads as plain data; seedContent does the inserting. Times are already
 * absolute when it returns, since both the `h` offsets and the end dates are worked out from the
 * same `now`.
 */
function threads(now: number): ThreadSpec[] {
  // Hours before now; fractions are fine, as h(1.5) is now - 5400. Halves still give whole
  // seconds.
  const h = (hours: number) => now - hours * H;
  const { ana, ben, teacher, lucia, marc, chloe, pablo, angeles } = USERS;
  // Twenty-six threads of kind '-1000', enough to need paging: at the default page size of 10 they
  // make two full pages and one of 6. Among them are closed threads, threads without replies,
  // plain-text and HTML replies, and one whose body mixes script, event handler and javascript:
  // link for trying out how posts are displayed.
  const coffee: ThreadSpec[] = [
    {
      by: lucia,
      kind: '-1000',
      at: h(2),
      title: '¿Alguien se apunta a estudiar en la biblioteca el sábado?',
      body: '<p>¡Hola a todos! 👋</p><p>Este sábado voy a la <strong>Biblioteca Central</strong> de 10:00 a 14:00 para repasar los temas 3 y 4.<br>¿Alguien se apunta? Podemos hacer esquemas juntos ☕</p>',
      files: [{ image: 'cafe_biblioteca.jpg' }],
      likes: [marc, ana],
      favouriteOf: [ana],
      replies: [
        {
          by: marc,
          at: h(1.5),
          body: '¡Yo me apunto! Llevo mis apuntes del ciclo de Krebs 📚',
          likes: [lucia],
        },
        { by: ana, at: h(1), body: 'Yo llego a las 11, ¡guardadme sitio! 😊' },
        { by: pablo, at: h(0.5), body: 'Yo no puedo este sábado, pero el siguiente sí.' },
      ],
    },
    {
      by: marc,
      kind: '-1000',
      at: h(5),
      title: 'Excursión a la sierra después de los exámenes',
      body: '<p>Propongo celebrar el final de los exámenes con una ruta por la sierra:</p><ul><li>Salida a las 8:00 desde la estación</li><li>Ruta de 12 km, dificultad media</li><li>Comida en el refugio</li></ul><p>¿Quién se viene?</p>',
      files: [{ image: 'excursion_sierra.jpg' }],
      replies: [
        { by: chloe, at: h(4), body: 'Count me in! 🏔️ I will bring my camera.' },
        { by: lucia, at: h(3), body: '¡Me encanta la idea!\n¿Hace falta llevar bastones?' },
      ],
      readBy: [[ana, h(4.5)]],
    },
    {
      by: pablo,
      kind: '-1000',
      at: h(9),
      title: 'Probando el editor del foro (formato y scripts)',
      body: '<p>Estoy probando qué admite el editor: <b>negrita</b>, <i>cursiva</i>, <u>subrayado</u> y <em>énfasis</em>.</p><ul><li>Primer punto</li><li>Segundo punto</li></ul><script>alert("xss-script")</script><p><img src="x" onerror="alert(\'xss-img\')"> Si aparece una alerta, algo va mal.</p><p><a href="javascript:alert(\'xss-link\')">Enlace sospechoso</a> y un <a href="https://www.velmio.test/ayuda">enlace normal</a>.</p>',
      replies: [
        {
          by: teacher,
          at: h(8),
          body: '<p>Tranquilo, Pablo: el foro limpia el código peligroso. 😉</p>',
        },
      ],
    },
    {
      by: ben,
      kind: '-1000',
      at: h(20),
      title: 'Tips for memorising the Krebs cycle?',
      body: '<p>Hi everyone! I keep mixing up the intermediates of the Krebs cycle.</p><p>Does anyone have a <strong>mnemonic</strong> that works in Spanish <em>and</em> English? 🙏</p>',
      replies: [
        {
          by: lucia,
          at: h(19),
          body: '<p>Yo uso «<b>C</b>uando <b>I</b>ngreso <b>A</b>lgo, <b>S</b>uelo <b>S</b>umar <b>F</b>ondos <b>M</b>ás <b>O</b>rdenados» (citrato, isocitrato, α-cetoglutarato, succinil-CoA, succinato, fumarato, malato, oxalacetato).</p>',
          likes: [ben, ana, chloe],
        },
        {
          by: chloe,
          at: h(18),
          body: 'Citrate Is Krebs Starting Substrate For Making Oxaloacetate 😄',
        },
      ],
      readBy: [[ana, h(19.5)]],
    },
    {
      by: chloe,
      kind: '-1000',
      at: h(26),
      title: 'Lista de reproducción para concentrarse 🎧',
      body: '<p>Os dejo la música que pongo para estudiar. Sin letra, ¡así no me distraigo!</p>',
      files: [{ video: 'jfKfPfyJRdk', platform: 'youtube' }],
      likes: [ana, marc],
    },
    {
      by: angeles,
      kind: '-1000',
      at: h(28),
      title: '¡Hola! Me presento',
      body: '<p>Me llamo María de los Ángeles, aunque todo el mundo me llama <b>Ángeles</b>.</p><p>Soy de Málaga y quiero estudiar Enfermería. ¡Encantada de conoceros!</p>',
      replies: [
        { by: ana, at: h(27), body: '¡Bienvenida, Ángeles! Yo también quiero hacer Enfermería 😊' },
        { by: marc, at: h(26.5), body: 'Benvinguda! 👋' },
      ],
      readBy: [[ana, h(27)]],
    },
    {
      by: pablo,
      kind: '-1000',
      at: h(34),
      title: '¿Cuántas horas estudiáis al día?',
      body: '<p>Yo voy por unas 4 horas entre semana y 6 los sábados.\n¿Es mucho? ¿Es poco? Contadme vuestra rutina.</p>',
      replies: [
        { by: lucia, at: h(33), body: 'Unas 3 horas, pero con descansos cada 45 minutos.' },
        { by: ben, at: h(32), body: 'About 5 hours, with a long lunch break.' },
      ],
    },
    {
      by: lucia,
      kind: '-1000',
      at: h(48),
      title: 'Comparto mi resumen de respiración celular',
      body: '<p>He pasado a limpio mi resumen del <strong>tema 3</strong>. Incluye el balance de ATP y una foto de la pizarra de la última tutoría.</p><p>¡Espero que os sirva!</p>',
      files: [
        { pdf: 'resumen_respiracion_lucia.pdf', name: 'Resumen respiración celular' },
        { image: 'apuntes_pizarra.jpg' },
      ],
      likes: [ana, ben, marc, angeles],
      favouriteOf: [ana],
      replies: [
        { by: ana, at: h(47), body: '¡Muchísimas gracias, Lucía! Está genial.', likes: [lucia] },
        {
          by: teacher,
          at: h(40),
          body: '<p>Muy buen resumen. Solo un detalle: hoy se estima un rendimiento de <b>30-32 ATP</b>, no 38.</p>',
        },
      ],
      readBy: [[ana, h(45)]],
    },
    {
      by: marc,
      kind: '-1000',
      at: h(54),
      title: 'Memes de biología (con respeto) 😅',
      body: '<p>La mitocondria es la central energética de la célula… y yo la central de cafés de esta casa ☕</p>',
      replies: [{ by: chloe, at: h(53), body: 'Classic 😂' }],
      readBy: [[ana, h(53)]],
    },
    {
      by: teacher,
      kind: '-1000',
      at: h(72),
      status: 'closed',
      title: 'Normas del foro Coffee',
      body: '<p>Este es un espacio para charlar y conoceros. Os pido tres cosas:</p><ol><li>Respeto siempre.</li><li>Nada de publicidad.</li><li>Las dudas del temario, mejor en <b>Dudas</b>.</li></ol><p>¡Gracias!</p>',
      readBy: [[ana, h(70)]],
    },
    {
      by: ana,
      kind: '-1000',
      at: h(77),
      title: 'Grupo de estudio por videollamada',
      body: '<p>¿Hacemos un grupo de estudio por videollamada los martes a las 19:00?</p><p>Podríamos repasar un tema cada semana.</p>',
      replies: [
        { by: lucia, at: h(76), body: '¡Sí! Los martes me viene perfecto.' },
        { by: ben, at: h(75), body: "I'm in, but my Spanish is a bit slow 😅" },
        { by: marc, at: h(20), body: 'Me apunto también. ¿Empezamos por el tema 4?' },
      ],
      readBy: [[ana, h(74)]],
    },
    {
      by: chloe,
      kind: '-1000',
      at: h(96),
      title: 'Documental sobre las mitocondrias',
      body: '<p>Found this documentary about mitochondria, it explains the electron transport chain really well.</p>',
      files: [{ video: '76979871', platform: 'vimeo' }],
      readBy: [[ana, h(90)]],
    },
    {
      by: ben,
      kind: '-1000',
      at: h(104),
      title: 'Anyone else studying from abroad?',
      body: "<p>I'm preparing the exam from Manchester. Is anyone else studying from outside Spain?</p>",
      replies: [{ by: chloe, at: h(100), body: 'Me! From Lyon 🇫🇷' }],
      readBy: [[ana, h(99)]],
    },
    {
      by: pablo,
      kind: '-1000',
      at: h(120),
      title: 'Recomendación de libros de divulgación',
      body: '<p>Para desconectar sin dejar la biología:</p><ul><li><i>El gen egoísta</i></li><li><i>La vida secreta de las células</i></li><li><i>Breve historia de casi todo</i></li></ul>',
    },
    {
      by: angeles,
      kind: '-1000',
      at: h(126),
      title: 'Técnica Pomodoro: ¿os funciona?',
      body: '<p>25 minutos de estudio y 5 de descanso. A mí me cuesta no mirar el móvil en el descanso… ¿Trucos?</p>',
      replies: [
        { by: pablo, at: h(125), body: 'Deja el móvil en otra habitación. Mano de santo.' },
      ],
    },
    {
      by: lucia,
      kind: '-1000',
      at: h(144),
      title: 'Fotos de la práctica de microscopio',
      body: '<p>Así se veía la epidermis de cebolla a 40 aumentos. ¡Se distinguen perfectamente los núcleos!</p>',
      files: [{ image: 'microscopio_practica.jpg' }],
      likes: [ana, teacher],
    },
    {
      by: marc,
      kind: '-1000',
      at: h(156),
      title: '¿Se puede usar calculadora en la prueba de Biología?',
      body: '<p>Lo pregunto por los problemas de genética. ¿Alguien lo sabe?</p>',
      replies: [
        { by: teacher, at: h(150), body: 'Sí, una calculadora científica no programable.' },
      ],
    },
    {
      by: ana,
      kind: '-1000',
      at: h(168),
      title: 'Truco para recordar la cadena de transporte',
      body: '<p>Yo me imagino los complejos I, II, III y IV como una cadena de cubos de agua que se pasan electrones 🪣</p>',
      likes: [lucia],
    },
    {
      by: chloe,
      kind: '-1000',
      at: h(192),
      title: 'Tea or coffee while studying? ☕🍵',
      body: '<p>Team tea here. What about you?</p>',
      replies: [
        { by: marc, at: h(190), body: 'Cafè, sempre.' },
        { by: ben, at: h(188), body: 'Tea, obviously 🇬🇧' },
      ],
    },
    {
      by: pablo,
      kind: '-1000',
      at: h(216),
      title: 'Horario de secretaría en verano',
      body: '<p>¿Alguien sabe si la secretaría abre por las tardes en julio?</p>',
    },
    {
      by: teacher,
      kind: '-1000',
      at: h(240),
      status: 'closed',
      title: 'Sorteo de un atlas de anatomía',
      body: '<p>¡Enhorabuena a <b>Marc</b>, ganador del sorteo del atlas! Gracias a todos por participar.</p>',
    },
    {
      by: ben,
      kind: '-1000',
      at: h(264),
      title: 'My note-taking setup',
      body: '<p>I use flashcards with spaced repetition for definitions and mind maps for processes.</p>',
    },
    {
      by: angeles,
      kind: '-1000',
      at: h(288),
      title: 'Canciones para aprender las fases de la mitosis',
      body: '<p>Profase, metafase, anafase, telofase… ¡con la música de un anuncio se me ha quedado grabado! 🎶</p>',
    },
    {
      by: marc,
      kind: '-1000',
      at: h(312),
      title: '¿Quedamos para hacer un simulacro?',
      body: '<p>Propongo hacer un simulacro cronometrado el domingo por la mañana, cada uno en su casa.</p>',
      replies: [{ by: lucia, at: h(310), body: 'Hecho. Yo pongo el cronómetro a las 10:00.' }],
    },
    {
      by: lucia,
      kind: '-1000',
      at: h(336),
      title: '¡Feliz cumpleaños, Pablo! 🎂',
      body: '<p>¡Que cumplas muchos más y que apruebes todo!</p>',
      replies: [{ by: pablo, at: h(335), body: '¡Gracias, chicos! 🥳' }],
    },
    {
      by: ana,
      kind: '-1000',
      at: h(360),
      title: '¿A qué universidad queréis ir?',
      body: '<p>Yo quiero quedarme en Sevilla. ¿Y vosotros?</p>',
      replies: [{ by: angeles, at: h(359), body: 'Málaga, si me da la nota 🤞' }],
    },
  ];

  // Eight threads of kind '0', two of them closed. They also cover files on replies: the teacher
  // answers with an image in one and a video in another.
  const queries: ThreadSpec[] = [
    {
      by: ana,
      kind: '0',
      at: h(3),
      title: '¿Por qué el ciclo de Krebs da dos vueltas por cada glucosa?',
      body: '<p>No termino de entender por qué se cuentan <b>dos vueltas</b> del ciclo de Krebs por cada molécula de glucosa.\n¿Alguien me lo explica?</p>',
      favouriteOf: [ana],
      replies: [
        {
          by: teacher,
          at: h(2.5),
          body: '<p>Muy buena pregunta, Ana.</p><p>La glucólisis parte la glucosa (6 C) en <b>dos piruvatos</b> (3 C). Cada piruvato da un acetil-CoA, y cada acetil-CoA entra una vez en el ciclo. Por eso, por cada glucosa, el ciclo gira dos veces.</p>',
          likes: [ana, lucia],
        },
        { by: lucia, at: h(2), body: '¡Ahora lo veo claro! Gracias, profe.' },
      ],
    },
    {
      by: marc,
      kind: '0',
      at: h(24),
      title: 'Diferencia entre difusión facilitada y transporte activo',
      body: '<p>Las dos usan proteínas de membrana, ¿no? ¿Cuál es la diferencia exacta?</p>',
      replies: [
        {
          by: teacher,
          at: h(22),
          body: '<p>La difusión facilitada va <b>a favor de gradiente</b> y no gasta energía; el transporte activo va <b>en contra</b> y consume ATP.</p>',
          likes: [marc],
        },
      ],
      readBy: [[ana, h(23)]],
    },
    {
      by: ben,
      kind: '0',
      at: h(50),
      title: "Question about Mendel's third law",
      body: '<p>Why does the third law only apply to genes on different chromosomes?</p>',
      replies: [
        {
          by: teacher,
          at: h(46),
          body: '<p>Because genes on the same chromosome tend to be inherited together (linkage). Have a look at this Punnett square.</p>',
          files: [{ image: 'punnett_guisantes.jpg' }],
        },
        { by: ben, at: h(45), body: 'Thank you, that makes sense now!' },
      ],
    },
    {
      by: teacher,
      kind: '0',
      at: h(98),
      status: 'closed',
      title: 'Calendario de exámenes y normas',
      body: '<p>Os dejo el calendario con las fechas de apertura de los exámenes de cada tema.</p><p>Recordad: <b>tres intentos</b> por examen dentro de su plazo.</p>',
      files: [{ pdf: 'calendario_examenes_2026.pdf', name: 'Calendario de exámenes 2026' }],
      favouriteOf: [ana, ben],
      readBy: [[ana, h(97)]],
    },
    {
      by: lucia,
      kind: '0',
      at: h(122),
      title: '¿Entran las plantas C4 y CAM?',
      body: '<p>En la gráfica del tema 4 aparece la tasa de fotosíntesis. ¿Entran en el examen las plantas C4 y CAM?</p>',
      files: [{ image: 'grafica_fotosintesis.jpg' }],
      replies: [
        {
          by: teacher,
          at: h(120),
          body: 'Solo a nivel de idea general: qué son y por qué ahorran agua.',
        },
      ],
    },
    {
      by: pablo,
      kind: '0',
      at: h(170),
      status: 'closed',
      title: 'No me carga el vídeo del tema 2',
      body: '<p>El vídeo de la bomba de sodio y potasio se queda en negro.</p>',
      replies: [{ by: teacher, at: h(160), body: 'Ya está solucionado. Cierro la conversación.' }],
    },
    {
      by: chloe,
      kind: '0',
      at: h(220),
      title: 'Okazaki fragments: why only on the lagging strand?',
      body: "<p>I understand that DNA polymerase only works 5' to 3', but I cannot picture it.</p>",
      replies: [
        {
          by: teacher,
          at: h(210),
          body: '<p>This short animation shows the replication fork very clearly.</p>',
          files: [{ video: 'TNKWgcFPHqw', platform: 'youtube' }],
        },
      ],
    },
    {
      by: angeles,
      kind: '0',
      at: h(290),
      title: '¿Cuándo se publica la solución del examen del tema 1?',
      body: '<p>Ya lo he aprobado, pero me gustaría ver en qué he fallado.</p>',
      replies: [
        {
          by: teacher,
          at: h(280),
          body: 'La solución se publica cuando termina el plazo del examen. ¡Paciencia!',
        },
      ],
    },
  ];

  // All by the teacher and all with an end date. Kinds '-500', '-600' and '-700' come in pairs,
  // one still running and one ended. Neither Ana nor Ben has voted in the two running ones with
  // options, so both logins can still try answering; Ana's votes are in the ended ones.
  const cronos: ThreadSpec[] = [
    {
      by: teacher,
      kind: '-500',
      at: h(22),
      dateEnd: now + 7 * D,
      title: 'Debate: ¿deberían permitirse los cultivos transgénicos?',
      body: '<p>Abrimos debate. Argumentad a favor o en contra con <b>datos</b> y citando fuentes.</p><p>El debate cierra en una semana.</p>',
      replies: [
        {
          by: lucia,
          at: h(20),
          body: 'A favor: el arroz dorado podría reducir la falta de vitamina A.',
          likes: [teacher, ana],
        },
        {
          by: marc,
          at: h(18),
          body: 'Tengo dudas sobre la dependencia de las semillas patentadas.',
        },
      ],
    },
    {
      by: teacher,
      kind: '-500',
      at: h(480),
      status: 'closed',
      dateEnd: now - 10 * D,
      title: 'Debate: ¿es un virus un ser vivo?',
      body: '<p>¿Cumplen los virus la teoría celular? Debate cerrado, ¡gracias por participar!</p>',
      replies: [
        {
          by: ana,
          at: h(470),
          body: 'Para mí no: no tienen metabolismo propio fuera de una célula.',
        },
        { by: ben, at: h(465), body: 'They are at the edge of life, I would say.' },
      ],
    },
    {
      by: teacher,
      kind: '-600',
      at: h(46),
      dateEnd: now + 5 * D,
      title: 'Encuesta: ¿qué tema os está costando más?',
      body: '<p>Así preparo la próxima tutoría. Elegid una opción y, si queréis, dejad un comentario.</p>',
      favouriteOf: [ana],
      replies: [
        {
          by: lucia,
          at: h(40),
          body: 'Las cuentas del ATP se me atragantan 😅',
          solution: 'Respuesta: Respiración celular',
        },
        {
          by: pablo,
          at: h(30),
          body: 'La replicación: nunca sé qué enzima va primero.',
          solution: 'Respuesta: El ADN y su replicación',
        },
      ],
      options: [
        { text: 'Respiración celular', votes: [lucia, marc] },
        { text: 'Fotosíntesis', votes: [chloe] },
        { text: 'El ADN y su replicación', votes: [pablo, angeles] },
        { text: 'Genética mendeliana', votes: [] },
      ],
    },
    {
      by: teacher,
      kind: '-600',
      at: h(360),
      dateEnd: now - 5 * D,
      title: 'Encuesta: ¿qué horario preferís para las tutorías?',
      body: '<p>La tutoría en directo será semanal. ¿Qué horario os viene mejor?</p>',
      options: [
        { text: 'Lunes a las 18:00', votes: [ana, lucia] },
        { text: 'Miércoles a las 19:00', votes: [marc, chloe, pablo] },
        { text: 'Sábado a las 11:00', votes: [angeles] },
      ],
      readBy: [[ana, h(350)]],
    },
    {
      by: teacher,
      kind: '-700',
      at: h(20),
      dateEnd: now + 3 * D,
      title: 'Test rápido: ¿dónde ocurre la glucólisis?',
      body: '<p>Una sola respuesta correcta. ¡Sin mirar los apuntes!</p>',
      options: [
        { text: 'En el citoplasma', correct: true, votes: [lucia, marc] },
        { text: 'En la mitocondria', votes: [pablo] },
        { text: 'En el núcleo', votes: [] },
        { text: 'En el cloroplasto', votes: [] },
      ],
    },
    {
      by: teacher,
      kind: '-700',
      at: h(240),
      dateEnd: now - 1 * D,
      title: 'Test: ¿qué enzima fija el CO2 en el ciclo de Calvin?',
      body: '<p>Pregunta típica de examen.</p>',
      options: [
        { text: 'RuBisCO', correct: true, votes: [ana, lucia, chloe] },
        { text: 'ATP sintasa', votes: [marc] },
        { text: 'Helicasa', votes: [pablo] },
      ],
      replies: [
        {
          by: lucia,
          at: h(235),
          body: 'Es la enzima más abundante del planeta 🌱',
          solution: 'Respuesta: RuBisCO',
        },
        {
          by: marc,
          at: h(230),
          body: 'Me he confundido con la ATP sintasa 🤦',
          solution: 'Respuesta: ATP sintasa',
        },
      ],
      readBy: [[ana, h(200)]],
    },
    {
      by: teacher,
      kind: '-800',
      at: h(70),
      dateEnd: now + 10 * D,
      title: 'Tarea: informe de la práctica de microscopio',
      body: '<p>Entregad un informe de <b>dos páginas</b> con vuestras observaciones y un dibujo rotulado. La entrega se hace desde la web.</p>',
      files: [{ image: 'microscopio_practica.jpg' }],
    },
    {
      by: teacher,
      kind: '-900',
      at: h(140),
      dateEnd: now + 14 * D,
      title: 'Actividad en grupo: mural sobre la célula',
      body: '<p>En grupos de cuatro, preparad un mural digital sobre los orgánulos celulares. Los grupos están en la web.</p>',
      files: [{ image: 'celula_animal.jpg' }],
    },
  ];

  // The order decides the post ids, and replies take ids between threads: in an empty table the
  // first thread is 1, its three replies are 2 to 4 and the second thread is 5. Inserting a thread
  // or reply shifts the ids of all that follow, so add at the end when something refers to posts
  // by id.
  return [...coffee, ...queries, ...cronos];
}

/**
 * One private message. `from` and `to` are user ids, and a conversation is simply the messages
 * between the same two people, with no row of its own.
 */
interface ChatSpec {
  from: number;
  to: number;
  at: number;
  body: string;
  files?: Attachment[];
  /**
   * Left out for the main course. Sender and receiver should both be enrolled in the course given,
   * as Ana, Ben and the teacher are in course 4.
   */
  course?: number;
}

/**
 * The private messages, built like the threads as data with absolute times. Ana and Ben, the
 * students who can log in, take part in all the conversations between them, so each has several to
 * open.
 */
function chats(now: number): ChatSpec[] {
  const h = (hours: number) => now - hours * H;
  const { ana, ben, teacher, lucia, marc, chloe, pablo, angeles } = USERS;
  // Bodies keep their newlines, and the teacher's message to Ana also has a bold tag, which gives
  // the chat both to deal with. Lucía's message with four files mixes two images, a video and a
  // PDF. The two messages of course 4 were sent about 25 days ago, after that course ended at 30.
  return [
    {
      from: lucia,
      to: ana,
      at: h(30),
      body: '¡Hola, Ana! ¿Tienes los apuntes de la última tutoría?',
    },
    {
      from: ana,
      to: lucia,
      at: h(29.5),
      body: 'Sí, te paso una foto de la pizarra 📸',
      files: [{ image: 'apuntes_pizarra.jpg' }],
    },
    {
      from: lucia,
      to: ana,
      at: h(29),
      body: '¡Genial, gracias!\nTe mando mi resumen y un vídeo que me ayudó mucho.',
      files: [
        { pdf: 'resumen_respiracion_lucia.pdf', name: 'Resumen respiración celular' },
        { video: '76979871', platform: 'vimeo' },
      ],
    },
    {
      from: lucia,
      to: ana,
      at: h(28.5),
      body: 'Y las fotos de la práctica del microscopio,\ncon el guion y el vídeo del profe:',
      files: [
        { image: 'microscopio_practica.jpg' },
        { image: 'celula_animal.jpg' },
        { video: 'jfKfPfyJRdk', platform: 'youtube' },
        { pdf: 'resumen_respiracion_lucia.pdf', name: 'Guion de la práctica' },
      ],
    },
    { from: ana, to: lucia, at: h(6), body: 'Nos vemos el sábado en la biblioteca 😊' },
    {
      from: teacher,
      to: ana,
      at: h(50),
      body: 'Hola, Ana:\n\nHe visto que el examen del tema 3 se te ha resistido. Te adjunto una hoja de ejercicios de genética para ir adelantando, y repasa el <b>balance de ATP</b>.\n\nUn saludo,\nJavier',
      files: [{ pdf: 'ejercicios_genetica.pdf', name: 'Ejercicios de genética' }],
    },
    { from: ana, to: teacher, at: h(48), body: '¡Muchas gracias, profe! Lo repaso esta semana.' },
    {
      from: ben,
      to: ana,
      at: h(12),
      body: 'Hi Ana! Could you explain the Calvin cycle to me on Tuesday? 🙏',
    },
    {
      from: ana,
      to: ben,
      at: h(11),
      body: "Of course! Mira este vídeo antes, it's very clear:",
      files: [{ video: 'jfKfPfyJRdk', platform: 'youtube' }, { image: 'cloroplasto.jpg' }],
    },
    { from: ben, to: ana, at: h(10), body: 'Thanks!! 🙌 See you on Tuesday.' },
    {
      from: ana,
      to: marc,
      at: h(80),
      body: 'Marc, ¿me pasas el enlace de la videollamada del martes?',
    },
    {
      from: pablo,
      to: ana,
      at: h(100),
      body: '¿Te apuntas al grupo de estudio del jueves?',
    },
    {
      from: angeles,
      to: ben,
      at: h(40),
      body: 'Hi Ben! Could you send me the template for the lab report?',
    },
    { from: chloe, to: ben, at: h(15), body: 'Ben, are you joining the study group on Tuesday?' },
    {
      from: ben,
      to: chloe,
      at: h(14),
      body: "Yes! See you there.\nI'll bring questions about Mendel.",
    },
    {
      from: teacher,
      to: ben,
      at: h(600),
      body: 'Ben, el curso de Física ha terminado: tus notas ya están en la web.',
      course: 4,
    },
    {
      from: teacher,
      to: ana,
      at: h(590),
      body: 'Ana, tu práctica de Física está corregida: buen trabajo.',
      course: 4,
    },
  ];
}
