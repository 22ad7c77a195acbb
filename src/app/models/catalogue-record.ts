import Parse from 'parse';

import type { CatalogueClass, CatalogueField } from '../../contract/catalogue';
import { withDeadline } from './backend';
import { displayText, fileLink } from './file-link';

/**
 * A catalogue record: read-only typed access to stored fields. Every getter answers
 * `undefined` for a missing or wrongly typed field instead of throwing, so a row or a detail
 * screen can always fall back.
 */
export abstract class CatalogueRecord extends Parse.Object {
  // Not useless: it narrows the class name to the catalogue's.
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor
  constructor(className: CatalogueClass) {
    super(className);
  }

  /** The record with this identifier; fails with code 101 when there is none. */
  static byId<T extends CatalogueRecord>(this: new () => T, id: string): Promise<T> {
    const record = new this();
    record.id = id;
    return withDeadline(record.fetch());
  }

  get file(): string | undefined {
    return this.text('file');
  }

  get fileSize(): number | undefined {
    return this.number('fileSize');
  }

  /** A text field; a finite number stored by mistake reads as its digits. */
  protected text(key: CatalogueField): string | undefined {
    return displayText(this.get(key));
  }

  protected number(key: CatalogueField): number | undefined {
    const value: unknown = this.get(key);
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  }

  /** A field shown as stored (a year, a season): a text or a finite number. */
  protected scalar(key: CatalogueField): string | number | undefined {
    const value: unknown = this.get(key);
    if (typeof value === 'string') return value;
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  }

  /** A list of texts; a single text stored in place of the list reads as a list of one. */
  protected texts(key: CatalogueField): readonly string[] | undefined {
    const value: unknown = this.get(key);
    if (typeof value === 'string') return [value];
    if (!Array.isArray(value)) return undefined;
    return value.flatMap((item: unknown) => (typeof item === 'string' ? [item] : typeof item === 'number' ? [String(item)] : []));
  }

  /** The absolute link of a stored file. */
  protected fileUrl(key: CatalogueField): string | undefined {
    return fileLink(this.get(key));
  }
}
