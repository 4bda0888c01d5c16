// The parts of s3rver 3.7 that the store uses (the package ships no typings).
declare module 's3rver' {
  import type { RequestListener } from 'node:http';

  interface S3rverBucket {
    name: string;
    configs?: Array<string | Buffer>;
  }

  interface S3rverOptions {
    address?: string;
    port?: number;
    silent?: boolean;
    directory?: string;
    resetOnClose?: boolean;
    allowMismatchedSignatures?: boolean;
    vhostBuckets?: boolean;
    configureBuckets?: S3rverBucket[];
  }

  class S3rver {
    constructor(options?: S3rverOptions);
    /** The request handler, for a server of the caller's own. */
    callback(): RequestListener;
    /** Removes every bucket and object from the data directory. */
    reset(): void;
    /** Creates the buckets given in the options (when missing). */
    configureBuckets(): Promise<void>;
  }

  export = S3rver;
}
