/**
 * The built app at /, with a fallback to index.html for the app's own addresses, and a
 * Content-Security-Policy that allows no inline or eval scripts. Styles may be inline because
 * Ionic sets them; media, images and requests may reach any http(s) address because stream
 * links and file links point elsewhere.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import express, { type Router } from 'express';

export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob: http: https:",
  "connect-src 'self' http: https:",
  "font-src 'self' data:",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** The build's content-named files ("chunk-7OBJ6O4J.js", "styles-AB12CD34.css"). */
const HASHED_BUNDLE = /-[A-Z0-9]{8}\.(?:js|css|woff2?|ttf)$/;

/** Addresses that belong to the backend, never to the app. */
const BACKEND_PREFIXES = ['/parse', '/media', '/download'];

function isBackendPath(path: string): boolean {
  return BACKEND_PREFIXES.some((prefix) => path === prefix || path.startsWith(prefix + '/'));
}

/** The last segment names a file (has an extension): a missing file is a 404, not the app. */
function looksLikeFile(path: string): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return last.includes('.');
}

export function appHost(appDir: string): Router {
  const router = express.Router();
  const index = join(appDir, 'index.html');
  router.use((_req, res, next) => {
    res.setHeader('Content-Security-Policy', APP_CONTENT_SECURITY_POLICY);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    next();
  });
  router.use(
    express.static(appDir, {
      index: false,
      redirect: false,
      setHeaders: (res, file) => {
        if (file.endsWith('.html')) res.setHeader('Cache-Control', 'no-cache');
        // A build names its bundles by their content: one never changes under its name.
        else if (HASHED_BUNDLE.test(file)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      },
    }),
  );
  router.use((req, res, next) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || isBackendPath(req.path) || looksLikeFile(req.path)) {
      next();
      return;
    }
    if (!existsSync(index)) {
      res.status(503).type('text/plain').send('The app is not built yet: run `npm run build`.');
      return;
    }
    res.setHeader('Cache-Control', 'no-cache');
    res.sendFile(index);
  });
  return router;
}
