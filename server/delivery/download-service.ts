/**
 * The download service, /download?type=T&id=ID: the record's `file` from the media folder as
 * an attachment. The table comes from a fixed list and the id is bound as a parameter; the
 * file name from the record goes through the same checks as an address.
 */
import { basename } from 'node:path';

import express, { type Router } from 'express';
import type pg from 'pg';

import { DOWNLOAD_TYPES } from '../catalogue/catalogue-classes';
import { LIBRARY_PREFIX } from './library-dir';
import { setMediaHeaders } from './media-headers';
import { mediaFileAt } from './media-path';

const OBJECT_ID = /^[A-Za-z0-9]{1,32}$/;

/** The file a record's name stands for: in the library folder for imported records, else the media folder. */
function fileOf(mediaDir: string, libraryDir: string | undefined, name: string): Promise<string | undefined> {
  if (libraryDir !== undefined && name.startsWith(LIBRARY_PREFIX)) return mediaFileAt(libraryDir, name.slice(LIBRARY_PREFIX.length));
  return mediaFileAt(mediaDir, name);
}

export function downloadService(mediaDir: string, pool: pg.Pool, libraryDir?: string): Router {
  const router = express.Router();
  router.get('/', async (req, res, next) => {
    const { type, id } = req.query;
    const className = typeof type === 'string' && Object.hasOwn(DOWNLOAD_TYPES, type) ? DOWNLOAD_TYPES[type] : undefined;
    if (!className || typeof id !== 'string' || !OBJECT_ID.test(id)) {
      res.status(404).type('text/plain').send('Not found');
      return;
    }
    let name: unknown;
    try {
      const found = await pool.query(`SELECT "file" FROM "${className}" WHERE "objectId" = $1`, [id]);
      name = found.rows[0]?.file;
    } catch (error) {
      // A class with no records yet has no table.
      if ((error as { code?: string }).code !== '42P01') {
        next(error);
        return;
      }
    }
    const file = typeof name === 'string' ? await fileOf(mediaDir, libraryDir, name) : undefined;
    if (!file) {
      res.status(404).type('text/plain').send('Not found');
      return;
    }
    setMediaHeaders(res, file);
    res.attachment(basename(file));
    res.sendFile(file, (error) => {
      if (error && !res.headersSent) next(error);
    });
  });
  return router;
}
