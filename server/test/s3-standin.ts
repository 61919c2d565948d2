// A real S3-compatible server on loopback (the `@20minutes/s3rver` package, files in a temporary
// folder) for the tests of the object store: the service's own client talks to it over HTTP.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from '@20minutes/s3rver';
import { S3FileStore, type S3StoreSettings } from '../src/storage/s3';

export const S3_BUCKET = 'movalo-test';
// The stand-in's one account.
export const S3_KEY_ID = 'S3RVER';
export const S3_SECRET = 'S3RVER';

export interface S3StandIn {
  endpoint: string;
  /** A store on the stand-in's bucket under `prefix`, with the stand-in's keys unless told others. */
  store(prefix: string, settings?: Partial<S3StoreSettings>): S3FileStore;
  stop(): Promise<void>;
}

export async function startS3(): Promise<S3StandIn> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'movalo-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: S3_BUCKET }],
    // The stand-in signs bucket-level requests (a listing) over "/bucket" where the SDK, like AWS,
    // signs "/bucket/": it would refuse every listing. Unknown keys are still refused.
    allowMismatchedSignatures: true,
  });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    store: (prefix, settings = {}) =>
      new S3FileStore({ bucket: S3_BUCKET, prefix, endpoint, region: 'us-east-1', accessKeyId: S3_KEY_ID, secretAccessKey: S3_SECRET, pathStyle: true, ...settings }),
    async stop() {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
