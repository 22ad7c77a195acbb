import type { Page, Route } from '@playwright/test';
import { filesize } from 'filesize';

import { backendFind, expect, holdRequests, open, origin, overlay, requestsSettled, ROWS, test, topPage } from './fixtures';

type Fields = Record<string, unknown>;

/** Waits until the top screen shows one of its views and no loading overlay is left. */
async function waitForDetail(page: Page): Promise<void> {
  await expect(topPage(page).locator('.media-detail, ion-card.software, div.seasons, app-message-view').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Lets the record's real answer through with some fields replaced (undefined removes one). */
async function rewriteRecord(page: Page, className: string, fields: Fields): Promise<void> {
  await page.route(`**/parse/classes/${className}/*`, async (route) => {
    const response = await route.fetch();
    const record = (await response.json()) as Fields;
    for (const [key, value] of Object.entries(fields)) {
      if (value === undefined) delete record[key];
      else record[key] = value;
    }
    await route.fulfill({ response, json: record });
  });
}

/** Answers `serieDetail` with these seasons; episodes arrive as Serie records. */
async function answerSeasons(page: Page, seasons: unknown): Promise<void> {
  await page.route('**/parse/functions/serieDetail', (route) => route.fulfill({ json: { result: seasons } }));
}

function episodeRecord(objectId: string, fields: Fields): Fields {
  return {
    __type: 'Object',
    className: 'Serie',
    objectId,
    createdAt: '2024-01-01T00:00:00.000Z',
    updatedAt: '2024-01-01T00:00:00.000Z',
    ...fields,
  };
}

/** The messages the navigation writes for screens that are not built yet. */
function warnings(page: Page): () => string {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return () => lines.join('\n');
}

/** Requests for review documents of the media folder. */
function reviewRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('.html') && request.url().includes('/media/')) urls.push(request.url());
  });
  return urls;
}

async function firstRecord(className: string, where: Fields = {}): Promise<Fields & { objectId: string }> {
  const [record] = await backendFind(className, { where, limit: 1, order: 'objectId' });
  if (!record) throw new Error(`no ${className} record with ${JSON.stringify(where)}`);
  return record as Fields & { objectId: string };
}

const pictureUrl = (record: Fields) => (record['picture'] as { url: string } | undefined)?.url;
const title = (page: Page) => topPage(page).locator('ion-title');
const detail = (page: Page) => topPage(page).locator('.media-detail');
const fact = (page: Page, name: string) => detail(page).locator(`.fact.${name} dd`);
const footer = (page: Page) => topPage(page).locator('ion-footer.media-actions');
const card = (page: Page) => topPage(page).locator('ion-card.software');

/** A record with every field the detail block shows. */
const COMPLETE = ['picture', 'synopsis', 'fileSize', 'genre', 'artist', 'year'].reduce<Fields>(
  (where, field) => ({ ...where, [field]: { $exists: true } }),
  {},
);

const MEDIA_SCREENS = [
  { name: 'movie', className: 'Movie', path: '/movies/movies/', type: 'movies', where: COMPLETE },
  { name: 'episode', className: 'Serie', path: '/series/series/', type: 'series', where: COMPLETE },
] as const;

for (const screen of MEDIA_SCREENS) {
  test.describe(`the ${screen.name} screen`, () => {
    test('shows the record under "Loading...", titled "Error" until it has come', async ({ page, pageErrors }) => {
      const record = await firstRecord(screen.className, screen.where);
      const held = await holdRequests(page, `**/parse/classes/${screen.className}/*`);
      await open(page, `${screen.path}${record.objectId}`);
      await expect(overlay(page, 'Loading...')).toBeVisible();
      await expect(title(page)).toHaveText('Error');
      await expect(detail(page)).toHaveCount(0);
      await expect(footer(page)).toHaveCount(0);
      await held.release();
      await waitForDetail(page);

      const heading = String(screen.name === 'movie' ? record['title'] : record['show']);
      await expect(detail(page).locator('.heading')).toHaveText(heading);
      await expect(detail(page).locator('.year')).toHaveText(String(record['year']));
      await expect(detail(page).locator('app-rich-text')).toHaveText(String(record['synopsis']));
      await expect(fact(page, 'genres')).toHaveText((record['genre'] as string[]).join(', '));
      await expect(fact(page, 'cast')).toHaveText((record['artist'] as string[]).join(', '));
      await expect(fact(page, 'size')).toHaveText(filesize(record['fileSize'] as number));
      await expect(detail(page).locator('.fact dt')).toHaveText(['Genres', 'Cast', 'Size']);
      expect(
        await detail(page)
          .locator('.fact dt ion-icon')
          .evaluateAll((icons) => icons.map((icon) => icon.getAttribute('name'))),
      ).toEqual(['pricetags', 'people', 'document']);
      const images = detail(page).locator('.backdrop img, .poster img');
      await expect(images).toHaveCount(3);
      for (const image of await images.all()) await expect(image).toHaveAttribute('src', pictureUrl(record)!);
      if (screen.name === 'movie') await expect(title(page)).toHaveText(heading);
      await expect(footer(page).locator('ion-button')).toHaveText(['Play', 'Download']);
      expect(pageErrors).toEqual([]);
    });

    test('lays out the backdrop, the framed poster and its shadow as drawn', async ({ page }) => {
      const record = await firstRecord(screen.className, screen.where);
      await open(page, `${screen.path}${record.objectId}`);
      await waitForDetail(page);
      const layout = await detail(page).evaluate((article) => {
        const box = (selector: string) => article.querySelector(selector)!.getBoundingClientRect();
        const style = (selector: string) => getComputedStyle(article.querySelector(selector)!);
        return {
          width: article.getBoundingClientRect().width,
          backdrop: box('.backdrop'),
          backdropImage: {
            transform: style('.backdrop img').transform,
            filter: style('.backdrop img').filter,
            fit: style('.backdrop img').objectFit,
          },
          poster: box('.poster .picture'),
          frame: {
            width: style('.poster .picture').borderTopWidth,
            colour: style('.poster .picture').borderTopColor,
            radius: style('.poster .picture').borderTopLeftRadius,
          },
          shadow: {
            transform: style('.poster .shadow').transform,
            filter: style('.poster .shadow').filter,
            opacity: style('.poster .shadow').opacity,
          },
        };
      });
      expect(layout.backdrop.height).toBe(300);
      expect(layout.backdrop.width).toBe(layout.width);
      expect(layout.backdropImage).toEqual({ transform: 'matrix(1.5, 0, 0, 1.5, 0, 0)', filter: 'blur(5px)', fit: 'cover' });
      // 170 by 255 inside a 3-pixel white frame, across the backdrop's lower edge, centred.
      expect([layout.poster.width, layout.poster.height]).toEqual([176, 261]);
      expect(layout.frame).toMatchObject({ width: '3px', colour: 'rgb(255, 255, 255)' });
      expect(parseFloat(layout.frame.radius)).toBeGreaterThan(0);
      expect(layout.poster.top).toBeLessThan(layout.backdrop.bottom);
      expect(layout.poster.bottom).toBeGreaterThan(layout.backdrop.bottom);
      expect(layout.poster.bottom - layout.backdrop.bottom).toBeLessThan(80);
      expect(Math.abs(layout.poster.left + layout.poster.width / 2 - layout.width / 2)).toBeLessThanOrEqual(1);
      expect(layout.shadow).toEqual({ transform: 'matrix(0.95, 0, 0, 0.95, 0, 15)', filter: 'blur(4px)', opacity: '0.4' });
    });

    test('Play opens the video player with the type and the identifier', async ({ page }) => {
      const record = await firstRecord(screen.className, screen.where);
      await open(page, `${screen.path}${record.objectId}`);
      await waitForDetail(page);
      await footer(page).locator('ion-button.play').click();
      await expect(page).toHaveURL(new RegExp(`/${screen.type}/${screen.type}/${record.objectId}/play/false$`));
      await expect(topPage(page).locator('vjs-video')).toHaveCount(1);
    });

    test('Download opens the download link in a window of its own', async ({ page, context }) => {
      const record = await firstRecord(screen.className, screen.where);
      const link = `${origin()}/download?type=${screen.type}&id=${record.objectId}`;
      await context.route('**/download?*', (route) => route.fulfill({ contentType: 'text/plain', body: 'file' }));
      await open(page, `${screen.path}${record.objectId}`);
      await waitForDetail(page);
      const anchor = footer(page).locator('ion-button.download a');
      await expect(anchor).toHaveAttribute('href', link);
      await expect(anchor).toHaveAttribute('target', '_blank');
      const popup = page.waitForEvent('popup');
      await footer(page).locator('ion-button.download').click();
      expect((await popup).url()).toBe(link);
      await expect(page).toHaveURL(`${origin()}${screen.path}${record.objectId}`);
      await expect(detail(page)).toBeVisible();
    });
  });
}

test.describe('the header title and heading of a film', () => {
  for (const { why, fields, title: expected, heading } of [
    { why: 'its title', fields: { title: 'Dune', file: 'movies/dune.mp4' }, title: 'Dune', heading: 'Dune' },
    {
      why: 'its file, for an empty title',
      fields: { title: '', file: 'movies/dune.mp4' },
      title: 'movies/dune.mp4',
      heading: 'movies/dune.mp4',
    },
    {
      why: 'its file, without a title',
      fields: { title: undefined, file: 'movies/dune.mp4' },
      title: 'movies/dune.mp4',
      heading: 'movies/dune.mp4',
    },
    {
      why: 'its file, for a title that is no text',
      fields: { title: { en: 'Dune' }, file: 'movies/dune.mp4' },
      title: 'movies/dune.mp4',
      heading: 'movies/dune.mp4',
    },
    { why: '"Error" and no heading, with neither', fields: { title: undefined, file: undefined }, title: 'Error', heading: '' },
  ]) {
    test(`is ${why}`, async ({ page, pageErrors }) => {
      const record = await firstRecord('Movie');
      await rewriteRecord(page, 'Movie', fields);
      await open(page, `/movies/movies/${record.objectId}`);
      await waitForDetail(page);
      await expect(title(page)).toHaveText(expected);
      await expect(detail(page).locator('.heading')).toHaveText(heading);
      expect(pageErrors).toEqual([]);
    });
  }
});

test.describe('the header title and heading of an episode', () => {
  const all = { show: 'A', season: 2, episode: 5, episodeId: 'B', file: 'series/a/s02e05.mp4' };
  for (const { why, fields, title: expected, heading } of [
    { why: 'show, season, episode and name', fields: all, title: 'A - Season 2, Episode 5 - B', heading: 'A' },
    { why: 'the same from texts', fields: { ...all, season: '2', episode: '5' }, title: 'A - Season 2, Episode 5 - B', heading: 'A' },
    { why: 'the file, without an episode name', fields: { ...all, episodeId: undefined }, title: all.file, heading: 'A' },
    { why: 'the file, for season 0', fields: { ...all, season: 0 }, title: all.file, heading: 'A' },
    { why: 'the file, for an empty episode number', fields: { ...all, episode: '' }, title: all.file, heading: 'A' },
    { why: 'the file, for a season that is an object', fields: { ...all, season: { number: 2 } }, title: all.file, heading: 'A' },
    { why: 'the file, without a show', fields: { ...all, show: undefined }, title: all.file, heading: all.file },
    {
      why: '"Error" and no heading, with nothing',
      fields: { show: undefined, season: undefined, episode: undefined, episodeId: undefined, file: undefined },
      title: 'Error',
      heading: '',
    },
  ]) {
    test(`is ${why}`, async ({ page, pageErrors }) => {
      const record = await firstRecord('Serie');
      await rewriteRecord(page, 'Serie', fields);
      await open(page, `/series/series/${record.objectId}`);
      await waitForDetail(page);
      await expect(title(page)).toHaveText(expected);
      await expect(detail(page).locator('.heading')).toHaveText(heading);
      expect(pageErrors).toEqual([]);
    });
  }
});

test.describe('a film with missing or odd fields', () => {
  const poster = (path: string) => new URL(path, origin()).href;
  for (const { why, fields, expected } of [
    { why: 'no picture', fields: { picture: undefined }, expected: { picture: 'assets/imgs/poster.png' } },
    {
      why: 'a picture link that is broken',
      // Read when the record is written, so that listing the tests needs no running stack.
      fields: {
        picture: {
          __type: 'File',
          name: 'gone.png',
          get url() {
            return `${origin()}/parse/files/nothing-here/gone.png`;
          },
        },
      },
      expected: { picture: 'assets/imgs/poster.png' },
    },
    { why: 'year 0', fields: { year: 0 }, expected: { year: 'Unknown' } },
    { why: 'no year', fields: { year: undefined }, expected: { year: 'Unknown' } },
    { why: 'a year as text', fields: { year: '1999' }, expected: { year: '1999' } },
    { why: 'one genre', fields: { genre: ['Drama'] }, expected: { genres: 'Drama' } },
    { why: 'a genre as text', fields: { genre: 'Drama' }, expected: { genres: 'Drama' } },
    { why: 'no genre and no cast', fields: { genre: undefined, artist: undefined }, expected: { genres: '', cast: '' } },
    {
      why: 'a cast with odd entries',
      fields: { artist: ['Nay Toe', 7, null, { x: 1 }, 'Lu Min'] },
      expected: { cast: 'Nay Toe, 7, Lu Min' },
    },
    { why: 'no synopsis', fields: { synopsis: undefined }, expected: { synopsis: false } },
    { why: 'no size', fields: { fileSize: undefined }, expected: { size: '' } },
    { why: 'a size that is text', fields: { fileSize: '1 GB' }, expected: { size: '' } },
  ] as Array<{
    why: string;
    fields: Fields;
    expected: { picture?: string; year?: string; genres?: string; cast?: string; size?: string; synopsis?: false };
  }>) {
    test(`shows what it can with ${why}`, async ({ page, pageErrors }) => {
      const record = await firstRecord('Movie', { picture: { $exists: true }, synopsis: { $exists: true } });
      await rewriteRecord(page, 'Movie', fields);
      await open(page, `/movies/movies/${record.objectId}`);
      await waitForDetail(page);
      if (expected.picture) {
        const images = detail(page).locator('.backdrop img, .poster img');
        await expect(images).toHaveCount(3);
        await expect
          .poll(() => images.evaluateAll((list) => list.map((image) => (image as HTMLImageElement).src)))
          .toEqual(Array(3).fill(poster(expected.picture.startsWith('http') ? expected.picture : `/${expected.picture}`)));
      }
      if (expected.year !== undefined) await expect(detail(page).locator('.year')).toHaveText(expected.year);
      if (expected.genres !== undefined) await expect(fact(page, 'genres')).toHaveText(expected.genres);
      if (expected.cast !== undefined) await expect(fact(page, 'cast')).toHaveText(expected.cast);
      if (expected.size !== undefined) await expect(fact(page, 'size')).toHaveText(expected.size);
      if (expected.synopsis === false) await expect(detail(page).locator('app-rich-text')).toHaveCount(0);
      await expect(detail(page).locator('.fact dt')).toHaveText(['Genres', 'Cast', 'Size']);
      expect(pageErrors).toEqual([]);
    });
  }
});

test.describe('the series screen', () => {
  /** A show's episodes as the server keeps them, in season then episode order. */
  async function storedShow(show: string) {
    return backendFind('Serie', { where: { show }, order: 'season,episode', limit: 1000 });
  }

  test("opens from the series list with the show's seasons, then an episode, then back without a new request", async ({
    page,
    pageErrors,
  }) => {
    const calls: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/parse/functions/serieDetail')) calls.push(String((request.postDataJSON() as Fields)['show']));
    });
    await open(page, '/series/series');
    const first = topPage(page).locator('ion-grid.posters .card').first();
    await expect(first).toBeVisible();
    const show = (await first.locator('.name').textContent())!.trim();
    await first.click();
    await waitForDetail(page);
    await expect.poll(() => decodeURIComponent(new URL(page.url()).pathname)).toBe(`/series/series/'${show}`);
    await expect(title(page)).toHaveText(show);
    expect(calls).toEqual([show]);

    const episodes = await storedShow(show);
    // Episodes without a season number follow the last divider.
    const seasons = [...new Set(episodes.map((episode) => episode['season']))].filter((season) => season !== undefined && season !== 0);
    const dividers = topPage(page).locator('ion-item-divider');
    await expect(dividers.locator('ion-label')).toHaveText(seasons.map((season) => `Season ${String(season)}`));
    await expect(dividers.locator('ion-note')).toHaveText(
      seasons.map((season) => `${episodes.filter((episode) => episode['season'] === season).length} Episodes`),
    );
    const label = (episode: Fields) =>
      episode['episode'] && episode['episodeId']
        ? `${String(episode['episode'])}. ${String(episode['episodeId'])}`
        : String(episode['file']);
    const rows = topPage(page).locator('div.seasons ion-item');
    await expect(rows).toHaveText(episodes.map(label));

    await rows.first().click();
    await waitForDetail(page);
    await expect(page).toHaveURL(new RegExp(`/series/series/${String(episodes[0]!['objectId'])}$`));
    await expect(detail(page).locator('.heading')).toHaveText(show);
    await topPage(page).locator('ion-back-button').click();
    await expect(title(page)).toHaveText(show);
    await expect(rows).toHaveCount(episodes.length);
    expect(calls).toEqual([show]);
    expect(pageErrors).toEqual([]);
  });

  test('lists the seasons as the server orders them, with dividers only for known seasons', async ({ page }) => {
    await answerSeasons(page, [
      { objectId: 1, count: 1, episodes: [episodeRecord('e1', { episode: 1, episodeId: 'Pilot', file: 'a.mp4' })] },
      { objectId: 0, count: 1, episodes: [episodeRecord('e2', { episode: 2, file: 'b.mp4' })] },
      {
        objectId: '',
        count: 2,
        episodes: [episodeRecord('e3', { episode: 0, episodeId: 'Zero', file: 'c.mp4' }), episodeRecord('e4', { file: 'd.mp4' })],
      },
      { objectId: 'Specials', count: 3, episodes: [episodeRecord('e5', { episode: 1, episodeId: 'Xmas', file: 'e.mp4' })] },
      { objectId: { n: 4 }, count: 'many', episodes: 'none' },
    ]);
    await open(page, "/series/series/'Any Show");
    await waitForDetail(page);
    const list = topPage(page).locator('div.seasons');
    await expect(list.locator('ion-item-divider, ion-item')).toHaveText([
      /Season 1\s*1 Episodes/,
      '1. Pilot',
      'b.mp4',
      'c.mp4',
      'd.mp4',
      /Season Specials\s*3 Episodes/,
      '1. Xmas',
    ]);
    await list.locator('ion-item', { hasText: 'd.mp4' }).click();
    await expect(page).toHaveURL(/\/series\/series\/e4$/);
  });

  test("keeps a season's divider pinned while its episodes scroll under it", async ({ page }) => {
    const many = Array.from({ length: 40 }, (_, index) =>
      episodeRecord(`m${index}`, { episode: index + 1, episodeId: `Part ${index + 1}`, file: 'x.mp4' }),
    );
    await answerSeasons(page, [
      { objectId: 1, count: 40, episodes: many },
      { objectId: 2, count: 1, episodes: [episodeRecord('n1', { episode: 1, episodeId: 'Next', file: 'y.mp4' })] },
    ]);
    await open(page, "/series/series/'Long Show");
    await waitForDetail(page);
    const content = topPage(page).locator('ion-content');
    const top = (await content.boundingBox())!.y;
    await content.evaluate((element: HTMLIonContentElement) => element.scrollToPoint(0, 900, 0));
    const divider = topPage(page).locator('ion-item-divider').first();
    await expect.poll(async () => Math.round((await divider.boundingBox())!.y - top)).toBe(0);
    await expect(divider).toBeInViewport();
    await expect(topPage(page).locator('ion-item', { hasText: 'Part 1' }).first()).not.toBeInViewport();
  });

  for (const { why, answer, message } of [
    { why: 'an empty result', answer: (route: Route) => route.fulfill({ json: { result: [] } }), message: 'No Data Found' },
    {
      why: 'a server error',
      answer: (route: Route) => route.fulfill({ status: 500, json: { code: 1, error: 'boom' } }),
      message: 'No Connection Available',
    },
    {
      why: 'a cloud error with code 101',
      answer: (route: Route) => route.fulfill({ status: 400, json: { code: 101, error: 'none' } }),
      message: 'No Connection Available',
    },
    { why: 'no connection', answer: (route: Route) => route.abort('internetdisconnected'), message: 'No Connection Available' },
    {
      why: 'a result that is no list',
      answer: (route: Route) => route.fulfill({ json: { result: { seasons: 2 } } }),
      message: 'No Connection Available',
    },
  ]) {
    test(`shows "${message}" for ${why}, titled with the show`, async ({ page, pageErrors }) => {
      await page.route('**/parse/functions/serieDetail', answer);
      await open(page, "/series/series/'The Golden Land");
      await waitForDetail(page);
      await expect(topPage(page).locator('app-message-view ion-label')).toHaveText(message);
      // Try again where loading again can help; an empty answer stays empty.
      await expect(topPage(page).locator('app-message-view .retry')).toHaveCount(message === 'No Connection Available' ? 1 : 0);
      await expect(title(page)).toHaveText('The Golden Land');
      expect(pageErrors).toEqual([]);
    });
  }

  test('a show name that matches nothing gives "No Data Found"; an empty name is titled "Unknown"', async ({ page }) => {
    await open(page, "/series/series/'No Such Show 123");
    await waitForDetail(page);
    await expect(topPage(page).locator('app-message-view')).toHaveText('No Data Found');
    await open(page, "/series/series/'");
    await waitForDetail(page);
    await expect(title(page)).toHaveText('Unknown');
  });
});

const SOFTWARE_SCREENS = [
  { className: 'Game', list: '/games', type: 'games', reviewed: 'Star*Power' },
  { className: 'Application', list: '/applications', type: 'applications', reviewed: 'Weather Now' },
] as const;

for (const screen of SOFTWARE_SCREENS) {
  test.describe(`the ${screen.className.toLowerCase()} screen`, () => {
    test('opens from its list with the card, the review and the Download link', async ({ page, pageErrors }) => {
      const record = await firstRecord(screen.className, { name: screen.reviewed });
      const review = await (await fetch(`${origin()}/media/${String(record['file'])}.html`)).text();
      await open(page, screen.list);
      await topPage(page).locator(ROWS, { hasText: screen.reviewed }).first().click();
      await waitForDetail(page);
      await expect(page).toHaveURL(`${origin()}${screen.list}/${record.objectId}`);
      await expect(title(page)).toHaveText(screen.reviewed);
      await expect(card(page).locator('ion-thumbnail img')).toHaveAttribute('src', (record['icon'] as { url: string }).url);
      await expect(card(page).locator('ion-label h2')).toHaveText(screen.reviewed);
      await expect(card(page).locator('.version')).toHaveText(`Version: ${String(record['version'])}`);
      await expect(card(page).locator('.size')).toHaveText(`Size: ${filesize(record['fileSize'] as number)}`);
      // The review's own formatting shows: its headings, list items and links.
      const shown = card(page).locator('.review app-rich-text');
      await expect(shown.locator('h2')).toHaveText(/\S/);
      const items = review.match(/<li>/g)?.length ?? 0;
      await expect(shown.locator('li')).toHaveCount(items);
      await expect(shown.locator('a').first()).toHaveAttribute('target', '_blank');
      const download = card(page).locator('ion-button.download');
      await expect(download).toHaveText('Download');
      await expect(download.locator('a')).toHaveAttribute('href', `${origin()}/download?type=${screen.type}&id=${record.objectId}`);
      await expect(download.locator('a')).toHaveAttribute('target', '_blank');
      expect(pageErrors).toEqual([]);
    });

    test('asks for the review only after the record, and shows the card once both have come', async ({ page }) => {
      const record = await firstRecord(screen.className, { name: screen.reviewed });
      const reviews = reviewRequests(page);
      const heldRecord = await holdRequests(page, `**/parse/classes/${screen.className}/*`);
      const heldReview = await holdRequests(page, '**/media/**');
      await open(page, `${screen.list}/${record.objectId}`);
      await expect(overlay(page, 'Loading...')).toBeVisible();
      await expect(title(page)).toHaveText('Error');
      await expect.poll(() => heldRecord.count()).toBe(1);
      await requestsSettled(page);
      expect(reviews).toEqual([]);
      await heldRecord.release();
      await expect.poll(() => heldReview.count()).toBe(1);
      expect(reviews).toEqual([`${origin()}/media/${String(record['file'])}.html`]);
      await expect(overlay(page, 'Loading...')).toBeVisible();
      await expect(card(page)).toHaveCount(0);
      await heldReview.release();
      await waitForDetail(page);
      await expect(card(page).locator('.review')).toBeVisible();
    });

    test('a record without icon, version or size shows the placeholder and bare labels', async ({ page }) => {
      const record = await firstRecord(screen.className, { name: screen.reviewed });
      await rewriteRecord(page, screen.className, { version: undefined, fileSize: undefined, icon: undefined });
      await open(page, `${screen.list}/${record.objectId}`);
      await waitForDetail(page);
      await expect(card(page).locator('ion-thumbnail img')).toHaveAttribute('src', 'assets/imgs/cover.png');
      await expect(card(page).locator('.version')).toHaveText('Version:');
      expect(await card(page).locator('.version').textContent()).toBe('Version: ');
      expect(await card(page).locator('.size').textContent()).toBe('Size: ');
    });

    test('opened from an address, it has its list beneath: back leads there', async ({ page }) => {
      const record = await firstRecord(screen.className, { name: screen.reviewed });
      await open(page, `${screen.list}/${record.objectId}`);
      await waitForDetail(page);
      await topPage(page).locator('ion-back-button').click();
      await expect(page).toHaveURL(`${origin()}${screen.list}`);
      await expect(topPage(page).locator(ROWS).first()).toBeVisible();
      await expect(topPage(page).locator('ion-menu-button')).toBeVisible();
    });
  });
}

test.describe('a review that cannot be shown', () => {
  const review = '**/media/**/*.html';
  for (const { why, answer } of [
    { why: 'is missing', answer: undefined },
    { why: 'fails with a server error', answer: (route: Route) => route.fulfill({ status: 500, body: 'Internal Server Error' }) },
    { why: 'cannot be reached', answer: (route: Route) => route.abort('connectionrefused') },
    { why: 'is empty', answer: (route: Route) => route.fulfill({ contentType: 'text/html', body: '' }) },
  ]) {
    test(`${why}: the card shows without it, and the failure is only logged`, async ({ page, pageErrors }) => {
      const name = answer ? 'Star*Power' : 'Back\\slash';
      const record = await firstRecord('Game', { name });
      if (answer) await page.route(review, answer);
      const logged = warnings(page);
      await open(page, `/games/${record.objectId}`);
      await waitForDetail(page);
      await expect(card(page).locator('ion-label h2')).toHaveText(name);
      await expect(card(page).locator('.review')).toHaveCount(0);
      await expect(card(page).locator('ion-button.download')).toBeVisible();
      await expect(topPage(page).locator('app-message-view')).toHaveCount(0);
      if (why !== 'is empty') await expect.poll(logged).toContain('The review could not be loaded');
      expect(pageErrors).toEqual([]);
    });
  }

  test('several megabytes: the card still shows, with the text and nothing that runs', async ({ page, pageErrors }) => {
    // Cleaning three megabytes twice takes tens of seconds on a busy test machine.
    test.setTimeout(180_000);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const paragraph = '<p>Lorem <em>ipsum</em> dolor <a href="https://www.example.com/">sit</a> amet, <strong>consectetur</strong>.</p>\n';
    const hostile = '<img src=x onerror="alert(1)"><script>alert(2)</script>';
    const body = `<h2>Huge</h2>${hostile}${paragraph.repeat(Math.ceil((3 * 1024 * 1024) / paragraph.length))}${hostile}`;
    const record = await firstRecord('Game', { name: 'Star*Power' });
    await page.route(review, (route) => route.fulfill({ contentType: 'text/html', body }));
    await open(page, `/games/${record.objectId}`);
    await expect(card(page).locator('.review h2')).toHaveText('Huge', { timeout: 120_000 });
    await expect(card(page).locator('ion-button.download')).toBeVisible();
    expect(await card(page).locator('.review :is([onerror], script)').count()).toBe(0);
    expect(dialogs).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

test.describe('when the record cannot be fetched', () => {
  const SCREENS = [
    { name: 'movie', className: 'Movie', path: '/movies/movies/' },
    { name: 'episode', className: 'Serie', path: '/series/series/' },
    { name: 'game', className: 'Game', path: '/games/' },
    { name: 'application', className: 'Application', path: '/applications/' },
  ];
  const FAILURES = [
    { why: 'an unknown identifier', answer: undefined, message: 'No Data Found', icon: 'sad' },
    {
      why: 'no connection',
      answer: (route: Route) => route.abort('internetdisconnected'),
      message: 'No Connection Available',
      icon: 'wifi',
    },
    {
      why: 'a server error',
      answer: (route: Route) => route.fulfill({ status: 500, json: { code: 1, error: 'boom' } }),
      message: 'No Connection Available',
      icon: 'wifi',
    },
  ];
  for (const screen of SCREENS) {
    for (const failure of FAILURES) {
      test(`the ${screen.name} screen shows "${failure.message}" for ${failure.why}, titled "Error"`, async ({ page, pageErrors }) => {
        const id = failure.answer ? (await firstRecord(screen.className)).objectId : 'NoSuchId00';
        if (failure.answer) await page.route(`**/parse/classes/${screen.className}/*`, failure.answer);
        const reviews = reviewRequests(page);
        await open(page, `${screen.path}${id}`);
        await waitForDetail(page);
        await expect(topPage(page).locator('app-message-view ion-label')).toHaveText(failure.message);
        // Try again where loading again can help; an unknown record stays unknown.
        await expect(topPage(page).locator('app-message-view .retry')).toHaveCount(failure.icon === 'wifi' ? 1 : 0);
        await expect(topPage(page).locator('app-message-view ion-icon')).toHaveAttribute('name', failure.icon);
        await expect(title(page)).toHaveText('Error');
        await expect(footer(page)).toHaveCount(0);
        await expect(card(page)).toHaveCount(0);
        expect(reviews).toEqual([]);
        expect(pageErrors).toEqual([]);
      });
    }
  }
});

test.describe('reaching a film', () => {
  test('a tap on the grid opens the film inside the Movies tab', async ({ page }) => {
    await open(page, '/movies/movies');
    const first = topPage(page).locator('ion-grid.posters .card').first();
    await expect(first).toBeVisible();
    const name = (await first.locator('.name').textContent())!.trim();
    await first.click();
    await waitForDetail(page);
    await expect(page).toHaveURL(/\/movies\/movies\/\w+$/);
    await expect(detail(page).locator('.heading')).toHaveText(name);
    await topPage(page).locator('ion-back-button').click();
    await expect(title(page)).toHaveText('Movies');
  });

  test("a film pushed from a genre lands on the Genres tab's stack", async ({ page }) => {
    const record = await firstRecord('Movie', { genre: { $exists: true } });
    await open(page, `/movies/genres/movies/movies/${record.objectId}`);
    await waitForDetail(page);
    await expect(detail(page).locator('.heading')).toHaveText(String(record['title']));
  });
});
