// The object store: s3rver keeps the objects on disk (internal port), and the
// checking proxy (proxy.ts) is its public face on the store port.
import { mkdirSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { join } from 'node:path';
import S3rver from 's3rver';
import type { StackConfig } from '../config';
import { onPort } from '../ports';
import type { TestHooks } from '../test-hooks';
import { buildStoreProxy, encodeKey } from './proxy';

export interface StoreObject {
  key: string;
  body: Buffer;
  contentType: string;
}

export interface ObjectStore {
  /** Deletes every object and loads the seed objects again. */
  resetObjects(): Promise<void>;
  close(): Promise<void>;
}

export interface StoreOptions {
  config: StackConfig;
  hooks: TestHooks;
  /** The objects a fresh store holds. */
  seedObjects: () => Promise<StoreObject[]>;
}

const PARALLEL_PUTS = 8;

export function storeDirectory(config: StackConfig): string {
  return join(config.dataDir, 'store');
}

/**
 * Starts s3rver and the proxy. The seed objects are written at every start, so
 * a store that lost some gets them back, while uploads made since stay.
 */
export async function startStore({
  config,
  hooks,
  seedObjects,
}: StoreOptions): Promise<ObjectStore> {
  const directory = storeDirectory(config);
  mkdirSync(directory, { recursive: true });
  const s3rver = new S3rver({
    address: config.host,
    port: config.s3rverPort,
    silent: true,
    directory,
    vhostBuckets: false,
    configureBuckets: [{ name: config.bucket }],
  });
  await s3rver.configureBuckets();
  // Our own server around s3rver's handler: its run() leaves a taken port as an uncaught error.
  const backend: Server = createServer(s3rver.callback());
  await onPort(config.s3rverPort, 'VELMIO_S3RVER_PORT', () =>
    listen(backend, config.s3rverPort, config.host),
  );

  const proxy: Server = createServer(buildStoreProxy({ config, hooks }));
  try {
    await onPort(config.storePort, 'VELMIO_STORE_PORT', () =>
      listen(proxy, config.storePort, config.host),
    );
  } catch (error) {
    await closeServer(backend);
    throw error;
  }

  const putObject = (object: StoreObject) =>
    new Promise<void>((resolve, reject) => {
      const put = httpRequest(
        {
          host: config.host,
          port: config.s3rverPort,
          method: 'PUT',
          path: `/${config.bucket}/${encodeKey(object.key)}`,
          headers: { 'content-type': object.contentType, 'content-length': object.body.length },
        },
        (res) => {
          res.resume();
          res.on('end', () =>
            res.statusCode === 200
              ? resolve()
              : reject(new Error(`storing ${object.key} failed with HTTP ${res.statusCode}`)),
          );
        },
      );
      put.on('error', reject);
      put.end(object.body);
    });

  const load = async () => {
    const objects = await seedObjects();
    for (let i = 0; i < objects.length; i += PARALLEL_PUTS) {
      await Promise.all(objects.slice(i, i + PARALLEL_PUTS).map(putObject));
    }
  };

  // One reset at a time; a reset asked for during another runs after it.
  let queue: Promise<void> = Promise.resolve();
  const resetObjects = () => {
    const next = queue.then(async () => {
      s3rver.reset();
      await s3rver.configureBuckets();
      await load();
    });
    queue = next.catch(() => undefined);
    return next;
  };

  try {
    await load();
  } catch (error) {
    await Promise.allSettled([closeServer(proxy), closeServer(backend)]);
    throw error;
  }

  return {
    resetObjects,
    async close() {
      await queue;
      await Promise.allSettled([closeServer(proxy), closeServer(backend)]);
    },
  };
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
