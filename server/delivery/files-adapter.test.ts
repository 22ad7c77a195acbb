import { describe, expect, it } from 'vitest';

import { loadConfig, s3StorageFrom } from '../base/config';
import { s3FilesAdapter } from './files-adapter';
import { parseServerOptions } from '../stack/parse-server-options';

describe('where stored files go', () => {
  it.each([
    { settings: {}, storage: undefined },
    { settings: { S3_BUCKET: 'shop-files' }, storage: { bucket: 'shop-files', endpoint: undefined, region: undefined, prefix: undefined } },
    {
      settings: { S3_BUCKET: 'shop-files', S3_ENDPOINT: 'http://minio:9000/', S3_REGION: 'eu-west-1', S3_BUCKET_PREFIX: 'orbelia/' },
      storage: { bucket: 'shop-files', endpoint: 'http://minio:9000', region: 'eu-west-1', prefix: 'orbelia/' },
    },
  ])('$settings', ({ settings, storage }) => {
    expect(s3StorageFrom(settings)).toEqual(storage);
  });

  it.each([
    { settings: { S3_BUCKET: 'shop-files', FILES_DIR: '/srv/files' }, error: /FILES_DIR or S3_BUCKET, not both/ },
    { settings: { S3_ENDPOINT: 'http://minio:9000' }, error: /S3_ENDPOINT is set but S3_BUCKET is not/ },
    { settings: { S3_BUCKET: 'shop-files', S3_ENDPOINT: 'minio:9000' }, error: /S3_ENDPOINT must be an absolute http or https address/ },
  ])('refuses $settings', ({ settings, error }) => {
    expect(() => s3StorageFrom(settings)).toThrow(error);
  });

  it('configures the S3 adapter for another store by path, Amazon S3 by its own addresses, files served through the stack', () => {
    const minio = s3FilesAdapter({ bucket: 'shop-files', endpoint: 'http://minio:9000', region: undefined, prefix: 'orbelia/' });
    expect(minio.options).toEqual({
      bucket: 'shop-files',
      region: 'us-east-1',
      bucketPrefix: 'orbelia/',
      directAccess: false,
      s3overrides: { endpoint: 'http://minio:9000', forcePathStyle: true },
    });
    expect(minio.adapter).toMatchObject({
      _bucket: 'shop-files',
      _bucketPrefix: 'orbelia/',
      _endpoint: 'http://minio:9000',
      _directAccess: false,
    });
    const amazon = s3FilesAdapter({ bucket: 'shop-files', endpoint: undefined, region: 'eu-west-1', prefix: undefined });
    expect(amazon.options.s3overrides).toEqual({});
    expect(amazon.adapter).toMatchObject({ _region: 'eu-west-1', _endpoint: undefined });
  });

  it('hands Parse Server the bucket when one is set, the folder otherwise', () => {
    const common = {
      appId: 'app',
      masterKey: 'key',
      databaseUri: 'postgres://localhost/none',
      serverUrl: 'http://127.0.0.1:1/parse',
      publicServerUrl: 'http://localhost:1/parse',
      dataDir: '/tmp/orbelia-none',
      masterKeyIps: ['127.0.0.1'],
      trustProxy: false as const,
      logger: undefined,
      quiet: true,
      production: true,
      cloud: () => undefined,
    };
    const adapterName = (options: object) => (options as { filesAdapter: object }).filesAdapter.constructor.name;
    expect(
      adapterName(parseServerOptions({ ...common, s3: { bucket: 'b', endpoint: undefined, region: undefined, prefix: undefined } })),
    ).toBe('S3Adapter');
    expect(adapterName(parseServerOptions({ ...common, filesDir: '/srv/files' }))).toBe('DataFolderFilesAdapter');
  });

  it("never reads the store's credentials into the settings", () => {
    const secret = 'wJalrXUtnFEMI-not-a-real-key';
    const config = loadConfig({ ...process.env, S3_BUCKET: 'shop-files', AWS_ACCESS_KEY_ID: 'AKIDEXAMPLE', AWS_SECRET_ACCESS_KEY: secret });
    expect(JSON.stringify(config)).not.toContain(secret);
    expect(config.s3?.bucket).toBe('shop-files');
  });
});
