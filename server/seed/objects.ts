// The store objects that the seed's rows reference: profile photos, course
// pictures with their "t_" thumbnails, and PDF documents. They are found by
// seeding a throw-away database, so rows and objects cannot drift apart.
import Database from 'better-sqlite3';
import type { StackConfig } from '../config';
import { seedContent } from './content';
import { documentPdf } from './documents';
import { picture } from './pictures';
import { SCHEMA } from './schema';

/**
 * One file for the bucket. `key` is the full path, folder and file name joined, with "t_" before
 * the name for a thumbnail.
 */
export interface SeedObject {
  key: string;
  body: Buffer;
  contentType: string;
}

/**
 * A file that a seeded row names. `folder` ends in a slash, so `folder + name` is already a key,
 * and `name` never carries the "t_" prefix added here later.
 */
interface Reference {
  folder: string;
  name: string;
  kind: 'image' | 'pdf';
}

/**
 * Runs the real seed in memory and reads back the file names in its rows, so a picture added to
 * the seed content is picked up here without a second list.
 */
function references(): Reference[] {
  const db = new Database(':memory:');
  try {
    db.exec(SCHEMA);
    // The queries below never read the password hashes, so 'x' stands in for them and the slow
    // scrypt work is skipped.
    seedContent(db, Math.floor(Date.now() / 1000), { ana: 'x', ben: 'x', teacher: 'x' });
    // Folder prefix of a course, such as `assets/ac_1/co_2/` for course 2 of academy 1. The course
    // must exist, as `row` is read without a check.
    const course = (id: number) => {
      const row = db.prepare('SELECT academy_id FROM courses WHERE id = ?').get(id) as {
        academy_id: number;
      };
      return `assets/ac_${row.academy_id}/co_${id}/`;
    };
    const refs: Reference[] = [];
    for (const u of db.prepare("SELECT photo FROM users WHERE photo <> ''").all() as Array<{
      photo: string;
    }>) {
      refs.push({ folder: 'assets/profiles/', name: u.photo, kind: 'image' });
    }
    for (const c of db.prepare('SELECT id, photo FROM courses').all() as Array<{
      id: number;
      photo: string;
    }>) {
      refs.push({ folder: `${course(c.id)}image/`, name: c.photo, kind: 'image' });
    }
    // Each attachment has one `owner` kind, so only one chain of joins can match and COALESCE
    // takes its course. Questions and comments have no course of their own here and reach it
    // through their exam.
    const attached = db
      .prepare(
        `SELECT a.kind, a.path, COALESCE(p.course_id, m.course_id, e.course_id, ec.course_id) AS course_id
         FROM attachments a
         LEFT JOIN posts p ON a.owner = 'post' AND p.id = a.owner_id
         LEFT JOIN private_messages m ON a.owner = 'chat' AND m.id = a.owner_id
         LEFT JOIN questions q ON a.owner = 'question' AND q.id = a.owner_id
         LEFT JOIN exams e ON e.id = q.exam_id
         LEFT JOIN questions qc ON a.owner = 'comment' AND qc.id = a.owner_id
         LEFT JOIN exams ec ON ec.id = qc.exam_id
         WHERE a.kind IN ('image', 'pdf')`,
      )
      .all() as Array<{ kind: 'image' | 'pdf'; path: string; course_id: number }>;
    for (const a of attached)
      refs.push({ folder: `${course(a.course_id)}${a.kind}/`, name: a.path, kind: a.kind });
    const pdfSessions = db
      .prepare(
        "SELECT s.path, l.course_id FROM sessions s JOIN lessons l ON l.id = s.lesson_id WHERE s.type = 'pdf'",
      )
      .all() as Array<{ path: string; course_id: number }>;
    for (const s of pdfSessions)
      refs.push({ folder: `${course(s.course_id)}pdf/`, name: s.path, kind: 'pdf' });
    return refs;
  } finally {
    db.close();
  }
}

/** Every object the seed needs in the bucket, with its bytes and content type. */
export async function seedObjects(_config?: StackConfig): Promise<SeedObject[]> {
  // Keyed by path, so a file that several rows share is kept once.
  const objects = new Map<string, SeedObject>();
  for (const ref of references()) {
    if (ref.kind === 'pdf') {
      const key = ref.folder + ref.name;
      objects.set(key, { key, body: documentPdf(ref.name), contentType: 'application/pdf' });
      continue;
    }
    for (const thumbnail of [false, true]) {
      const key = ref.folder + (thumbnail ? 't_' : '') + ref.name;
      objects.set(key, { key, body: picture(ref.name, thumbnail), contentType: 'image/jpeg' });
    }
  }
  return [...objects.values()];
}
