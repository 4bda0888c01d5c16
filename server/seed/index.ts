// The service's database: created and seeded on first start in the data
// folder, and put back to the seed on request.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { StackConfig } from '../config';
import { seedContent, type DemoPasswords } from './content';
import { hashPassword } from './passwords';
import { SCHEMA, TABLES } from './schema';

export type { Database } from 'better-sqlite3';

/** The demo accounts' passwords: settings whose defaults are the published demo ones. */
export function demoPasswords(env: NodeJS.ProcessEnv = process.env): DemoPasswords {
  return {
    ana: env['VELMIO_DEMO_PASSWORD_ANA'] || 'ana-demo-2026',
    ben: env['VELMIO_DEMO_PASSWORD_BEN'] || 'ben-demo-2026',
    teacher: env['VELMIO_DEMO_PASSWORD_TEACHER'] || 'teacher-demo-2026',
  };
}

/** The demo accounts, for the stack's start-up message. */
export function demoAccounts(
  env: NodeJS.ProcessEnv = process.env,
): Array<{ role: string; email: string; password: string; language: string }> {
  const p = demoPasswords(env);
  return [
    { role: 'student', email: 'ana@velmio.test', password: p.ana, language: 'ES' },
    { role: 'student', email: 'ben@velmio.test', password: p.ben, language: 'EN' },
    { role: 'teacher', email: 'teacher@velmio.test', password: p.teacher, language: 'ES' },
  ];
}

export function databasePath(config: StackConfig): string {
  return join(config.dataDir, 'velmio.sqlite');
}

// Hashing is slow by design; a reset in the same run reuses the hashes of unchanged passwords.
const hashCache = new Map<string, string>();
function cachedHash(password: string): string {
  let hash = hashCache.get(password);
  if (!hash) {
    hash = hashPassword(password);
    hashCache.set(password, hash);
  }
  return hash;
}

/** Empties every table and writes the seed again, in one transaction. */
export function seedDatabase(db: Database.Database, now = Math.floor(Date.now() / 1000)): void {
  const p = demoPasswords();
  const hashes = { ana: cachedHash(p.ana), ben: cachedHash(p.ben), teacher: cachedHash(p.teacher) };
  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
    seedContent(db, now, hashes);
  })();
}

/** Opens the database in the data folder, creating and seeding it when it is not there yet. */
export function openDatabase(config: StackConfig): Database.Database {
  mkdirSync(config.dataDir, { recursive: true });
  const path = databasePath(config);
  const fresh = !existsSync(path);
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // Each commit reaches the disk before the reply that reports it: with NORMAL, WAL survives a
  // crash of the service but may lose the last commits to a power cut or a crash of the machine.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  const empty = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
  if (fresh || empty) seedDatabase(db);
  return db;
}

/**
 * Puts the data back to the seed. With an open connection the tables are
 * refilled in place; without one the file is removed and created afresh.
 */
export function resetDatabase(config: StackConfig, db?: Database.Database): void {
  if (db) {
    seedDatabase(db);
    return;
  }
  const path = databasePath(config);
  for (const file of [path, `${path}-wal`, `${path}-shm`]) rmSync(file, { force: true });
  openDatabase(config).close();
}
