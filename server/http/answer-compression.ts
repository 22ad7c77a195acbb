/**
 * Compresses the backend's text answers (JSON of /parse and the page feed) with brotli or
 * gzip, whichever the browser prefers. Pictures, audio and video are compressed already and
 * range answers must stay byte for byte what was asked, so those pass untouched.
 */
import compression from 'compression';
import type { RequestHandler } from 'express';

/** Below this an answer fits one packet either way. */
const THRESHOLD_BYTES = 1024;

export function answerCompression(): RequestHandler {
  return compression({
    threshold: THRESHOLD_BYTES,
    filter: (req, res) => {
      if (req.headers.range !== undefined) return false;
      if (/^(?:image|audio|video)\//i.test(String(res.getHeader('Content-Type') ?? ''))) return false;
      return compression.filter(req, res);
    },
  });
}
