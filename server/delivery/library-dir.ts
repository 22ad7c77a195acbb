import { join } from 'node:path';

/**
 * The library folder: the shop's own files, placed there by the import and served at
 * /media/library/ beside the demo media. An imported record's `file` starts with the prefix.
 */
export const LIBRARY_PREFIX = 'library/';

export const libraryDirOf = (dataDir: string): string => join(dataDir, 'library');
