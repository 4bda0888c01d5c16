// A Velmio service over a fresh temporary data folder, for fastify.inject tests.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig, type StackConfig } from '../config';
import { openDatabase, type Database } from '../seed';
import { buildService } from '../service';
import { TestHooks } from '../test-hooks';

export const ANA = { id: 1, email: 'ana@velmio.test', password: 'ana-demo-2026' };
export const BEN = { id: 2, email: 'ben@velmio.test', password: 'ben-demo-2026' };
export const TEACHER = { id: 3, email: 'teacher@velmio.test', password: 'teacher-demo-2026' };
export const COURSE = 1;

export interface Service {
  app: FastifyInstance;
  db: Database;
  config: StackConfig;
  hooks: TestHooks;
  /** Lines the service logged. */
  log: string[];
  /** How often the store reset callback ran. */
  storeResets: () => number;
  /** GET as the app sends it: keys in the given order, every value percent-encoded. */
  get(path: string, query?: Array<[string, string | number]>): Promise<LightMyRequestResponse>;
  /** The decoded JSON body of a GET that must succeed. */
  json<T = unknown>(path: string, query?: Array<[string, string | number]>): Promise<T>;
  close(): Promise<void>;
}

export function queryString(query: Array<[string, string | number]>): string {
  return query.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
}

export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'velmio-service-'));
  const config = loadConfig({ VELMIO_DATA_DIR: dir, VELMIO_TEST_MODE: '1', ...env });
  const db = openDatabase(config);
  const hooks = new TestHooks(config.testMode);
  const log: string[] = [];
  let resets = 0;
  const app = buildService({
    config,
    db,
    hooks,
    env: { ...process.env, ...env },
    log: (line) => log.push(line),
    onReset: async () => {
      resets++;
    },
  });
  await app.ready();
  const get = (path: string, query: Array<[string, string | number]> = []) =>
    app.inject({
      method: 'GET',
      url: query.length ? `/${path}?${queryString(query)}` : `/${path}`,
    });
  return {
    app,
    db,
    config,
    hooks,
    log,
    storeResets: () => resets,
    get,
    async json<T>(path: string, query: Array<[string, string | number]> = []): Promise<T> {
      const reply = await get(path, query);
      if (reply.statusCode !== 200)
        throw new Error(`${path} answered ${reply.statusCode}: ${reply.body}`);
      return reply.json<T>();
    },
    async close() {
      await app.close();
      if (db.open) db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Current time in ms, as `rand`. */
export const rand = (): [string, number] => ['rand', Date.now()];
