// Body digests that S3 clients may send with an upload: x-amz-content-sha256
// (hex), x-amz-checksum-<algorithm> and Content-MD5 (base64). Each is computed
// chunk by chunk, as the body streams through.
import { createHash } from 'node:crypto';
import { crc32 } from 'node:zlib';

export const CHECKSUM_ALGORITHMS = ['crc32', 'crc32c', 'crc64nvme', 'sha1', 'sha256'] as const;
export type ChecksumAlgorithm = (typeof CHECKSUM_ALGORITHMS)[number];

/**
 * A digest is read once: node's Hash throws on update() or digest() after the first digest(), so
 * callers feed every chunk before they ask for the result.
 */
export interface Digest {
  update(chunk: Buffer): void;
  /** The digest of everything given, in the form the header carries. */
  digest(): string;
}

export function sha256Hex(): Digest {
  const hash = createHash('sha256');
  return { update: (chunk) => hash.update(chunk), digest: () => hash.digest('hex') };
}

export function md5Base64(): Digest {
  const hash = createHash('md5');
  return { update: (chunk) => hash.update(chunk), digest: () => hash.digest('base64') };
}

/** The checksum as S3 writes it in x-amz-checksum-<algorithm>. */
export function checksum(algorithm: ChecksumAlgorithm): Digest {
  switch (algorithm) {
    case 'crc32': {
      // zlib's crc32 takes the running value as its second argument and does the inversions
      // itself, so the start is 0 and the end needs no XOR.
      let crc = 0;
      return { update: (chunk) => (crc = crc32(chunk, crc)), digest: () => uint32Base64(crc) };
    }
    case 'crc32c': {
      // The register starts as all ones and is inverted again at the end, so an empty body gives
      // 0. The final >>> 0 is needed because ^ yields a signed 32-bit number.
      let crc = 0xffffffff;
      return {
        update: (chunk) => (crc = crc32cUpdate(crc, chunk)),
        digest: () => uint32Base64((crc ^ 0xffffffff) >>> 0),
      };
    }
    case 'crc64nvme': {
      // BigInt, because bitwise operators on plain numbers keep only 32 bits.
      let crc = MASK64;
      return {
        update: (chunk) => (crc = crc64nvmeUpdate(crc, chunk)),
        digest: () => {
          const out = Buffer.alloc(8);
          out.writeBigUInt64BE((crc ^ MASK64) & MASK64);
          return out.toString('base64');
        },
      };
    }
    case 'sha1':
    case 'sha256': {
      const hash = createHash(algorithm);
      return { update: (chunk) => hash.update(chunk), digest: () => hash.digest('base64') };
    }
  }
}

/** The checksum of a whole body. */
export function checksumBase64(algorithm: ChecksumAlgorithm, body: Buffer): string {
  const digest = checksum(algorithm);
  digest.update(body);
  return digest.digest();
}

function uint32Base64(value: number): string {
  const out = Buffer.alloc(4);
  // Most significant byte first: the value 1 becomes 00 00 00 01, in base64 AAAAAQ==.
  out.writeUInt32BE(value >>> 0);
  return out.toString('base64');
}

function reflectedTable32(poly: number): Uint32Array {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Runs one byte value through eight shifts, XORing poly in when a 1 bit falls out. For n =
    // 128, seven shifts leave 1 and the eighth gives poly itself.
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ poly : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
}

const CRC32C_TABLE = reflectedTable32(0x82f63b78);

function crc32cUpdate(crc: number, chunk: Buffer): number {
  // The mask keeps the index within 0 to 255, so the fallback only satisfies the type checker. The
  // crc may be negative between chunks; >>> 8 still shifts in zeros.
  for (const byte of chunk) crc = (CRC32C_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return crc;
}

const CRC64NVME_POLY = 0x9a6c9329ac4bc9b5n;
const MASK64 = 0xffffffffffffffffn;
const CRC64NVME_TABLE: bigint[] = Array.from({ length: 256 }, (_, n) => {
  let c = BigInt(n);
  for (let k = 0; k < 8; k++) c = c & 1n ? (c >> 1n) ^ CRC64NVME_POLY : c >> 1n;
  return c;
});

function crc64nvmeUpdate(crc: bigint, chunk: Buffer): bigint {
  for (const byte of chunk) {
    crc = (CRC64NVME_TABLE[Number((crc ^ BigInt(byte)) & 0xffn)] ?? 0n) ^ (crc >> 8n);
  }
  return crc;
}
