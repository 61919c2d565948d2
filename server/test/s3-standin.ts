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
  /** Stops answering (the port closes); its files stay for `resume`. */
  halt(): Promise<void>;
  /** Answers again on the same port, with the same files. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

export async function startS3(): Promise<S3StandIn> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'movalo-s3-'));
  let server: S3rver | null = null;
  const open = async (port: number) => {
    server = new S3rver({
      address: '127.0.0.1',
      port,
      silent: true,
      directory,
      configureBuckets: [{ name: S3_BUCKET }],
      // The stand-in signs bucket-level requests (a listing) over "/bucket" where the SDK, like AWS,
      // signs "/bucket/": it would refuse every listing. Unknown keys are still refused.
      allowMismatchedSignatures: true,
    });
    return (await server.run()).port;
  };
  const close = async () => {
    await server?.close();
    server = null;
  };
  const port = await open(0);
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    store: (prefix, settings = {}) =>
      new S3FileStore({ bucket: S3_BUCKET, prefix, endpoint, region: 'us-east-1', accessKeyId: S3_KEY_ID, secretAccessKey: S3_SECRET, pathStyle: true, ...settings }),
    halt: close,
    async resume() {
      await open(port);
    },
    async stop() {
      await close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
