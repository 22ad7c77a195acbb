/**
 * The built app at /, with a fallback to index.html for the app's own addresses, and a
 * Content-Security-Policy that allows no inline or eval scripts. Styles may be inline because
 * Ionic sets them; media, images and requests may reach any http(s) address because stream
 * links and file links point elsewhere.
 *
 * The build leaves a brotli and a gzip copy beside each text file; a browser that accepts one
 * gets it as it is. Content-named files are cached for good, everything else is revalidated
 * (ETag, 304).
 */
import { existsSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';

import express, { type Request, type Response, type Router } from 'express';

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

/** The build's content-named files ("chunk-7OBJ6O4J.js", "styles-AB12CD34.css"), or a copy of one. */
const HASHED_BUNDLE = /-[A-Z0-9]{8}\.(?:js|css|woff2?|ttf)(?:\.br|\.gz)?$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Encodings the build stores beside a file, in the order they are preferred. */
const STORED_ENCODINGS = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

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

/**
 * How much a request's Accept-Encoding wants each encoding (0: not at all). An encoding it
 * does not name gets the weight of "*", or none.
 */
function encodingWeights(header: string | undefined): (encoding: string) => number {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((text) => text.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? Math.min(Math.max(weight, 0), 1) : 0);
  }
  return (encoding) => weights.get(encoding) ?? weights.get('*') ?? 0;
}

/** The file under the app's folder that an address names, or nothing outside it. */
function fileIn(appDir: string, path: string): string | undefined {
  let name: string;
  try {
    name = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  if (name.includes('\0')) return undefined;
  const file = normalize(join(appDir, name));
  return file.startsWith(appDir.endsWith(sep) ? appDir : appDir + sep) ? file : undefined;
}

/**
 * Picks the stored copy of `file` that the request accepts. Sets the answer's type (that of
 * the original), its encoding and Vary; returns the copy's name relative to the original, or
 * '' to send the original.
 */
function chooseEncoding(req: Request, res: Response, file: string): string {
  const stored = STORED_ENCODINGS.filter(({ suffix }) => existsSync(file + suffix));
  if (stored.length === 0) return '';
  res.vary('Accept-Encoding');
  // The smallest copy the request accepts: on equal weights the order above decides.
  const weight = encodingWeights(req.headers['accept-encoding']);
  const best = Math.max(...stored.map(({ encoding }) => weight(encoding)));
  const choice = best > 0 ? stored.find(({ encoding }) => weight(encoding) === best) : undefined;
  if (!choice) return '';
  res.type(extname(file));
  res.setHeader('Content-Encoding', choice.encoding);
  return choice.suffix;
}

export function appHost(appDir: string): Router {
  const router = express.Router();
  const index = join(appDir, 'index.html');
  router.use((_req, res, next) => {
    res.setHeader('Content-Security-Policy', APP_CONTENT_SECURITY_POLICY);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    next();
  });
  router.use((req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      next();
      return;
    }
    // The stored copies are reached only through their original's address.
    if (/\.(?:br|gz)$/.test(req.path)) {
      res.status(404).type('text/plain').send('Not found');
      return;
    }
    const file = fileIn(appDir, req.path);
    if (file !== undefined && looksLikeFile(req.path) && existsSync(file)) {
      const suffix = chooseEncoding(req, res, file);
      if (suffix) req.url = req.path + suffix + req.url.slice(req.path.length);
    }
    next();
  });
  router.use(
    express.static(appDir, {
      index: false,
      redirect: false,
      setHeaders: (res, file) => {
        // A build names its bundles by their content: one never changes under its name.
        // Anything else (the page, the manifest, icons) may change with the next build.
        res.setHeader('Cache-Control', HASHED_BUNDLE.test(file) ? IMMUTABLE : 'no-cache');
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
    res.sendFile(index + chooseEncoding(req, res, index));
  });
  return router;
}
