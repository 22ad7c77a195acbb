import { filesize } from 'filesize';

/**
 * The link of a backend file in the server's media folder: "/media/" and the name, resolved
 * against the backend address, so the scheme, host and port stay and its "/parse" path goes.
 * Each part of the name is percent-encoded: a shop's "#Alive (2020).mp4" is a name, not a
 * fragment.
 */
export function mediaUrl(backendUrl: string, name: string | undefined): string {
  const path = (name ?? '').split('/').map(encodeURIComponent).join('/');
  return new URL(`/media/${path}`, backendUrl).href;
}

/** The download link of a catalogue record, joined as text. */
export function downloadUrl(downloadBase: string, type: string, id: string | undefined): string {
  return `${downloadBase}/download?type=${type}&id=${id ?? ''}`;
}

/** A byte count as a short readable size; nothing for a record without one. */
export function readableSize(bytes: number | undefined): string {
  return typeof bytes === 'number' && Number.isFinite(bytes) && bytes >= 0 ? filesize(bytes) : '';
}
