// Sign-in and password reminder.
import type { QueryText, UserData } from './common';

/** `ionic_login.php`: exactly these two keys, no `rand`. */
export interface LoginQuery {
  Login: QueryText;
  Password: QueryText;
}

/** Accepted credentials: the fields of the session record, same names. */
export type LoginAccepted = UserData;

/** Refused credentials: a record without `UserName` (or with it null); this server sends only `Error`. */
export interface LoginRefused {
  UserName?: null;
  Error?: string;
}

export type LoginReply = LoginAccepted | LoginRefused;

/** `ionic_remember_password.php`: no `rand`. */
export interface RememberPasswordQuery {
  Email: QueryText;
}

/** "sent" for every well-formed address, registered or not; anything else means not sent. */
export type RememberPasswordReply = 'sent' | 'invalid';
