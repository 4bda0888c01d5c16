// s3rver's file store, with every write made atomic: the bytes go to a
// temporary file in the same folder, which is flushed and then renamed over the
// old one. A stack killed halfway leaves the old object (and a stray temporary
// file, swept at the next start), never a torn one.
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, readdirSync, unlinkSync } from 'node:fs';
import { copyFile, mkdir, rename, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import FilesystemStore from 's3rver/lib/stores/filesystem';
import S3Error from 's3rver/lib/models/error';
import S3Object from 's3rver/lib/models/object';
import type { StoredObject, Subresource } from 's3rver/lib/stores/filesystem';

const PARTIAL = /\.[0-9a-f]{12}\.partial$/;
// s3rver names an upload with 16 random bytes in hex; parts are numbered 1 to 10000.
const UPLOAD_ID = /^[0-9a-f]{32}$/;
const PART_NUMBER = /^(?:[1-9]\d{0,3}|10000)$/;

function partialPath(path: string): string {
  return `${path}.${randomBytes(6).toString('hex')}.partial`;
}

/** Writes `content` to `path` through a temporary file; resolves with its size and MD5 (hex). */
async function writeAtomic(
  path: string,
  content: Readable | Buffer | string,
  beforeRename?: () => Promise<void>,
): Promise<{ size: number; md5: string }> {
  const partial = partialPath(path);
  const md5 = createHash('md5');
  let size = 0;
  try {
    await pipeline(
      typeof content === 'string' || Buffer.isBuffer(content) ? Readable.from([content]) : content,
      new Transform({
        transform(chunk: Buffer, _encoding, callback) {
          md5.update(chunk);
          size += chunk.length;
          callback(null, chunk);
        },
      }),
      createWriteStream(partial, { flush: true }),
    );
    await beforeRename?.();
    await rename(partial, path);
  } catch (error) {
    await unlink(partial).catch(() => undefined);
    throw error;
  }
  return { size, md5: md5.digest('hex') };
}

async function unlinkIfThere(path: string): Promise<void> {
  await unlink(path).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'ENOENT') throw error;
  });
}

export class AtomicFilesystemStore extends FilesystemStore {
  /** Removes the temporary files that a killed stack left behind. */
  sweep(): void {
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (PARTIAL.test(entry.name)) unlinkSync(path);
      }
    };
    walk(this.rootDirectory);
  }

  override async putObject(object: StoredObject): Promise<{ size: number; md5: string }> {
    const path = this.getResourcePath(object.bucket, object.key, 'object');
    await mkdir(dirname(path), { recursive: true });
    // The old digest goes first: if we stop between the two renames, s3rver
    // computes the digest of the new bytes afresh instead of serving the old one.
    const written = await writeAtomic(path, object.content, () => unlinkIfThere(`${path}.md5`));
    await this.putMetadata(object.bucket, object.key, object.metadata, written.md5);
    return written;
  }

  override async putMetadata(
    bucket: string,
    key: string,
    metadata: Record<string, string>,
    md5?: string,
  ): Promise<void> {
    const kept: Record<string, string> = {};
    for (const [name, value] of Object.entries(metadata)) {
      if (S3Object.ALLOWED_METADATA.includes(name) || name.startsWith('x-amz-meta-'))
        kept[name] = value;
    }
    if (md5) await writeAtomic(this.getResourcePath(bucket, key, 'object.md5'), md5);
    await writeAtomic(
      this.getResourcePath(bucket, key, 'metadata.json'),
      JSON.stringify(kept, null, 2),
    );
  }

  override async copyObject(
    srcBucket: string,
    srcKey: string,
    destBucket: string,
    destKey: string,
    replacementMetadata: Record<string, string> | null,
  ): Promise<Record<string, string | number>> {
    const copy = async (resource: string) => {
      const from = this.getResourcePath(srcBucket, srcKey, resource);
      const to = this.getResourcePath(destBucket, destKey, resource);
      if (from === to) return;
      await mkdir(dirname(to), { recursive: true });
      const partial = partialPath(to);
      try {
        await copyFile(from, partial);
        await rename(partial, to);
      } catch (error) {
        await unlink(partial).catch(() => undefined);
        throw error;
      }
    };
    await copy('object');
    if (replacementMetadata) {
      await this.putMetadata(destBucket, destKey, replacementMetadata);
    } else {
      await Promise.all([copy('metadata.json'), copy('object.md5')]);
    }
    return this.getMetadata(destBucket, destKey);
  }

  override async initiateUpload(
    bucket: string,
    key: string,
    uploadId: string,
    metadata: Record<string, string>,
  ): Promise<void> {
    const dir = this.uploadDirectory(bucket, uploadId);
    await mkdir(dir, { recursive: true });
    await Promise.all([
      writeAtomic(join(dir, 'key'), key),
      writeAtomic(join(dir, 'metadata'), JSON.stringify(metadata)),
    ]);
  }

  override async putPart(
    bucket: string,
    uploadId: string,
    partNumber: string,
    content: Readable,
  ): Promise<{ size: number; md5: string }> {
    if (!PART_NUMBER.test(String(partNumber))) {
      throw new S3Error('InvalidArgument', 'Part number must be an integer between 1 and 10000.');
    }
    const path = join(this.uploadDirectory(bucket, uploadId), String(partNumber));
    await mkdir(dirname(path), { recursive: true });
    const written = await writeAtomic(path, content);
    await writeAtomic(`${path}.md5`, written.md5);
    return written;
  }

  override async putObjectMultipart(
    bucket: string,
    uploadId: string,
    parts: Array<{ number: number; etag: string }>,
  ): Promise<{ size: number; md5: string }> {
    this.uploadDirectory(bucket, uploadId);
    return super.putObjectMultipart(bucket, uploadId, parts);
  }

  override async putSubresource(
    bucket: string,
    key: string | undefined,
    resource: Subresource,
  ): Promise<void> {
    await writeAtomic(this.getResourcePath(bucket, key, `${resource.type}.xml`), resource.toXML(2));
  }

  /** The folder of one multipart upload; the id comes from the query, so it must be s3rver's own form. */
  private uploadDirectory(bucket: string, uploadId: string): string {
    if (!UPLOAD_ID.test(String(uploadId))) {
      throw new S3Error('NoSuchUpload', 'The specified upload does not exist.', {
        UploadId: String(uploadId),
      });
    }
    return join(this.getResourcePath(bucket, undefined, 'uploads'), uploadId);
  }
}
