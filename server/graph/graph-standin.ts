/**
 * A stand-in for the Graph API "v3.1" that serves the demo page from fixture data: the
 * page's posts and events page by page with cursors, single posts and events by identifier,
 * the `fields` lists honoured, and the API's error answers for a bad token, an unknown
 * identifier, an unknown field or a broken cursor. Mounted at /graph-standin; the API is
 * below /v3.1 and the pictures its records link to below /pictures.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

import express, { type Router } from 'express';

import { EVENT_FIELDS, POST_FIELDS } from '../../src/contract/page-feed';
import { GRAPH_ERRORS, sendGraphError } from './graph-errors';
import { type GraphRecord, type PageFixtures, pageFixtures } from './graph-fixtures';
import { pictureStore } from './graph-pictures';

export const STANDIN_MOUNT = '/graph-standin';
export const GRAPH_VERSION = 'v3.1';

export interface StandInOptions {
  /** The one token the stand-in accepts. */
  readonly accessToken: string;
  /** The origin browsers reach the stack at; the records' links point there. */
  readonly origin: string;
  readonly pageSize?: number;
  readonly fixtures?: PageFixtures;
}

type Edge = 'posts' | 'events';

const FIELDS: Readonly<Record<'Post' | 'Event' | 'Page', readonly string[]>> = {
  Post: POST_FIELDS,
  Event: EVENT_FIELDS,
  Page: ['id', 'name'],
};
const DEFAULT_FIELDS: typeof FIELDS = {
  Post: ['id', 'created_time', 'message', 'story'],
  Event: ['id', 'name', 'description', 'start_time', 'end_time', 'place'],
  Page: ['id', 'name'],
};

/**
 * A cursor names the record a page ended at. It holds "%" and "=" on purpose: a client that
 * does not percent-encode it sends another cursor, which the stand-in refuses.
 */
export function cursorFor(edge: Edge, index: number): string {
  return `${Buffer.from(`${edge}:${index}`).toString('base64').replace(/=+$/, '')}%3D=`;
}

function indexOfCursor(edge: Edge, cursor: string): number | undefined {
  if (!cursor.endsWith('%3D=')) return undefined;
  const body = cursor.slice(0, -'%3D='.length);
  if (!/^[A-Za-z0-9+/]+$/.test(body)) return undefined;
  const match = /^(posts|events):(\d{1,6})$/.exec(Buffer.from(body, 'base64').toString('utf8'));
  return match && match[1] === edge ? Number(match[2]) : undefined;
}

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** Every picture name the fixtures link to. */
function pictureNames(fixtures: PageFixtures): string[] {
  const names = JSON.stringify(fixtures).matchAll(/\/graph-standin\/pictures\/([a-z0-9-]+)\.png/g);
  return [...names].map((match) => match[1]!);
}

export function graphStandIn(options: StandInOptions): Router {
  const fixtures = options.fixtures ?? pageFixtures(options.origin);
  const pageSize = options.pageSize ?? 10;
  const token = digest(options.accessToken);
  const picture = pictureStore(pictureNames(fixtures));
  const pageId = String(fixtures.page['id']);
  const lists: Record<Edge, readonly GraphRecord[]> = { posts: fixtures.posts, events: fixtures.events };
  const nodes = new Map<string, { record: GraphRecord; type: keyof typeof FIELDS }>();
  nodes.set(pageId, { record: fixtures.page, type: 'Page' });
  for (const record of fixtures.posts) nodes.set(String(record['id']), { record, type: 'Post' });
  for (const record of fixtures.events) nodes.set(String(record['id']), { record, type: 'Event' });

  const router = express.Router();

  router.get('/pictures/:file', (req, res) => {
    const png = picture(req.params.file.replace(/\.png$/, ''));
    if (!req.params.file.endsWith('.png') || !png) {
      res.status(404).type('text/plain').send('Not found');
      return;
    }
    res.setHeader('Cache-Control', 'public, max-age=86400');
    res.type('image/png').send(png);
  });

  router.use(`/${GRAPH_VERSION}`, (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendGraphError(res, 400, GRAPH_ERRORS.method);
      return;
    }
    const [rawPath = '', rawQuery = ''] = req.url.split(/\?(.*)/s, 2);
    const query = new URLSearchParams(rawQuery);
    const offered = query.getAll('access_token').at(-1);
    if (offered === undefined || !timingSafeEqual(digest(offered), token)) {
      sendGraphError(res, 400, GRAPH_ERRORS.badToken);
      return;
    }
    let parts: string[];
    try {
      parts = rawPath
        .split('/')
        .filter((part) => part !== '')
        .map(decodeURIComponent);
    } catch {
      sendGraphError(res, 400, GRAPH_ERRORS.unknownPath);
      return;
    }
    const [id = '', edge, ...rest] = parts;
    const node = nodes.get(id);
    if (!node) {
      sendGraphError(res, 400, GRAPH_ERRORS.unknownId(id));
      return;
    }
    if (rest.length > 0 || (edge !== undefined && (node.type !== 'Page' || (edge !== 'posts' && edge !== 'events')))) {
      sendGraphError(res, 400, GRAPH_ERRORS.unknownPath);
      return;
    }
    const type = edge === undefined ? node.type : edge === 'posts' ? 'Post' : 'Event';
    const requested = query.get('fields');
    const fields = requested === null ? DEFAULT_FIELDS[type] : requested.split(',');
    const unknown = fields.find((field) => !FIELDS[type].includes(field));
    if (unknown !== undefined) {
      sendGraphError(res, 400, GRAPH_ERRORS.unknownField(unknown, type));
      return;
    }
    const pick = (record: GraphRecord): GraphRecord => {
      const picked: GraphRecord = { id: record['id'] };
      for (const field of fields) if (record[field] !== undefined) picked[field] = record[field];
      return picked;
    };
    res.setHeader('Cache-Control', 'no-store');
    if (edge === undefined) {
      res.json(pick(node.record));
      return;
    }

    const list = lists[edge as Edge];
    const after = query.get('after');
    let start = 0;
    if (after !== null) {
      const index = indexOfCursor(edge as Edge, after);
      if (index === undefined) {
        sendGraphError(res, 400, GRAPH_ERRORS.badCursor);
        return;
      }
      start = index + 1;
    }
    const page = list.slice(start, start + pageSize);
    if (page.length === 0) {
      res.json({ data: [] });
      return;
    }
    const last = start + page.length - 1;
    const paging: GraphRecord = { cursors: { before: cursorFor(edge as Edge, start), after: cursorFor(edge as Edge, last) } };
    if (last < list.length - 1) {
      // As the API does, the link to the next page repeats the request, token included.
      const next = new URLSearchParams({
        fields: fields.join(','),
        limit: String(pageSize),
        access_token: offered,
        after: cursorFor(edge as Edge, last),
      });
      paging['next'] = `${options.origin}${STANDIN_MOUNT}/${GRAPH_VERSION}/${pageId}/${edge}?${next.toString()}`;
    }
    res.json({ data: page.map(pick), paging });
  });

  router.use((_req, res) => sendGraphError(res, 404, GRAPH_ERRORS.unknownPath));
  return router;
}
