// The student's profile.
import type { Id, LanguageCode, QueryText, WithRand } from './common';

/** `ionic_user_profile_get.php`. */
export interface ProfileGetQuery extends WithRand {
  IdUser: QueryText;
}

/** The profile as the service sends it; the app posts it back whole, members it does not show included. */
export interface ProfileRecord {
  /** User name shown in the app; editable. */
  name: string;
  /** Bare file name inside the profile-photo folder; replaced by an upload. */
  photo: string;
  language: LanguageCode;
  /** Read-only on the device. */
  name_full: string;
  email: string;
  telephone1: string;
  /** Whose profile this is; the save is addressed by it. */
  IdUser: Id;
  /** Members the app does not show but sends back. */
  city?: string;
  telephone2?: string;
}

/** `ionic_user_profile_update.php` is a POST of the record as JSON, no query. */
export type ProfileUpdateBody = ProfileRecord;

/** Not read by the app: the saved record. */
export type ProfileUpdateReply = ProfileRecord;

/** `ionic_user_profile_get.php` for an unknown user answers an empty record. */
export type ProfileGetReply = ProfileRecord | Record<string, never>;
