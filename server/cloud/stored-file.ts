/**
 * Stored files in a cloud function's answer, the way Parse Server returns them in records:
 * `{ __type: 'File', name, url }` with the files adapter's absolute url, so the app's SDK
 * decodes them as Parse files.
 */
import type { StoredFile } from '../../src/contract/cloud-functions';
import type { RequestConfig } from './catalogue-database';

export type { StoredFile };

export const storedFile = (name: string): StoredFile => ({ __type: 'File', name });

/** Fills in the url of the file fields (top level) of every entry. */
export async function withFileUrls<T extends object>(config: RequestConfig, entries: T[]): Promise<T[]> {
  if (!config.filesController) throw new Error('Parse Server gave the function no files controller.');
  await config.filesController.expandFilesInObject(config, entries);
  return entries;
}
