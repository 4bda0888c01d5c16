// The notices feed made from forum activity.
import type { QueryText, ReadMark, TextFlag, WithRand } from './common';

/** `ionic_course_notices_get.php`: the user is the receiver. */
export interface NoticesQuery extends WithRand {
  IdCourse: QueryText;
  IdReceiver: QueryText;
  /** From 0. */
  PageNumber: QueryText;
  Language: QueryText;
}

/** "NEW_THREAD" alone has the favourite button; "NEW_CRONOS_MESSAGE" opens with its parent. */
export type NoticeType = 'NEW_THREAD' | 'NEW_MESSAGE' | 'NEW_CRONOS_MESSAGE';

export interface NoticeItem {
  /** The thread or message the notice is about. */
  IdMessage: number;
  Type: NoticeType;
  /** The message's thread; 0 for a thread. */
  IdParent: number;
  /** Passed on to the thread request unchanged: "1" for a message, "0" for a thread. */
  ShowParent: string;
  BackGroundColor: ReadMark;
  /** Full address. */
  UserPhoto: string;
  /** HTML. */
  UserName: string;
  /** HTML. */
  Date: string;
  /** HTML. */
  Title: string;
  /** HTML. */
  Description: string;
  /** Full picture address, "" for none. */
  Photo: string;
  IdAsset: number;
  OpenCloseStatus: 'open' | 'closed';
  Ico: string;
  RepliesQuantity: string;
  /** "no", or the number of unread replies as text. */
  NewRepliesQuantity: string;
  Favourite: TextFlag;
}

export type NoticesReply = NoticeItem[];
