import { extname } from 'node:path';

import type { Response } from 'express';

/** Types a browser would run as a document: served inert, so a stored review never acts as a page. */
const DOCUMENT_TYPES = new Set(['.html', '.htm', '.xhtml', '.svg', '.svgz', '.xml', '.xsl', '.xslt']);

export function setMediaHeaders(res: Response, file: string): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  if (DOCUMENT_TYPES.has(extname(file).toLowerCase())) {
    res.setHeader('Content-Security-Policy', "sandbox; default-src 'none'");
  }
}
