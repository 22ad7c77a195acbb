/**
 * Stored files (pictures, icons) on disk under the data folder. The stock adapter only takes
 * a folder relative to the working directory, so the folder is fixed here instead.
 */
import FileSystemAdapter from '@parse/fs-files-adapter';

export function filesAdapterAt(folder: string): FileSystemAdapter {
  class DataFolderFilesAdapter extends FileSystemAdapter {
    protected override _getApplicationDir(): string {
      return folder;
    }
  }
  return new DataFolderFilesAdapter();
}
