/**
 * Stored files (pictures, icons) on disk under the data folder. The stock adapter only takes
 * a folder relative to the working directory, so the folder is fixed here instead.
 */
import { join } from 'node:path';

import FileSystemAdapter from '@parse/fs-files-adapter';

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
