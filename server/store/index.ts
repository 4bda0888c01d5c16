// The object store: the checking proxy (proxy.ts) is its public face on the
// store port; the objects live in s3rver on the internal port (the default),
// or at the S3-compatible endpoint that VELMIO_S3_ENDPOINT names.
import { mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import {
  DeleteObjectsCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  type S3Client,
} from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import type { StackConfig } from '../config';
import { onPort } from '../ports';
import type { TestHooks } from '../test-hooks';
import { AtomicFilesystemStore } from './atomic-store';
import { backendClient, backendOf, type Backend } from './backend';
import { buildStoreProxy } from './proxy';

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

/** Deletes every object of the back end's bucket (an endpoint's; s3rver resets its folder). */
export async function emptyBucket(client: S3Client, bucket: string): Promise<void> {
  let token: string | undefined;
  do {
    const page = await client.send(
      new ListObjectsV2Command({ Bucket: bucket, ContinuationToken: token }),
    );
    const keys = (page.Contents ?? []).flatMap((o) => (o.Key ? [{ Key: o.Key }] : []));
    if (keys.length)
      await client.send(new DeleteObjectsCommand({ Bucket: bucket, Delete: { Objects: keys } }));
    token = page.IsTruncated ? page.NextContinuationToken : undefined;
  } while (token);
}

/** s3rver over the store folder, with atomic writes; resolves once it listens. */
async function startS3rver(config: StackConfig, backend: Backend) {
  const directory = storeDirectory(config);
  mkdirSync(directory, { recursive: true });
  const s3rver = new S3rver({
    address: config.host,
    port: config.s3rverPort,
    silent: true,
    directory,
    vhostBuckets: false,
    configureBuckets: [{ name: backend.bucket }],
  });
  const files = new AtomicFilesystemStore(directory);
  files.sweep();
  s3rver.store = s3rver.context.store = files;
  await s3rver.configureBuckets();
  // Our own server around s3rver's handler: its run() leaves a taken port as an uncaught error.
  const server: Server = createServer(s3rver.callback());
  await onPort(config.s3rverPort, 'VELMIO_S3RVER_PORT', () =>
    listen(server, config.s3rverPort, config.host),
  );
  return {
    server,
    async reset() {
      s3rver.reset();
      await s3rver.configureBuckets();
    },
  };
}

/**
 * Starts the back end (unless it is an outside endpoint) and the proxy. The
 * seed objects are written at every start, so a store that lost some gets them
 * back, while uploads made since stay.
 */
export async function startStore({
  config,
  hooks,
  seedObjects,
}: StoreOptions): Promise<ObjectStore> {
  const backend = backendOf(config);
  const local = backend.external ? undefined : await startS3rver(config, backend);
  const client = backendClient(backend);
  const servers = local ? [local.server] : [];

  const proxy: Server = createServer(buildStoreProxy({ config, hooks, backend }));
  try {
    await onPort(config.storePort, 'VELMIO_STORE_PORT', () =>
      listen(proxy, config.storePort, config.host),
    );
  } catch (error) {
    await Promise.allSettled(servers.map(closeServer));
    client.destroy();
    throw error;
  }
  servers.unshift(proxy);

  const putObject = async (object: StoreObject) => {
    try {
      await client.send(
        new PutObjectCommand({
          Bucket: backend.bucket,
          Key: object.key,
          Body: object.body,
          ContentType: object.contentType,
        }),
      );
    } catch (error) {
      throw new Error(
        `storing ${object.key} at ${backend.url.origin} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  };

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
      if (local) await local.reset();
      else await emptyBucket(client, backend.bucket);
      await load();
    });
    queue = next.catch(() => undefined);
    return next;
  };

  const closeAll = async () => {
    await Promise.allSettled(servers.map(closeServer));
    client.destroy();
  };
  try {
    await load();
  } catch (error) {
    await closeAll();
    throw error;
  }

  return {
    resetObjects,
    async close() {
      await queue;
      await closeAll();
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
