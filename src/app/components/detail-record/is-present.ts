/**
 * Whether a field counts as given on a detail screen: present, and neither the empty text
 * nor the number 0 (a season or episode numbered 0 reads as missing).
 */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}
