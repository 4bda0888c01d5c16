// Shapes shared by several areas of the Velmio service. Pure types: the app's
// API and the reference server (server/service) both import them.

/** A yes/no flag sent as a JSON boolean (`CourseInvoice`, `CanDoExam`, `Multiple` ...). */
export type Flag = boolean;

/** A yes/no state sent as text: only "1" counts as yes (`Favourite`, `ILike`, `correct`). */
export type TextFlag = '1' | '0';

/** An identifier as a reply gives it. This server sends numbers; compare with route texts by value. */
export type Id = number | string;

/** Interface language code. */
export type LanguageCode = 'ES' | 'EN';

/** Read mark of a list entry: "MessageReaded" once the student has opened it. */
export type ReadMark = 'MessageReaded' | '';

/** Who wrote a message. */
export type AuthorProfile = 'student' | 'teacher';

/** A query value as it travels: every value is text on the wire. */
export type QueryText = string;

/** The `rand` cache breaker: milliseconds since the epoch, in decimal. */
export interface WithRand {
  rand: QueryText;
}

/** A request without query keys. */
export type NoQuery = Record<string, never>;

/** A reply without members: "nothing to show". */
export type EmptyRecord = Record<string, never>;

/** The failure value of every API operation. */
export interface ApiFailure {
  Error: 'noconn';
}

/** What the service answers, with an HTTP error status, to a request it cannot serve. */
export interface ServiceError {
  Error: string;
}

/** The session record kept on the device. It never holds the password. */
export interface UserData {
  UserName: string;
  IdUser: Id;
  Login: string;
  /** Bare file name inside the profile-photo folder. */
  UserPhoto: string;
  UserLanguage: LanguageCode;
}

/** A picture: its file name inside the attachment folder; the thumbnail is "t_" + path. */
export interface ImageData {
  path: string;
}

/** "" counts as "vimeo". */
export type VideoPlatform = 'youtube' | 'vimeo' | '';

export interface VideoLink {
  video_platform: VideoPlatform;
  videoid: string;
}

export interface PdfData {
  path: string;
  /** Bytes. */
  size: number;
  name: string;
}

/** Attachments of a forum message, a chat message or an exam question; a missing list shows nothing. */
export interface AttachmentSet {
  image?: ImageData[];
  videolink?: VideoLink[];
  pdf?: PdfData[];
}
