// Settings of the reference stack, read from the environment with defaults
// that match the app's development settings (src/environments/environment.ts).
import { resolve } from 'node:path';

export interface StackConfig {
  host: string;
  appPort: number;
  servicePort: number;
  signerPort: number;
  storePort: number;
  s3rverPort: number;
  dataDir: string;
  testMode: boolean;
  /** The public bucket, the one that addresses name. */
  bucket: string;
  /** S3-compatible endpoint that keeps the objects; undefined: s3rver inside the stack. */
  s3Endpoint: string | undefined;
  /** The endpoint's bucket that holds the public bucket's objects. */
  s3Bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Origins allowed by CORS (the app's). */
  appOrigins: string[];
  /** Public base address of the store, ending in "/". */
  storePublicUrl: string;
  /** Base address of the service, ending in "/". */
  servicePublicUrl: string;
  /** How long a pre-signed upload address stays valid, in seconds. */
  signedUrlSeconds: number;
  /** Entries per page of the notices and the thread lists (the bench asks for 20). */
  pageSize: number;
}

function int(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  max = 65535,
  what = 'a port number',
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0 || value > max) {
    throw new Error(`${name} must be ${what}, got "${raw}"`);
  }
  return value;
}

function endpoint(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env['VELMIO_S3_ENDPOINT'];
  if (raw === undefined || raw === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash || url.username) {
    throw new Error(
      `VELMIO_S3_ENDPOINT must be an http:// or https:// address without query or credentials, got "${raw}"`,
    );
  }
  return url.href;
}

function bucketName(env: NodeJS.ProcessEnv): string {
  const raw = env['VELMIO_S3_BUCKET'];
  if (raw === undefined || raw === '') return 'velmiov3';
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(raw) || raw.includes('..')) {
    throw new Error(`VELMIO_S3_BUCKET must be an S3 bucket name, got "${raw}"`);
  }
  return raw;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): StackConfig {
  const host = '127.0.0.1';
  const appPort = int(env, 'VELMIO_APP_PORT', 8100);
  const servicePort = int(env, 'VELMIO_SERVICE_PORT', 8300);
  const storePort = int(env, 'VELMIO_STORE_PORT', 8302);
  return {
    host,
    appPort,
    servicePort,
    signerPort: int(env, 'VELMIO_SIGNER_PORT', 8301),
    storePort,
    s3rverPort: int(env, 'VELMIO_S3RVER_PORT', 8303),
    dataDir: resolve(env['VELMIO_DATA_DIR'] || resolve(import.meta.dirname, 'data')),
    testMode: env['VELMIO_TEST_MODE'] === '1',
    bucket: 'velmiov3',
    s3Endpoint: endpoint(env),
    s3Bucket: bucketName(env),
    region: env['VELMIO_S3_REGION'] || 'us-east-1',
    // s3rver's own well-known local key pair; a real deployment sets its own. With
    // VELMIO_S3_ENDPOINT they are also the endpoint's keys.
    accessKeyId: env['VELMIO_S3_ACCESS_KEY_ID'] || 'S3RVER',
    secretAccessKey: env['VELMIO_S3_SECRET_ACCESS_KEY'] || 'S3RVER',
    appOrigins: (
      env['VELMIO_APP_ORIGINS'] ||
      `http://127.0.0.1:${appPort},http://localhost:${appPort},http://localhost:4200,http://127.0.0.1:4200,capacitor://localhost,http://localhost`
    )
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    storePublicUrl: `http://${host}:${storePort}/`,
    servicePublicUrl: `http://${host}:${servicePort}/`,
    signedUrlSeconds: int(
      env,
      'VELMIO_SIGNED_URL_SECONDS',
      300,
      7 * 24 * 3600,
      'a number of seconds up to 604800',
    ),
    pageSize: int(env, 'VELMIO_PAGE_SIZE', 10, 100, 'a number of entries up to 100'),
  };
}
