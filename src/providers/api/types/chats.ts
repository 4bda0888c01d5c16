// Private chats.
import type { AttachmentSet, EmptyRecord, QueryText, WithRand } from './common';

/** `ionic_course_chats_get.php`: the user is the receiver. */
export interface ChatsQuery extends WithRand {
  IdCourse: QueryText;
  IdReceiver: QueryText;
}

export interface ChatPartner {
  identifier: number;
  name: string;
  /** Bare file name in the profile-photo folder, "" for none. */
  photo: string;
}

export interface ChatItem {
  /** HTML. */
  DateStr: string;
  ChatData: {
    UserData: ChatPartner;
    /** "Sender" when the message shown was written by the student. */
    SenderOrReceiver: 'Sender' | 'Receiver';
    /** Plain text with line breaks. */
    Message: string;
  };
}

export type ChatsReply = ChatItem[];

/** `ionic_course_privatechat_get.php`: `IdChat` is the partner's user id. */
export interface ChatQuery extends WithRand {
  IdCourse: QueryText;
  IdChat: QueryText;
  IdUser: QueryText;
}

export interface ChatMessageItem {
  identifier?: number;
  idsender: number;
  photo: string;
  name: string;
  /** HTML. */
  DateStr: string;
  /** Plain text with line breaks. */
  message: string;
  AssetData: AttachmentSet;
}

export interface ChatRecord {
  Messages: ChatMessageItem[];
  /** The course's attachment folder, ending in "/". */
  AssetsPath: string;
  IdAcademy: number;
}

/** A partner who is not a member of the course answers an empty record. */
export type ChatReply = ChatRecord | EmptyRecord;

/** `ionic_course_privatechat_get_users.php`. */
export interface ChatUsersQuery extends WithRand {
  StrSearch: QueryText;
  IdCourse: QueryText;
  IdUser: QueryText;
}

export type ChatUserItem = ChatPartner;

export type ChatUsersReply = ChatUserItem[];

/** `ionic_private_message_create.php`: `FilePath` is "null" without a picture. */
export interface PrivateMessageCreateQuery extends WithRand {
  MessageStr: QueryText;
  IdCourse: QueryText;
  IdSender: QueryText;
  IdReceiver: QueryText;
  FilePath: QueryText;
}

/** Not read by the app beyond "not null": the new message. */
export interface PrivateMessageCreateReply {
  identifier: number;
}
