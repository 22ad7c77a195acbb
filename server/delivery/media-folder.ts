/**
 * A media folder (/media/, and the shop's library at /media/library/): media files and reviews,
 * read-only, with range requests for the players. Only the media types of media-headers.ts are
 * served, each with the type we name; anything else answers 404 as if it were not there, so a
 * stray file on a shop's disk (a page, a script, a sidecar) is never handed out. A review
 * (.html) is served only beside the file it reviews, and is read by the app as text, never run
 * as a page. Two kinds of file are relayed rather than sent: a channel playlist marked as a loop
 * answers as a live playlist, and a station's MP3 (see isRadioStream) as an endless stream.
 * Playlists are never cached without a check; an adaptive stream's segments are cached for good.
 */
import { readFile, stat } from 'node:fs/promises';

import express, { type Router } from 'express';

import { streamCacheControl } from './ladder-files';
import { livePlaylist, MAX_PLAYLIST_BYTES, parseLoopPlaylist } from './live-playlist';
import { mediaTypeOf, REVIEW_TYPE, reviewedName, setFolderHeaders, setServedType, type MediaType } from './media-headers';
import { decodeAddressPath, mediaFileAt } from './media-path';
import { isRadioStream, streamRadio, type RadioOptions } from './radio-stream';

export interface MediaFolderOptions {
  /** The clock of live playlists (milliseconds since 1970). */
  now?: () => number;
  radio?: RadioOptions;
}

/** The loop of a marked channel playlist, or nothing for any other file. */
async function loopOf(file: string): Promise<ReturnType<typeof parseLoopPlaylist>> {
  if (!file.toLowerCase().endsWith('.m3u8') || (await stat(file)).size > MAX_PLAYLIST_BYTES) return undefined;
  return parseLoopPlaylist(await readFile(file, 'utf8'));
}

/** The file behind a name and the type it is served as, or nothing when it is not served. */
async function servedFile(mediaDir: string, name: string): Promise<{ file: string; media: MediaType } | undefined> {
  const reviewed = reviewedName(name);
  const media = reviewed === undefined ? mediaTypeOf(name) : REVIEW_TYPE;
  if (media === undefined) return undefined;
  const [file, reviewedFile] = await Promise.all([
    mediaFileAt(mediaDir, name),
    reviewed === undefined ? '' : mediaFileAt(mediaDir, reviewed),
  ]);
  return file && reviewedFile !== undefined ? { file, media } : undefined;
}

export function mediaFolder(mediaDir: string, options: MediaFolderOptions = {}): Router {
  const now = options.now ?? Date.now;
  const router = express.Router();
  router.use(async (req, res, next) => {
    setFolderHeaders(res);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      res.status(405).type('text/plain').send('Method not allowed');
      return;
    }
    const rawPath = req.url.split('?')[0] ?? '';
    const name = decodeAddressPath(rawPath);
    const served = name === undefined ? undefined : await servedFile(mediaDir, name);
    if (!served) {
      res.status(404).type('text/plain').send('Not found');
      return;
    }
    const { file, media } = served;
    setServedType(res, media);
    // The installed app reads reviews from another origin; the folder holds only public media.
    res.setHeader('Access-Control-Allow-Origin', '*');
    try {
      if (isRadioStream(name!)) {
        streamRadio(req, res, await readFile(file), options.radio);
        return;
      }
      const loop = await loopOf(file);
      if (loop) {
        res.setHeader('Cache-Control', 'no-cache');
        res.send(livePlaylist(loop, now()));
        return;
      }
    } catch (error) {
      next(error);
      return;
    }
    // Playlists are revalidated, a ladder's segments kept for good (see ladder-files.ts).
    const cacheControl = streamCacheControl(name!);
    if (cacheControl) res.setHeader('Cache-Control', cacheControl);
    res.sendFile(file, (error) => {
      if (!error || res.headersSent) return;
      // An error answer must not be kept for a year.
      res.removeHeader('Cache-Control');
      next(error);
    });
  });
  return router;
}
