import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { Page, Request, Route } from '@playwright/test';

import { REPO_ROOT, pageAccessTokenFrom } from '../server/base/config';
import { cursorFor } from '../server/graph/graph-standin';
import { expect, loadMore, open, pullToRefresh, requestsSettled, scrollToEnd, test, topPage, waitForOverlayGone } from './fixtures';

const PAGE_ID = '100000000000001';
const POST = (n: number) => `${PAGE_ID}_${1000 + n}`;
const FEED = '**/graph/v3.1/**';

// The stand-in's times are in UTC and in Yangon's own zone; the device is in Yangon.
test.use({ timezoneId: 'Asia/Yangon' });

interface FeedRequest {
  path: string;
  keys: string[];
  params: Record<string, string>;
  raw: string;
}

/** Every page feed request the app sent, in order. */
function feedRequests(page: Page) {
  const sent: FeedRequest[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/graph/v3.1/')) return;
    const params = new URLSearchParams(url.search);
    sent.push({
      path: url.pathname.slice('/graph/v3.1'.length),
      keys: [...params.keys()],
      params: Object.fromEntries(params),
      raw: url.search,
    });
  });
  return (path?: string | RegExp) =>
    sent.filter((request) => path === undefined || (typeof path === 'string' ? request.path === path : path.test(request.path)));
}

/** What the console said, to look for the token in. */
function consoleTexts(page: Page): string[] {
  const texts: string[] = [];
  page.on('console', (message) => texts.push(message.text()));
  return texts;
}

const tabButtons = (page: Page) => page.locator('ion-tab-bar:not(.hidden) ion-tab-button');
const rows = (page: Page) => topPage(page).locator('ion-list.feed-rows ion-item');
const card = (page: Page) => topPage(page).locator('ion-card.feed-card');
const errorView = (page: Page) => topPage(page).getByText('No Connection Available');

async function waitForCard(page: Page): Promise<void> {
  await expect(topPage(page).locator('ion-card.feed-card, app-message-view').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

const json = (body: unknown) => (route: Route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });

test.describe('News & Events', () => {
  test('opens from the menu with two tabs, asking for the posts only, and for the events once their tab is chosen', async ({
    page,
    pageErrors,
  }) => {
    const requests = feedRequests(page);
    await open(page, '/games');
    await waitForOverlayGone(page);
    await topPage(page).locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'News & Events' }).click();
    await expect(page).toHaveURL(/\/news-events\/news$/);
    await waitForOverlayGone(page);
    await expect(tabButtons(page)).toHaveText(['News', 'Events']);
    await expect(tabButtons(page).first()).toHaveClass(/tab-selected/);
    await expect(topPage(page).locator('ion-title')).toHaveText('News');
    expect(requests().map((request) => request.path)).toEqual([`/${PAGE_ID}/posts`]);

    await tabButtons(page).filter({ hasText: 'Events' }).click();
    await expect(topPage(page).locator('ion-title')).toHaveText('Events');
    await expect(rows(page)).toHaveCount(10);
    await tabButtons(page).filter({ hasText: 'News' }).click();
    await tabButtons(page).filter({ hasText: 'Events' }).click();
    await expect(tabButtons(page).filter({ hasText: 'Events' })).toHaveClass(/tab-selected/);
    await expect(topPage(page).locator('ion-title')).toHaveText('Events');
    await requestsSettled(page);
    expect(requests().map((request) => request.path)).toEqual([`/${PAGE_ID}/posts`, `/${PAGE_ID}/events`]);
    expect(pageErrors).toEqual([]);
  });

  for (const list of [
    {
      path: '/news-events/news',
      edge: 'posts',
      total: 23,
      fields: 'id,story,message,picture,full_picture,attachments,place,from,created_time,updated_time',
    },
    { path: '/news-events/events', edge: 'events', total: 14, fields: 'id,cover,name,place,start_time,end_time,description,category' },
  ] as const) {
    test(`the ${list.edge} list pages by cursor to an empty page, then stops; a pull starts over`, async ({ page, pageErrors }) => {
      const requests = feedRequests(page);
      await open(page, list.path);
      await waitForOverlayGone(page);
      await expect(rows(page)).toHaveCount(10);
      for (let sent = 2; sent <= Math.ceil(list.total / 10) + 1; sent++) {
        await scrollToEnd(page);
        await expect.poll(() => requests().length).toBe(sent);
        await expect(rows(page)).toHaveCount(Math.min(sent * 10, list.total));
      }
      await expect(rows(page)).toHaveCount(list.total);
      await expect(loadMore(page)).toBeHidden();
      await scrollToEnd(page);
      await requestsSettled(page);

      const sent = requests();
      expect(sent).toHaveLength(Math.ceil(list.total / 10) + 1);
      expect(sent[0]!.keys).toEqual(['fields', 'access_token']);
      expect(sent[0]!.params).toEqual({ fields: list.fields, access_token: '' });
      for (const [index, request] of sent.slice(1).entries()) {
        const cursor = cursorFor(list.edge, Math.min((index + 1) * 10, list.total) - 1);
        expect(request.keys).toEqual(['fields', 'after', 'access_token']);
        // The cursor holds "%" and "=": it travels percent-encoded and arrives as it was.
        expect(request.raw).toContain(`&after=${encodeURIComponent(cursor)}&`);
        expect(request.params['after']).toBe(cursor);
      }

      await topPage(page)
        .locator('ion-content')
        .evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
      await pullToRefresh(page);
      await expect(rows(page)).toHaveCount(10);
      expect(requests().at(-1)!.keys).toEqual(['fields', 'access_token']);
      await scrollToEnd(page);
      await expect(rows(page)).toHaveCount(Math.min(20, list.total));
      expect(pageErrors).toEqual([]);
    });
  }

  test("news rows: title rule, date in the device's zone, cover placeholder, cut descriptions, markup as text", async ({ page }) => {
    await open(page, '/news-events/news');
    await waitForOverlayGone(page);
    const row = (n: number) => rows(page).nth(n - 1);
    await expect(row(1).locator('h2')).toHaveText('ORBELIA Media Shop added 3 new photos to the album: New arrivals.');
    await expect(row(1).locator('.date')).toHaveText('Aug 1, 2018, 5:30:00 PM');
    await expect(row(1).locator('.description')).toHaveText('The new arrivals of the week, on the shelves from today.');
    // An event post is titled by its attachment and still shows its message in the list.
    await expect(row(2).locator('h2')).toHaveText('Thingyan Festival Sale');
    await expect(row(2).locator('.description')).toHaveText(/^Join us for the Thingyan sale/);
    await expect(row(3).locator('h2')).toHaveText('Live at Inya Lake: Opening Night');
    await expect(row(4).locator('img')).toHaveAttribute('src', 'assets/imgs/cover.png');
    await expect(row(5).locator('h2')).toHaveCount(0);
    const long = await row(6).locator('.description').textContent();
    expect(long).toHaveLength(133);
    expect(long!.endsWith('...')).toBe(true);
    const title = row(1).locator('h2');
    expect(await title.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
    await expect(title).toHaveCSS('text-overflow', 'ellipsis');
    await expect(row(9).locator('.description')).toContainText('Prices <b>slashed</b> & more: <img src=x');
    await expect(row(9).locator('b, img[src="x"]')).toHaveCount(0);
  });

  test('a tapped post opens its detail on the News tab, which hides the tab bar until back', async ({ page }) => {
    const requests = feedRequests(page);
    await open(page, '/news-events/news');
    await waitForOverlayGone(page);
    await rows(page).first().click();
    await expect(page).toHaveURL(new RegExp(`/news-events/news/${POST(1)}$`));
    await waitForCard(page);
    await expect(topPage(page).locator('ion-title')).toHaveText('News Detail');
    await expect(page.locator('ion-tab-bar')).toHaveClass(/hidden/);
    const detail = requests(`/${POST(1)}`);
    expect(detail.map((request) => request.keys)).toEqual([['fields', 'id', 'access_token']]);
    expect(detail[0]!.params['id']).toBe(POST(1));
    await topPage(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/news-events\/news$/);
    await expect(tabButtons(page)).toHaveCount(2);
  });

  test.describe('the news detail of each kind of post', () => {
    const zawgyi = /Zawgyi-One/;
    for (const post of [
      {
        name: 'an album: its pictures in order, a caption under those that have one',
        n: 1,
        check: async (page: Page) => {
          await expect(card(page).locator('ion-card-title')).toHaveText(
            'ORBELIA Media Shop added 3 new photos to the album: New arrivals.',
          );
          const figures = card(page).locator('.album figure');
          await expect(figures).toHaveCount(3);
          const sources = await figures.locator('img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
          expect(sources.map((source) => source.split('/').pop())).toEqual(['album-1.png', 'album-2.png', 'album-3.png']);
          await expect(figures.nth(0).locator('figcaption')).toHaveText("Bagan at Dawn, the director's cut.");
          await expect(figures.nth(1).locator('figcaption')).toHaveCount(0);
          await expect(figures.nth(2).locator('figcaption')).toHaveCSS('font-family', zawgyi);
          await expect(card(page).locator('img.cover')).toHaveAttribute('src', /album-1\.png$/);
        },
      },
      {
        name: "an event post: the attachment's title and description, no message",
        n: 2,
        check: async (page: Page) => {
          await expect(card(page).locator('ion-card-title')).toHaveText('Thingyan Festival Sale');
          await expect(card(page).locator('.message')).toHaveCount(0);
          await expect(card(page).locator('.description')).toHaveCSS('font-family', zawgyi);
        },
      },
      {
        name: 'a video: the picture and the clip in a player that waits for a tap',
        n: 3,
        check: async (page: Page) => {
          const video = card(page).locator('.video vjs-video video');
          await expect(video).toHaveAttribute('src', /\/media\/music-videos\/live-at-inya-lake\/01-opening-night\.mp4$/);
          await expect(card(page).locator('.video .video-js.vjs-fluid')).toHaveCount(1);
          expect(await video.evaluate((media: HTMLVideoElement) => media.paused)).toBe(true);
          await card(page).locator('.vjs-big-play-button').click();
          await expect.poll(() => video.evaluate((media: HTMLVideoElement) => media.currentTime)).toBeGreaterThan(0.2);
          await expect(card(page).locator('img.cover')).toHaveCount(1);
        },
      },
      {
        name: 'a share without a picture: no picture, and "Open" in a new window',
        n: 4,
        check: async (page: Page) => {
          await expect(card(page).locator('img')).toHaveCount(0);
          const link = card(page).locator('.actions ion-button', { hasText: 'Open' });
          await expect(link.locator('a')).toHaveAttribute('href', 'https://example.com/articles/restoring-golden-age');
          await expect(link.locator('a')).toHaveAttribute('target', '_blank');
          await expect(link.locator('ion-icon')).toHaveAttribute('name', 'open');
        },
      },
      {
        name: 'Burmese in Zawgyi: the whole text in the shipped font',
        n: 5,
        check: async (page: Page) => {
          const message = card(page).locator('.message');
          await expect(message).toHaveCSS('font-family', zawgyi);
          await expect(card(page).locator('ion-card-title')).toHaveCount(0);
          await expect.poll(() => page.evaluate(() => document.fonts.check('16px "Zawgyi-One"', 'မဂၤလာပါ'))).toBe(true);
          const loaded = await page.evaluate(async () => {
            await document.fonts.ready;
            return [...document.fonts].filter((font) => font.family.includes('Zawgyi-One')).map((font) => font.status);
          });
          expect(loaded).toContain('loaded');
          expect(await message.innerText()).toContain('\n');
        },
      },
      {
        name: 'a long message: whole, not cut',
        n: 6,
        check: async (page: Page) => {
          const text = await card(page).locator('.message').innerText();
          expect(text.length).toBeGreaterThan(300);
          expect(text).toContain('(9 AM to 9 PM).');
        },
      },
    ]) {
      test(post.name, async ({ page, pageErrors }) => {
        await open(page, `/news-events/news/${POST(post.n)}`);
        await waitForCard(page);
        await expect(card(page).locator('.date')).toHaveText(/^\w{3} \d{1,2}, 2018, \d{1,2}:\d{2}:\d{2} [AP]M$/);
        await post.check(page);
        expect(pageErrors).toEqual([]);
      });
    }
  });

  test.describe('the event detail', () => {
    const maps = (query: string) => `https://www.google.com/maps/search/?api=1&query=${query}`;
    for (const event of [
      {
        id: '200000000000001',
        dates: 'Aug 1, 2018 at 5:30 PM - Aug 1, 2018 at 9:00 PM',
        street: '45 Dhammazedi Road, Bahan',
        directions: maps('16.8091,96.1561'),
        cover: true,
      },
      {
        id: '200000000000005',
        dates: 'Sep 1, 2018 at 2:30 PM - Sep 3, 2018 at 10:30 PM',
        street: '1 Rue du Port',
        directions: maps('48.5,-3.25'),
        cover: true,
      },
      {
        id: '200000000000004',
        dates: 'Aug 20, 2018 at 9:00 AM',
        street: '78th Street, between 32nd and 33rd',
        directions: maps('21.9747,96.0836'),
        cover: false,
      },
      { id: '200000000000006', dates: 'Sep 5, 2018 at 8:00 AM', street: undefined, directions: undefined, cover: false },
    ]) {
      test(`event ${event.id}: ${event.dates}${event.street ? '' : ', no place'}${event.cover ? '' : ', no cover'}`, async ({ page }) => {
        await open(page, '/news-events/events');
        await waitForOverlayGone(page);
        const index = Number(event.id.slice(-2)) - 1;
        await rows(page).nth(index).click();
        await waitForCard(page);
        await expect(topPage(page).locator('ion-title')).toHaveText('Event Detail');
        await expect(card(page).locator('.date')).toHaveText(event.dates);
        await expect(card(page).locator('img.cover')).toHaveCount(event.cover ? 1 : 0);
        const location = card(page).locator('.location');
        const button = card(page).locator('.actions ion-button', { hasText: 'Get Directions' });
        if (event.street) {
          await expect(location).toHaveText(event.street);
          await expect(location.locator('ion-icon')).toHaveAttribute('name', 'pin');
          await expect(button.locator('a')).toHaveAttribute('href', event.directions!);
          await expect(button.locator('a')).toHaveAttribute('target', '_blank');
        } else {
          await expect(location).toHaveCount(0);
          await expect(button).toHaveCount(0);
        }
      });
    }

    test('the events rows: start date and time, cover or placeholder, cut description', async ({ page }) => {
      await open(page, '/news-events/events');
      await waitForOverlayGone(page);
      await expect(rows(page).nth(0).locator('.date')).toHaveText('Aug 1, 2018 at 5:30 PM');
      await expect(rows(page).nth(3).locator('img')).toHaveAttribute('src', 'assets/imgs/cover.png');
      const cut = await rows(page).nth(1).locator('.description').textContent();
      expect(cut).toHaveLength(133);
      await expect(rows(page).nth(5).locator('.description')).toHaveCount(0);
    });
  });

  test.describe('when the page feed fails', () => {
    const FAULTS: Array<{ name: string; answer: (route: Route) => Promise<void> }> = [
      { name: 'the proxy is down', answer: (route) => route.abort('connectionrefused') },
      {
        name: 'HTTP 502 from the proxy',
        answer: (route) =>
          route.fulfill({
            status: 502,
            contentType: 'application/json',
            body: '{"error":{"message":"The Graph API could not be reached","type":"ProxyError","code":2}}',
          }),
      },
      {
        name: 'the Graph API refuses the token',
        answer: (route) =>
          route.fulfill({
            status: 400,
            contentType: 'application/json',
            body: '{"error":{"message":"Invalid OAuth access token","type":"OAuthException","code":190}}',
          }),
      },
      {
        name: 'an error object with a 200',
        answer: json({ error: { message: 'An unknown error has occurred.', type: 'OAuthException', code: 1 } }),
      },
      {
        name: 'a body that is not JSON',
        answer: (route) => route.fulfill({ contentType: 'text/html', body: '<html>captive portal</html>' }),
      },
      { name: 'a cut-off body', answer: (route) => route.fulfill({ contentType: 'application/json', body: '{"data":[{"id":"1"' }) },
    ];

    for (const fault of FAULTS) {
      test(`${fault.name}: the error view, and a pull recovers`, async ({ page, pageErrors }) => {
        const texts = consoleTexts(page);
        await page.route(FEED, fault.answer);
        await open(page, '/news-events/news');
        await expect(errorView(page)).toBeVisible();
        await waitForOverlayGone(page);
        await expect(topPage(page).locator('app-message-view ion-icon')).toHaveAttribute('name', 'wifi');
        await page.unroute(FEED);
        await pullToRefresh(page);
        await expect(rows(page)).toHaveCount(10);
        const token = pageAccessTokenFrom(process.env);
        expect(texts.join('\n')).not.toContain(token);
        expect(await page.content()).not.toContain(token);
        expect(pageErrors).toEqual([]);
      });
    }

    test('a failed load-more replaces the list by the error view; a pull starts from the first page', async ({ page }) => {
      const requests = feedRequests(page);
      await open(page, '/news-events/events');
      await waitForOverlayGone(page);
      await page.route(FEED, (route) => route.abort('connectionreset'));
      await scrollToEnd(page);
      await expect(errorView(page)).toBeVisible();
      await page.unroute(FEED);
      await pullToRefresh(page);
      await expect(rows(page)).toHaveCount(10);
      expect(requests().map((request) => request.params['after'] === undefined)).toEqual([true, false, true]);
    });

    test('a failed detail shows the error view', async ({ page }) => {
      await page.route(FEED, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }));
      await open(page, `/news-events/news/${POST(1)}`);
      await waitForCard(page);
      await expect(errorView(page)).toBeVisible();
    });

    test("an unknown post shows the error view the Graph API's error leads to", async ({ page }) => {
      await open(page, `/news-events/news/${PAGE_ID}_999999`);
      await waitForCard(page);
      await expect(errorView(page)).toBeVisible();
    });
  });

  test.describe('records the screens cannot fully read', () => {
    test('rows render what they can: no "Invalid Date", no crash', async ({ page, pageErrors }) => {
      await page.route(
        `**/graph/v3.1/${PAGE_ID}/posts?**`,
        json({
          data: [
            { id: 'x1', created_time: 'not a date', message: 42, picture: 7, attachments: { data: 'x' } },
            { id: 'x2', story: ['a'], created_time: 1533144600000, attachments: { data: [null] } },
            'junk',
            null,
            {
              id: 'x3',
              message: 'Still here',
              created_time: '2018-08-01T11:00:00+0000',
              attachments: { data: [{ type: 'album', subattachments: { data: 'x' } }] },
            },
          ],
          paging: 'x',
        }),
      );
      await open(page, '/news-events/news');
      await waitForOverlayGone(page);
      await expect(rows(page)).toHaveCount(3);
      await expect(rows(page).nth(2).locator('.description')).toHaveText('Still here');
      await expect(rows(page).nth(0).locator('img')).toHaveAttribute('src', 'assets/imgs/cover.png');
      await expect(rows(page).nth(0).locator('.date')).toHaveText('');
      await expect(topPage(page)).not.toContainText('Invalid Date');
      expect(pageErrors).toEqual([]);
    });

    for (const [name, body, message] of [
      ['an answer without a data list', { data: { id: 'x' } }, 'No Data Found'],
      ['an answer that is no object', [1, 2], 'No Data Found'],
    ] as const) {
      test(`${name}: the empty view`, async ({ page }) => {
        await page.route(`**/graph/v3.1/${PAGE_ID}/events?**`, json(body));
        await open(page, '/news-events/events');
        await waitForOverlayGone(page);
        await expect(topPage(page).getByText(message)).toBeVisible();
        await expect(topPage(page).locator('app-message-view ion-icon')).toHaveAttribute('name', 'sad');
      });
    }

    test('an event with text coordinates and no dates shows its street, no directions and no date', async ({ page, pageErrors }) => {
      await page.route(
        '**/graph/v3.1/200000000000001?**',
        json({
          id: '200000000000001',
          name: 'Odd event',
          start_time: 'tomorrow',
          place: { location: { street: 'Somewhere', latitude: '16.8', longitude: '96.1' } },
          cover: 'not an object',
        }),
      );
      await open(page, "/news-events/events/'200000000000001");
      await waitForCard(page);
      await expect(card(page).locator('ion-card-title')).toHaveText('Odd event');
      await expect(card(page).locator('.location')).toHaveText('Somewhere');
      await expect(card(page).locator('.date')).toHaveText('');
      await expect(card(page).locator('.actions ion-button')).toHaveCount(0);
      await expect(card(page).locator('img')).toHaveCount(0);
      expect(pageErrors).toEqual([]);
    });

    test('an empty record shows the empty view', async ({ page }) => {
      await page.route(`**/graph/v3.1/${POST(1)}?**`, json({}));
      await open(page, `/news-events/news/${POST(1)}`);
      await waitForCard(page);
      await expect(topPage(page).getByText('No Data Found')).toBeVisible();
    });
  });
});

test('the built app holds no page access token', () => {
  const token = pageAccessTokenFrom(process.env);
  expect(token.length).toBeGreaterThan(8);
  const holders: string[] = [];
  const visit = (path: string): void => {
    for (const name of readdirSync(path)) {
      const file = join(path, name);
      if (statSync(file).isDirectory()) visit(file);
      else if (readFileSync(file).includes(token)) holders.push(file);
    }
  };
  const built = process.env['ORBELIA_E2E_APP_DIR'] ?? join(REPO_ROOT, 'dist', 'app', 'browser');
  visit(built);
  expect(holders).toEqual([]);
  // The shipped app sends an empty token and leaves it to the proxy.
  const scripts = readdirSync(built).filter((name) => name.endsWith('.js'));
  expect(scripts.some((name) => readFileSync(join(built, name), 'utf8').includes('/graph/v3.1'))).toBe(true);
});
