// Public side of the object store: what S3 itself would check before the back
// end (s3rver, which checks nothing, or an S3-compatible endpoint) gets the
// request. Anonymous callers may only read objects of the public bucket;
// everything else must carry a valid SigV4 signature that covers every x-amz-*
// header, and a body that matches its declared digests. Signature, headers and
// declared length are checked before any byte of the body is read; the body
// then streams through to the back end, and its last bytes are held back until
// its digests are known to match.
import type {
  ClientRequest,
  IncomingMessage,
  OutgoingHttpHeaders,
  RequestListener,
  ServerResponse,
} from 'node:http';
import type { StackConfig } from '../config';
import { warn } from '../log';
import type { Fault, TestHooks } from '../test-hooks';
import { backendSender, type Backend } from './backend';
import { errorXml, requestId, S3Failure } from './s3-error';
import {
  authKind,
  BodyCheck,
  checkSignedRequest,
  verifySigned,
  type ReceivedRequest,
} from './verify';

const MAX_BODY_BYTES = 25 * 1024 * 1024;
const CORS_METHODS = ['GET', 'HEAD', 'PUT'];
const ALLOWED_METHODS = 'GET, HEAD, PUT, POST, DELETE, OPTIONS';
/** How many times a key is decoded when looking for an encoded "..". */
const DECODINGS = 3;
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

interface Target {
  rawPath: string;
  bucket: string;
  key: string;
  /** Query pairs, decoded, in received order. */
  pairs: Array<[string, string]>;
}

function parseTarget(url: string): Target {
  const [rawPath = '', rawQuery = ''] = url.split(/\?(.*)/s);
  if (!rawPath.startsWith('/'))
    throw new S3Failure(400, 'InvalidURI', "Couldn't parse the specified URI.");
  let path: string;
  const pairs: Array<[string, string]> = [];
  try {
    path = decodeURIComponent(rawPath);
    for (const part of rawQuery.split('&')) {
      if (part === '') continue;
      const [name = '', value = ''] = part.split(/=(.*)/s);
      pairs.push([decodeURIComponent(name), decodeURIComponent(value)]);
    }
  } catch {
    throw new S3Failure(400, 'InvalidURI', "Couldn't parse the specified URI.");
  }
  if (climbs(path)) {
    throw new S3Failure(
      400,
      'InvalidURI',
      'Object keys may not contain "." or ".." segments, backslashes or NUL characters, nor encoded forms of them.',
    );
  }
  const [bucket = '', ...rest] = path.slice(1).split('/');
  return { rawPath, bucket, key: rest.join('/'), pairs };
}

/**
 * True when the decoded path, or a further decoding of it, holds a "." or ".."
 * segment, a backslash or a NUL: the file store would resolve them as a path.
 */
function climbs(path: string): boolean {
  let text = path;
  for (let level = 0; level < DECODINGS; level++) {
    if (/[\\\0]/.test(text) || text.split('/').some((s) => s === '.' || s === '..')) return true;
    let next: string;
    try {
      next = decodeURIComponent(text);
    } catch {
      return false; // a literal "%" that is no encoding
    }
    if (next === text) return false;
    text = next;
  }
  return true; // still more to decode: encoded beyond any use
}

/** The body's declared length, checked before any of it is read. */
function declaredLength(req: IncomingMessage): number | undefined {
  const raw = req.headers['content-length'];
  if (raw === undefined) {
    if (req.method === 'PUT' || req.method === 'POST')
      throw new S3Failure(
        411,
        'MissingContentLength',
        'You must provide the Content-Length HTTP header.',
      );
    return undefined;
  }
  const length = Number(raw);
  if (length > MAX_BODY_BYTES) {
    throw new S3Failure(
      400,
      'EntityTooLarge',
      `Your proposed upload exceeds the maximum allowed size of ${MAX_BODY_BYTES} bytes.`,
    );
  }
  return length;
}

/** Request headers that stay here: the connection's own, and the client's signature. */
const HOP_HEADERS = new Set([
  'host',
  'connection',
  'keep-alive',
  'transfer-encoding',
  'te',
  'trailer',
  'expect',
  'origin',
  'authorization',
  'content-length',
  'upgrade',
  'proxy-authorization',
  'x-amz-date',
  'x-amz-content-sha256',
  'x-amz-security-token',
]);

export function buildStoreProxy({
  config,
  hooks,
  backend,
}: {
  config: StackConfig;
  hooks: TestHooks;
  backend: Backend;
}): RequestListener {
  const sender = backendSender(backend);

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
      // Not a CORS preflight: a plain OPTIONS, answered with what the store takes.
      res.writeHead(204, { ...corsHeaders(req), allow: ALLOWED_METHODS, 'x-amz-request-id': id });
      res.end();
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

  /**
   * Sends the request on to the back end and its answer back to the client.
   * With `body`, the request's bytes stream through `body.check`; the chunk
   * that completes them is written only once the digests match, so a body
   * that fails them never reaches the back end whole.
   */
  async function forward(
    req: IncomingMessage,
    res: ServerResponse,
    target: Target,
    id: string,
    body?: { length: number; check: BodyCheck },
  ): Promise<void> {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined && !HOP_HEADERS.has(name))
        headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    const onObject = target.key !== '' && !target.pairs.some(([k]) => SUBRESOURCES.has(k));
    const knownType = typeForKey(target.key);
    if (req.method === 'PUT' && onObject && knownType) headers['content-type'] = knownType;
    if (body) headers['content-length'] = String(body.length);

    // Set once the client gets a refusal of ours: nothing more goes to the back end.
    let refused: S3Failure | undefined;
    const upstream: ClientRequest = await sender.open(
      {
        method: req.method ?? 'GET',
        key: target.key,
        // The client's signature and digests were ours to check; the back end gets its own.
        query: target.pairs.filter(([name]) => !name.toLowerCase().startsWith('x-amz-')),
        headers,
      },
      (answer) => {
        if (refused) {
          answer.resume();
          return;
        }
        const out: OutgoingHttpHeaders = {};
        for (const [name, value] of Object.entries(answer.headers)) {
          if (
            value !== undefined &&
            !name.startsWith('access-control-') &&
            name !== 'vary' &&
            name !== 'connection' &&
            name !== 'keep-alive'
          )
            out[name] = value;
        }
        const isObjectRead = (req.method === 'GET' || req.method === 'HEAD') && onObject;
        if (isObjectRead && knownType && answer.statusCode === 200) {
          out['content-type'] = knownType;
          out['x-content-type-options'] = 'nosniff';
        }
        Object.assign(out, corsHeaders(req), { 'x-amz-request-id': id });
        res.writeHead(answer.statusCode ?? 502, out);
        answer.pipe(res);
      },
    );
    const fail = (failure: S3Failure) => {
      refused = failure;
      upstream.destroy();
      req.resume();
      if (!res.headersSent) sendError(req, res, failure, target.rawPath, id);
      else res.destroy();
    };
    upstream.on('error', (error) => {
      if (refused) return;
      if (res.headersSent) {
        // The answer is on its way; a request cut short under it only spoils an unfinished one.
        if (!res.writableFinished) res.destroy();
        return;
      }
      warn(`store: the back end did not answer: ${error.message}`);
      fail(new S3Failure(503, 'ServiceUnavailable', 'The object store is not available.'));
    });

    if (!body) {
      req.resume();
      upstream.end();
      return;
    }
    if (body.length === 0) {
      const failure = body.check.failure();
      if (failure) fail(failure);
      else upstream.end();
      return;
    }
    let received = 0;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      received += chunk.length;
      body.check.update(chunk);
      if (received < body.length) {
        if (!upstream.write(chunk)) {
          req.pause();
          upstream.once('drain', () => req.resume());
        }
        return;
      }
      const failure = body.check.failure();
      if (failure) fail(failure);
      else upstream.end(chunk);
    });
    // A client that goes away before the whole body leaves nothing behind.
    req.on('close', () => {
      if (received < body.length && !refused)
        fail(new S3Failure(400, 'IncompleteBody', 'The request body ended early.'));
    });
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
      if (fault?.mode === 'delay' || fault?.mode === 'hold') await hooks.wait(fault);
      if (
        fault &&
        fault.mode !== 'delay' &&
        (fault.mode !== 'hold' || fault.status !== undefined)
      ) {
        req.resume();
        sendFault(
          req,
          res,
          fault.mode === 'hold' ? { ...fault, mode: 'status' } : fault,
          resourceOf(),
          id,
        );
        return;
      }

      const target = parseTarget(url);
      const received: ReceivedRequest = {
        method: req.method ?? 'GET',
        rawPath: target.rawPath,
        pairs: target.pairs,
        headers: req.headers,
      };
      if (authKind(received) === 'anonymous') {
        const publicRead =
          (req.method === 'GET' || req.method === 'HEAD') &&
          target.bucket === config.bucket &&
          target.key !== '';
        if (!publicRead) throw new S3Failure(403, 'AccessDenied', 'Access Denied');
        await forward(req, res, target, id);
        return;
      }
      const signed = await verifySigned(received, config);
      checkSignedRequest(received, signed);
      // Only the public bucket is mapped onto the back end.
      if (target.bucket === '') throw new S3Failure(403, 'AccessDenied', 'Access Denied');
      if (target.bucket !== config.bucket)
        throw new S3Failure(404, 'NoSuchBucket', 'The specified bucket does not exist');
      const length = declaredLength(req);
      const check = new BodyCheck(received, signed);
      await forward(req, res, target, id, length === undefined ? undefined : { length, check });
    } catch (error) {
      if (error instanceof S3Failure) {
        req.resume();
        sendError(req, res, error, resourceOf(), id);
        return;
      }
      warn(`store: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      req.resume();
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
