// Shared set-up of the signer and store tests: free ports, a temp data folder,
// and a store seeded with a few small objects.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { freePort } from '../child-stack';
import { loadConfig, type StackConfig } from '../config';
import { buildSigner } from '../signer';
import { startStore, type ObjectStore, type StoreObject } from '../store';
import { TestHooks } from '../test-hooks';

// Imports are evaluated before this line, so it affects SDK clients created later, not work done
// while a module loads.
process.env['AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED'] = 'true';

/**
 * testConfig allows this origin and the signer tests send it as a header. It is a fixed text,
 * unrelated to the app port drawn in testConfig.
 */
export const APP_ORIGIN = 'http://127.0.0.1:9100';

export { freePort };

/**
 * Each call makes a new temp folder, which the caller has to remove. `extra` is spread last, so a
 * test can override any setting, ports included.
 */
export async function testConfig(extra: Record<string, string> = {}): Promise<StackConfig> {
  // Array.from calls freePort with (undefined, index), which matters if freePort ever gains a
  // parameter. The ports are found, not reserved.
  const [app, service, signer, store, s3rver] = await Promise.all(
    Array.from({ length: 5 }, freePort),
  );
  return loadConfig({
    VELMIO_APP_PORT: String(app),
    VELMIO_SERVICE_PORT: String(service),
    VELMIO_SIGNER_PORT: String(signer),
    VELMIO_STORE_PORT: String(store),
    VELMIO_S3RVER_PORT: String(s3rver),
    VELMIO_DATA_DIR: mkdtempSync(join(tmpdir(), 'velmio-stack-')),
    VELMIO_TEST_MODE: '1',
    VELMIO_APP_ORIGINS: APP_ORIGIN,
    ...extra,
  });
}

/**
 * Tests refer to these by position: SEED[0] is the photo they try to overwrite, SEED[1] the PDF
 * they try to copy. Keep the order when adding objects.
 */
export const SEED: StoreObject[] = [
  {
    key: 'assets/profiles/seedPhoto1.jpg',
    body: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]),
    contentType: 'image/jpeg',
  },
  {
    key: 'assets/ac_1/co_1/pdf/guide.pdf',
    body: Buffer.from('%PDF-1.4\n%seed\n%%EOF\n'),
    contentType: 'application/pdf',
  },
];

export interface Stack {
  config: StackConfig;
  hooks: TestHooks;
  store: ObjectStore;
  signer: FastifyInstance;
  signerUrl: string;
  storeUrl: string;
  close(): Promise<void>;
}

export async function startStack(config?: StackConfig): Promise<Stack> {
  const cfg = config ?? (await testConfig());
  // Signer and store share this one object, so a test can add a fault for either through
  // stack.hooks.
  const hooks = new TestHooks(true);
  const store = await startStore({ config: cfg, hooks, seedObjects: async () => SEED });
  const signer = buildSigner({ config: cfg, hooks });
  await signer.listen({ port: cfg.signerPort, host: cfg.host });
  return {
    config: cfg,
    hooks,
    store,
    signer,
    signerUrl: `http://${cfg.host}:${cfg.signerPort}`,
    storeUrl: cfg.storePublicUrl,
    async close() {
      await signer.close();
      await store.close();
      // A folder is removed just when this function made the configuration itself. A caller that
      // passed one in may still need its files.
      if (!config) rmSync(cfg.dataDir, { recursive: true, force: true });
    },
  };
}

/** One stack for the whole test file, with the faults cleared before each test. */
export function useStack(set: (stack: Stack) => void): void {
  // Filled by the before hook, so tests may use the stack but code that runs while tests are being
  // declared may not. Objects stay between tests, which is why the tests upload under different
  // keys.
  let stack: Stack | undefined;
  before(async () => {
    stack = await startStack();
    set(stack);
  });
  after(async () => {
    await stack?.close();
  });
  beforeEach(() => stack?.hooks.clearFaults());
}

/** Asks the signer for an upload address; fails the test when it refuses. */
export async function signUpload(stack: Stack, key: string): Promise<string> {
  // Encoding turns the slashes of the key into %2F as well, so the whole key travels as one query
  // value.
  const res = await fetch(
    `${stack.signerUrl}/aws/sign?file-name=${encodeURIComponent(key)}&file-type=jpg`,
  );
  const body = (await res.json()) as { signedRequest?: string; Error?: string };
  if (res.status !== 200 || !body.signedRequest)
    throw new Error(`signing ${key} failed: ${res.status} ${JSON.stringify(body)}`);
  return body.signedRequest;
}

export function publicUrl(stack: Stack, key: string): string {
  // storeUrl already ends in a slash. The key is inserted unescaped, so it should hold plain URL
  // characters.
  return `${stack.storeUrl}velmiov3/${key}`;
}

/** A small JPEG-looking body, different for each seed value. */
export function jpegBytes(seed: number, size = 4096): Buffer {
  const body = Buffer.alloc(size);
  // Byte 4 for seed 1 is 4 * 31 + 7 = 131. One step in seed shifts each byte by 7 modulo 256, so
  // seeds 0 to 255 all give different bodies and 256 repeats 0.
  for (let i = 0; i < size; i++) body[i] = (i * 31 + seed * 7) & 0xff;
  // The markers go in after the fill, which would overwrite them. A size below 4 makes this call
  // throw a RangeError.
  body.set([0xff, 0xd8, 0xff, 0xe0], 0);
  body.set([0xff, 0xd9], size - 2);
  return body;
}

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with the path sent exactly as given (fetch would normalise "..", "%2e" and "\"). */
export function rawRequest(
  base: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer } = {},
): Promise<RawReply> {
  // Host and port are all that is taken from `base`; a path in it is ignored, and the request goes
  // over plain HTTP.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: hostname, port, path, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}
