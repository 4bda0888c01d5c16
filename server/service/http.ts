// Request handling shared by every endpoint: the query as an ordered list of
// decoded pairs, typed access to its keys with validation, and errors that
// become JSON replies with a reason.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { EndpointPath, QueryOf, ReplyOf } from '../../src/providers/api/types';

declare module 'fastify' {
  interface FastifyRequest {
    /** The query's keys and values, decoded, in the order received. */
    pairs: Array<[string, string]>;
  }
}

/** An error with the HTTP status and reason to answer with. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (reason: string) => new HttpError(400, reason);
export const forbidden = (reason: string) => new HttpError(403, reason);
export const notFound = (reason: string) => new HttpError(404, reason);
export const conflict = (reason: string) => new HttpError(409, reason);

function decode(component: string): string {
  try {
    return decodeURIComponent(component.replace(/\+/g, ' '));
  } catch {
    throw badRequest('malformed percent-encoding in the query');
  }
}

/** The query of a raw request address as decoded pairs, in order. */
export function parseQuery(url: string): Array<[string, string]> {
  const start = url.indexOf('?');
  if (start < 0) return [];
  return url
    .slice(start + 1)
    .split('&')
    .filter((part) => part !== '')
    .map((part) => {
      const eq = part.indexOf('=');
      return eq < 0 ? [decode(part), ''] : [decode(part.slice(0, eq)), decode(part.slice(eq + 1))];
    });
}

const ID = /^[0-9]{1,15}$/;

/** Typed, validated access to the query keys of one endpoint. */
export class Query<Q> {
  private readonly values = new Map<string, string>();

  constructor(pairs: ReadonlyArray<[string, string]>) {
    for (const [key, value] of pairs) {
      if (this.values.has(key)) throw badRequest(`${key} is given more than once`);
      this.values.set(key, value);
    }
  }

  /** A key that must be present; its value may be empty. */
  text(key: keyof Q & string, maxLength = 20000): string {
    const value = this.values.get(key);
    if (value === undefined) throw badRequest(`missing ${key}`);
    if (value.length > maxLength) throw badRequest(`${key} is longer than ${maxLength} characters`);
    return value;
  }

  /** A key that must be present and hold something. */
  nonEmpty(key: keyof Q & string, maxLength?: number): string {
    const value = this.text(key, maxLength);
    if (value === '') throw badRequest(`${key} is empty`);
    return value;
  }

  optional(key: keyof Q & string): string | undefined {
    return this.values.get(key);
  }

  /** A whole number identifier. */
  id(key: keyof Q & string): number {
    const value = this.text(key);
    if (!ID.test(value)) throw badRequest(`${key} must be a number, got "${value}"`);
    return Number(value);
  }

  /** One of the given texts. */
  oneOf<T extends string>(key: keyof Q & string, allowed: readonly T[], what: string = key): T {
    const value = this.text(key);
    if (!(allowed as readonly string[]).includes(value))
      throw badRequest(`unknown ${what} "${value}"`);
    return value as T;
  }
}

/** Sends a value as JSON, texts included ("sent" goes out as the JSON text "sent"). */
export function sendJson(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(value));
}

/** Registers a GET endpoint whose handler is typed by the shared request and reply types. */
export function getEndpoint<P extends EndpointPath>(
  app: FastifyInstance,
  path: P,
  handler: (query: Query<QueryOf<P>>, request: FastifyRequest) => ReplyOf<P> | Promise<ReplyOf<P>>,
): void {
  app.get(`/${path}`, async (request, reply) =>
    sendJson(reply, await handler(new Query(request.pairs), request)),
  );
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [
    431,
    'the request address or its headers are longer than the service takes',
  ],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'the request did not arrive in time'],
};

/**
 * Requests that Node's parser refuses before Fastify sees them (bytes that are not allowed in an
 * address, broken headers, an address too long): the same JSON reason as every other refusal.
 */
export function clientErrorReply(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason] = CLIENT_ERRORS[error.code ?? ''] ?? [
    400,
    'malformed HTTP request: the address must be percent-encoded and the headers well formed',
  ];
  const body = JSON.stringify({ Error: reason });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
