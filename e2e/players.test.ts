import type { Locator, Page } from '@playwright/test';

import { backendFind, expect, ITEMS, nextFrames, open, origin, test, topPage } from './fixtures';

/** Every media element the page makes, kept so that a test can see one that left the page. */
async function trackMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const made: HTMLMediaElement[] = [];
    (window as unknown as { madeMedia: HTMLMediaElement[] }).madeMedia = made;
    const create = Document.prototype.createElement;
    Document.prototype.createElement = function (this: Document, tag: string, options?: ElementCreationOptions) {
      const element = create.call(this, tag, options);
      if (element instanceof HTMLMediaElement) made.push(element);
      return element;
    } as typeof Document.prototype.createElement;
  });
}

/** How many media elements, in the page or not, are still playing. */
function stillPlaying(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { madeMedia: HTMLMediaElement[] }).madeMedia.filter((media) => !media.paused && !media.ended).length,
  );
}

const media = (page: Page) => topPage(page).locator('vjs-video video, vjs-audio audio');
const title = (page: Page) => topPage(page).locator('ion-header ion-title');
const download = (page: Page) => topPage(page).locator('ion-header ion-button.download a');
const message = (page: Page) => topPage(page).locator('app-message-view');
const playerMessage = (page: Page) => topPage(page).locator('.vjs-message');

const playhead = (element: Locator) => element.evaluate((node: HTMLMediaElement) => node.currentTime);
const sourceOf = (element: Locator) => element.evaluate((node: HTMLMediaElement) => node.currentSrc);

/** The media element's time moves on by itself: real playback, not a created component. */
async function expectPlaying(element: Locator): Promise<void> {
  await expect(element).toHaveCount(1);
  const start = await playhead(element);
  await expect.poll(() => playhead(element), { timeout: 15_000 }).toBeGreaterThan(start + 0.3);
}

/** The class names of the first controls of the control bar. */
function firstControls(page: Page): Promise<string[]> {
  return topPage(page)
    .locator('.vjs-control-bar')
    .evaluate((bar) => [...bar.children].slice(0, 3).map((control) => control.className));
}

async function record(className: string, where: Record<string, unknown>): Promise<Record<string, unknown>> {
  const [found] = await backendFind(className, { where, limit: 1 });
  if (!found) throw new Error(`no ${className} ${JSON.stringify(where)}`);
  return found;
}

/** No Play control that cannot act: the big one gone, the bar's one disabled and named for why. */
/** The media element has no source and no load in flight, so no error or playback can follow. */
async function expectNothingLoading(page: Page): Promise<void> {
  expect(
    await media(page).evaluate((node: HTMLMediaElement) => ({
      empty: node.networkState === node.NETWORK_EMPTY,
      nothing: node.readyState === node.HAVE_NOTHING,
      error: node.error,
    })),
  ).toEqual({ empty: true, nothing: true, error: null });
}

async function expectNoDeadPlay(page: Page): Promise<void> {
  await expect(topPage(page).locator('.vjs-big-play-button')).toBeHidden();
  // The video player shows its bar only once playback starts; the audio player always does.
  const play = topPage(page).locator('.vjs-play-control');
  await expect(play).toBeDisabled();
  await expect(play.locator('.vjs-control-text')).toHaveText('Nothing to play: no media');
  await expect(topPage(page).getByRole('button', { name: /play/i, disabled: false })).toHaveCount(0);
}

const idOf = (found: Record<string, unknown>) => String(found['objectId']);

test.beforeEach(async ({ page }) => {
  await trackMedia(page);
});

test.describe('the video player', () => {
  const videos = [
    {
      name: 'a movie',
      className: 'Movie',
      where: { title: 'The Last Tram' },
      detail: '/movies/movies/',
      type: 'movies',
      title: 'The Last Tram',
    },
    {
      name: 'an episode',
      className: 'Serie',
      where: { show: 'The Golden Land', season: 1, episode: 1 },
      detail: '/series/series/',
      type: 'series',
      title: /^The Golden Land - Season 1, Episode 1 - .+|s01e01\.mp4$/,
    },
  ];
  for (const video of videos) {
    test(`plays ${video.name} from its Play button, alone, with its download link`, async ({ page }) => {
      const found = await record(video.className, video.where);
      await open(page, `${video.detail}${idOf(found)}`);
      await topPage(page).locator('ion-footer ion-button.play').click();
      await expect(page).toHaveURL(new RegExp(`/${video.type}/${video.type}/${idOf(found)}/play/false$`));
      await expectPlaying(media(page));
      expect(await sourceOf(media(page))).toBe(`${origin()}/media/${String(found['file'])}`);
      await expect(title(page)).toHaveText(video.title);
      await expect(download(page)).toHaveAttribute('href', `${origin()}/download?type=${video.type}&id=${idOf(found)}`);
      await expect(download(page)).toHaveAttribute('target', '_blank');
      await expect(topPage(page).locator('.vjs-previous-control, .vjs-next-control')).toHaveCount(0);
      await expect(topPage(page).locator('.vjs-fullscreen-control')).toHaveCount(1);
    });
  }

  test("plays the film its screen shows without fetching it again; opened from the player's address it fetches it once", async ({
    page,
  }) => {
    const found = await record('Movie', { title: 'The Last Tram' });
    const fetches: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith(`/classes/Movie/${idOf(found)}`)) fetches.push(request.url());
    });
    await open(page, `/movies/movies/${idOf(found)}`);
    await topPage(page).locator('ion-footer ion-button.play').click();
    await expectPlaying(media(page));
    await expect(title(page)).toHaveText('The Last Tram');
    expect(await sourceOf(media(page))).toBe(`${origin()}/media/${String(found['file'])}`);
    expect(fetches).toHaveLength(1);
    // One element plays the film: nothing plays it a second time beside it.
    expect(await stillPlaying(page)).toBe(1);

    await page.reload();
    await expectPlaying(media(page));
    await expect(title(page)).toHaveText('The Last Tram');
    expect(fetches).toHaveLength(2);
  });

  test('plays an album from the tapped video, and the title and download link follow each next video', async ({ page }) => {
    const tracks = await backendFind('MusicVideo', { where: { album: 'Live at Inya Lake' }, order: 'track' });
    expect(tracks.length).toBeGreaterThanOrEqual(3);
    await open(page, '/music-videos/albums');
    await topPage(page).locator(ITEMS, { hasText: 'Live at Inya Lake' }).click();
    await topPage(page)
      .locator(ITEMS, { hasText: String(tracks[1]!['title']) })
      .click();
    await expectPlaying(media(page));
    expect(await sourceOf(media(page))).toBe(`${origin()}/media/${String(tracks[1]!['file'])}`);
    await expect(title(page)).toHaveText(`${String(tracks[1]!['title'])} - Live at Inya Lake`);
    expect(await firstControls(page)).toEqual([
      expect.stringMatching(/^vjs-previous-control vjs-control vjs-button/),
      expect.stringContaining('vjs-play-control'),
      expect.stringMatching(/^vjs-next-control vjs-control vjs-button/),
    ]);
    await expect(topPage(page).locator('.vjs-previous-control')).toHaveAttribute('title', 'Previous');
    await expect(topPage(page).locator('.vjs-next-control')).toHaveAttribute('title', 'Next');

    // The two-second clip ends and the next one starts at once.
    await expect(title(page)).toHaveText(`${String(tracks[2]!['title'])} - Live at Inya Lake`, { timeout: 15_000 });
    await expect(download(page)).toHaveAttribute('href', `${origin()}/download?type=music-videos&id=${idOf(tracks[2]!)}`);
    expect(await sourceOf(media(page))).toBe(`${origin()}/media/${String(tracks[2]!['file'])}`);
    await expectPlaying(media(page));

    // The last one ends, and the list does not wrap round.
    await expect.poll(() => media(page).evaluate((node: HTMLMediaElement) => node.ended), { timeout: 15_000 }).toBe(true);
    await expect(title(page)).toHaveText(`${String(tracks[2]!['title'])} - Live at Inya Lake`);

    await topPage(page).locator('.vjs-previous-control').click();
    await expect(title(page)).toHaveText(`${String(tracks[1]!['title'])} - Live at Inya Lake`);
  });

  test('plays a music video alone when its list is not an album', async ({ page }) => {
    const found = await record('MusicVideo', { title: 'Lake Breeze' });
    await open(page, `/music-videos/music-videos/${idOf(found)}/play/false`);
    await expectPlaying(media(page));
    await expect(title(page)).toHaveText('Lake Breeze - Live at Inya Lake');
    await expect(topPage(page).locator('.vjs-previous-control, .vjs-next-control')).toHaveCount(0);
    await expect.poll(() => media(page).evaluate((node: HTMLMediaElement) => node.ended), { timeout: 15_000 }).toBe(true);
    await expect(title(page)).toHaveText('Lake Breeze - Live at Inya Lake');
  });

  test('starts at the first video when the album list lacks the opened one', async ({ page }) => {
    const tracks = await backendFind('MusicVideo', { where: { album: 'Electric Pagoda' }, order: 'track' });
    const opened = tracks.at(-1)!;
    // The album query answers without the opened video, as when it lies past the result size.
    await page.route('**/parse/classes/MusicVideo', async (route) => {
      const body = route.request().postDataJSON() as { where?: { album?: unknown } };
      if (body.where?.album === undefined) return route.fallback();
      const response = await route.fetch();
      const answer = (await response.json()) as { results: Array<Record<string, unknown>> };
      await route.fulfill({ response, json: { results: answer.results.filter((track) => track['objectId'] !== opened['objectId']) } });
    });
    await open(page, `/music-videos/music-videos/${idOf(opened)}/play/true`);
    await expectPlaying(media(page));
    await expect(title(page)).toHaveText(`${String(tracks[0]!['title'])} - Electric Pagoda`);
    expect(await sourceOf(media(page))).toBe(`${origin()}/media/${String(tracks[0]!['file'])}`);
  });

  test('popping the screen stops the sound at once', async ({ page }) => {
    const found = await record('Movie', { title: 'The Last Tram' });
    await open(page, `/movies/movies/${idOf(found)}`);
    await topPage(page).locator('ion-footer ion-button.play').click();
    await expectPlaying(media(page));
    expect(await stillPlaying(page)).toBe(1);
    await topPage(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(new RegExp(`/movies/movies/${idOf(found)}$`));
    await expect.poll(() => stillPlaying(page)).toBe(0);
    await expect(page.locator('vjs-video')).toHaveCount(0);
  });

  test.describe('when things go wrong', () => {
    test('an unknown video: "No Data Found", title "Error", the download link still there', async ({ page }) => {
      await open(page, '/movies/movies/nosuchmovie/play/false');
      await expect(message(page)).toContainText('No Data Found');
      await expect(title(page)).toHaveText('Error');
      await expect(download(page)).toHaveAttribute('href', `${origin()}/download?type=movies&id=nosuchmovie`);
      await expect(topPage(page).locator('vjs-video')).toHaveCount(0);
    });

    test('no network: "No Connection Available" and the download link for the requested id', async ({ page }) => {
      await page.route('**/parse/classes/**', (route) => route.abort('internetdisconnected'));
      await open(page, '/series/series/someepisode/play/false');
      await expect(message(page)).toContainText('No Connection Available');
      await expect(title(page)).toHaveText('Error');
      await expect(download(page)).toHaveAttribute('href', `${origin()}/download?type=series&id=someepisode`);
    });

    test('the album query failing after the fetch: "No Connection Available" under the record\'s title', async ({ page }) => {
      const found = await record('MusicVideo', { title: 'Neon Nats' });
      await page.route('**/parse/classes/MusicVideo', (route) => {
        const body = route.request().postDataJSON() as { where?: { album?: unknown } };
        return body.where?.album === undefined ? route.fallback() : route.abort('internetdisconnected');
      });
      await open(page, `/music-videos/music-videos/${idOf(found)}/play/true`);
      await expect(message(page)).toContainText('No Connection Available');
      await expect(title(page)).toHaveText('Neon Nats - Electric Pagoda');
    });

    test('a file that is not there: the player says so, no endless spinner, header and link kept', async ({ page }) => {
      const found = await record('Movie', { title: 'The Last Tram' });
      await page.route('**/media/movies/**', (route) => route.fulfill({ status: 404, body: 'Not found' }));
      await open(page, `/movies/movies/${idOf(found)}/play/false`);
      await expect(playerMessage(page)).toHaveText('This can’t be played.');
      await expect(topPage(page).locator('.vjs-loading-spinner')).toBeHidden();
      await expect(title(page)).toHaveText('The Last Tram');
      await expect(download(page)).toHaveAttribute('href', /type=movies/);
    });

    test('a type of video the app does not have: "No Data Found"', async ({ page, pageErrors }) => {
      await open(page, '/podcasts/podcasts/x1/play/false');
      await expect(message(page)).toContainText('No Data Found');
      await expect(title(page)).toHaveText('Error');
      expect(pageErrors).toEqual([]);
    });
  });
});

test.describe('live TV', () => {
  test("plays the channel's live stream by itself, titled by its name, with full screen offered", async ({ page }) => {
    await open(page, '/channels');
    await topPage(page)
      .locator(ITEMS, { hasText: /^MRTV$/ })
      .click();
    await expect(title(page)).toHaveText('MRTV');
    await expectPlaying(media(page));
    await expect(topPage(page).locator('.vjs-play-control')).toBeEnabled();
    await expect(topPage(page).locator('.vjs-fullscreen-control')).toHaveCount(1);
    await expect(topPage(page).locator('ion-footer')).toHaveCount(0);
    await expect(topPage(page).locator('ion-header ion-button.download')).toHaveCount(0);
  });

  test('a stream that is garbage: the player says so, and stops spinning', async ({ page }) => {
    const found = await record('Channel', { name: 'Static Noise TV' });
    await open(page, `/channels/${idOf(found)}`);
    // The player reads the garbage as an empty live stream, so it is the wait that ends.
    await expect(playerMessage(page)).toHaveText('This can’t be played.', { timeout: 20_000 });
    await expect(topPage(page).locator('.vjs-loading-spinner')).toBeHidden();
    await expect(title(page)).toHaveText('Static Noise TV');
  });

  test('a channel without a stream: a player with nothing to play and no message', async ({ page, pageErrors }) => {
    const found = await record('Channel', { name: 'No Signal TV' });
    await open(page, `/channels/${idOf(found)}`);
    await expect(topPage(page).locator('vjs-video .video-js')).toHaveCount(1);
    await expectNoDeadPlay(page);
    await expectNothingLoading(page);
    await expect(playerMessage(page)).toHaveCount(0);
    expect(await media(page).evaluate((node: HTMLMediaElement) => [node.currentSrc, node.paused])).toEqual(['', true]);
    await expectNoDeadPlay(page);
    expect(pageErrors).toEqual([]);
  });

  test('a channel whose stream is not there: the player says so', async ({ page }) => {
    const found = await record('Channel', { name: 'Off Air TV' });
    await open(page, `/channels/${idOf(found)}`);
    await expect(playerMessage(page)).toHaveText('This can’t be played.', { timeout: 20_000 });
    await expect(topPage(page).locator('.vjs-loading-spinner')).toBeHidden();
  });

  test('no network: "No Connection Available" and nothing plays', async ({ page }) => {
    await page.route('**/parse/classes/**', (route) => route.abort('internetdisconnected'));
    await open(page, '/channels/anychannel');
    await expect(message(page)).toContainText('No Connection Available');
    await expect(title(page)).toHaveText('Error');
    await expect(page.locator('vjs-video')).toHaveCount(0);
  });
});

test.describe('radio', () => {
  test('plays the station in the footer under a fixed radio icon; backing out silences it', async ({ page }) => {
    await open(page, '/stations');
    await topPage(page)
      .locator(ITEMS, { hasText: /^City FM$/ })
      .click();
    await expect(title(page)).toHaveText('City FM');
    const icon = topPage(page).locator('ion-content ion-icon.radio');
    await expect(icon).toHaveAttribute('name', 'radio');
    expect((await icon.boundingBox())?.height).toBeCloseTo(256, 0);
    await expect(topPage(page).locator('ion-footer vjs-audio')).toHaveCount(1);
    await expectPlaying(media(page));
    await expect(topPage(page).locator('.vjs-fullscreen-control')).toHaveCount(0);
    await topPage(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/stations$/);
    // The router changes the address before the screen starts to leave.
    await expect.poll(() => stillPlaying(page)).toBe(0);
  });

  test.describe('the footer player comes only with the content view', () => {
    for (const { name, prepare, path, view } of [
      { name: 'unknown station', prepare: undefined, path: '/stations/nosuchstation', view: 'No Data Found' },
      {
        name: 'no network',
        prepare: (page: Page) => page.route('**/parse/classes/**', (route) => route.abort('internetdisconnected')),
        path: '/stations/anystation',
        view: 'No Connection Available',
      },
    ]) {
      test(name, async ({ page }) => {
        await prepare?.(page);
        await open(page, path);
        await expect(message(page)).toContainText(view);
        await expect(title(page)).toHaveText('Error');
        await expect(topPage(page).locator('ion-footer')).toHaveCount(0);
        await expect(topPage(page).locator('ion-icon.radio')).toHaveCount(0);
      });
    }
  });

  test('a station without a stream plays nothing and shows no message', async ({ page }) => {
    const found = await record('Station', { name: 'No Signal FM' });
    await open(page, `/stations/${idOf(found)}`);
    await expect(topPage(page).locator('ion-footer vjs-audio .vjs-control-bar')).toBeVisible();
    await expectNoDeadPlay(page);
    await expectNothingLoading(page);
    await expect(playerMessage(page)).toHaveCount(0);
    expect(await media(page).evaluate((node: HTMLMediaElement) => node.paused)).toBe(true);
    await expectNoDeadPlay(page);
  });

  test('a station whose stream is garbage: the player says so', async ({ page }) => {
    const found = await record('Station', { name: 'Static Noise FM' });
    await open(page, `/stations/${idOf(found)}`);
    await expect(playerMessage(page)).toHaveText('This can’t be played.', { timeout: 20_000 });
    await expect(topPage(page).locator('ion-footer vjs-audio')).toBeVisible();
  });
});

test.describe('the audio player', () => {
  /** The disc's angle in degrees, from its current transform. */
  const angle = (page: Page) =>
    topPage(page)
      .locator('.disc')
      .evaluate((disc) => {
        const matrix = new DOMMatrixReadOnly(getComputedStyle(disc).transform);
        return (Math.atan2(matrix.b, matrix.a) * 180) / Math.PI;
      });

  test('plays an album from the tapped song; title, disc and download link follow the next song', async ({ page }) => {
    const tracks = await backendFind('Music', { where: { album: 'Golden Hour' }, order: 'track' });
    await open(page, '/music/albums');
    await topPage(page).locator(ITEMS, { hasText: 'Golden Hour' }).first().click();
    await topPage(page)
      .locator(ITEMS, { hasText: String(tracks[1]!['title']) })
      .click();
    await expect(page).toHaveURL(new RegExp(`/music/albums/music/songs/${idOf(tracks[1]!)}/true$`));
    await expectPlaying(media(page));
    await expect(title(page)).toHaveText(`${String(tracks[1]!['title'])} - Golden Hour`);
    expect(await firstControls(page)).toEqual([
      expect.stringContaining('vjs-previous-control'),
      expect.stringContaining('vjs-play-control'),
      expect.stringContaining('vjs-next-control'),
    ]);
    await expect(topPage(page).locator('.vjs-fullscreen-control')).toHaveCount(0);
    await expect(title(page)).toHaveText(`${String(tracks[2]!['title'])} - Golden Hour`, { timeout: 15_000 });
    await expect(download(page)).toHaveAttribute('href', `${origin()}/download?type=music&id=${idOf(tracks[2]!)}`);
    const picture = (tracks[2]!['picture'] as { url?: string } | undefined)?.url;
    if (picture) await expect(topPage(page).locator('.disc img.cover')).toHaveAttribute('src', picture);
  });

  test('a pause halts the disc at its angle and play turns it on from there', async ({ page }) => {
    const found = await record('Music', { title: 'Thingyan Morning' });
    await open(page, `/music/songs/${idOf(found)}/false`);
    await expectPlaying(media(page));
    await expect(topPage(page).locator('.disc .hub')).toBeVisible();
    expect(
      await topPage(page)
        .locator('.disc')
        .evaluate((disc: HTMLElement) => [disc.offsetWidth, disc.offsetHeight]),
    ).toEqual([350, 350]);
    const turning = await angle(page);
    await expect.poll(() => angle(page)).not.toBe(turning);

    await topPage(page).locator('.vjs-play-control').click();
    await expect(topPage(page).locator('.disc')).toHaveClass(/paused/);
    expect(
      await topPage(page)
        .locator('.disc')
        .evaluate((disc) => disc.getAnimations().map((turn) => turn.playState)),
    ).toEqual(['paused']);
    // A pause takes hold at the next frame (until then the turn is pause-pending and goes on).
    await topPage(page)
      .locator('.disc')
      .evaluate(async (disc) => void (await Promise.all(disc.getAnimations().map((turn) => turn.ready))));
    const halted = await angle(page);
    await nextFrames(page);
    expect(await angle(page)).toBe(halted);

    await topPage(page).locator('.vjs-play-control').click();
    await expect(topPage(page).locator('.disc')).not.toHaveClass(/paused/);
    await expect.poll(() => angle(page)).not.toBe(halted);
    // It goes on from where it stopped, not from the start (a fifth of a turn per second).
    expect(Math.abs((await angle(page)) - halted)).toBeLessThan(72);
  });

  test('a song without a picture shows the cover image, and one without an album says "Unknown"', async ({ page }) => {
    const found = await record('Music', { title: 'Bus Stop Blues' });
    await page.route(`**/parse/classes/Music/${idOf(found)}`, async (route) => {
      const response = await route.fetch();
      const { picture: _picture, album: _album, ...rest } = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: rest });
    });
    await open(page, `/music/songs/${idOf(found)}/false`);
    await expect(title(page)).toHaveText('Bus Stop Blues - Unknown');
    await expect(topPage(page).locator('.disc img.cover')).toHaveAttribute('src', 'assets/imgs/cover.png');
  });

  test('popping the screen stops the song', async ({ page }) => {
    await open(page, '/music/songs');
    await topPage(page).locator(ITEMS, { hasText: 'Thingyan Morning' }).first().click();
    await expectPlaying(media(page));
    await topPage(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/music\/songs$/);
    // Going back changes the address first; the screen stops its sound as its leave begins.
    await expect.poll(() => stillPlaying(page), { timeout: 2000 }).toBe(0);
  });
});
