/**
 * What the media folders may answer with, and how. The folders hold files from a shop's disk,
 * so a file is served only as one of the media types below, named by us from its extension and
 * never guessed or sniffed: a page, a script or an XML document (which a browser would run as a
 * page on the app's origin) is not in the list and is not served. Every answer is sandboxed as
 * well, so that even a file a browser chose to open as a page would have no origin of its own.
 */
import { extname } from 'node:path';

import type { Response } from 'express';

export interface MediaType {
  type: string;
  /** Sent as a download rather than shown (app packages). */
  attachment?: boolean;
  /** Documents a browser could render (reviews, DASH manifests): nothing inside them may load. */
  document?: boolean;
}

const PACKAGE = { attachment: true } as const;

/** By lower-case extension. Reviews (.html) are not here: see reviewedName. */
export const MEDIA_TYPES: Readonly<Record<string, MediaType>> = {
  // Video, and the segments and init files of HLS and DASH streams.
  '.mp4': { type: 'video/mp4' },
  '.m4v': { type: 'video/mp4' },
  '.mkv': { type: 'video/x-matroska' },
  '.webm': { type: 'video/webm' },
  '.mov': { type: 'video/quicktime' },
  '.ts': { type: 'video/mp2t' },
  '.m2ts': { type: 'video/mp2t' },
  '.m4s': { type: 'video/iso.segment' },
  // Audio.
  '.mp3': { type: 'audio/mpeg' },
  '.m4a': { type: 'audio/mp4' },
  '.aac': { type: 'audio/aac' },
  '.flac': { type: 'audio/flac' },
  '.ogg': { type: 'audio/ogg' },
  '.oga': { type: 'audio/ogg' },
  '.opus': { type: 'audio/ogg' },
  '.wav': { type: 'audio/wav' },
  // Stream playlists and subtitles.
  '.m3u8': { type: 'application/vnd.apple.mpegurl' },
  '.mpd': { type: 'application/dash+xml', document: true },
  '.vtt': { type: 'text/vtt; charset=utf-8' },
  // Pictures (no SVG: it is a document that can hold scripts).
  '.jpg': { type: 'image/jpeg' },
  '.jpeg': { type: 'image/jpeg' },
  '.png': { type: 'image/png' },
  '.webp': { type: 'image/webp' },
  '.gif': { type: 'image/gif' },
  // App packages.
  '.apk': { type: 'application/vnd.android.package-archive', ...PACKAGE },
  '.ipa': { type: 'application/octet-stream', ...PACKAGE },
  '.zip': { type: 'application/zip', ...PACKAGE },
};

/** A review: read by the app as text, inert as a page. */
export const REVIEW_TYPE: MediaType = { type: 'text/html; charset=utf-8', document: true };

const SANDBOX = 'sandbox';
const SANDBOXED_DOCUMENT = "sandbox; default-src 'none'";

/** The media type of a name by its extension alone, or nothing when it is not media. */
export function mediaTypeOf(name: string): MediaType | undefined {
  const extension = extname(name).toLowerCase();
  return Object.hasOwn(MEDIA_TYPES, extension) ? MEDIA_TYPES[extension] : undefined;
}

/**
 * A review is named after the file it reviews ("games/star-power.apk.html"), which the app reads
 * as text; the caller still checks that the reviewed file is there.
 */
export function reviewedName(name: string): string | undefined {
  if (extname(name).toLowerCase() !== '.html') return undefined;
  const reviewed = name.slice(0, -'.html'.length);
  return mediaTypeOf(reviewed) === undefined ? undefined : reviewed;
}

/** Headers every answer of a media folder carries, found or not. */
export function setFolderHeaders(res: Response): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Content-Security-Policy', SANDBOX);
}

/** The type and disposition of a folder's file; set before the file server, which keeps them. */
export function setServedType(res: Response, media: MediaType): void {
  res.setHeader('Content-Type', media.type);
  if (media.document) res.setHeader('Content-Security-Policy', SANDBOXED_DOCUMENT);
  if (media.attachment) res.setHeader('Content-Disposition', 'attachment');
}

/** Extensions a browser would render as a document; for files sent as downloads. */
const DOCUMENT_EXTENSIONS = new Set(['.html', '.htm', '.xhtml', '.svg', '.svgz', '.xml', '.xsl', '.xslt']);

/** For a file sent as a download: never sniffed, and inert should a browser open it anyway. */
export function setMediaHeaders(res: Response, file: string): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  if (DOCUMENT_EXTENSIONS.has(extname(file).toLowerCase())) res.setHeader('Content-Security-Policy', SANDBOXED_DOCUMENT);
}
