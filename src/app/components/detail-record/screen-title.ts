/**
 * The header title of a screen that shows one catalogue record: what the record says of
 * itself, else its file name; "Error" until the record has come and for one that names
 * neither.
 */
export function screenTitle<T extends { readonly file?: string | undefined }>(
  record: T | undefined,
  own: (record: T) => string | undefined,
): string {
  return (record && (own(record) || record.file)) || 'Error';
}
