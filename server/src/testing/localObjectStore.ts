import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import type { S3Settings } from '../settings.js';

/**
 * An S3-compatible store on 127.0.0.1. It refuses an unknown access key but does not check the
 * V4 signature itself.
 */
export interface LocalObjectStore {
  settings: S3Settings;
  /** The same store as MEDIA_S3_* settings. */
  env: Record<string, string>;
  close(): Promise<void>;
}

// The local store's own keys.
const KEYS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

export async function startLocalObjectStore(bucket = 'media'): Promise<LocalObjectStore> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'muling-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  const { port } = await server.run();
  const settings: S3Settings = {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    region: 'us-east-1',
    credentials: KEYS,
    timeoutMs: 10_000,
  };
  return {
    settings,
    env: {
      MEDIA_S3_ENDPOINT: settings.endpoint,
      MEDIA_S3_BUCKET: bucket,
      MEDIA_S3_ACCESS_KEY_ID: KEYS.accessKeyId,
      MEDIA_S3_SECRET_ACCESS_KEY: KEYS.secretAccessKey,
    },
    close: async () => {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
