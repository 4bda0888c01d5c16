// Where the store keeps its objects: s3rver inside the stack (the default), or
// any S3-compatible endpoint named by VELMIO_S3_ENDPOINT. The proxy speaks S3
// to it like any client: path-style addresses, each request signed (SigV4,
// unsigned payload, so that bodies can stream) with the back end's keys.
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { S3Client } from '@aws-sdk/client-s3';
import { SignatureV4 } from '@smithy/signature-v4';
import type { StackConfig } from '../config';
import { NodeSha256, toQuery, type SigningKeys } from './verify';

export interface Backend {
  /** Base address; path-style requests go to <base>/<bucket>/<key>. */
  url: URL;
  bucket: string;
  keys: SigningKeys;
  /** False for the stack's own s3rver. */
  external: boolean;
}

// s3rver's only account; it checks the key id of a signed request, never the signature.
const S3RVER_KEYS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

export function backendOf(config: StackConfig): Backend {
  if (config.s3Endpoint) {
    return {
      url: new URL(config.s3Endpoint),
      bucket: config.s3Bucket,
      keys: {
        accessKeyId: config.accessKeyId,
        secretAccessKey: config.secretAccessKey,
        region: config.region,
      },
      external: true,
    };
  }
  return {
    url: new URL(`http://${config.host}:${config.s3rverPort}/`),
    bucket: config.s3Bucket,
    keys: { ...S3RVER_KEYS, region: config.region },
    external: false,
  };
}

/** An SDK client of the back end itself, for loading and clearing the seed objects. */
export function backendClient(backend: Backend): S3Client {
  return new S3Client({
    region: backend.keys.region,
    endpoint: backend.url.href,
    forcePathStyle: true,
    credentials: {
      accessKeyId: backend.keys.accessKeyId,
      secretAccessKey: backend.keys.secretAccessKey,
    },
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

/** Percent-encodes as SigV4 wants it: every byte but the unreserved ones. */
function encodeStrict(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** A key as a path: each segment encoded, the slashes kept. */
export function encodeKey(key: string): string {
  return key.split('/').map(encodeStrict).join('/');
}

export interface BackendRequest {
  method: string;
  /** The object key, '' for the bucket itself. */
  key: string;
  query: Array<[string, string]>;
  headers: Record<string, string>;
}

export interface BackendSender {
  /** A signed request on its way; the caller writes the body (if any) and ends it. */
  open(request: BackendRequest, onResponse: (res: IncomingMessage) => void): Promise<ClientRequest>;
}

export function backendSender(backend: Backend): BackendSender {
  const signer = new SignatureV4({
    credentials: {
      accessKeyId: backend.keys.accessKeyId,
      secretAccessKey: backend.keys.secretAccessKey,
    },
    region: backend.keys.region,
    service: 's3',
    sha256: NodeSha256,
    uriEscapePath: false,
    applyChecksum: false,
  });
  const base = backend.url.pathname.replace(/\/+$/, '');
  const https = backend.url.protocol === 'https:';
  const port = backend.url.port ? Number(backend.url.port) : https ? 443 : 80;
  const host = backend.url.port ? `${backend.url.hostname}:${port}` : backend.url.hostname;

  return {
    async open({ method, key, query, headers }, onResponse) {
      const path = `${base}/${encodeKey(backend.bucket)}${key === '' ? '' : `/${encodeKey(key)}`}`;
      const signed = await signer.sign({
        method,
        protocol: backend.url.protocol,
        hostname: backend.url.hostname,
        port,
        path,
        query: toQuery(query),
        headers: { ...headers, host, 'x-amz-content-sha256': 'UNSIGNED-PAYLOAD' },
      });
      const search = query
        .map(([name, value]) =>
          value === '' ? encodeStrict(name) : `${encodeStrict(name)}=${encodeStrict(value)}`,
        )
        .join('&');
      const send = https ? httpsRequest : httpRequest;
      return send(
        {
          host: backend.url.hostname,
          port,
          method,
          path: search ? `${path}?${search}` : path,
          headers: signed.headers,
        },
        onResponse,
      );
    },
  };
}
