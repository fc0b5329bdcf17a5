// The few parts of the local S3-compatible test server that the tests use.
declare module "s3rver" {
  interface OptionsS3rver {
    port?: number;
    address?: string;
    silent?: boolean;
    directory: string;
    configureBuckets?: { name: string; configs?: unknown[] }[];
  }
  export default class S3rver {
    constructor(options: OptionsS3rver);
    run(): Promise<{ address: string; port: number }>;
    close(): Promise<void>;
  }
}
