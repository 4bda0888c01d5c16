// Request handling shared by every endpoint: the query as an ordered list of
// decoded pairs, typed access to its keys with validation, and errors that
// become JSON replies with a reason.
import type { FastifyInstance, FastifyReply } from 'fastify';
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
  handler: (query: Query<QueryOf<P>>) => ReplyOf<P>,
): void {
  app.get(`/${path}`, async (request, reply) => sendJson(reply, handler(new Query(request.pairs))));
}
