// What the app sends is stored and shows on the next load: marking, paging,
// the spam rule, sign-in, the reminder, threads, favourites, likes, polls,
// private messages and the profile.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import type {
  ChatItem,
  CourseItem,
  ExamItem,
  HeaderAnswer,
  NoticeItem,
  QuestionData,
  SearchItem,
  ThreadItem,
  ThreadRecord,
} from '../../src/providers/api/types';
import { resetDatabase } from '../seed';
import { ANA, BEN, COURSE, rand, startService, TEACHER, type Service } from './service-fixture';

/**
 * One service instance is shared by every test in the file. The helpers below read `s` only when
 * they are called, so they can be declared before the `before` hook assigns it.
 */
let s: Service;
before(async () => {
  s = await startService();
});
// The arrow function delays reading `s` until the hook runs; naming `s.close` directly here would
// read a property of undefined while the module loads.
after(() => s.close());
// The tests post, like, answer and rename against the same database, so literal expectations such
// as one attempt, or one row in `accesses`, hold only when each test starts from the same data.
beforeEach(() => resetDatabase(s.config, s.db));

const threads = (section: string, page = 0, userId = ANA.id) =>
  s.json<ThreadItem[]>('ionic_course_forums_get.php', [
    ['IdCourse', COURSE],
    ['IdUser', userId],
    ['PageNumber', page],
    ['ForumSection', section],
    ['Language', 'ES'],
    rand(),
  ]);

/**
 * `extra` replaces the default pairs instead of adding to them, so a caller that passes it must
 * supply both ShowParent and IdParent. The defaults carry the text "undefined", not a missing
 * value.
 */
const thread = (
  id: number | string,
  userId = ANA.id,
  extra: Array<[string, string]> = [
    ['ShowParent', 'undefined'],
    ['IdParent', 'undefined'],
  ],
) =>
  s.json<ThreadRecord>('ionic_course_thread_get.php', [
    ['IdForum', id],
    ['IdCourse', COURSE],
    ['IdUser', userId],
    ...extra,
    ['Language', 'ES'],
    rand(),
  ]);

/**
 * `language` affects the wording of the result, not just its selection: with "EN" a notice's
 * RepliesQuantity reads "0 replies", so tests that compare such texts must fix the language.
 */
const noticesOf = (userId: number, page = 0, language = 'ES') =>
  s.json<NoticeItem[]>('ionic_course_notices_get.php', [
    ['IdCourse', COURSE],
    ['IdReceiver', userId],
    ['PageNumber', page],
    ['Language', language],
    rand(),
  ]);

const exams = (userId = ANA.id) =>
  s.json<ExamItem[]>('ionic_course_exams_get.php', [
    ['IdCourse', COURSE],
    ['IdUser', userId],
    rand(),
  ]);

/**
 * Yields a number when the message is stored and the string "spam" when it is refused. Callers
 * therefore check the type of the result to tell the two apart.
 */
const post = (threadId: number, text: string, userId = ANA.id) =>
  s.json<number | string>('ionic_course_message_create.php', [
    ['IdForum', threadId],
    ['IdCourse', COURSE],
    ['IdUser', userId],
    ['Description', text],
    rand(),
  ]);

test('the seed offers every exam state the exam list distinguishes', async () => {
  const list = await exams();
  // The order of the checks matters. An exam that is not active is labelled before its score is
  // looked at, and a passed one before CanDoExam, so a passed exam never counts as "lesson only".
  // For example, an active exam with score 3 of a needed 5, CanDoExam true and one attempt falls
  // through to "repeat"; with no attempts it would be "take".
  const state = (e: ExamItem) => {
    const passed = e.ExamScore >= e.NeededScore;
    if (e.Active !== 'Active') return 'not open';
    if (passed) return e.TimeOut ? 'passed, solution' : 'passed, solution soon';
    if (!e.CanDoExam) return 'lesson only';
    return e.Attempts > 0 ? 'repeat' : 'take';
  };
  // Sorting makes the order of the exam list irrelevant, but the number still counts: the seed
  // must give this student exactly one exam in each of the six states. Adding a second exam in any
  // state breaks this comparison.
  assert.deepEqual(list.map(state).sort(), [
    'lesson only',
    'not open',
    'passed, solution',
    'passed, solution soon',
    'repeat',
    'take',
  ]);
});

test('an exam sent for marking shows its score and attempts in the exam list', async () => {
  // The exam is chosen by its state, not by a fixed id. It must start with no attempts because the
  // checks below expect exactly 1 and then 2.
  const toTake = (await exams()).find(
    (e) => e.Active === 'Active' && e.CanDoExam && e.Attempts === 0,
  )!;
  const exam = await s.json<{ Questions: QuestionData[] }>('ionic_course_exam.php', [
    ['IdCourse', COURSE],
    ['IdUser', ANA.id],
    ['IdExam', toTake.identifier],
    rand(),
  ]);
  // The right answers, as the app sends them: single ids, multiple ids joined by "_".
  const right = (q: QuestionData) =>
    (
      s.db
        .prepare('SELECT id FROM answers WHERE question_id = ? AND correct = 1 ORDER BY id')
        .all(q.Question.identifier) as Array<{ id: number }>
    ).map((a) => a.id);
  // Builds one entry per question, keyed by the question id as a string. Right answers 4 and 7
  // become "4_7", while a single right answer 4 stays "4".
  const all = Object.fromEntries(
    exam.Questions.map((q) => [String(q.Question.identifier), right(q).join('_')]),
  );
  // Guards the test data: without a question that has several right answers, no "_" would ever be
  // sent, and a full score would say nothing about how joined ids are marked.
  assert.ok(
    exam.Questions.some((q) => q.Multiple && right(q).length > 1),
    'the exam has a multiple-choice question',
  );

  // Copies the right answers and overwrites only the first question with an option that is not
  // among its right ones. Exactly one question is lost, so with five questions the expected score
  // is 4.
  const wrongFirst = {
    ...all,
    [String(exam.Questions[0]!.Question.identifier)]: String(
      exam.Questions[0]!.Answers.find((a) => !right(exam.Questions[0]!).includes(a.identifier))!
        .identifier,
    ),
  };
  // Returns the raw reply instead of parsed JSON, so that the first call can check the status and
  // the second can read Passed from the body.
  const revise = (answers: Record<string, string>) =>
    s.get('ionic_course_exam_revise.php', [
      ['IdCourse', COURSE],
      ['IdUser', ANA.id],
      ['IdExam', toTake.identifier],
      ['Answers', JSON.stringify(answers)],
      rand(),
    ]);
  assert.equal((await revise(wrongFirst)).statusCode, 200);
  // This local `after` hides the imported test hook for the rest of the function. It is fetched
  // again after each submission, since the object itself does not change with the server.
  let after = (await exams()).find((e) => e.identifier === toTake.identifier)!;
  assert.equal(after.Attempts, 1);
  assert.equal(after.ExamScore, exam.Questions.length - 1);

  const reply = await revise(all);
  assert.equal(reply.json<{ Passed: boolean }>().Passed, true);
  after = (await exams()).find((e) => e.identifier === toTake.identifier)!;
  // Sending the exam again adds a second attempt, and the list now carries the full score in place
  // of the earlier one, which was a point lower.
  assert.equal(after.Attempts, 2);
  assert.equal(after.ExamScore, exam.Questions.length);
  assert.equal(after.TotalScore, exam.Questions.length);
  // Another student's list is untouched.
  assert.equal((await exams(BEN.id)).find((e) => e.identifier === toTake.identifier)!.Attempts, 0);
});

test('an exam outside its period or out of attempts is refused, and nothing is recorded', async () => {
  const list = await exams();
  // The loop would pass without checking anything if no exam were closed to the student. The state
  // test above establishes that the seed has at least one, the "lesson only" exam.
  for (const e of list.filter((x) => !x.CanDoExam)) {
    const reply = await s.get('ionic_course_exam_revise.php', [
      ['IdCourse', COURSE],
      ['IdUser', ANA.id],
      ['IdExam', e.identifier],
      ['Answers', '{}'],
      rand(),
    ]);
    assert.equal(reply.statusCode, 409, `exam ${e.identifier}`);
  }
  // Compares attempts position by position with the list read before the refused submissions, so
  // both the counts and the order of the exams must be unchanged.
  assert.deepEqual(
    (await exams()).map((e) => e.Attempts),
    list.map((e) => e.Attempts),
  );
});

test('thread and notice lists page with a fixed size; past the last page they are empty', async () => {
  const pages = [
    await threads('coffee', 0),
    await threads('coffee', 1),
    await threads('coffee', 2),
    await threads('coffee', 3),
    await threads('coffee', 40),
  ];
  // Pages count from 0. The section holds 26 threads, giving 10, 10 and 6; page 3 is the first one
  // past the end, and page 40 shows that a distant page is also an empty list, not an error.
  assert.deepEqual(
    pages.map((p) => p.length),
    [10, 10, 6, 0, 0],
  );
  const ids = pages.flat().map((t) => t.Thread.identifier);
  // Page lengths alone would not reveal a thread that is repeated at a page boundary. A set drops
  // duplicates, so equal sizes mean that all 26 ids differ.
  assert.equal(new Set(ids).size, ids.length, 'no thread on two pages');
  const notices = async (page: number) => (await noticesOf(ANA.id, page)).length;
  assert.deepEqual(
    [await notices(0), await notices(1), await notices(2), await notices(500)],
    [10, 10, 10, 0],
  );
});

test('a student who posts too many messages in a row gets "spam"; another voice or a teacher is not limited', async () => {
  const id = 1;
  // Three messages in a row are accepted and the fourth, sent next, is refused. Posting anything
  // else to this thread between them would break the run and change the outcome.
  for (let i = 1; i <= 3; i++) assert.equal(typeof (await post(id, `mensaje ${i}`)), 'number');
  assert.equal(await post(id, 'uno más'), 'spam');
  assert.equal(
    (await thread(id)).Messages.filter((m) => m.description.includes('uno más')).length,
    0,
    'the refused message is not stored',
  );
  // Someone else writes in between: the run is broken.
  assert.equal(typeof (await post(id, 'Hola', BEN.id)), 'number');
  assert.equal(typeof (await post(id, 'Ahora sí')), 'number');
  // Four messages are one more than the student was allowed above, so a limit that also applied to
  // teachers would show on the last pass.
  for (let i = 0; i < 4; i++)
    assert.equal(typeof (await post(id, `aviso ${i}`, TEACHER.id)), 'number');
});

const login = (email: string, password: string) =>
  s.json<Record<string, unknown>>('ionic_login.php', [
    ['Login', email],
    ['Password', password],
  ]);

test('refused sign-ins answer a record without UserName', async () => {
  // The pairs cover a wrong password, empty fields, an unknown address with a password that is
  // valid elsewhere, and a known address with another account's password.
  for (const [email, password] of [
    [ANA.email, 'wrong'],
    [ANA.email, ''],
    ['', ''],
    ['nobody@velmio.test', ANA.password],
    ['lucia.fernandez@velmio.test', ''],
    [BEN.email, ANA.password],
  ] as const) {
    const reply = await login(email, password);
    // A refusal may leave UserName out or set it to null; both count. The message names the
    // failing pair, because all pairs share this one assertion.
    assert.ok(!('UserName' in reply) || reply['UserName'] === null, `${email}/${password}`);
  }
  assert.equal(
    (await login(' ANA@velmio.test', ANA.password))['IdUser'],
    ANA.id,
    'the address is matched without case or blanks',
  );
  assert.equal((await login(BEN.email, BEN.password))['UserLanguage'], 'EN');
});

test('the reminder answers "sent" for every well-formed address and writes mail only for accounts', async () => {
  // Queries the table anew on each call, so the checks see the mail written by the reminder just
  // sent.
  const outbox = () =>
    s.db.prepare('SELECT to_address, body FROM outbox').all() as Array<{
      to_address: string;
      body: string;
    }>;
  const remind = (email: string) =>
    s.json<string>('ionic_remember_password.php', [['Email', email]]);
  // An address without an account gets the same answer as one with an account. The difference
  // shows only in the outbox, which stays empty here and gains one row for the next address.
  assert.equal(await remind('nadie@example.com'), 'sent');
  assert.deepEqual(outbox(), []);
  assert.equal(await remind(BEN.email), 'sent');
  assert.equal(outbox().length, 1);
  assert.equal(outbox()[0]!.to_address, BEN.email);
  assert.ok(!outbox()[0]!.body.includes(BEN.password), 'the mail carries no password');
  // Only a malformed address gets a different answer.
  assert.equal(await remind('not an address'), 'invalid');
});

test('a new thread leads its section, carries its picture, and reaches the others’ notices', async () => {
  const id = await s.json<number>('ionic_course_thread_create.php', [
    ['Section', 'queries'],
    ['IdCourse', COURSE],
    ['IdUser', ANA.id],
    ['Title', '¿Qué es la <b>RuBisCO</b>?'],
    ['Description', 'Línea uno\nLínea dos & más'],
    rand(),
    ['FilePath', 'Ab3dE91735000000000.jpg'],
  ]);
  const first = (await threads('queries'))[0]!;
  assert.equal(first.Thread.identifier, id);
  assert.equal(
    first.Thread.name,
    '¿Qué es la &lt;b&gt;RuBisCO&lt;/b&gt;?',
    'a typed title is text, not markup',
  );
  // Special characters are escaped and the line break becomes a tag followed by the original
  // newline. The escaping has to come first: done afterwards, it would turn the inserted tag into
  // visible text.
  assert.equal(first.Thread.description, 'Línea uno<br />\nLínea dos &amp; más');
  assert.equal(
    first.PhotoAsset,
    `${s.config.storePublicUrl}velmiov3/assets/ac_1/co_1/image/Ab3dE91735000000000.jpg`,
  );
  assert.ok(first.IdAsset > 0);
  assert.equal(first.BackGroundColor, 'MessageReaded', "the author's own thread counts as read");
  const notices = await noticesOf(BEN.id, 0, 'EN');
  // For a new thread, the notice's IdMessage is the id of the thread itself. The newest notice
  // comes first, and the English wording follows from the language asked for.
  assert.deepEqual(
    [notices[0]!.IdMessage, notices[0]!.Type, notices[0]!.RepliesQuantity],
    [id, 'NEW_THREAD', '0 replies'],
  );
});

// Course 4 is in this user's own course list, as the course list test shows, so the refusal cannot
// be put down to the user not belonging to the course.
test('threads cannot be started in a course that has ended: the reply is "error"', async () => {
  const reply = await s.json('ionic_course_thread_create.php', [
    ['Section', 'coffee'],
    ['IdCourse', 4],
    ['IdUser', BEN.id],
    ['Title', 'Hola'],
    ['Description', 'Texto'],
    rand(),
  ]);
  assert.equal(reply, 'error');
});

test('a reply shows in its thread, marks it read, and opening the thread clears its news', async () => {
  const before = (await threads('coffee')).find((t) => t.Thread.identifier === 1)!;
  // NewRepliesQuantity is text: a number such as "1" when there are unread replies and the word
  // "no" when there are none, so it must not be compared with zero.
  assert.equal(before.NewRepliesQuantity, '1');
  assert.equal(before.BackGroundColor, '');
  await post(1, 'Yo llevo café ☕');
  const record = await thread(1);
  assert.equal(record.Messages.at(-1)!.description, 'Yo llevo café ☕');
  // The list is read again only after the thread has been opened, because opening it is what
  // clears the news. Reading it straight after posting would test a different state.
  const afterwards = (await threads('coffee')).find((t) => t.Thread.identifier === 1)!;
  assert.deepEqual(
    [afterwards.NewRepliesQuantity, afterwards.BackGroundColor, afterwards.RepliesQuantity],
    ['no', 'MessageReaded', '4 respuestas'],
  );
});

test('favourites flip on the server and fill the "favs" section', async () => {
  const favs = async () => (await threads('favs')).map((t) => t.Thread.identifier);
  const before = await favs();
  assert.ok(before.includes(1));
  // The request carries no wanted value, so each call inverts the stored state and the reply
  // reports the new one. Two calls restore the starting point, which the comparison with `before`
  // relies on.
  const flip = (id: number) =>
    s.json<{ Favourite: string }>('ionic_course_thread_like_change.php', [
      ['IdForum', id],
      ['IdCourse', COURSE],
      ['IdUser', ANA.id],
      rand(),
    ]);
  assert.equal((await flip(1)).Favourite, '0');
  assert.ok(!(await favs()).includes(1));
  assert.equal((await flip(1)).Favourite, '1');
  // Both sides are sorted because only the membership of the section matters here, not the
  // position at which the thread returns.
  assert.deepEqual((await favs()).sort(), before.sort());
  assert.equal((await thread(1)).HeaderMessage.Favourite, '1');
});

test('likes persist and count', async () => {
  const record = await thread(1);
  const reply = record.Messages[0]!;
  // Unlike the favourite switch, this request states the wanted value, so repeating it changes
  // nothing: starting from 2 likes, sending "1" twice gives 3 both times.
  const like = (value: string) =>
    s.json<{ LikesQuantity: number }>('ionic_course_message_like.php', [
      ['IdMessage', reply.identifier],
      ['IdCourse', COURSE],
      ['IdUser', ANA.id],
      ['NewLike', value],
      rand(),
    ]);
  // A precondition for the counts below: if the student already liked this message in the seed,
  // the first like would not add one.
  assert.equal(reply.ILike, '0');
  assert.equal((await like('1')).LikesQuantity, reply.LikesQuantity + 1);
  assert.equal(
    (await like('1')).LikesQuantity,
    reply.LikesQuantity + 1,
    'liking twice counts once',
  );
  const again = (await thread(1)).Messages[0]!;
  assert.deepEqual([again.ILike, again.LikesQuantity], ['1', reply.LikesQuantity + 1]);
  await like('0');
  assert.equal((await thread(1)).Messages[0]!.ILike, '0');
});

test('answering a poll stores the answer and brings its statistics; a test reveals its right option only then', async () => {
  const cronos = await threads('cronos');
  const openTest = cronos.find(
    (t) => t.Thread.superparent === '-700' && t.Thread.status === 'open',
  )!;
  const before = await thread(openTest.Thread.identifier);
  assert.equal(before.Stats, undefined);
  assert.ok(
    (before.HeaderAnswers as HeaderAnswer[]).every((o) => o.correct === '0'),
    'no right option before answering',
  );
  assert.ok(before.DaysLeft > 0);
  // Takes the second option and depends on the seed making it a wrong one. If the right option
  // moved to this position, the "Respuesta incorrecta" check below would fail.
  const wrong = (before.HeaderAnswers as HeaderAnswer[])[1]!;
  const answer = (description: string) =>
    s.get('ionic_course_answer_create.php', [
      ['IdForum', openTest.Thread.identifier],
      ['IdCourse', COURSE],
      ['IdUser', ANA.id],
      ['IdAnswer', wrong.identifier],
      ['Description', description],
      rand(),
    ]);
  assert.equal((await answer('Creo que es aquí')).statusCode, 200);
  const afterwards = await thread(openTest.Thread.identifier);
  assert.equal(afterwards.UserAnswer, wrong.identifier);
  assert.equal(
    (afterwards.HeaderAnswers as HeaderAnswer[]).filter((o) => o.correct === '1').length,
    1,
  );
  const counted = afterwards.Stats!.find((st) => st.solution === wrong.identifier)!;
  // The total of 2 is the answer just given plus one that the seed already holds for the same
  // option.
  assert.equal(counted.AnswersQuantity, 2);
  assert.match(afterwards.MessageAnswer!, /^Respuesta incorrecta/);
  // The text sent along with the answer also appears as the last message of the thread, labelled
  // with the chosen option.
  assert.equal(afterwards.Messages.at(-1)!.SolutionStr, `Respuesta: ${wrong.description}`);
  assert.equal(
    (await threads('cronos')).find((t) => t.Thread.identifier === openTest.Thread.identifier)!
      .UserAnswer,
    wrong.identifier,
  );
  // The refusal comes from the answer already stored, so a student cannot change a choice after
  // seeing the statistics.
  assert.equal((await answer('')).statusCode, 409, 'a second answer is refused');
});

test('a notice of a reply opens its thread, by the reply or by the parent', async () => {
  const notices = await noticesOf(ANA.id);
  const reply = notices.find((n) => n.Type === 'NEW_MESSAGE')!;
  // The notice carries the id of a reply, not of a thread. With an empty IdParent the service has
  // to find the parent from the reply; the second request names it. Both must lead to the same
  // header message.
  const byReply = await thread(reply.IdMessage, ANA.id, [
    ['ShowParent', reply.ShowParent],
    ['IdParent', ''],
  ]);
  const byParent = await thread(reply.IdMessage, ANA.id, [
    ['ShowParent', reply.ShowParent],
    ['IdParent', String(reply.IdParent)],
  ]);
  assert.equal(byReply.HeaderMessage.identifier, reply.IdParent);
  assert.equal(byParent.HeaderMessage.identifier, reply.IdParent);
  assert.deepEqual(await thread(999999), {}, 'an unknown thread is an empty record');
});

test('the search matches words in titles and bodies, ignoring case and accents, and honours the attachments filter', async () => {
  const search = (keywords: string, attachments = 'false') =>
    s.json<SearchItem[]>('ionic_course_forums_get_search.php', [
      ['IdCourse', COURSE],
      ['IdUser', ANA.id],
      ['Keywords', keywords],
      ['AttachmentsFilter', attachments],
      ['Language', 'ES'],
      rand(),
    ]);
  // The keyword is in capitals and has no accent, while the pattern below accepts both spellings
  // in any case, so matches such as "célula" count.
  const all = await search('CELULA');
  assert.ok(all.length >= 3);
  assert.ok(all.every((r) => /c[ée]lula/i.test(r.Thread.name + r.Thread.description)));
  const withFiles = await search('celula', 'true');
  // Strictly between zero and the unfiltered number: the filter must remove something without
  // removing everything, otherwise the test data could not show that it works.
  assert.ok(withFiles.length > 0 && withFiles.length < all.length);
  assert.ok(withFiles.every((r) => r.IdAsset > 0));
  assert.ok(
    (await search('Krebs vueltas')).every((r) =>
      /krebs/i.test(r.Thread.name + r.Thread.description),
    ),
    'every word must match',
  );
  assert.deepEqual(await search('strong'), [], 'markup is not searched');
  // In an SQL LIKE pattern, "%" stands for any run of characters and "_" for any single one.
  // Passed through unescaped, this keyword would match every text with "100" followed by at least
  // one more character.
  assert.deepEqual(await search('100%_'), [], 'wildcards are plain characters');
  assert.deepEqual(await search('   '), []);
  // A match inside a reply is returned as the reply itself: it has type "message", points to its
  // thread through idparent and has an empty name, since replies carry no title.
  const reply = (await search('guardadme'))[0]!;
  assert.deepEqual(
    [reply.Thread.type, reply.Thread.idparent, reply.Thread.name],
    ['message', 1, ''],
  );
});

test('a private message appears in both conversations and in the receiver’s chat list', async () => {
  await s.json('ionic_private_message_create.php', [
    ['MessageStr', '¿Vienes a la tutoría?\nEs a las 18:00'],
    ['IdCourse', COURSE],
    ['IdSender', ANA.id],
    ['IdReceiver', BEN.id],
    ['FilePath', 'Zz9Yy81735000000000.jpg'],
    rand(),
  ]);
  const list = await s.json<ChatItem[]>('ionic_course_chats_get.php', [
    ['IdCourse', COURSE],
    ['IdReceiver', BEN.id],
    rand(),
  ]);
  // The chat is listed under the other person, so the receiver sees the sender's id. The message
  // keeps its plain newline here, whereas a thread description gets a break tag.
  assert.deepEqual(
    [
      list[0]!.ChatData.UserData.identifier,
      list[0]!.ChatData.SenderOrReceiver,
      list[0]!.ChatData.Message,
    ],
    [ANA.id, 'Receiver', '¿Vienes a la tutoría?\nEs a las 18:00'],
  );
  // IdChat is the id of the other participant, not of a separate conversation record. The picture
  // comes back as a bare file name, unlike the full address that a thread gives.
  const chat = await s.json<{
    Messages: Array<{ idsender: number; AssetData: { image?: Array<{ path: string }> } }>;
  }>('ionic_course_privatechat_get.php', [
    ['IdCourse', COURSE],
    ['IdChat', ANA.id],
    ['IdUser', BEN.id],
    rand(),
  ]);
  const last = chat.Messages.at(-1)!;
  assert.equal(last.idsender, ANA.id);
  assert.deepEqual(last.AssetData.image, [{ path: 'Zz9Yy81735000000000.jpg' }]);
});

test('the user search finds members of the course by name, ignoring accents', async () => {
  const find = (text: string) =>
    s.json<Array<{ identifier: number }>>('ionic_course_privatechat_get_users.php', [
      ['StrSearch', text],
      ['IdCourse', COURSE],
      ['IdUser', ANA.id],
      rand(),
    ]);
  assert.deepEqual(
    (await find('lucia')).map((u) => u.identifier),
    [4],
  );
  // An empty search text lists members instead of returning nothing, which is the opposite of the
  // forum search, where blanks give an empty list.
  assert.ok((await find('')).length >= 5);
  assert.ok(!(await find('')).some((u) => u.identifier === ANA.id), 'not oneself');
  assert.deepEqual(await find('zzz'), []);
});

test('profile changes persist, change only the editable members, and show in the forums', async () => {
  const profile = await s.json<Record<string, unknown>>('ionic_user_profile_get.php', [
    ['IdUser', ANA.id],
    rand(),
  ]);
  // Sends the whole profile back with some members replaced. The email and name_full values differ
  // on purpose: the request still succeeds with 200, but both must keep their old values.
  const reply = await s.app.inject({
    method: 'POST',
    url: '/ionic_user_profile_update.php',
    headers: { 'content-type': 'application/json' },
    payload: {
      ...profile,
      name: 'Anita',
      photo: 'Qw12Er1735000000000.jpg',
      language: 'EN',
      email: 'hijack@example.com',
      name_full: 'Otra',
    },
  });
  assert.equal(reply.statusCode, 200, reply.body);
  const saved = await s.json<Record<string, unknown>>('ionic_user_profile_get.php', [
    ['IdUser', ANA.id],
    rand(),
  ]);
  assert.deepEqual(
    [saved['name'], saved['photo'], saved['language'], saved['email'], saved['name_full']],
    ['Anita', 'Qw12Er1735000000000.jpg', 'EN', ANA.email, profile['name_full']],
  );
  // The thread was in the seed before the name changed, so finding it under "Anita" shows that the
  // forum takes the author's name from the current profile and not from a copy kept with the
  // thread.
  const mine = (await threads('queries')).find((t) => t.UserName === 'Anita');
  assert.ok(mine, 'the forum shows the new user name');
  assert.equal(
    mine.UserPhoto,
    `${s.config.storePublicUrl}velmiov3/assets/profiles/Qw12Er1735000000000.jpg`,
  );
  assert.equal((await login(ANA.email, ANA.password))['UserLanguage'], 'EN');
});

test('the course list belongs to the signed-in account, and access is registered', async () => {
  const courses = await s.json<CourseItem[]>('ionic_courses.php', [
    ['Login', BEN.email],
    ['IdUser', BEN.id],
    ['SelectedCourse', '1'],
    rand(),
  ]);
  assert.deepEqual(
    courses.map((c) => c.IdCourse),
    [1, 4],
  );
  // Login and IdUser name two different accounts. Each is valid on its own, so the 403 can only
  // come from comparing them.
  const other = await s.get('ionic_courses.php', [
    ['Login', ANA.email],
    ['IdUser', BEN.id],
    ['SelectedCourse', 'null'],
    rand(),
  ]);
  assert.equal(other.statusCode, 403);
  await s.json('ionic_register_access.php', [
    ['IdUser', ANA.id],
    ['IdCourseSelected', COURSE],
    ['Profile', 'student'],
    rand(),
  ]);
  // Exactly one row also shows that the refused course request above, which carried this student's
  // address, registered no access for her.
  assert.equal(
    (
      s.db.prepare('SELECT COUNT(*) AS n FROM accesses WHERE user_id = ?').get(ANA.id) as {
        n: number;
      }
    ).n,
    1,
  );
});

test('opening a video session marks it as seen', async () => {
  const lesson = () =>
    s.json<
      Array<{ identifier: number; background: string; Path: string; AssetData: { type: string } }>
    >('ionic_course_lesson_get.php', [
      ['IdCourse', COURSE],
      ['IdUser', ANA.id],
      ['IdLesson', 3],
      rand(),
    ]);
  const video = (await lesson()).find((x) => x.AssetData.type === 'videolink')!;
  assert.equal(video.background, 'NotReaded');
  // The path in the session is an absolute address. Replacing the public base with "/" leaves the
  // route that `inject` expects, which works only if the configured base ends in a slash. This
  // request is the one step between the two readings of the lesson.
  const player = await s.app.inject({
    method: 'GET',
    url: video.Path.replace(s.config.servicePublicUrl, '/'),
  });
  assert.equal(player.statusCode, 200);
  assert.equal(
    (await lesson()).find((x) => x.identifier === video.identifier)!.background,
    'Readed',
  );
  const closed = await s.json('ionic_course_lesson_get.php', [
    ['IdCourse', COURSE],
    ['IdUser', ANA.id],
    ['IdLesson', 7],
    rand(),
  ]);
  assert.deepEqual(closed, [], 'a lesson not open yet shows no sessions');
});

test('a long message with accents reaches the service over HTTP; a longer one gets a clear 400', async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The chosen port is
  // then read from `address()`, which can also be null or a string, hence the assertion before it
  // is used.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const address = s.app.server.address();
  assert.ok(address && typeof address === 'object');
  const send = (text: string) =>
    fetch(
      `http://127.0.0.1:${address.port}/ionic_course_message_create.php?IdForum=1&IdCourse=${COURSE}&IdUser=${BEN.id}&Description=${encodeURIComponent(text)}&rand=1`,
    );
  // Two characters repeated 5000 times are exactly 10000, the longest text accepted. In UTF-8 each
  // pair takes 5 bytes, or 15 characters once percent-encoded, so the request line passes 75000
  // characters. That is far above Node's default header limit of 16 KiB, so the server must be set
  // up with a larger one.
  const long = 'ñ€'.repeat(5000);
  const ok = await send(long);
  assert.equal(ok.status, 200);
  assert.equal((await thread(1)).Messages.at(-1)!.description, long);
  // One character over the limit, but in plain letters, so this request line is much shorter than
  // the accepted one. The 400 therefore comes from the length of the text and not from the size of
  // the request.
  const tooLong = await send('a'.repeat(10001));
  assert.equal(tooLong.status, 400);
  assert.match(((await tooLong.json()) as { Error: string }).Error, /longer than 10000/);
});
