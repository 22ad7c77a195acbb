/**
 * Stored files (pictures, icons): on disk in a folder (the data folder's, or one every instance
 * shares), or in a bucket of an S3-compatible store. The stock folder adapter only takes a
 * folder relative to the working directory, so the folder is fixed here instead.
 */
import { createRequire } from 'node:module';
import { join } from 'node:path';

import FileSystemAdapter from '@parse/fs-files-adapter';

import type { S3Storage } from '../base/config';

/** Where the stack keeps stored files under its data folder. */
export const filesFolderIn = (dataDir: string): string => join(dataDir, 'files');

export function filesAdapterAt(folder: string): FileSystemAdapter {
  class DataFolderFilesAdapter extends FileSystemAdapter {
    protected override _getApplicationDir(): string {
      return folder;
    }
  }
  return new DataFolderFilesAdapter();
}

/** The package's options that the stack sets; the rest it reads from its own S3_* settings. */
export interface S3AdapterOptions {
  bucket: string;
  region: string;
  bucketPrefix: string;
  /** Files are served through Parse Server's files route, at the stack's own addresses. */
  directAccess: false;
  s3overrides: { endpoint?: string; forcePathStyle?: boolean };
}

/**
 * Files in an S3-compatible bucket. The SDK finds the credentials itself (its standard
 * settings), so they never pass through the stack. Loaded only when asked for: the SDK is large.
 */
export function s3FilesAdapter(storage: S3Storage): { options: S3AdapterOptions; adapter: unknown } {
  const options: S3AdapterOptions = {
    bucket: storage.bucket,
    region: storage.region ?? 'us-east-1',
    bucketPrefix: storage.prefix ?? '',
    directAccess: false,
    // Stores other than Amazon's (MinIO, Ceph, ...) address buckets by path.
    s3overrides: storage.endpoint === undefined ? {} : { endpoint: storage.endpoint, forcePathStyle: true },
  };
  const S3Adapter = createRequire(import.meta.url)('@parse/s3-files-adapter') as new (options: S3AdapterOptions) => unknown;
  return { options, adapter: new S3Adapter(options) };
}
