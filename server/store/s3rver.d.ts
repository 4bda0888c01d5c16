// The parts of s3rver 3.7 that the store uses (the package ships no typings).
declare module 's3rver' {
  import type { RequestListener } from 'node:http';

  interface S3rverBucket {
    name: string;
    /**
     * May be left out; the store configures its bucket by name alone.
     */
    configs?: Array<string | Buffer>;
  }

  interface S3rverOptions {
    address?: string;
    port?: number;
    /**
     * The constructor declares each option as optional, so a misspelt name in an object literal is
     * a compile error but a forgotten one is not.
     */
    silent?: boolean;
    directory?: string;
    resetOnClose?: boolean;
    allowMismatchedSignatures?: boolean;
    vhostBuckets?: boolean;
    configureBuckets?: S3rverBucket[];
  }

  class S3rver {
    constructor(options?: S3rverOptions);
    /** The file store; the request handlers reach it through `context.store`. */
    store: object;
    /**
     * Replacing the file store means assigning the same object here and to `store`, as startS3rver
     * does; the handlers read this one.
     */
    context: { store: object };
    /** The request handler, for a server of the caller's own. */
    callback(): RequestListener;
    /** Removes every bucket and object from the data directory. */
    reset(): void;
    /** Creates the buckets given in the options (when missing). */
    configureBuckets(): Promise<void>;
  }

  // The module's value is the class itself, so the default import in index.ts relies on the
  // compiler's CommonJS interop.
  export = S3rver;
}

/**
 * A path inside the package. TypeScript does not compare these declarations with the JavaScript
 * behind them, so after an upgrade a changed signature would still compile.
 */
declare module 's3rver/lib/stores/filesystem' {
  import type { Readable } from 'node:stream';

  export interface StoredObject {
    bucket: string;
    key: string;
    /**
     * Code that takes a StoredObject has to handle both forms, a stream and a buffer.
     */
    content: Readable | Buffer;
    metadata: Record<string, string>;
  }

  export interface Subresource {
    type: string;
    toXML(space?: number): string;
  }

  class FilesystemStore {
    constructor(rootDirectory: string);
    readonly rootDirectory: string;
    /**
     * The key may be undefined here and in putSubresource, unlike in the object methods.
     */
    getResourcePath(bucket: string, key: string | undefined, resource: string): string;
    getMetadata(bucket: string, key: string): Promise<Record<string, string | number>>;
    putObject(object: StoredObject): Promise<{ size: number; md5: string }>;
    putMetadata(
      bucket: string,
      key: string,
      metadata: Record<string, string>,
      md5?: string,
    ): Promise<void>;
    copyObject(
      srcBucket: string,
      srcKey: string,
      destBucket: string,
      destKey: string,
      replacementMetadata: Record<string, string> | null,
    ): Promise<Record<string, string | number>>;
    initiateUpload(
      bucket: string,
      key: string,
      uploadId: string,
      metadata: Record<string, string>,
    ): Promise<void>;
    /**
     * The part number is a string here, while putObjectMultipart lists its parts by number. The
     * content must be a stream.
     */
    putPart(
      bucket: string,
      uploadId: string,
      partNumber: string,
      content: Readable,
    ): Promise<{ size: number; md5: string }>;
    putObjectMultipart(
      bucket: string,
      uploadId: string,
      parts: Array<{ number: number; etag: string }>,
    ): Promise<{ size: number; md5: string }>;
    putSubresource(bucket: string, key: string | undefined, resource: Subresource): Promise<void>;
  }

  export = FilesystemStore;
}

declare module 's3rver/lib/models/error' {
  class S3Error extends Error {
    constructor(code: string, message: string, detail?: Record<string, string>);
  }
  export = S3Error;
}

declare module 's3rver/lib/models/object' {
  class S3Object {
    /**
     * A static, mutable array: a change to it is seen by all code in the process that uses this
     * class.
     */
    static ALLOWED_METADATA: string[];
  }
  export = S3Object;
}
