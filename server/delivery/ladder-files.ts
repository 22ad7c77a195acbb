/**
 * How an adaptive stream's files are named, and how long a player may keep each. A ladder sits
 * beside the file it was made from (`Film.mp4` → `Film.mp4.hls/`): a master playlist, one
 * folder per rung with its playlist, and segments whose names begin with the ladder's id, a
 * hash of the source's fingerprint. A remade ladder therefore never reuses a segment's name,
 * so segments and init segments may be cached for good; playlists are always revalidated,
 * since they are what changes when a ladder is remade.
 */
import { extname } from 'node:path';

import { IMMUTABLE } from '../http/app-host';

/** Appended to a media file's name to give its ladder's folder. */
export const LADDER_SUFFIX = '.hls';

/** The master playlist, inside the ladder's folder. */
export const LADDER_MASTER = 'master.m3u8';

/** The playlist of each rung, inside the rung's folder ("240p/index.m3u8"). */
export const RUNG_PLAYLIST = 'index.m3u8';

/** 16 hex digits: one ladder of one version of one source. */
export const LADDER_ID = /^[0-9a-f]{16}$/;

/** "<id>-init.mp4", "<id>-0007.m4s" (or .ts): the names only a ladder's maker gives. */
const LADDER_PART = /^[0-9a-f]{16}-(?:init\.mp4|\d{4,}\.(?:m4s|ts))$/;

export const ladderInitName = (id: string): string => `${id}-init.mp4`;

/** The segment name pattern ffmpeg fills in, segment by segment. */
export const ladderSegmentPattern = (id: string): string => `${id}-%04d.m4s`;

/** Whether a media name (as the address gives it, "/"-separated) is a segment or init segment of a ladder. */
export function isLadderPart(name: string): boolean {
  const segments = name.split('/');
  const file = segments.pop() ?? '';
  return LADDER_PART.test(file) && segments.some((folder) => folder.toLowerCase().endsWith(LADDER_SUFFIX));
}

/**
 * The Cache-Control of a media answer: playlists are revalidated every time, a ladder's
 * segments kept for good; anything else is left to the file server (revalidated by its ETag).
 */
export function streamCacheControl(name: string): string | undefined {
  if (extname(name).toLowerCase() === '.m3u8') return 'no-cache';
  return isLadderPart(name) ? IMMUTABLE : undefined;
}
