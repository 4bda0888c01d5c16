// The parts of s3rver 3.7 that the store uses (the package ships no typings).
declare module 's3rver' {
  import type { AddressInfo } from 'node:net';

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
    run(): Promise<AddressInfo>;
    close(): Promise<void>;
    /** Removes every bucket and object from the data directory. */
    reset(): void;
    /** Creates the buckets given in the options (when missing). */
    configureBuckets(): Promise<void>;
  }

  export = S3rver;
}
