// Forum threads, their messages, likes, favourites, poll and test answers, search.
import type {
  AttachmentSet,
  AuthorProfile,
  EmptyRecord,
  Id,
  QueryText,
  ReadMark,
  TextFlag,
  WithRand,
} from './common';

/** Sections of the thread list; "favs" is the user's favourites. */
export type ForumSection = 'coffee' | 'queries' | 'cronos' | 'favs';

/** Sections in which students start threads. */
export type NewThreadSection = 'coffee' | 'queries';

/**
 * Kind of a thread by `superparent`: "0" queries, "-500" cronos discussion, "-600" poll,
 * "-700" test, "-800" teacher task (web only), "-900" group activity, "-1000" coffee.
 */
export type ThreadKind = '0' | '-500' | '-600' | '-700' | '-800' | '-900' | '-1000';

export type ThreadStatus = 'open' | 'closed';

/** `ionic_course_forums_get.php`. */
export interface ThreadsQuery extends WithRand {
  IdCourse: QueryText;
  IdUser: QueryText;
  /** From 0. */
  PageNumber: QueryText;
  ForumSection: QueryText;
  Language: QueryText;
}

export interface ThreadSummary {
  identifier: Id;
  superparent: ThreadKind;
  status: ThreadStatus;
  /** Closing time of a poll or test, Unix seconds; 0 when none. */
  date_end: number | string;
  /** HTML. */
  name: string;
  /** HTML. */
  description: string;
  section?: ForumSection;
}

export interface ThreadItem {
  Thread: ThreadSummary;
  /** Full address of the author's picture. */
  UserPhoto: string;
  /** HTML. */
  UserName: string;
  /** HTML, display-ready. */
  Date: string;
  /** Empty while the user has not answered the poll or test. */
  UserAnswer?: Id | null;
  /** Greater than 0 when the thread has an attachment. */
  IdAsset: number;
  /** Full picture address, "" when none. */
  PhotoAsset: string;
  RepliesQuantity: string | number;
  /** "no", or the number of new replies as text. */
  NewRepliesQuantity: string;
  Favourite: TextFlag;
  BackGroundColor: ReadMark;
}

export type ThreadsReply = ThreadItem[];

/** `ionic_course_thread_get.php`; `ShowParent` and `IdParent` may be "undefined" or "". */
export interface ThreadQuery extends WithRand {
  IdForum: QueryText;
  IdCourse: QueryText;
  IdUser: QueryText;
  ShowParent: QueryText;
  IdParent: QueryText;
  Language: QueryText;
}

export interface HeaderMessage {
  identifier: Id;
  superparent: ThreadKind;
  status: ThreadStatus;
  /** Greater than 0 when the message has attachments. */
  idasset: number;
  /** File name of a section icon in the app's assets/ico/, "" for none. */
  Ico: string;
  UserPhoto: string;
  /** Plain text. */
  UserName: string;
  /** HTML. */
  Date: string;
  /** Plain text. */
  name: string;
  /** HTML. */
  description: string;
  Assets: AttachmentSet;
  profile: AuthorProfile;
  ILike: TextFlag;
  Favourite: TextFlag;
  LikesQuantity?: number;
}

export interface HeaderAnswer {
  identifier: Id;
  description: string;
  /** "1" marks the right answer of a test. */
  correct: TextFlag;
}

export interface StatsEntry {
  /** The option's text. */
  description: string;
  AnswersQuantity: number | string;
  /** Id of the option counted. */
  solution: Id;
}

export interface ReplyItem {
  identifier: Id;
  profile: AuthorProfile;
  UserPhoto: string;
  UserName: string;
  /** HTML. */
  Date: string;
  /** Shown in bold above the body; null for none. */
  SolutionStr?: string | null;
  /** HTML. */
  description: string;
  Assets: AttachmentSet;
  ILike: TextFlag;
  LikesQuantity: number;
}

export interface ThreadRecord {
  HeaderMessage: HeaderMessage;
  /** The course's attachment folder, ending in "/". */
  AssetsPath: string;
  /** Options of a poll or test; "" or [] for none. */
  HeaderAnswers: HeaderAnswer[] | '';
  /** The option the user chose; null while not answered. */
  UserAnswer?: Id | null;
  /** Days left to answer; 0 when the time is over. */
  DaysLeft: number;
  MessageAnswer?: string;
  /** Absent when there is no chart. */
  Stats?: StatsEntry[];
  Messages: ReplyItem[];
}

/** An unknown thread answers an empty record. */
export type ThreadReply = ThreadRecord | EmptyRecord;

/** `ionic_course_thread_like_change.php`: the server flips the favourite. */
export interface FavouriteQuery extends WithRand {
  IdForum: QueryText;
  IdCourse: QueryText;
  IdUser: QueryText;
}

/** Not read by the app. */
export interface FavouriteReply {
  Favourite: TextFlag;
}

/** `ionic_course_message_like.php`; `NewLike` "1" to like, "0" to withdraw. */
export interface LikeQuery extends WithRand {
  IdMessage: QueryText;
  IdCourse: QueryText;
  IdUser: QueryText;
  NewLike: QueryText;
}

/** Not read by the app. */
export interface LikeReply {
  ILike: TextFlag;
  LikesQuantity: number;
}

/** `ionic_course_forums_get_search.php`; `AttachmentsFilter` "true" or "false". */
export interface SearchQuery extends WithRand {
  IdCourse: QueryText;
  IdUser: QueryText;
  Keywords: QueryText;
  AttachmentsFilter: QueryText;
  Language: QueryText;
}

export interface SearchItem {
  Thread: {
    identifier: Id;
    /** For a reply, its thread; 0 for a thread. */
    idparent: Id;
    /** "thread", or "message" for a reply. */
    type: 'thread' | 'message';
    status: ThreadStatus;
    /** HTML; "" for replies. */
    name: string;
    /** HTML. */
    description: string;
  };
  UserPhoto: string;
  UserName: string;
  Date: string;
  IdAsset: number;
  Ico: string;
  PhotoAsset: string;
  BackGroundColor: ReadMark;
}

export type SearchReply = SearchItem[];

/** `ionic_course_answer_create.php`: answer a poll or test, with an optional comment. */
export interface AnswerCreateQuery extends WithRand {
  IdForum: QueryText;
  IdCourse: QueryText;
  IdUser: QueryText;
  IdAnswer: QueryText;
  Description: QueryText;
}

/** Not read by the app. */
export interface AnswerCreateReply {
  UserAnswer: Id;
}

/** `ionic_course_thread_create.php`; `FilePath` follows `rand`, only with a picture. */
export interface ThreadCreateQuery extends WithRand {
  Section: QueryText;
  IdCourse: QueryText;
  IdUser: QueryText;
  Title: QueryText;
  Description: QueryText;
  FilePath?: QueryText;
}

/** The new thread's id, or "error" when the course has ended. */
export type ThreadCreateReply = number | 'error';

/** `ionic_course_message_create.php`; `FilePath` follows `rand`, only with a picture. */
export interface MessageCreateQuery extends WithRand {
  IdForum: QueryText;
  IdCourse: QueryText;
  IdUser: QueryText;
  Description: QueryText;
  FilePath?: QueryText;
}

/** The new message's id, or "spam" when the user sent too many messages in a row. */
export type MessageCreateReply = number | 'spam';
