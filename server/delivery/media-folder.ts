/**
 * The media folder at /media/: media files and reviews, read-only, with range requests for
 * the players. Reviews (.html) are read by the app as text and never run as a page. Two kinds
 * of file are relayed rather than sent: a channel playlist marked as a loop answers as a live
 * playlist, and a station's MP3 (see isRadioStream) as an endless stream.
 */
import { readFile, stat } from 'node:fs/promises';

import express, { type Router } from 'express';

import { livePlaylist, MAX_PLAYLIST_BYTES, parseLoopPlaylist } from './live-playlist';
import { setMediaHeaders } from './media-headers';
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

export function mediaFolder(mediaDir: string, options: MediaFolderOptions = {}): Router {
  const now = options.now ?? Date.now;
  const router = express.Router();
  router.use(async (req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      res.status(405).type('text/plain').send('Method not allowed');
      return;
    }
    const rawPath = req.url.split('?')[0] ?? '';
    const name = decodeAddressPath(rawPath);
    const file = name === undefined ? undefined : await mediaFileAt(mediaDir, name);
    if (!file) {
      res.status(404).type('text/plain').send('Not found');
      return;
    }
    setMediaHeaders(res, file);
    // The installed app reads reviews from another origin; the folder holds only public media.
    res.setHeader('Access-Control-Allow-Origin', '*');
    try {
      if (isRadioStream(name!)) {
        streamRadio(req, res, await readFile(file), options.radio);
        return;
      }
      const loop = await loopOf(file);
      if (loop) {
        res.setHeader('Content-Type', 'application/vnd.apple.mpegurl');
        res.setHeader('Cache-Control', 'no-cache');
        res.send(livePlaylist(loop, now()));
        return;
      }
    } catch (error) {
      next(error);
      return;
    }
    res.sendFile(file, (error) => {
      if (error && !res.headersSent) next(error);
    });
  });
  return router;
}
