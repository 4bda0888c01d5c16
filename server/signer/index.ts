// Upload signer: hands out pre-signed PUT addresses of the object store for the
// app's picture uploads, and deletes uploaded pictures. Only the app's own
// folders and file names are signed (see keys.ts).
import cors from '@fastify/cors';
import {
  DeleteObjectCommand,
  PutObjectCommand,
  S3Client,
  type S3ClientConfig,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { StackConfig } from '../config';
import { warn } from '../log';
import type { Fault, TestHooks } from '../test-hooks';
import { keyProblem, typeProblem } from './keys';

export interface SignReply {
  signedRequest: string;
}

export interface DeleteReply {
  deleted: string;
}

export interface SignerError {
  Error: string;
}

const FILES_PREFIX = '/aws/files/';

/** S3 client that talks to the store's public side, as the uploads do. */
export function storeClient(config: StackConfig, overrides: S3ClientConfig = {}): S3Client {
  return new S3Client({
    region: config.region,
    endpoint: config.storePublicUrl,
    forcePathStyle: true,
    credentials: { accessKeyId: config.accessKeyId, secretAccessKey: config.secretAccessKey },
    // The SDK's default would sign the checksum of an empty body into the
    // address, which the store then rejects for the real upload.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    ...overrides,
  });
}

export function buildSigner({
  config,
  hooks,
}: {
  config: StackConfig;
  hooks: TestHooks;
}): FastifyInstance {
  const app = Fastify({
    logger: false,
    // Addresses the router can't even decode get the same JSON refusal.
    frameworkErrors: (error, _request, reply) => refuse(reply, 400, error.message),
  });
  const client = storeClient(config);

  // An OPTIONS that is no preflight (no Origin or no requested method) gets a plain 204.
  app.register(cors, {
    origin: config.appOrigins,
    methods: ['GET', 'DELETE'],
    strictPreflight: false,
  });

  app.addHook('preHandler', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const fault = hooks.takeFault('signer', request.method, request.url);
    if (!fault) return;
    if (fault.mode === 'delay' || fault.mode === 'hold') {
      await hooks.wait(fault);
      if (fault.mode === 'delay' || fault.status === undefined) return;
      sendFault(reply, { ...fault, mode: 'status' });
      return reply;
    }
    sendFault(reply, fault);
    return reply;
  });

  app.get('/aws/sign', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const key = query['file-name'];
    const problem = keyProblem(key) ?? typeProblem(query['file-type']);
    if (problem || typeof key !== 'string')
      return refuse(reply, 400, problem ?? 'file-name is required');
    const signedRequest = await getSignedUrl(
      client,
      new PutObjectCommand({ Bucket: config.bucket, Key: key }),
      {
        expiresIn: config.signedUrlSeconds,
      },
    );
    const body: SignReply = { signedRequest };
    return body;
  });

  app.delete('/aws/files/*', async (request, reply) => {
    // Work from the raw address so that the key is decoded exactly once.
    const raw = (request.raw.url ?? '').split('?')[0] ?? '';
    let key: string;
    try {
      key = decodeURIComponent(raw.slice(FILES_PREFIX.length));
    } catch {
      return refuse(reply, 400, 'the file name is not a valid percent-encoded path');
    }
    const problem = keyProblem(key);
    if (problem) return refuse(reply, 400, problem);
    try {
      await client.send(new DeleteObjectCommand({ Bucket: config.bucket, Key: key }));
    } catch (error) {
      warn(
        `signer: deleting ${key} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      return refuse(reply, 502, 'the object store refused or could not be reached');
    }
    const body: DeleteReply = { deleted: key };
    return body;
  });

  app.setNotFoundHandler((request, reply) =>
    refuse(reply, 404, `no such address: ${request.method} ${request.url}`),
  );
  app.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) warn(`signer: ${error.message ?? String(error)}`);
    return refuse(
      reply,
      status,
      status === 500 ? 'internal error' : (error.message ?? 'bad request'),
    );
  });

  return app;
}

function refuse(reply: FastifyReply, status: number, reason: string): FastifyReply {
  const body: SignerError = { Error: reason };
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

function sendFault(reply: FastifyReply, fault: Fault): void {
  switch (fault.mode) {
    case 'status':
      refuse(reply, fault.status ?? 500, 'injected fault');
      return;
    case 'notjson':
      reply
        .code(200)
        .type('text/html; charset=utf-8')
        .send('<html><body>Bad gateway</body></html>');
      return;
    case 'null':
      reply.code(200).type('application/json; charset=utf-8').send('null');
      return;
    case 'empty':
      reply.code(200).type('application/json; charset=utf-8').send('{}');
      return;
    case 'reply':
      reply
        .code(200)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(fault.reply ?? null));
      return;
    case 'delay':
      return;
  }
}
