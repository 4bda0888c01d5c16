// Public side of the object store: what S3 itself would check before s3rver
// (which checks nothing) gets the request. Anonymous callers may only read
// objects of the public bucket; everything else must carry a valid SigV4
// signature and a body that matches its declared digests.
import {
  request as httpRequest,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type RequestListener,
  type ServerResponse,
} from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import type { StackConfig } from '../config';
import { warn } from '../log';
import type { Fault, TestHooks } from '../test-hooks';
import { errorXml, requestId, S3Failure } from './s3-error';
import { authKind, verifySigned, type ReceivedRequest } from './verify';

const MAX_BODY_BYTES = 25 * 1024 * 1024;
const CORS_METHODS = ['GET', 'HEAD', 'PUT'];
const CORS_MAX_AGE = '3000';
/** Query keys that address something other than the object's bytes. */
const SUBRESOURCES = new Set([
  'acl',
  'tagging',
  'uploadId',
  'uploads',
  'partNumber',
  'torrent',
  'legal-hold',
  'retention',
  'select',
]);

const TYPES_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  pdf: 'application/pdf',
};

/** The content type a key's extension calls for, when it is one we serve. */
export function typeForKey(key: string): string | undefined {
  const ext = /\.([A-Za-z0-9]+)$/.exec(key)?.[1]?.toLowerCase();
  return ext ? TYPES_BY_EXTENSION[ext] : undefined;
}

export function encodeKey(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}

interface Target {
  rawPath: string;
  bucket: string;
  key: string;
  pairs: Array<[string, string]>;
  /** The query as received minus the auth parameters, still encoded. */
  forwardQuery: string;
}

function parseTarget(url: string): Target {
  const [rawPath = '', rawQuery = ''] = url.split(/\?(.*)/s);
  if (!rawPath.startsWith('/'))
    throw new S3Failure(400, 'InvalidURI', "Couldn't parse the specified URI.");
  let path: string;
  const pairs: Array<[string, string]> = [];
  const kept: string[] = [];
  try {
    path = decodeURIComponent(rawPath);
    for (const part of rawQuery.split('&')) {
      if (part === '') continue;
      const [name = '', value = ''] = part.split(/=(.*)/s);
      pairs.push([decodeURIComponent(name), decodeURIComponent(value)]);
      // s3rver would try to check these itself; the signature is ours to check.
      if (!decodeURIComponent(name).toLowerCase().startsWith('x-amz-')) kept.push(part);
    }
  } catch {
    throw new S3Failure(400, 'InvalidURI', "Couldn't parse the specified URI.");
  }
  // The backing store keeps objects as files: no segment may climb out of it.
  const segments = path.slice(1).split('/');
  if (segments.some((s) => s === '.' || s === '..') || /[\\\0]/.test(path)) {
    throw new S3Failure(
      400,
      'InvalidURI',
      'Object keys may not contain "." or ".." segments, backslashes or NUL characters.',
    );
  }
  const [bucket = '', ...rest] = segments;
  return { rawPath, bucket, key: rest.join('/'), pairs, forwardQuery: kept.join('&') };
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(
          new S3Failure(
            400,
            'EntityTooLarge',
            `Your proposed upload exceeds the maximum allowed size of ${MAX_BODY_BYTES} bytes.`,
          ),
        );
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const HOP_HEADERS = new Set([
  'host',
  'connection',
  'keep-alive',
  'transfer-encoding',
  'expect',
  'origin',
  'authorization',
  'content-length',
  'upgrade',
]);

export function buildStoreProxy({
  config,
  hooks,
}: {
  config: StackConfig;
  hooks: TestHooks;
}): RequestListener {
  const backend = { host: config.host, port: config.s3rverPort };

  function corsHeaders(req: IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    if (!origin || !config.appOrigins.includes(origin)) return {};
    return {
      'access-control-allow-origin': origin,
      'access-control-expose-headers': 'ETag, x-amz-request-id, Content-Length, Content-Type',
      vary: 'Origin, Access-Control-Request-Headers, Access-Control-Request-Method',
    };
  }

  function sendError(
    req: IncomingMessage,
    res: ServerResponse,
    failure: S3Failure,
    resource: string,
    id: string,
  ): void {
    const xml = errorXml(failure.code, failure.message, resource, id);
    res.writeHead(failure.status, {
      ...corsHeaders(req),
      'x-amz-request-id': id,
      'content-type': 'application/xml',
      'content-length': Buffer.byteLength(xml),
    });
    res.end(req.method === 'HEAD' ? undefined : xml);
  }

  function preflight(
    req: IncomingMessage,
    res: ServerResponse,
    id: string,
    resource: string,
  ): void {
    const origin = req.headers.origin;
    const method = req.headers['access-control-request-method'];
    if (!origin || !method) {
      sendError(
        req,
        res,
        new S3Failure(400, 'BadRequest', 'Insufficient information. Origin request header needed.'),
        resource,
        id,
      );
      return;
    }
    if (!config.appOrigins.includes(origin) || !CORS_METHODS.includes(method.toUpperCase())) {
      sendError(
        req,
        res,
        new S3Failure(403, 'AccessForbidden', 'CORSResponse: This CORS request is not allowed.'),
        resource,
        id,
      );
      return;
    }
    res.writeHead(200, {
      ...corsHeaders(req),
      'access-control-allow-methods': CORS_METHODS.join(', '),
      ...(req.headers['access-control-request-headers']
        ? { 'access-control-allow-headers': req.headers['access-control-request-headers'] }
        : {}),
      'access-control-max-age': CORS_MAX_AGE,
      'x-amz-request-id': id,
      'content-length': 0,
    });
    res.end();
  }

  function sendFault(
    req: IncomingMessage,
    res: ServerResponse,
    fault: Fault,
    resource: string,
    id: string,
  ): void {
    const base = { ...corsHeaders(req), 'x-amz-request-id': id };
    const plain = (status: number, type: string, body: string) => {
      res.writeHead(status, {
        ...base,
        'content-type': type,
        'content-length': Buffer.byteLength(body),
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    };
    switch (fault.mode) {
      case 'status': {
        const status = fault.status ?? 500;
        const code =
          status === 403
            ? 'AccessDenied'
            : status === 404
              ? 'NoSuchKey'
              : status === 503
                ? 'SlowDown'
                : 'InternalError';
        sendError(req, res, new S3Failure(status, code, 'Injected fault'), resource, id);
        return;
      }
      case 'notjson':
        plain(200, 'text/html; charset=utf-8', '<html><body>Bad gateway</body></html>');
        return;
      case 'null':
        plain(200, 'application/json', 'null');
        return;
      case 'empty':
        plain(200, 'application/octet-stream', '');
        return;
      case 'reply':
        plain(200, 'application/json', JSON.stringify(fault.reply ?? null));
        return;
      case 'delay':
        return;
    }
  }

  /** s3rver may answer a PUT before the file is fully on disk; wait until a read sees all of it. */
  async function settled(target: Target, size: number): Promise<void> {
    for (let attempt = 0; attempt < 100; attempt++) {
      const length = await new Promise<number | undefined>((resolve) => {
        const head = httpRequest(
          { ...backend, method: 'HEAD', path: `/${target.bucket}/${encodeKey(target.key)}` },
          (res) => {
            res.resume();
            resolve(res.statusCode === 200 ? Number(res.headers['content-length']) : undefined);
          },
        );
        head.on('error', () => resolve(undefined));
        head.end();
      });
      if (length === size) return;
      await sleep(5);
    }
  }

  function forward(
    req: IncomingMessage,
    res: ServerResponse,
    target: Target,
    body: Buffer | undefined,
    id: string,
  ): void {
    const headers: OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined && !HOP_HEADERS.has(name)) headers[name] = value;
    }
    headers['host'] = `${backend.host}:${backend.port}`;
    const onObject = target.key !== '' && !target.pairs.some(([k]) => SUBRESOURCES.has(k));
    const isObjectPut = req.method === 'PUT' && onObject;
    const knownType = typeForKey(target.key);
    if (isObjectPut && knownType) headers['content-type'] = knownType;
    if (body) headers['content-length'] = body.length;
    const path = target.rawPath + (target.forwardQuery ? `?${target.forwardQuery}` : '');

    const upstream = httpRequest({ ...backend, method: req.method, path, headers }, (answer) => {
      const out: OutgoingHttpHeaders = {};
      for (const [name, value] of Object.entries(answer.headers)) {
        if (
          value !== undefined &&
          !name.startsWith('access-control-') &&
          name !== 'vary' &&
          name !== 'connection'
        )
          out[name] = value;
      }
      const isObjectRead = (req.method === 'GET' || req.method === 'HEAD') && onObject;
      if (isObjectRead && knownType && answer.statusCode === 200) {
        out['content-type'] = knownType;
        out['x-content-type-options'] = 'nosniff';
      }
      Object.assign(out, corsHeaders(req), { 'x-amz-request-id': id });
      const finish = () => {
        res.writeHead(answer.statusCode ?? 502, out);
        answer.pipe(res);
      };
      if (isObjectPut && answer.statusCode === 200 && body) {
        answer.pause();
        void settled(target, body.length).then(finish);
      } else {
        finish();
      }
    });
    upstream.on('error', (error) => {
      warn(`store: the backing store did not answer: ${error.message}`);
      if (!res.headersSent)
        sendError(
          req,
          res,
          new S3Failure(503, 'ServiceUnavailable', 'The object store is not available.'),
          target.rawPath,
          id,
        );
      else res.destroy();
    });
    upstream.end(body);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const id = requestId();
    const url = req.url ?? '/';
    const resourceOf = () => url.split('?')[0] ?? '/';
    try {
      if (req.method === 'OPTIONS') {
        preflight(req, res, id, resourceOf());
        return;
      }
      const fault = hooks.takeFault('store', req.method ?? 'GET', url);
      if (fault?.mode === 'delay') await sleep(fault.delayMs ?? 2000);
      else if (fault) {
        req.resume();
        sendFault(req, res, fault, resourceOf(), id);
        return;
      }

      const target = parseTarget(url);
      const received: ReceivedRequest = {
        method: req.method ?? 'GET',
        rawPath: target.rawPath,
        pairs: target.pairs,
        headers: req.headers,
        body: Buffer.alloc(0),
      };
      if (authKind(received) === 'anonymous') {
        const publicRead =
          (req.method === 'GET' || req.method === 'HEAD') &&
          target.bucket === config.bucket &&
          target.key !== '';
        if (!publicRead) throw new S3Failure(403, 'AccessDenied', 'Access Denied');
        req.resume();
        forward(req, res, target, undefined, id);
        return;
      }
      received.body = await readBody(req);
      await verifySigned(received, config);
      forward(req, res, target, received.body, id);
    } catch (error) {
      if (error instanceof S3Failure) {
        req.resume();
        sendError(req, res, error, resourceOf(), id);
        return;
      }
      warn(`store: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      if (!res.headersSent)
        sendError(
          req,
          res,
          new S3Failure(
            500,
            'InternalError',
            'We encountered an internal error. Please try again.',
          ),
          resourceOf(),
          id,
        );
    }
  }

  return (req, res) => void handle(req, res);
}
