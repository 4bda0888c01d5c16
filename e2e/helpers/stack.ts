// The reference stack's test hooks (VELMIO_TEST_MODE=1): fault switch, request log,
// reset to the seed, and public reads of the object store.
import type { Fault, LoggedRequest } from '../../server/test-hooks';
import { SERVICE_URL, STORE_URL } from './ports';

export type { Fault, LoggedRequest };

/**
 * A request as the service received it: the query decoded, as pairs in received order and as
 * a record (the last value wins for a repeated key); `Password` redacted.
 */
export interface ReceivedRequest extends LoggedRequest {
  query: Record<string, string>;
}

async function hook(method: string, path: string, body?: unknown): Promise<Response> {
  const response = await fetch(SERVICE_URL + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) {
    throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  }
  return response;
}

/** Database and store objects back to the seed, no faults, an empty request log. */
export async function resetStack(): Promise<void> {
  await hook('POST', '/__test/reset');
  await hook('DELETE', '/__test/fault');
  await hook('DELETE', '/__test/requests');
}

/** Makes the next `times` matching requests misbehave (until cleared when `times` is absent). */
export async function setFault(fault: Fault): Promise<void> {
  await hook('POST', '/__test/fault', fault);
}

export async function clearFaults(): Promise<void> {
  await hook('DELETE', '/__test/fault');
}

/** What the service received for one endpoint (e.g. "ionic_courses.php"), oldest first. */
export async function receivedRequests(endpoint: string): Promise<ReceivedRequest[]> {
  const response = await hook('GET', `/__test/requests?endpoint=${encodeURIComponent(endpoint)}`);
  return (await response.json()) as ReceivedRequest[];
}

export async function clearRequests(): Promise<void> {
  await hook('DELETE', '/__test/requests');
}

/** The query of a received request as a record (the last value wins for a repeated key). */
export function queryOf(request: ReceivedRequest): Record<string, string> {
  return Object.fromEntries(request.pairs);
}

export interface StoredObject {
  status: number;
  contentType: string | null;
  body: Buffer;
}

/** An object of the store by key (below the bucket), read as anyone on the internet would. */
export async function storeObject(key: string): Promise<StoredObject> {
  const response = await fetch(`${STORE_URL}/velmiov3/${key}`);
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    body: Buffer.from(await response.arrayBuffer()),
  };
}

/** How many requests a "hold" fault keeps waiting on the three servers. */
export async function heldRequests(): Promise<number> {
  const response = await hook('GET', '/__test/held');
  return ((await response.json()) as { held: number }).held;
}

/** Lets the requests a "hold" fault keeps waiting go on. */
export async function releaseHeld(): Promise<void> {
  await hook('POST', '/__test/release');
}
