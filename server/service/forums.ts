// Forum threads by section, a thread with its replies, likes, favourites,
// poll and test answers, new threads and messages, and the search.
import type { FastifyInstance } from 'fastify';
import type {
  AnswerCreateReply,
  FavouriteReply,
  ForumSection,
  HeaderAnswer,
  LanguageCode,
  LikeReply,
  MessageCreateReply,
  ReadMark,
  SearchItem,
  SearchReply,
  StatsEntry,
  TextFlag,
  ThreadCreateReply,
  ThreadItem,
  ThreadKind,
  ThreadRecord,
  ThreadReply,
  ThreadsReply,
  ThreadStatus,
} from '../../src/providers/api/types';
import { PICTURE_NAME, type CourseRow, type ServiceContext } from './context';
import { badRequest, conflict, getEndpoint, type Query } from './http';
import { escapeHtml, searchForm, searchWords, textToHtml } from './text';

/** A student may post this many forum messages in a row in one thread... */
export const SPAM_RUN = 3;
/** ...within this many seconds; the next one is refused as "spam". */
export const SPAM_WINDOW = 600;

/**
 * Threads and replies share the `posts` table and this shape. The `author_` fields come from the
 * joined user, not from the post.
 */
export interface PostRow {
  id: number;
  course_id: number;
  /**
   * Null for a thread, the thread's id for a reply. Replies do not nest: both places that insert
   * one use an id already resolved to a thread.
   */
  parent_id: number | null;
  /**
   * A reply is stored with its thread's kind, which lets the search pick an icon for it without
   * looking at the parent.
   */
  kind: ThreadKind;
  author_id: number;
  title: string;
  body: string;
  status: ThreadStatus;
  /**
   * The checks on this date first require it to be above 0, so 0 means there is no closing date.
   */
  date_end: number;
  /**
   * Filled for a comment sent along with a poll or test answer: the word for "answer" followed by
   * the text of the chosen option.
   */
  solution_str: string | null;
  created_at: number;
  author_name: string;
  author_photo: string;
  author_profile: 'student' | 'teacher';
}

/**
 * Expects the aliases `p` for the post and `u` for its author; each query that uses it must join
 * both.
 */
const POST_COLUMNS =
  'p.*, u.name AS author_name, u.photo AS author_photo, u.profile AS author_profile';
const POST_SQL = `SELECT ${POST_COLUMNS} FROM posts p JOIN users u ON u.id = p.author_id`;

/** A post as the lists show it: with its thread's facts for the user and its first attachments. */
export interface ListedPost extends PostRow {
  /**
   * For a reply the `thread_` fields describe its parent; for a thread they repeat its own values.
   */
  thread_kind: ThreadKind;
  thread_title: string;
  thread_status: ThreadStatus;
  thread_date_end: number;
  /**
   * Null when this user has not opened the thread.
   */
  read_at: number | null;
  replies: number;
  /**
   * Replies by others created after `read_at`; the user's own are not counted, and without a read
   * time those by others all count as new.
   */
  new_replies: number;
  favourite: 0 | 1;
  user_answer: number | null;
  first_attachment: number | null;
  first_image: string | null;
}

/**
 * A page of posts `p` in one statement; `t` is the post's thread, `@user` the reader. The page is
 * chosen first, so that the facts are worked out for its rows only, not for every candidate.
 */
const listedSql = (filter: string) => `WITH page AS (
    SELECT p.id FROM posts p WHERE ${filter}
    ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset)
  SELECT ${POST_COLUMNS},
    t.kind AS thread_kind, t.title AS thread_title, t.status AS thread_status, t.date_end AS thread_date_end,
    r.at AS read_at,
    (SELECT COUNT(*) FROM posts c WHERE c.parent_id = t.id) AS replies,
    (SELECT COUNT(*) FROM posts c
      WHERE c.parent_id = t.id AND c.author_id <> @user AND c.created_at > COALESCE(r.at, -1)) AS new_replies,
    EXISTS (SELECT 1 FROM favourites f WHERE f.thread_id = t.id AND f.user_id = @user) AS favourite,
    (SELECT a.option_id FROM poll_answers a WHERE a.post_id = t.id AND a.user_id = @user) AS user_answer,
    (SELECT a.id FROM attachments a WHERE a.owner = 'post' AND a.owner_id = p.id
      ORDER BY a.id LIMIT 1) AS first_attachment,
    (SELECT a.path FROM attachments a WHERE a.owner = 'post' AND a.owner_id = p.id AND a.kind = 'image'
      ORDER BY a.id LIMIT 1) AS first_image
  FROM page
  JOIN posts p ON p.id = page.id
  JOIN users u ON u.id = p.author_id
  JOIN posts t ON t.id = COALESCE(p.parent_id, p.id)
  LEFT JOIN reads r ON r.thread_id = t.id AND r.user_id = @user
  ORDER BY p.created_at DESC, p.id DESC`;

/** The same facts for one thread. */
const STATE_SQL = `SELECT r.at AS read_at,
    (SELECT COUNT(*) FROM posts c WHERE c.parent_id = t.id) AS replies,
    (SELECT COUNT(*) FROM posts c
      WHERE c.parent_id = t.id AND c.author_id <> @user AND c.created_at > COALESCE(r.at, -1)) AS new_replies,
    EXISTS (SELECT 1 FROM favourites f WHERE f.thread_id = t.id AND f.user_id = @user) AS favourite
  FROM (SELECT @thread AS id) t
  LEFT JOIN reads r ON r.thread_id = t.id AND r.user_id = @user`;

/**
 * Kinds whose closing date `status` enforces. The "cronos" filter of the thread list spells out
 * the same five values in SQL, so a change here has to be made there too.
 */
const CRONOS_KINDS: readonly ThreadKind[] = ['-500', '-600', '-700', '-800', '-900'];
/** Kinds that take replies from the app. */
const REPLYABLE: readonly ThreadKind[] = ['0', '-1000', '-500'];
/**
 * Kinds with options to choose from: '-600' is handled as a poll, where votes are counted, and
 * '-700' as a test, where an option can be right.
 */
const ANSWERABLE: readonly ThreadKind[] = ['-600', '-700'];

/**
 * Anything other than the two named kinds falls into "cronos", so a new kind lands there unless it
 * gets a case of its own.
 */
export function sectionOf(kind: ThreadKind): 'coffee' | 'queries' | 'cronos' {
  return kind === '-1000' ? 'coffee' : kind === '0' ? 'queries' : 'cronos';
}

export function sectionIcon(kind: ThreadKind): string {
  return `ico_mmenu_${sectionOf(kind)}.gif`;
}

/**
 * The singular is for exactly 1; zero takes the plural, as in "0 replies".
 */
const WORDING: Record<LanguageCode, (n: number) => string> = {
  ES: (n) => (n === 1 ? '1 respuesta' : `${n} respuestas`),
  EN: (n) => (n === 1 ? '1 reply' : `${n} replies`),
};

/**
 * The common shape built by both `state` and `listedState`, so `readMark` need not know which
 * query the facts came from.
 */
export interface ThreadState {
  replies: number;
  newReplies: number;
  readAt: number | null;
  favourite: TextFlag;
  status: ThreadStatus;
}

/** Facts about a thread that every list shows, for one user. */
export class Forum {
  constructor(private readonly ctx: ServiceContext) {}

  post(id: number): PostRow | undefined {
    // The inner join on the author means a post whose author row is missing also comes back as
    // undefined.
    return this.ctx.sql(`${POST_SQL} WHERE p.id = ?`).get(id) as PostRow | undefined;
  }

  /** A page of the posts `p` that `filter` keeps, newest first, with their threads' facts. */
  listed(
    filter: string,
    params: Record<string, number | string> & { user: number; limit: number; offset: number },
  ): ListedPost[] {
    return this.ctx.sql(listedSql(filter)).all(params) as ListedPost[];
  }

  /** A closed thread, or a timed activity past its closing date, takes nothing more. */
  status(thread: Pick<PostRow, 'kind' | 'status' | 'date_end'>): ThreadStatus {
    // With a closing date of 5000 the activity is open at 4999 and closed at 5000. A date on a
    // coffee or queries thread has no effect here.
    const expired =
      CRONOS_KINDS.includes(thread.kind) &&
      thread.date_end > 0 &&
      thread.date_end <= this.ctx.now();
    // Worked out at each reading: the stored status is not updated when the date passes, so
    // callers should ask this method rather than read the column.
    return thread.status === 'closed' || expired ? 'closed' : 'open';
  }

  state(thread: PostRow, userId: number): ThreadState {
    // The query starts from a one-row subselect with left-joined reads, so it returns a row even
    // for a thread the user has not opened.
    const row = this.ctx.sql(STATE_SQL).get({ thread: thread.id, user: userId }) as Pick<
      ListedPost,
      'read_at' | 'replies' | 'new_replies' | 'favourite'
    >;
    return {
      replies: row.replies,
      newReplies: row.new_replies,
      readAt: row.read_at,
      favourite: row.favourite ? '1' : '0',
      status: this.status(thread),
    };
  }

  /** The thread state of a listed post, from the facts fetched with it. */
  listedState(row: ListedPost): ThreadState {
    // The status comes from the `thread_` columns, not from the row's own, so a reply found by the
    // search shows as closed when its thread is.
    return {
      replies: row.replies,
      newReplies: row.new_replies,
      readAt: row.read_at,
      favourite: row.favourite ? '1' : '0',
      status: this.status({
        kind: row.thread_kind,
        status: row.thread_status,
        date_end: row.thread_date_end,
      }),
    };
  }

  /** Read: opened since its last news, or the user's own post. */
  readMark(post: PostRow, userId: number, state: ThreadState): ReadMark {
    // A thread needs both conditions: it was opened or is the user's own, and nobody else has
    // replied since. An author who has not opened their own thread still loses the mark at the
    // first reply by someone else.
    if (post.parent_id === null) {
      return (post.author_id === userId || state.readAt !== null) && state.newReplies === 0
        ? 'MessageReaded'
        : '';
    }
    // A reply is judged by its own time alone: with the thread last read at 1000, a reply from
    // 1000 counts as read and one from 1001 does not.
    return post.author_id === userId || (state.readAt !== null && state.readAt >= post.created_at)
      ? 'MessageReaded'
      : '';
  }

  wording(n: number, lang: LanguageCode): string {
    return WORDING[lang](n);
  }

  userAnswer(threadId: number, userId: number): number | null {
    const row = this.ctx
      .sql('SELECT option_id FROM poll_answers WHERE post_id = ? AND user_id = ?')
      .get(threadId, userId) as { option_id: number } | undefined;
    return row?.option_id ?? null;
  }

  markRead(threadId: number, userId: number): void {
    // One row per user and thread: the first visit inserts it and later ones move its time
    // forward.
    this.ctx
      .sql(
        'INSERT INTO reads (thread_id, user_id, at) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET at = excluded.at',
      )
      .run(threadId, userId, this.ctx.now());
  }

  /** Address of a listed post's first picture, "" when it has none. */
  photoAsset(row: ListedPost, course: CourseRow): string {
    return row.first_image ? this.ctx.imageUrl(course.academy_id, course.id, row.first_image) : '';
  }
}

/**
 * Texts about poll and test answers, by language. The functions take the text of an option: the
 * right one for `wrong`, the user's own for `vote`.
 */
const MESSAGES: Record<
  LanguageCode,
  {
    right: string;
    wrong: (o: string) => string;
    vote: (o: string) => string;
    /**
     * For a user who did not answer before the period ended.
     */
    late: string;
    /**
     * Put before the option text in the `solution_str` of a comment posted with an answer.
     */
    answer: string;
  }
> = {
  ES: {
    right: '¡Respuesta correcta!',
    wrong: (o) => `Respuesta incorrecta. La respuesta correcta es: ${o}`,
    vote: (o) => `Gracias por participar. Tu voto: ${o}`,
    late: 'El plazo de respuesta ha terminado.',
    answer: 'Respuesta: ',
  },
  EN: {
    right: 'Correct answer!',
    wrong: (o) => `Wrong answer. The correct answer is: ${o}`,
    vote: (o) => `Thank you for taking part. Your vote: ${o}`,
    late: 'The answering period is over.',
    answer: 'Answer: ',
  },
};

function language(q: Query<{ Language: string }>): LanguageCode {
  return q.oneOf('Language', ['ES', 'EN'] as const, 'language');
}

export function registerForums(app: FastifyInstance, ctx: ServiceContext): void {
  const forum = new Forum(ctx);
  const db = ctx.db;

  const threadItem = (
    t: ListedPost,
    userId: number,
    course: CourseRow,
    lang: LanguageCode,
  ): ThreadItem => {
    // Uses the facts fetched with the page, so a list needs no further state query per thread. The
    // title is escaped on the way out, while the body is sent as stored, since new posts go
    // through textToHtml before they are saved.
    const s = forum.listedState(t);
    return {
      Thread: {
        identifier: t.id,
        superparent: t.kind,
        status: s.status,
        date_end: t.date_end,
        name: escapeHtml(t.title),
        description: t.body,
        section: sectionOf(t.kind),
      },
      UserPhoto: ctx.photoUrl(t.author_photo),
      UserName: escapeHtml(t.author_name),
      Date: ctx.dateTime(t.created_at, lang),
      UserAnswer: t.user_answer,
      IdAsset: t.first_attachment ?? 0,
      PhotoAsset: forum.photoAsset(t, course),
      RepliesQuantity: forum.wording(s.replies, lang),
      NewRepliesQuantity: s.newReplies > 0 ? String(s.newReplies) : 'no',
      Favourite: s.favourite,
      BackGroundColor: forum.readMark(t, userId, s),
    };
  };

  getEndpoint(app, 'ionic_course_forums_get.php', (q): ThreadsReply => {
    const courseId = q.id('IdCourse');
    const { user, course } = ctx.member(q.id('IdUser'), courseId);
    // Pages count from 0, because the offset is the page times the page size: with a size of 20,
    // page 2 skips 40 threads.
    const page = q.id('PageNumber');
    const section = q.oneOf<ForumSection>(
      'ForumSection',
      ['coffee', 'queries', 'cronos', 'favs'],
      'section',
    );
    const lang = language(q);
    // The section picks one of these fixed conditions; the request's text does not enter the SQL.
    // Favourites cut across the other sections but stay within the course, which the query below
    // also requires.
    const filter = {
      coffee: "p.kind = '-1000'",
      queries: "p.kind = '0'",
      cronos: "p.kind IN ('-500', '-600', '-700', '-800', '-900')",
      favs: 'p.id IN (SELECT thread_id FROM favourites WHERE user_id = @user)',
    }[section];
    const rows = forum.listed(`p.course_id = @course AND p.parent_id IS NULL AND ${filter}`, {
      course: courseId,
      user: user.id,
      limit: ctx.config.pageSize,
      offset: page * ctx.config.pageSize,
    });
    return rows.map((t) => threadItem(t, user.id, course, lang));
  });

  /** The thread a request names: a reply stands for its thread; the parent wins when asked for. */
  const resolveThread = (courseId: number, id: number): PostRow | undefined => {
    let post = forum.post(id);
    // One step up is enough because replies hang directly from a thread.
    if (post && post.parent_id !== null) post = forum.post(post.parent_id);
    // The course is checked on the resolved thread, and a mismatch looks the same to callers as an
    // id that does not exist.
    return post && post.course_id === courseId ? post : undefined;
  };

  getEndpoint(app, 'ionic_course_thread_get.php', (q): ThreadReply => {
    const id = q.id('IdForum');
    const courseId = q.id('IdCourse');
    const { user, course } = ctx.member(q.id('IdUser'), courseId);
    const showParent = q.text('ShowParent');
    const parentText = q.text('IdParent');
    const lang = language(q);
    // Besides a number, the literal words "undefined" and "null" are accepted and mean that no
    // parent was given.
    if (!['', 'undefined', 'null'].includes(parentText) && !/^[0-9]{1,15}$/.test(parentText)) {
      throw badRequest(`IdParent must be a number, "" or "undefined", got "${parentText}"`);
    }
    // With IdForum 31 and IdParent 12, thread 12 is opened if ShowParent is "1"; otherwise the
    // parent is ignored and 31 is resolved.
    const parent =
      /^[0-9]+$/.test(parentText) && showParent === '1' ? Number(parentText) : undefined;
    const thread = resolveThread(courseId, parent ?? id);
    // A missing thread gives an empty object here, whereas the endpoints that change something
    // answer with a bad request.
    if (!thread) return {};

    const state = forum.state(thread, user.id);
    const now = ctx.now();
    const answer = forum.userAnswer(thread.id, user.id);
    const answerable = ANSWERABLE.includes(thread.kind);
    // Other kinds skip the query and get an empty list, which leaves HeaderAnswers empty too.
    const options = answerable
      ? (ctx
          .sql('SELECT id, text, correct FROM poll_options WHERE post_id = ? ORDER BY position, id')
          .all(thread.id) as Array<{
          id: number;
          text: string;
          correct: number;
        }>)
      : [];
    // Looks at the date alone. A thread closed through its status before that date does not count
    // as over, so a user who has not answered gets no results yet.
    const over = thread.date_end > 0 && thread.date_end <= now;
    // A test's right option is revealed only to who has answered, or once the period is over.
    const reveal = answer !== null || over;
    // A poll sends '0' for each option. A test does so as well until `reveal` holds, so the reply
    // does not give the solution away.
    const headerAnswers: HeaderAnswer[] = options.map((o) => ({
      identifier: o.id,
      description: o.text,
      correct: thread.kind === '-700' && reveal && o.correct === 1 ? '1' : '0',
    }));
    // Used for the header only; the replies get their likes from the query below, which avoids two
    // more queries per message.
    const likes = (postId: number) => ({
      ILike: (ctx.sql('SELECT 1 FROM likes WHERE post_id = ? AND user_id = ?').get(postId, user.id)
        ? '1'
        : '0') as TextFlag,
      LikesQuantity: (
        ctx.sql('SELECT COUNT(*) AS n FROM likes WHERE post_id = ?').get(postId) as { n: number }
      ).n,
    });
    // Oldest first, so the conversation reads downwards, unlike the lists, which put the newest
    // first.
    const replies = ctx
      .sql(
        `SELECT ${POST_COLUMNS},
           EXISTS (SELECT 1 FROM likes l WHERE l.post_id = p.id AND l.user_id = @user) AS i_like,
           (SELECT COUNT(*) FROM likes l WHERE l.post_id = p.id) AS likes
         FROM posts p JOIN users u ON u.id = p.author_id
         WHERE p.parent_id = @thread ORDER BY p.created_at, p.id`,
      )
      .all({ thread: thread.id, user: user.id }) as Array<
      PostRow & { i_like: 0 | 1; likes: number }
    >;
    // Attachments of the thread and its replies are requested in one call, and `assets` then gives
    // those of a single post.
    const assets = ctx.attachmentsOf('post', [thread.id, ...replies.map((r) => r.id)]);

    // Names and the title go out unescaped here, unlike in the thread list. DaysLeft rounds up:
    // with 90000 seconds to go, 1.04 days becomes 2, and the last hours still show as 1.
    const record: ThreadRecord = {
      HeaderMessage: {
        identifier: thread.id,
        superparent: thread.kind,
        status: state.status,
        idasset: ctx.firstAttachment('post', thread.id).id,
        Ico: sectionIcon(thread.kind),
        UserPhoto: ctx.photoUrl(thread.author_photo),
        UserName: thread.author_name,
        Date: ctx.dateTime(thread.created_at, lang),
        name: thread.title,
        description: thread.body,
        Assets: assets(thread.id),
        profile: thread.author_profile,
        Favourite: state.favourite,
        ...likes(thread.id),
      },
      AssetsPath: ctx.assetsPath(course.academy_id, course.id),
      HeaderAnswers: headerAnswers,
      UserAnswer: answer,
      DaysLeft: thread.date_end > now ? Math.ceil((thread.date_end - now) / 86400) : 0,
      Messages: replies.map((r) => ({
        identifier: r.id,
        profile: r.author_profile,
        UserPhoto: ctx.photoUrl(r.author_photo),
        UserName: r.author_name,
        Date: ctx.dateTime(r.created_at, lang),
        SolutionStr: r.solution_str,
        description: r.body,
        Assets: assets(r.id),
        ILike: r.i_like ? '1' : '0',
        LikesQuantity: r.likes,
      })),
    };
    // Stats and MessageAnswer stay absent from the reply until the user has answered or the period
    // is over, so a running vote is not shown to those yet to choose.
    if (answerable && reveal) {
      const counts = ctx
        .sql(
          'SELECT option_id, COUNT(*) AS n FROM poll_answers WHERE post_id = ? GROUP BY option_id',
        )
        .all(thread.id) as Array<{
        option_id: number;
        n: number;
      }>;
      // Built from the options rather than from the counts, because an option nobody chose has no
      // row in the grouped result and must appear with 0.
      record.Stats = options.map((o): StatsEntry => ({
        description: o.text,
        AnswersQuantity: counts.find((c) => c.option_id === o.id)?.n ?? 0,
        solution: o.id,
      }));
      const texts = MESSAGES[lang];
      // Undefined when the user did not answer, in which case `reveal` holds because the period is
      // over.
      const chosen = options.find((o) => o.id === answer);
      const right = options.find((o) => o.correct === 1);
      // The order matters: `chosen` must exist before its text is used, and polls leave before
      // correctness is considered. A test with no option marked correct accepts the answer as
      // right.
      if (!chosen) record.MessageAnswer = texts.late;
      else if (thread.kind === '-600') record.MessageAnswer = texts.vote(chosen.text);
      else if (chosen.correct === 1 || !right) record.MessageAnswer = texts.right;
      else record.MessageAnswer = texts.wrong(right.text);
    }
    // Opening a thread counts as reading it, so the replies so far stop being new in the lists.
    // This comes last, so a request that failed earlier leaves the read time alone.
    forum.markRead(thread.id, user.id);
    return record;
  });

  // Toggles the thread's favourite mark for the user; the `likes` table is not involved. A reply's
  // id works too and stands for its thread.
  getEndpoint(app, 'ionic_course_thread_like_change.php', (q): FavouriteReply => {
    const id = q.id('IdForum');
    const courseId = q.id('IdCourse');
    const { user } = ctx.member(q.id('IdUser'), courseId);
    const thread = resolveThread(courseId, id);
    if (!thread) throw badRequest(`course ${courseId} has no thread ${id}`);
    // The delete doubles as the test: if it removed a row, the thread was a favourite and now is
    // not. Sending the same request twice therefore restores the first state.
    const was =
      ctx.sql('DELETE FROM favourites WHERE thread_id = ? AND user_id = ?').run(thread.id, user.id)
        .changes > 0;
    if (!was)
      ctx.sql('INSERT INTO favourites (thread_id, user_id) VALUES (?, ?)').run(thread.id, user.id);
    return { Favourite: was ? '0' : '1' };
  });

  getEndpoint(app, 'ionic_course_message_like.php', (q): LikeReply => {
    const id = q.id('IdMessage');
    const courseId = q.id('IdCourse');
    const { user } = ctx.member(q.id('IdUser'), courseId);
    const like = q.oneOf('NewLike', ['1', '0'] as const, 'like state');
    // Takes the post itself without resolving it to its thread, since a reply has likes of its
    // own.
    const post = forum.post(id);
    if (!post || post.course_id !== courseId)
      throw badRequest(`course ${courseId} has no message ${id}`);
    // The request names the wanted state, so repeating it changes nothing: a second like hits the
    // conflict clause and a second removal finds no row.
    if (like === '1')
      ctx
        .sql('INSERT INTO likes (post_id, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING')
        .run(id, user.id);
    else ctx.sql('DELETE FROM likes WHERE post_id = ? AND user_id = ?').run(id, user.id);
    return {
      ILike: like,
      LikesQuantity: (
        ctx.sql('SELECT COUNT(*) AS n FROM likes WHERE post_id = ?').get(id) as { n: number }
      ).n,
    };
  });

  getEndpoint(app, 'ionic_course_forums_get_search.php', (q): SearchReply => {
    const courseId = q.id('IdCourse');
    const { user, course } = ctx.member(q.id('IdUser'), courseId);
    // Words beyond the tenth are dropped, which bounds the number of LIKE conditions in the query.
    const words = searchWords(q.text('Keywords', 500)).slice(0, 10);
    const withAttachments =
      q.oneOf('AttachmentsFilter', ['true', 'false'] as const, 'attachments filter') === 'true';
    const lang = language(q);
    // Without words the filter would contain an empty condition after AND, which is not valid SQL.
    if (words.length === 0) return [];
    const like = words.map((_, i) => `p.search_text LIKE @w${i} ESCAPE '\\'`).join(' AND ');
    const attached = withAttachments
      ? "AND EXISTS (SELECT 1 FROM attachments a WHERE a.owner = 'post' AND a.owner_id = p.id)"
      : '';
    // The search has no paging: it returns the 50 newest matches and nothing beyond them.
    const params = { course: courseId, user: user.id, limit: 50, offset: 0 };
    // The keys must match the placeholders above. The wildcards of LIKE are escaped so that they
    // match literally: the word 50% becomes the pattern %50\%%.
    const patterns = Object.fromEntries(
      words.map((w, i) => [`w${i}`, `%${w.replace(/[\\%_]/g, (c) => `\\${c}`)}%`]),
    );
    // There is no condition on `parent_id`, unlike in the thread list, so replies are found as
    // well as threads.
    const rows = forum.listed(`p.course_id = @course AND ${like} ${attached}`, {
      ...params,
      ...patterns,
    });
    return rows.map((p): SearchItem => {
      const state = forum.listedState(p);
      return {
        Thread: {
          identifier: p.id,
          idparent: p.parent_id ?? 0,
          type: p.parent_id === null ? 'thread' : 'message',
          status: state.status,
          name: p.parent_id === null ? escapeHtml(p.title) : '',
          description: p.body,
        },
        UserPhoto: ctx.photoUrl(p.author_photo),
        UserName: p.author_name,
        Date: ctx.dateTime(p.created_at, lang),
        IdAsset: p.first_attachment ?? 0,
        Ico: sectionIcon(p.kind),
        PhotoAsset: forum.photoAsset(p, course),
        BackGroundColor: forum.readMark(p, user.id, state),
      };
    });
  });

  getEndpoint(app, 'ionic_course_answer_create.php', (q): AnswerCreateReply => {
    const id = q.id('IdForum');
    const courseId = q.id('IdCourse');
    const { user } = ctx.member(q.id('IdUser'), courseId);
    const optionId = q.id('IdAnswer');
    const comment = q.text('Description', 5000);
    const thread = resolveThread(courseId, id);
    if (!thread) throw badRequest(`course ${courseId} has no thread ${id}`);
    if (!ANSWERABLE.includes(thread.kind))
      throw conflict('this thread is neither a poll nor a test');
    // Looked up together with the thread, so an option belonging to another poll is refused.
    const option = ctx
      .sql('SELECT id, text FROM poll_options WHERE id = ? AND post_id = ?')
      .get(optionId, thread.id) as { id: number; text: string } | undefined;
    if (!option) throw badRequest(`answer ${optionId} is not an option of thread ${thread.id}`);
    if (forum.status(thread) === 'closed') throw conflict('the answering period is over');
    // An answer is final: there is no path here that replaces it, and a second request is a
    // conflict even if it names the same option.
    if (forum.userAnswer(thread.id, user.id) !== null)
      throw conflict('this thread has already been answered');
    const now = ctx.now();
    // The answer and its comment are stored together or not at all, so a failed comment does not
    // use up the user's one answer.
    db.transaction(() => {
      ctx
        .sql('INSERT INTO poll_answers (post_id, user_id, option_id, at) VALUES (?, ?, ?, ?)')
        .run(thread.id, user.id, option.id, now);
      // A blank comment records the answer alone. Otherwise the comment becomes a reply in the
      // thread, although REPLYABLE keeps polls and tests from taking ordinary messages.
      if (comment.trim() !== '') {
        // The search text is derived from this converted body, as for other posts. The solution
        // text uses the user's own language and is fixed at this moment, so readers in another
        // language see it unchanged.
        const body = textToHtml(comment);
        ctx
          .sql(
            `INSERT INTO posts (course_id, parent_id, kind, author_id, body, search_text, solution_str, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            courseId,
            thread.id,
            thread.kind,
            user.id,
            body,
            searchForm(body),
            MESSAGES[user.language].answer + option.text,
            now,
          );
      }
    })();
    return { UserAnswer: option.id };
  });

  const filePath = (value: string | undefined): string | undefined => {
    // An absent, empty or "null" value means no picture; anything else must have the form of a
    // picture name.
    if (value === undefined || value === '' || value === 'null') return undefined;
    if (!PICTURE_NAME.test(value))
      throw badRequest('FilePath must be the file name of an uploaded picture');
    return value;
  };

  getEndpoint(app, 'ionic_course_thread_create.php', (q): ThreadCreateReply => {
    const section = q.oneOf<ForumSection>(
      'Section',
      ['coffee', 'queries', 'cronos', 'favs'],
      'section',
    );
    const courseId = q.id('IdCourse');
    const { user, course } = ctx.member(q.id('IdUser'), courseId);
    const title = q.nonEmpty('Title', 200);
    const text = q.nonEmpty('Description', 10000);
    const picture = filePath(q.optional('FilePath'));
    // All four sections pass the check above, so "cronos" and "favs" get this more specific
    // message.
    if (section !== 'coffee' && section !== 'queries')
      throw badRequest('threads can be started only in "coffee" or "queries"');
    // A course that has ended gives the plain value 'error' as a normal reply, not an HTTP error,
    // so the client has to tell it from a thread id.
    if (course.date_end <= ctx.now()) return 'error';
    const body = textToHtml(text);
    // The NULL parent is what makes this post a thread. The title is escaped before it joins the
    // search text so that it has the same form as the HTML body next to it.
    const id = Number(
      ctx
        .sql(
          `INSERT INTO posts (course_id, parent_id, kind, author_id, title, body, search_text, created_at)
           VALUES (?, NULL, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          courseId,
          section === 'coffee' ? '-1000' : '0',
          user.id,
          title,
          body,
          searchForm(`${escapeHtml(title)} ${body}`),
          ctx.now(),
        ).lastInsertRowid,
    );
    // Has to follow the insert, because the attachment is tied to the id of the new post.
    if (picture) ctx.addAttachment('post', id, 'image', picture);
    return id;
  });

  getEndpoint(app, 'ionic_course_message_create.php', (q): MessageCreateReply => {
    const id = q.id('IdForum');
    const courseId = q.id('IdCourse');
    const { user } = ctx.member(q.id('IdUser'), courseId);
    const text = q.nonEmpty('Description', 10000);
    const picture = filePath(q.optional('FilePath'));
    const thread = resolveThread(courseId, id);
    if (!thread) throw badRequest(`course ${courseId} has no thread ${id}`);
    if (!REPLYABLE.includes(thread.kind)) throw conflict('this thread takes no replies');
    // Goes through `status` rather than the stored column, so a '-500' activity past its closing
    // date is refused as well.
    if (forum.status(thread) === 'closed') throw conflict('this thread is closed');
    const now = ctx.now();
    // Other profiles skip this check and can post any number of messages in a row.
    if (user.profile === 'student') {
      // The latest messages by anyone, not just by this user, so a reply from someone else among
      // them breaks the run.
      const last = ctx
        .sql(
          'SELECT author_id, created_at FROM posts WHERE parent_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
        )
        .all(thread.id, SPAM_RUN) as Array<{ author_id: number; created_at: number }>;
      // After posts at 1000, 1100 and 1200, a fourth is refused at 1599, when the oldest is 599
      // seconds old, and accepted at 1600. The length test is needed because `every` is also true
      // for a shorter or empty list.
      if (
        last.length === SPAM_RUN &&
        last.every((m) => m.author_id === user.id && now - m.created_at < SPAM_WINDOW)
      ) {
        // Returned before anything is written, as a normal reply in place of the message id.
        return 'spam';
      }
    }
    const body = textToHtml(text);
    const messageId = Number(
      ctx
        .sql(
          `INSERT INTO posts (course_id, parent_id, kind, author_id, body, search_text, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(courseId, thread.id, thread.kind, user.id, body, searchForm(body), now)
        .lastInsertRowid,
    );
    if (picture) ctx.addAttachment('post', messageId, 'image', picture);
    // Posting counts as reading: replies by others up to now are no longer new for this user.
    forum.markRead(thread.id, user.id);
    return messageId;
  });
}
