import Parse from 'parse';

import type { CatalogueClass, FieldKind, FieldOf, FieldsOf } from '../../contract/catalogue';
import { withDeadline } from './backend';
import { displayText } from './display-text';
import { fileLink } from './file-link';

/** A record of a class that stores a file: the shop's media and software, not the live streams. */
export type FileRecord = CatalogueRecord & { readonly file: string | undefined; readonly fileSize: number | undefined };

/** `F` when the contract gives field `F` of `C` one of the kinds `K`, else never: a reader takes only fields it can read. */
type OfKind<C extends CatalogueClass, F extends FieldOf<C>, K extends FieldKind> = F &
  { [Kind in FieldKind]: Kind extends K ? F : never }[FieldsOf<C>[F] & FieldKind];

/**
 * A catalogue record of class `C`: read-only typed access to the fields the contract gives
 * `C` (for a union of classes, the fields they share), each read by a reader of its kind.
 * Every getter answers `undefined` for a missing or wrongly typed field instead of throwing,
 * so a row or a detail screen can always fall back.
 */
export abstract class CatalogueRecord<C extends CatalogueClass = CatalogueClass> extends Parse.Object {
  // Not useless: it narrows the class name to the catalogue's.
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor
  constructor(className: C) {
    super(className);
  }

  /** The record with this identifier; fails with code 101 when there is none. */
  static byId<T extends CatalogueRecord>(this: new () => T, id: string): Promise<T> {
    const record = new this();
    record.id = id;
    return withDeadline(record.fetch());
  }

  /** A text field; a finite number stored by mistake reads as its digits. */
  protected text<F extends FieldOf<C>>(key: OfKind<C, F, 'text'>): string | undefined {
    return displayText(this.get(key));
  }

  protected number<F extends FieldOf<C>>(key: OfKind<C, F, 'number'>): number | undefined {
    const value: unknown = this.get(key);
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  }

  /** A field shown as stored (a year, a season): a text or a finite number. */
  protected scalar<F extends FieldOf<C>>(key: OfKind<C, F, 'text' | 'number'>): string | number | undefined {
    const value: unknown = this.get(key);
    if (typeof value === 'string') return value;
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  }

  /** A list of texts; a single text stored in place of the list reads as a list of one. */
  protected texts<F extends FieldOf<C>>(key: OfKind<C, F, 'list'>): readonly string[] | undefined {
    const value: unknown = this.get(key);
    if (typeof value === 'string') return [value];
    if (!Array.isArray(value)) return undefined;
    return value.flatMap((item: unknown) => (typeof item === 'string' ? [item] : typeof item === 'number' ? [String(item)] : []));
  }

  /** The absolute link of a stored file. */
  protected fileUrl<F extends FieldOf<C>>(key: OfKind<C, F, 'file'>): string | undefined {
    return fileLink(this.get(key));
  }
}
