// What every area of the service shares: the database, addresses of files in
// the store and on the service, display dates, and membership checks.
import type { Database, Statement } from 'better-sqlite3';
import type { AttachmentSet, LanguageCode } from '../../src/providers/api/types';
import type { StackConfig } from '../config';
import { forbidden } from './http';

export interface UserRow {
  id: number;
  email: string;
  password_hash: string | null;
  name: string;
  name_full: string;
  telephone1: string;
  telephone2: string;
  city: string;
  photo: string;
  language: LanguageCode;
  profile: 'student' | 'teacher';
}

export interface CourseRow {
  id: number;
  academy_id: number;
  name: string;
  photo: string;
  edition: string;
  date_start: number;
  date_end: number;
  invoiced: number;
}

interface AttachmentRow {
  owner_id: number;
  kind: 'image' | 'videolink' | 'pdf';
  path: string;
  name: string;
  size: number;
  video_platform: '' | 'youtube' | 'vimeo';
}

export type Owner = 'post' | 'chat' | 'question' | 'comment';

const emptySet = (): Required<AttachmentSet> => ({ image: [], videolink: [], pdf: [] });

const LOCALES: Record<LanguageCode, string> = { ES: 'es-ES', EN: 'en-GB' };

export class ServiceContext {
  private readonly statements = new Map<string, Statement>();
  private readonly dateTimeFormats = new Map<LanguageCode, Intl.DateTimeFormat>();
  private readonly dateFormats = new Map<LanguageCode, Intl.DateTimeFormat>();

  constructor(
    readonly db: Database,
    readonly config: StackConfig,
    readonly timeZone: string,
  ) {
    for (const lang of ['ES', 'EN'] as const) {
      this.dateTimeFormats.set(
        lang,
        new Intl.DateTimeFormat(LOCALES[lang], {
          timeZone,
          day: 'numeric',
          month: 'short',
          year: 'numeric',
          hour: '2-digit',
          minute: '2-digit',
        }),
      );
      this.dateFormats.set(
        lang,
        new Intl.DateTimeFormat(LOCALES[lang], {
          timeZone,
          day: 'numeric',
          month: 'long',
          year: 'numeric',
        }),
      );
    }
  }

  /** The statement for this SQL, prepared on first use and kept (preparing costs more than running). */
  sql(text: string): Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /** Current Unix time in seconds. */
  now(): number {
    return Math.floor(Date.now() / 1000);
  }

  dateTime(seconds: number, lang: LanguageCode): string {
    return this.dateTimeFormats.get(lang)!.format(seconds * 1000);
  }

  date(seconds: number, lang: LanguageCode): string {
    return this.dateFormats.get(lang)!.format(seconds * 1000);
  }

  /** Public address of an object of the store. */
  storeUrl(key: string): string {
    return `${this.config.storePublicUrl}${this.config.bucket}/${key}`;
  }

  /** Address of a page or file of the service. */
  serviceUrl(path: string): string {
    return `${this.config.servicePublicUrl}${path}`;
  }

  defaultPhotoUrl(): string {
    return this.serviceUrl('themes/default/img/user.gif');
  }

  /** Full address of a user's photo, or the default photo when there is none. */
  photoUrl(photo: string): string {
    return photo === '' ? this.defaultPhotoUrl() : this.storeUrl(`assets/profiles/${photo}`);
  }

  /** The course's attachment folder, ending in "/". */
  assetsPath(academyId: number, courseId: number): string {
    return this.storeUrl(`assets/ac_${academyId}/co_${courseId}/`);
  }

  imageUrl(academyId: number, courseId: number, name: string): string {
    return `${this.assetsPath(academyId, courseId)}image/${name}`;
  }

  user(id: number): UserRow | undefined {
    return this.sql('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  course(id: number): CourseRow | undefined {
    return this.sql('SELECT * FROM courses WHERE id = ?').get(id) as CourseRow | undefined;
  }

  /** The user and the course, when the user is enrolled in it; 403 otherwise. */
  member(userId: number, courseId: number): { user: UserRow; course: CourseRow } {
    const user = this.user(userId);
    const course = this.course(courseId);
    const enrolled =
      user &&
      course &&
      this.sql('SELECT 1 FROM enrolments WHERE user_id = ? AND course_id = ?').get(
        userId,
        courseId,
      );
    if (!user || !course || !enrolled)
      throw forbidden(`user ${userId} is not a member of course ${courseId}`);
    return { user, course };
  }

  isMember(userId: number, courseId: number): boolean {
    return !!this.sql('SELECT 1 FROM enrolments WHERE user_id = ? AND course_id = ?').get(
      userId,
      courseId,
    );
  }

  /** The attachments of one owner, grouped into the three lists. */
  attachments(owner: Owner, ownerId: number): Required<AttachmentSet> {
    return this.attachmentsOf(owner, [ownerId])(ownerId);
  }

  /** The attachments of several owners of one kind in one statement, by owner id. */
  attachmentsOf(owner: Owner, ownerIds: number[]): (ownerId: number) => Required<AttachmentSet> {
    const rows = this.sql(
      `SELECT owner_id, kind, path, name, size, video_platform FROM attachments
       WHERE owner = ? AND owner_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    ).all(owner, JSON.stringify(ownerIds)) as AttachmentRow[];
    const sets = new Map<number, Required<AttachmentSet>>();
    for (const r of rows) {
      let set = sets.get(r.owner_id);
      if (!set) sets.set(r.owner_id, (set = emptySet()));
      if (r.kind === 'image') set.image.push({ path: r.path });
      else if (r.kind === 'pdf') set.pdf.push({ path: r.path, size: r.size, name: r.name });
      else set.videolink.push({ video_platform: r.video_platform, videoid: r.path });
    }
    return (ownerId) => sets.get(ownerId) ?? emptySet();
  }

  /** Id of the owner's first attachment, 0 when it has none, and its first picture. */
  firstAttachment(owner: Owner, ownerId: number): { id: number; image: string | undefined } {
    const first = this.sql(
      'SELECT id FROM attachments WHERE owner = ? AND owner_id = ? ORDER BY id LIMIT 1',
    ).get(owner, ownerId) as { id: number } | undefined;
    const image = this.sql(
      "SELECT path FROM attachments WHERE owner = ? AND owner_id = ? AND kind = 'image' ORDER BY id LIMIT 1",
    ).get(owner, ownerId) as { path: string } | undefined;
    return { id: first?.id ?? 0, image: image?.path };
  }

  addAttachment(owner: Owner, ownerId: number, kind: 'image', path: string): void {
    this.sql('INSERT INTO attachments (owner, owner_id, kind, path) VALUES (?, ?, ?, ?)').run(
      owner,
      ownerId,
      kind,
      path,
    );
  }
}

/** A picture file name as uploads make them: letters and digits, ".jpg". */
export const PICTURE_NAME = /^[A-Za-z0-9]{1,80}\.jpg$/;
