// Checks an S3 request's AWS Signature Version 4 the way S3 does: the
// signature is recomputed with the SDK's own signer from what was received
// and compared, and the time window is enforced, all before the body is read.
// The body is then checked as it streams against every digest the client
// declared (BodyCheck).
import {
  createHash,
  createHmac,
  timingSafeEqual,
  type BinaryLike,
  type Hash,
  type Hmac,
} from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { SignatureV4 } from '@smithy/signature-v4';
import { CHECKSUM_ALGORITHMS, checksum, md5Base64, sha256Hex, type Digest } from './checksums';
import { S3Failure } from './s3-error';

/**
 * The proxy passes its whole StackConfig as this, so these three names must exist there too.
 */
export interface SigningKeys {
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
}

/** A request as it reached the store, before any decoding of the path. */
export interface ReceivedRequest {
  method: string;
  /** Path exactly as sent, still percent-encoded. */
  rawPath: string;
  /** Query pairs, decoded, in received order. */
  pairs: Array<[string, string]>;
  /**
   * Node lower-cases the names, so look them up in lower case.
   */
  headers: IncomingHttpHeaders;
}

/** What a valid signature covers. */
export interface Signed {
  /** Header names the signature covers (lower case). */
  headers: string[];
  /** The payload hash the signature vouches for: a SHA-256 in hex or UNSIGNED-PAYLOAD. */
  payloadHash: string;
}

export type AuthKind = 'anonymous' | 'query' | 'header';

const ALGORITHM = 'AWS4-HMAC-SHA256';
const UNSIGNED = 'UNSIGNED-PAYLOAD';
/**
 * In seconds, as X-Amz-Expires is: 604800. The skew below is in milliseconds: 900000.
 */
const MAX_EXPIRES = 7 * 24 * 3600;
const MAX_SKEW_MS = 15 * 60 * 1000;
/**
 * The order matters: verifyQuery takes the values apart by position. The list also says which
 * pairs to leave out when the signature is recomputed.
 */
const AUTH_QUERY = [
  'X-Amz-Algorithm',
  'X-Amz-Credential',
  'X-Amz-Date',
  'X-Amz-Expires',
  'X-Amz-SignedHeaders',
  'X-Amz-Signature',
];

type SourceData = string | ArrayBuffer | ArrayBufferView;

/**
 * A view keeps its offset and length, because a Buffer is often a slice of a larger ArrayBuffer
 * whose other bytes must not be hashed.
 */
function bytes(data: SourceData): BinaryLike {
  if (typeof data === 'string') return data;
  return data instanceof ArrayBuffer
    ? new Uint8Array(data)
    : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

/**
 * The hash class that SignatureV4 instantiates: without a secret for plain SHA-256, with one for
 * the HMAC steps. digest() is async only because the signer expects a promise.
 */
export class NodeSha256 {
  private readonly hash: Hash | Hmac;
  constructor(secret?: SourceData) {
    this.hash = secret === undefined ? createHash('sha256') : createHmac('sha256', bytes(secret));
  }
  update(data: SourceData): void {
    this.hash.update(bytes(data));
  }
  async digest(): Promise<Uint8Array> {
    return new Uint8Array(this.hash.digest());
  }
}

export function authKind(request: ReceivedRequest): AuthKind {
  // Either parameter is enough, so an address with only part of its signature goes to verifyQuery
  // and is refused there for what it lacks, instead of passing as anonymous.
  const inQuery = request.pairs.some(([k]) => k === 'X-Amz-Algorithm' || k === 'X-Amz-Signature');
  const inHeader = request.headers.authorization !== undefined;
  if (inQuery && inHeader) {
    throw new S3Failure(
      400,
      'InvalidArgument',
      'Only one auth mechanism allowed; only the X-Amz-Algorithm query parameter or the Authorization header should be specified',
    );
  }
  // Parameters of the older signature scheme. They are refused before the kind is returned, so
  // even a read of the public bucket fails with them.
  if (request.pairs.some(([k]) => k === 'Signature' || k === 'AWSAccessKeyId')) {
    throw new S3Failure(400, 'InvalidRequest', 'Please use AWS4-HMAC-SHA256.');
  }
  return inQuery ? 'query' : inHeader ? 'header' : 'anonymous';
}

/** Throws an S3Failure unless the request is signed by `keys`; the body is not looked at. */
export async function verifySigned(
  request: ReceivedRequest,
  keys: SigningKeys,
  now = new Date(),
): Promise<Signed> {
  const kind = authKind(request);
  // The proxy sorts out anonymous requests before it calls this; the check holds the rule for any
  // other caller.
  if (kind === 'anonymous') throw new S3Failure(403, 'AccessDenied', 'Access Denied');
  return kind === 'query' ? verifyQuery(request, keys, now) : verifyHeader(request, keys, now);
}

function single(request: ReceivedRequest, name: string): string | undefined {
  const values = request.pairs.filter(([k]) => k === name).map(([, v]) => v);
  // With two values, the one that is checked could differ from the one that is used later. An
  // absent name gives undefined, a name without a value an empty string.
  if (values.length > 1)
    throw new S3Failure(400, 'InvalidArgument', `${name} is given more than once`);
  return values[0];
}

function header(request: ReceivedRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

function parseAmzDate(text: string | undefined): Date | undefined {
  // Only the compact form passes. The dashes and colons are put back so that Date can parse it as
  // UTC; a month of 13 matches the pattern but gives an invalid date, hence undefined.
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text ?? '');
  if (!m) return undefined;
  const date = new Date(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}Z`);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Checks "AKID/yyyymmdd/region/s3/aws4_request" against our keys and the request's date. */
function checkCredential(
  credential: string,
  date: string,
  keys: SigningKeys,
  malformed: string,
): void {
  // Exactly five parts, so an access key id that contains a slash cannot be used.
  const parts = credential.split('/');
  if (parts.length !== 5)
    throw new S3Failure(
      400,
      malformed,
      'The credential is malformed; expected "<key>/<date>/<region>/s3/aws4_request"',
    );
  const [accessKeyId, day, region, service, terminator] = parts;
  // Checked before the other parts, so an unknown key is reported as such even when the date or
  // region is wrong too.
  if (accessKeyId !== keys.accessKeyId) {
    throw new S3Failure(
      403,
      'InvalidAccessKeyId',
      'The AWS Access Key Id you provided does not exist in our records.',
    );
  }
  // The signing key is derived from the day. The recomputation takes it from the request date, so
  // a different day in the credential could only end in a mismatch; this gives a clearer answer.
  if (day !== date.slice(0, 8))
    throw new S3Failure(400, malformed, 'The credential date does not match the request date');
  if (region !== keys.region)
    throw new S3Failure(
      400,
      malformed,
      `The region '${region}' is wrong; expecting '${keys.region}'`,
    );
  if (service !== 's3' || terminator !== 'aws4_request')
    throw new S3Failure(400, malformed, 'The credential must be scoped to s3/aws4_request');
}

function signer(keys: SigningKeys): SignatureV4 {
  // The path arrives percent-encoded already; escaping it again would turn %20 into %2520 and
  // break the comparison.
  return new SignatureV4({
    credentials: { accessKeyId: keys.accessKeyId, secretAccessKey: keys.secretAccessKey },
    region: keys.region,
    service: 's3',
    sha256: NodeSha256,
    // S3 signs the path as sent and never adds a payload header of its own.
    uriEscapePath: false,
    applyChecksum: false,
  });
}

function hostParts(host: string): { hostname: string; port?: number } {
  // Only digits after the last colon count as a port: localhost:9000 gives localhost and 9000,
  // while plain localhost gives no port property at all.
  const m = /^(.*?)(?::(\d+))?$/.exec(host);
  return { hostname: m?.[1] ?? host, ...(m?.[2] ? { port: Number(m[2]) } : {}) };
}

export function toQuery(pairs: Array<[string, string]>): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = {};
  for (const [key, value] of pairs) {
    // Repeated names gather in an array in received order: a=1 and a=2 become a: ['1', '2'].
    // Keeping just one would change the text that is signed.
    const previous = query[key];
    query[key] =
      previous === undefined
        ? value
        : [...(Array.isArray(previous) ? previous : [previous]), value];
  }
  return query;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

function mismatch(): S3Failure {
  return new S3Failure(
    403,
    'SignatureDoesNotMatch',
    'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
  );
}

function signedHeaderNames(list: string, malformed: string): string[] {
  const names = list.split(';');
  // Without host in the signature, a signed request could be replayed against another host name.
  if (!names.includes('host'))
    throw new S3Failure(400, malformed, 'The host header must be signed');
  // The names are later compared with node's lower-case header names, so upper case is refused
  // here.
  if (names.some((n) => n === '' || n !== n.toLowerCase()))
    throw new S3Failure(400, malformed, 'SignedHeaders is malformed');
  return names;
}

function signedHeaderValues(request: ReceivedRequest, names: string[]): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const name of names) {
    const value = header(request, name);
    // The client claims to have signed a header that did not arrive, so the signature cannot be
    // reproduced.
    if (value === undefined) throw mismatch();
    headers[name] = value;
  }
  return headers;
}

async function verifyQuery(
  request: ReceivedRequest,
  keys: SigningKeys,
  now: Date,
): Promise<Signed> {
  const malformed = 'AuthorizationQueryParametersError';
  const values = Object.fromEntries(AUTH_QUERY.map((name) => [name, single(request, name)]));
  // An empty value counts as missing too. Past this check all six are non-empty, and the ?? ''
  // fallbacks below serve only the type checker.
  const missing = AUTH_QUERY.filter((name) => !values[name]);
  if (missing.length)
    throw new S3Failure(
      400,
      malformed,
      `Query-string authentication requires ${missing.join(', ')}`,
    );
  const [algorithm, credential, amzDate, expires, signedList, signature] = AUTH_QUERY.map(
    (name) => values[name] ?? '',
  );
  if (algorithm !== ALGORITHM)
    throw new S3Failure(400, malformed, `X-Amz-Algorithm only supports "${ALGORITHM}"`);
  const signedAt = parseAmzDate(amzDate);
  if (!signedAt)
    throw new S3Failure(
      400,
      malformed,
      'X-Amz-Date must be in the ISO8601 long format "yyyyMMddTHHmmssZ"',
    );
  // The pattern refuses 0, 060 and 1.5 and allows up to seven digits; the comparison then refuses
  // 604801 and above.
  if (!/^[1-9]\d{0,6}$/.test(expires ?? '') || Number(expires) > MAX_EXPIRES) {
    throw new S3Failure(
      400,
      malformed,
      `X-Amz-Expires must be between 1 and ${MAX_EXPIRES} seconds`,
    );
  }
  checkCredential(credential ?? '', amzDate ?? '', keys, malformed);
  // The skew allowance applies only to dates in the future; the past is limited by the expiry.
  // Signed at 12:00:00 for 300 seconds, an address works from 11:45:00 through 12:05:00.
  if (signedAt.getTime() - now.getTime() > MAX_SKEW_MS)
    throw new S3Failure(403, 'AccessDenied', 'Request is not valid yet');
  if (now.getTime() > signedAt.getTime() + Number(expires) * 1000)
    throw new S3Failure(403, 'AccessDenied', 'Request has expired');

  const names = signedHeaderNames(signedList ?? '', malformed);
  // Without this parameter the payload counts as unsigned, and BodyCheck adds no payload digest.
  const payloadHash = single(request, 'X-Amz-Content-Sha256') ?? UNSIGNED;
  const headers = signedHeaderValues(request, names);
  // The payload hash travels in the query; keep it out of the signed headers.
  const hashHeader: Record<string, string> = names.includes('x-amz-content-sha256')
    ? {}
    : { 'x-amz-content-sha256': payloadHash };
  // Signs the same request again. The signer adds the six authentication parameters itself, so
  // they are taken out of the query first. It reads the payload hash from the x-amz-content-sha256
  // header, and it would move x-amz-* headers into the query unless they are listed as
  // unhoistable.
  const presigned = await signer(keys).presign(
    {
      method: request.method,
      protocol: 'http:',
      ...hostParts(headers['host'] ?? ''),
      path: request.rawPath,
      query: toQuery(request.pairs.filter(([k]) => !AUTH_QUERY.includes(k))),
      headers: { ...headers, ...hashHeader },
    },
    {
      signingDate: signedAt,
      expiresIn: Number(expires),
      signingRegion: keys.region,
      signingService: 's3',
      signableHeaders: new Set(names),
      unsignableHeaders: new Set(
        names.includes('x-amz-content-sha256') ? [] : ['x-amz-content-sha256'],
      ),
      unhoistableHeaders: new Set([...names, 'x-amz-content-sha256']),
    },
  );
  const expected = presigned.query?.['X-Amz-Signature'];
  // The header list is compared as text and the signer sorts its names, so a client that lists
  // them in another order is refused.
  if (
    typeof expected !== 'string' ||
    presigned.query?.['X-Amz-SignedHeaders'] !== signedList ||
    !sameText(expected, signature ?? '')
  ) {
    throw mismatch();
  }
  return { headers: names, payloadHash };
}

/**
 * Reads both the client's header and the one our signer produces, so the two signatures are
 * extracted in the same way.
 */
function parseAuthorization(value: string): {
  credential: string;
  signedList: string;
  signature: string;
} {
  const malformed = 'AuthorizationHeaderMalformed';
  if (!value.startsWith(`${ALGORITHM} `))
    throw new S3Failure(400, malformed, `The authorization header must use ${ALGORITHM}`);
  const fields = new Map<string, string>();
  for (const part of value.slice(ALGORITHM.length + 1).split(',')) {
    // Only the first = separates name and value; any later ones are put back into the value. The
    // trim allows a space after each comma.
    const [name, ...rest] = part.trim().split('=');
    if (name) fields.set(name, rest.join('='));
  }
  const credential = fields.get('Credential');
  const signedList = fields.get('SignedHeaders');
  const signature = fields.get('Signature');
  if (!credential || !signedList || !signature) {
    throw new S3Failure(
      400,
      malformed,
      'The authorization header needs Credential, SignedHeaders and Signature',
    );
  }
  return { credential, signedList, signature };
}

async function verifyHeader(
  request: ReceivedRequest,
  keys: SigningKeys,
  now: Date,
): Promise<Signed> {
  const malformed = 'AuthorizationHeaderMalformed';
  const { credential, signedList, signature } = parseAuthorization(
    header(request, 'authorization') ?? '',
  );
  // Only x-amz-date is read; a request that carries just the standard Date header is refused.
  const amzDate = header(request, 'x-amz-date');
  const signedAt = parseAmzDate(amzDate);
  if (!signedAt)
    throw new S3Failure(
      403,
      'AccessDenied',
      'AWS authentication requires a valid x-amz-date header',
    );
  checkCredential(credential, amzDate ?? '', keys, malformed);
  // Here the limit holds in both directions, as there is no expiry: signed at 12:00:00, a request
  // is accepted from 11:45:00 through 12:15:00.
  if (Math.abs(signedAt.getTime() - now.getTime()) > MAX_SKEW_MS) {
    throw new S3Failure(
      403,
      'RequestTimeTooSkewed',
      'The difference between the request time and the current time is too large.',
    );
  }
  // Unlike in the query form there is no default: the client must state a hash or
  // UNSIGNED-PAYLOAD.
  const payloadHash = header(request, 'x-amz-content-sha256');
  if (!payloadHash)
    throw new S3Failure(
      400,
      'InvalidRequest',
      'Missing required header for this request: x-amz-content-sha256',
    );

  const names = signedHeaderNames(signedList, malformed);
  // The hash is included even when the client did not list it as signed, because the signer takes
  // the payload hash from this header.
  const headers: Record<string, string> = {
    ...signedHeaderValues(request, names),
    'x-amz-content-sha256': payloadHash,
  };
  // The signer sets x-amz-date from signingDate and would sign it together with the hash header.
  // Whichever of the two the client did not list is marked unsignable, so that both sides sign the
  // same set of headers.
  const signed = await signer(keys).sign(
    {
      method: request.method,
      protocol: 'http:',
      ...hostParts(headers['host'] ?? ''),
      path: request.rawPath,
      query: toQuery(request.pairs),
      headers,
    },
    {
      signingDate: signedAt,
      signingRegion: keys.region,
      signingService: 's3',
      signableHeaders: new Set(names),
      unsignableHeaders: new Set(
        ['x-amz-content-sha256', 'x-amz-date'].filter((n) => !names.includes(n)),
      ),
    },
  );
  // The list must match as well as the signature, including the order of its names.
  const computed = parseAuthorization(signed.headers['authorization'] ?? '');
  if (computed.signedList !== signedList || !sameText(computed.signature, signature))
    throw mismatch();
  return { headers: names, payloadHash };
}

/**
 * Refusals that S3 makes from the headers alone, once the signature is valid:
 * chunked uploads, x-amz-* headers outside the signature, and copies (which
 * would let an address signed for one key fill it with any other object).
 */
export function checkSignedRequest(request: ReceivedRequest, signed: Signed): void {
  // The header may name several codings: "gzip, aws-chunked" is split so that the second is found.
  const codings = (header(request, 'content-encoding') ?? '')
    .split(',')
    .map((c) => c.trim().toLowerCase());
  const payloadHeader = header(request, 'x-amz-content-sha256') ?? '';
  // The proxy passes body bytes on as they come, so the chunk framing would end up inside the
  // stored object. The payload hash may come from the query, which is why it is tested besides the
  // header.
  if (
    codings.includes('aws-chunked') ||
    signed.payloadHash.startsWith('STREAMING-') ||
    payloadHeader.startsWith('STREAMING-') ||
    header(request, 'x-amz-decoded-content-length') !== undefined
  ) {
    throw new S3Failure(
      501,
      'NotImplemented',
      'Chunked (aws-chunked) uploads are not supported by this store; send the body in one piece',
    );
  }
  // In the header form this covers x-amz-date and x-amz-content-sha256 too, so a request whose
  // signature matched without them is still refused here.
  const unsigned = Object.keys(request.headers).filter(
    (name) => name.startsWith('x-amz-') && !signed.headers.includes(name),
  );
  if (unsigned.length) {
    throw new S3Failure(
      403,
      'AccessDenied',
      `There were headers present in the request which were not signed: ${unsigned.join(', ')}`,
    );
  }
  // Query names keep the case they were sent in, so they are lowered first. The prefix also
  // catches longer names such as x-amz-copy-source-range.
  const copy =
    Object.keys(request.headers).some((name) => name.startsWith('x-amz-copy-source')) ||
    request.pairs.some(([name]) => name.toLowerCase().startsWith('x-amz-copy-source'));
  if (copy) throw new S3Failure(403, 'AccessDenied', 'Copy requests are not allowed on this store');
}

interface DeclaredDigest {
  digest: Digest;
  expected: string;
  /**
   * A function, so that the error is built only when the digest does not match.
   */
  failure: () => S3Failure;
}

/**
 * The body's digests, computed as it streams: the signed payload hash,
 * Content-MD5 and any x-amz-checksum-* value. Malformed declarations are
 * refused when the check is made, before any byte is read.
 */
export class BodyCheck {
  /**
   * The order of the entries decides which mismatch is reported first: payload hash, then MD5,
   * then the checksums. With no entries every body passes.
   */
  private readonly declared: DeclaredDigest[] = [];

  constructor(request: ReceivedRequest, signed: Signed) {
    const { payloadHash } = signed;
    if (payloadHash !== UNSIGNED) {
      // Lower case only, since the computed hex is lower case and is compared as text. The
      // STREAMING- values get their own answer from checkSignedRequest, which therefore has to run
      // before this.
      if (!/^[0-9a-f]{64}$/.test(payloadHash))
        throw new S3Failure(
          400,
          'InvalidArgument',
          'x-amz-content-sha256 must be UNSIGNED-PAYLOAD or a SHA256 hex value',
        );
      this.declared.push({
        digest: sha256Hex(),
        expected: payloadHash,
        failure: () =>
          new S3Failure(
            400,
            'XAmzContentSHA256Mismatch',
            "The provided 'x-amz-content-sha256' header does not match what was computed.",
          ),
      });
    }
    // Compared as base64 text with the computed digest, without decoding.
    const md5 = header(request, 'content-md5');
    if (md5 !== undefined) {
      this.declared.push({
        digest: md5Base64(),
        expected: md5,
        failure: () =>
          new S3Failure(
            400,
            'BadDigest',
            'The Content-MD5 you specified did not match what we received.',
          ),
      });
    }
    for (const algorithm of CHECKSUM_ALGORITHMS) {
      const name = `x-amz-checksum-${algorithm}`;
      // A presigned address can carry the checksum in its query; that value wins over a header of
      // the same name. One body may declare several algorithms, and all of them must match.
      const expected = single(request, name) ?? header(request, name);
      if (expected === undefined) continue;
      this.declared.push({
        digest: checksum(algorithm),
        expected,
        failure: () =>
          new S3Failure(
            400,
            'BadDigest',
            `The ${algorithm.toUpperCase()} you specified did not match the calculated checksum.`,
          ),
      });
    }
  }

  update(chunk: Buffer): void {
    // The proxy calls this for each chunk before it passes the chunk on, so the digests are
    // complete while the last chunk is still held back.
    for (const { digest } of this.declared) digest.update(chunk);
  }

  /** Once the whole body went through update(): the first digest it fails, if any. */
  failure(): S3Failure | undefined {
    // Call it once per body, as the node hashes cannot be read twice. With a declared length of 0
    // it runs without any update() and compares against the digests of empty input.
    return this.declared.find(({ digest, expected }) => digest.digest() !== expected)?.failure();
  }
}
