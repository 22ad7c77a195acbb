import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';

import { PAGE_FEED_CONFIG, PageFeedError, PageFeedService } from './page-feed';
import { FEED_FIELDS, type FeedParams, feedPath, feedQuery, queryText } from './page-feed-query';
import { TextRequest, TextRequestError } from './text-request';

/** A GET the test answers: with a body, an error status, or a lost connection. */
interface SentRequest {
  readonly url: string;
  flush(body: string, options?: { status: number }): void;
  error(): void;
}

/** Stands in for the network: keeps every GET for the test to answer. */
class FakeTextRequest {
  readonly sent: SentRequest[] = [];
  get(url: string): Promise<string> {
    return new Promise((resolve, reject) =>
      this.sent.push({
        url,
        flush: (body, options) =>
          options && options.status >= 400 ? reject(new TextRequestError('status', options.status)) : resolve(body),
        error: () => reject(new TextRequestError('network')),
      }),
    );
  }
}

const BASE = 'https://graph.example/v3.1';
const PAGE = '100000000000001';
const TOKEN = 'settingToken42';
const POSTS = encodeURIComponent(FEED_FIELDS.posts);
const EVENTS = encodeURIComponent(FEED_FIELDS.events);

let feed: PageFeedService;
let http: FakeTextRequest;

beforeEach(() => {
  http = new FakeTextRequest();
  TestBed.configureTestingModule({
    providers: [
      { provide: TextRequest, useValue: http },
      { provide: PAGE_FEED_CONFIG, useValue: { baseUrl: `${BASE}/`, pageId: PAGE, accessToken: TOKEN, timeoutMs: 50 } },
    ],
  });
  feed = TestBed.inject(PageFeedService);
});

/** The one request the call made. */
function sent(): SentRequest {
  const [request] = http.sent;
  if (!request || http.sent.length !== 1) throw new Error('not exactly one request was made');
  return request;
}

describe('the request of each caller', () => {
  it.each<{ name: string; call: 'getPosts' | 'getEvents'; params: FeedParams; url: string }>([
    { name: 'news list, first page', call: 'getPosts', params: {}, url: `/${PAGE}/posts?fields=${POSTS}&access_token=${TOKEN}` },
    {
      name: 'news list, a cursor with "=" and "%"',
      call: 'getPosts',
      params: { after: 'QVFI=%3D' },
      url: `/${PAGE}/posts?fields=${POSTS}&after=QVFI%3D%253D&access_token=${TOKEN}`,
    },
    {
      name: 'news detail',
      call: 'getPosts',
      params: { id: `${PAGE}_17` },
      url: `/${PAGE}_17?fields=${POSTS}&id=${PAGE}_17&access_token=${TOKEN}`,
    },
    { name: 'events list, first page', call: 'getEvents', params: {}, url: `/${PAGE}/events?fields=${EVENTS}&access_token=${TOKEN}` },
    {
      name: 'events list, further page',
      call: 'getEvents',
      params: { after: 'a&b,c' },
      url: `/${PAGE}/events?fields=${EVENTS}&after=a%26b%2Cc&access_token=${TOKEN}`,
    },
    { name: 'event detail', call: 'getEvents', params: { id: '2001' }, url: `/2001?fields=${EVENTS}&id=2001&access_token=${TOKEN}` },
    {
      name: "a caller's token cannot replace the setting's",
      call: 'getPosts',
      params: { access_token: 'mine', after: 'x' },
      url: `/${PAGE}/posts?fields=${POSTS}&after=x&access_token=${TOKEN}`,
    },
    {
      name: "a caller's fields take the list's place, first",
      call: 'getEvents',
      params: { after: 'x', fields: 'id,name' },
      url: `/${PAGE}/events?fields=id%2Cname&after=x&access_token=${TOKEN}`,
    },
    {
      name: 'a key without a value is left out',
      call: 'getPosts',
      params: { after: undefined },
      url: `/${PAGE}/posts?fields=${POSTS}&access_token=${TOKEN}`,
    },
    {
      name: 'an empty id asks for the list',
      call: 'getPosts',
      params: { id: '' },
      url: `/${PAGE}/posts?fields=${POSTS}&id=&access_token=${TOKEN}`,
    },
    {
      name: 'an id cannot leave its path',
      call: 'getPosts',
      params: { id: '1/feed?x' },
      url: `/1%2Ffeed%3Fx?fields=${POSTS}&id=1%2Ffeed%3Fx&access_token=${TOKEN}`,
    },
  ])('$name', ({ call, params, url }) => {
    void feed[call](params).catch(() => undefined);
    const request = sent();
    expect(request.url).toBe(`${BASE}${url}`);
    request.flush('{}');
  });

  it('sends an empty token as an empty value, last', () => {
    expect(queryText(feedQuery('posts', { after: 'c' }, ''))).toBe(`fields=${POSTS}&after=c&access_token=`);
  });
});

describe('answers', () => {
  it('hands the parsed answer back whole', async () => {
    const answer = { data: [{ id: '1', extra: { deep: [1, null] } }], paging: { cursors: { after: 'x' } }, other: true };
    const result = feed.getPosts({});
    sent().flush(JSON.stringify(answer));
    await expect(result).resolves.toEqual(answer);
  });

  it('keeps several requests apart', async () => {
    const list = feed.getPosts({ after: 'c' });
    const detail = feed.getEvents({ id: '9' });
    const [first, second] = http.sent;
    second!.flush('{"id":"9"}');
    first!.flush('{"data":[]}');
    await expect(list).resolves.toEqual({ data: [] });
    await expect(detail).resolves.toEqual({ id: '9' });
  });

  it.each<{ name: string; answer: (request: ReturnType<typeof sent>) => void; reason: PageFeedError['reason'] }>([
    { name: 'no connection', answer: (r) => r.error(), reason: 'network' },
    { name: 'HTTP 500', answer: (r) => r.flush('{"error":{"code":1}}', { status: 500 }), reason: 'status' },
    {
      name: "HTTP 400 with the Graph API's error",
      answer: (r) => r.flush('{"error":{"code":190,"type":"OAuthException"}}', { status: 400 }),
      reason: 'status',
    },
    { name: 'a 200 whose body is not JSON', answer: (r) => r.flush('<html>captive portal</html>'), reason: 'unreadable' },
    { name: 'a 200 with a cut-off body', answer: (r) => r.flush('{"data":[{"id":"1"'), reason: 'unreadable' },
    { name: 'a 200 with no body', answer: (r) => r.flush(''), reason: 'unreadable' },
    {
      name: 'a 200 with an error object',
      answer: (r) => r.flush('{"error":{"message":"x","type":"OAuthException","code":190}}'),
      reason: 'graph-error',
    },
    { name: 'no answer in time', answer: () => undefined, reason: 'timeout' },
  ])('$name fails, with no address or token in the error', async ({ answer, reason }) => {
    const result = feed.getPosts({ after: 'c' });
    const request = sent();
    answer(request);
    const error = await result.then(
      () => undefined,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(PageFeedError);
    expect((error as PageFeedError).reason).toBe(reason);
    expect(`${String(error)} ${(error as Error).stack} ${JSON.stringify(error)}`).not.toMatch(new RegExp(`${TOKEN}|graph\\.example`));
  });
});

describe('query building, for any caller record', () => {
  const text = fc.string({ unit: 'grapheme', maxLength: 12 });
  const record = fc.dictionary(text, fc.option(text, { nil: undefined }), { maxKeys: 6 });

  it("reads back as fields first, the caller's keys in order, the setting's token last", () => {
    fc.assert(
      fc.property(record, text, (params, token) => {
        const read = [...new URLSearchParams(queryText(feedQuery('posts', params, token)))];
        const callers = Object.entries(params).filter(([key, value]) => value !== undefined && key !== 'access_token');
        const fields = callers.find(([key]) => key === 'fields')?.[1] ?? FEED_FIELDS.posts;
        expect(read).toEqual([['fields', fields], ...callers.filter(([key]) => key !== 'fields'), ['access_token', token]]);
      }),
    );
  });

  it('puts an identifier into one path part that decodes back to it', () => {
    fc.assert(
      fc.property(
        text.filter((id) => id !== ''),
        (id) => {
          const path = feedPath('events', { id }, PAGE);
          expect(path.slice(1)).not.toMatch(/[/?#]/);
          expect(decodeURIComponent(path.slice(1))).toBe(id);
        },
      ),
    );
  });
});
