/**
 * The media folder at /media/: media files and reviews, read-only, with range requests for
 * the players. Reviews (.html) are read by the app as text and never run as a page.
 */
import express, { type Router } from 'express';

import { setMediaHeaders } from './media-headers';
import { decodeAddressPath, mediaFileAt } from './media-path';

export function mediaFolder(mediaDir: string): Router {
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
    res.sendFile(file, (error) => {
      if (error && !res.headersSent) next(error);
    });
  });
  return router;
}
