/** The catalogue the app reads, as Parse Server stores it: the contract's classes and fields in Parse's types. */
import {
  CATALOGUE,
  CATALOGUE_CLASSES,
  type CatalogueClass,
  type FieldKind,
  type FieldOf,
  type FieldsOf,
  fieldKind,
  searchFields,
} from '../../src/contract/catalogue';

export { CATALOGUE_CLASSES, DOWNLOAD_TYPES, type CatalogueClass } from '../../src/contract/catalogue';

export type FieldType = 'String' | 'Number' | 'Array' | 'File' | 'Date';

export const PARSE_TYPES = {
  text: 'String',
  list: 'Array',
  number: 'Number',
  file: 'File',
  date: 'Date',
} as const satisfies Readonly<Record<FieldKind, FieldType>>;

/** The schema of a class as Parse Server (and so the dashboard) holds it: the contract's fields, each in its kind's Parse type. */
export type ParseFields<C extends CatalogueClass> = { readonly [F in FieldOf<C>]: (typeof PARSE_TYPES)[FieldsOf<C>[F] & FieldKind] };

/** Each class's stored fields with their Parse types. */
export const CATALOGUE_FIELDS = Object.fromEntries(
  CATALOGUE_CLASSES.map((className) => [
    className,
    Object.fromEntries(Object.entries(CATALOGUE[className].fields).map(([name, kind]: [string, FieldKind]) => [name, PARSE_TYPES[kind]])),
  ]),
) as { readonly [C in CatalogueClass]: ParseFields<C> };

/** What a search looks in when the app names no fields: the record lists' default search fields. */
export const SEARCH_FIELDS = Object.fromEntries(
  CATALOGUE_CLASSES.map((className): [CatalogueClass, readonly string[]] => [className, searchFields(className)]),
) as Readonly<Record<CatalogueClass, readonly string[]>>;

/** The Parse type of a stored catalogue field, or undefined for a field the catalogue does not declare. */
export function fieldType(className: CatalogueClass, field: string): FieldType | undefined {
  const kind = Object.hasOwn(CATALOGUE[className].fields, field) ? fieldKind(className, field) : undefined;
  return kind && PARSE_TYPES[kind];
}

export function isCatalogueClass(name: string): name is CatalogueClass {
  return Object.hasOwn(CATALOGUE, name);
}
