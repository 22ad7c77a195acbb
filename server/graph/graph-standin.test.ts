import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { EVENT_FIELDS as EVENT_FIELD_LIST, POST_FIELDS as POST_FIELD_LIST } from '../../src/contract/page-feed';
import { DEMO_PAGE_ID, pageFixtures } from './graph-fixtures';
import { cursorFor, graphStandIn, STANDIN_MOUNT } from './graph-standin';
import { serveRouters, type TestServer } from './graph-test-server';

const TOKEN = 'standInToken123';
/** What the app asks for. */
const POST_FIELDS = POST_FIELD_LIST.join(',');
const EVENT_FIELDS = EVENT_FIELD_LIST.join(',');

let server: TestServer;
let origin: string;

beforeAll(async () => {
  // The records' links need the origin before the router exists: serve a router that is set next.
  let standIn: ReturnType<typeof graphStandIn> | undefined;
  server = await serveRouters([[STANDIN_MOUNT, (req, res, next) => standIn!(req, res, next)]]);
  origin = server.origin;
  standIn = graphStandIn({ accessToken: TOKEN, origin, pageSize: 10 });
});
afterAll(() => server.close());

type Query = Array<[string, string]>;
const encode = (query: Query): string => query.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');

async function graph(path: string, query: Query | string): Promise<{ status: number; body: any }> {
  const text = typeof query === 'string' ? query : encode(query);
  const answer = await fetch(`${origin}${STANDIN_MOUNT}/v3.1${path}?${text}`);
  return { status: answer.status, body: await answer.json() };
}

describe('list pages', () => {
  it.each([
    ['posts', POST_FIELDS, 23],
    ['events', EVENT_FIELDS, 14],
  ] as const)("walk the page's %s by their cursors to an empty page, in the fixtures' order", async (edge, fields, total) => {
    const seen: string[] = [];
    const sizes: number[] = [];
    let after: string | undefined;
    for (let request = 0; request < 10; request++) {
      const query: Query = [['fields', fields], ...(after ? [['after', after] as [string, string]] : []), ['access_token', TOKEN]];
      const { status, body } = await graph(`/${DEMO_PAGE_ID}/${edge}`, query);
      expect(status).toBe(200);
      sizes.push(body.data.length);
      if (body.data.length === 0) {
        expect(body.paging).toBeUndefined();
        break;
      }
      seen.push(...body.data.map((record: { id: string }) => record.id));
      after = body.paging.cursors.after;
      expect(after).toMatch(/%.*=|=.*%/);
    }
    const fixtures = pageFixtures(origin)[edge];
    expect(seen).toEqual(fixtures.map((record) => record['id']));
    expect(sizes).toEqual([...Array.from({ length: Math.floor(total / 10) }, () => 10), ...(total % 10 ? [total % 10] : []), 0]);
  });

  it('refuses a cursor that was sent without percent-encoding, or one of the other list', async () => {
    const cursor = cursorFor('posts', 9);
    const raw = await graph(`/${DEMO_PAGE_ID}/posts`, `fields=id&after=${cursor}&access_token=${TOKEN}`);
    expect(raw).toMatchObject({ status: 400, body: { error: { code: 100, type: 'OAuthException' } } });
    const other = await graph(`/${DEMO_PAGE_ID}/events`, [
      ['after', cursor],
      ['access_token', TOKEN],
    ]);
    expect(other.body.error.code).toBe(100);
  });

  it('links the next page as the API does, token included, and the last page to none', async () => {
    const first = await graph(`/${DEMO_PAGE_ID}/events`, [
      ['fields', 'id'],
      ['access_token', TOKEN],
    ]);
    expect(first.body.paging.next).toContain(`access_token=${TOKEN}`);
    const last = await graph(`/${DEMO_PAGE_ID}/events`, [
      ['fields', 'id'],
      ['after', first.body.paging.cursors.after],
      ['access_token', TOKEN],
    ]);
    expect(last.body.data).toHaveLength(4);
    expect(last.body.paging.next).toBeUndefined();
  });
});

describe('fields', () => {
  it.each([
    ['a post', `/${DEMO_PAGE_ID}_1001`, 'id,story,created_time', ['id', 'story', 'created_time']],
    ['a post without a picture', `/${DEMO_PAGE_ID}_1004`, 'picture,message', ['id', 'message']],
    ['an event', '/200000000000001', EVENT_FIELDS, EVENT_FIELDS.split(',')],
    ['an event without cover and place', '/200000000000006', 'cover,place,name', ['id', 'name']],
  ])('%s has only the fields asked for (and its id)', async (_name, path, fields, keys) => {
    const { status, body } = await graph(path, [
      ['fields', fields],
      ['id', path.slice(1)],
      ['access_token', TOKEN],
    ]);
    expect(status).toBe(200);
    expect(Object.keys(body).sort()).toEqual([...keys].sort());
  });

  it('lists records with the fields asked for', async () => {
    const { body } = await graph(`/${DEMO_PAGE_ID}/posts`, [
      ['fields', 'id,message'],
      ['access_token', TOKEN],
    ]);
    for (const record of body.data) expect(Object.keys(record).every((key) => key === 'id' || key === 'message')).toBe(true);
  });
});

describe("errors in the API's shape", () => {
  it.each([
    ['no token', `/${DEMO_PAGE_ID}/posts`, [['fields', 'id']], 190, 'OAuthException'],
    [
      'a wrong token',
      `/${DEMO_PAGE_ID}/posts`,
      [
        ['fields', 'id'],
        ['access_token', 'nope'],
      ],
      190,
      'OAuthException',
    ],
    ['an empty token', `/${DEMO_PAGE_ID}_1001`, [['access_token', '']], 190, 'OAuthException'],
    ['an unknown id', '/999', [['access_token', TOKEN]], 100, 'GraphMethodException'],
    ["another page's posts", '/999/posts', [['access_token', TOKEN]], 100, 'GraphMethodException'],
    [
      'a field posts do not have',
      `/${DEMO_PAGE_ID}/posts`,
      [
        ['fields', 'id,access_token'],
        ['access_token', TOKEN],
      ],
      100,
      'OAuthException',
    ],
    [
      'an event field on a post',
      `/${DEMO_PAGE_ID}_1001`,
      [
        ['fields', 'start_time'],
        ['access_token', TOKEN],
      ],
      100,
      'OAuthException',
    ],
  ] as Array<[string, string, Query, number, string]>)('%s: HTTP 400 with an error object', async (_name, path, query, code, type) => {
    const { status, body } = await graph(path, query);
    expect(status).toBe(400);
    expect(body.error).toMatchObject({ code, type, message: expect.any(String) });
    expect(Object.keys(body)).toEqual(['error']);
  });
});

describe('the demo page', () => {
  const fixtures = () => pageFixtures(origin);
  const firstAttachment = (post: Record<string, any>) => post['attachments']?.data?.[0];

  it('has a post of every shape the news screens tell apart', () => {
    const posts = fixtures().posts as Array<Record<string, any>>;
    const types = new Set(posts.map((post) => firstAttachment(post)?.type));
    expect([...types]).toEqual(expect.arrayContaining(['album', 'event', 'video_inline', 'share']));
    expect(posts.some((post) => post['story'] && firstAttachment(post)?.title && firstAttachment(post)?.type !== 'event')).toBe(true);
    expect(posts.some((post) => !post['story'] && firstAttachment(post)?.title)).toBe(true);
    expect(posts.some((post) => !post['story'] && !firstAttachment(post)?.title)).toBe(true);
    expect(posts.some((post) => !post['picture'] && !post['full_picture'])).toBe(true);
    expect(posts.some((post) => String(post['message']).length > 130)).toBe(true);
    expect(posts.some((post) => /[\u1000-\u109f]/.test(String(post['message'])))).toBe(true);
    const album = posts.find((post) => firstAttachment(post)?.type === 'album')!;
    const pictures = firstAttachment(album).subattachments.data as Array<Record<string, unknown>>;
    expect(pictures.length).toBeGreaterThan(1);
    expect(pictures.some((picture) => picture['description']) && pictures.some((picture) => !picture['description'])).toBe(true);
  });

  it('has events with and without cover, place and end time', () => {
    const events = fixtures().events;
    for (const field of ['cover', 'place', 'end_time']) {
      expect(
        events.some((event) => event[field] !== undefined),
        field,
      ).toBe(true);
      expect(
        events.some((event) => event[field] === undefined),
        field,
      ).toBe(true);
    }
  });

  it('serves every picture its records link to, on the stand-in itself', async () => {
    const links = [...new Set(JSON.stringify(fixtures()).match(/https?:\/\/[^"]+\.png/g))];
    expect(links.length).toBeGreaterThan(20);
    for (const link of links) {
      expect(link.startsWith(`${origin}${STANDIN_MOUNT}/pictures/`)).toBe(true);
      const answer = await fetch(link);
      expect(answer.status, link).toBe(200);
      expect(answer.headers.get('content-type')).toBe('image/png');
    }
    expect((await fetch(`${origin}${STANDIN_MOUNT}/pictures/anything-else.png`)).status).toBe(404);
  });
});
