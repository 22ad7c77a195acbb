import type { Locator, Page, Response } from '@playwright/test';

import { backendFind, expect, open, origin, test, topPage } from './fixtures';

const media = (page: Page) => topPage(page).locator('vjs-video video');
const download = (page: Page) => topPage(page).locator('ion-header ion-button.download a');

const playhead = (element: Locator) => element.evaluate((node: HTMLMediaElement) => node.currentTime);

/** The media element's time moves on by itself: real playback, not a created component. */
async function expectPlaying(element: Locator): Promise<void> {
  await expect(element).toHaveCount(1);
  const start = await playhead(element);
  await expect.poll(() => playhead(element), { timeout: 15_000 }).toBeGreaterThan(start + 0.3);
}

async function movie(title: string): Promise<Record<string, unknown>> {
  const [found] = await backendFind('Movie', { where: { title }, limit: 1 });
  if (!found) throw new Error(`no movie ${title}`);
  return found;
}

/** Every media answer the page got, by path, in order. */
function mediaAnswers(page: Page): Response[] {
  const answers: Response[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/media/')) answers.push(response);
  });
  return answers;
}

const pathOf = (response: Response) => decodeURIComponent(new URL(response.url()).pathname);

test.describe('a film with an adaptive stream', () => {
  test("plays its stream through the player's own HLS engine, and its download is still the file", async ({ page }) => {
    const found = await movie('The Ruby Road');
    const stream = String(found['stream']);
    expect(stream).toMatch(/\.hls\/master\.m3u8$/);
    const answers = mediaAnswers(page);

    await open(page, `/movies/movies/${String(found['objectId'])}/play/false`);
    await expectPlaying(media(page));

    // Media Source Extensions, not the browser's own player: the element plays a blob.
    expect(await media(page).evaluate((node: HTMLMediaElement) => node.currentSrc)).toMatch(/^blob:/);
    const ladder = `/media/${stream.replace(/master\.m3u8$/, '')}`;
    const paths = answers.map(pathOf);
    expect(paths[0]).toBe(`/media/${stream}`);
    expect(paths).toContain(`${ladder}240p/index.m3u8`);
    expect(paths.some((path) => path.startsWith(`${ladder}240p/`) && path.endsWith('-init.mp4'))).toBe(true);
    expect(paths.some((path) => path.startsWith(`${ladder}240p/`) && path.endsWith('.m4s'))).toBe(true);
    expect(paths).not.toContain(`/media/${String(found['file'])}`);
    for (const answer of answers) {
      const playlist = pathOf(answer).endsWith('.m3u8');
      expect(answer.status(), pathOf(answer)).toBe(200);
      expect(answer.headers()['cache-control'], pathOf(answer)).toBe(playlist ? 'no-cache' : 'public, max-age=31536000, immutable');
    }

    await expect(download(page)).toHaveAttribute('href', `${origin()}/download?type=movies&id=${String(found['objectId'])}`);
    const file = await page.request.get(`${origin()}/download?type=movies&id=${String(found['objectId'])}`);
    expect(file.status()).toBe(200);
    expect(file.headers()['content-type']).toBe('video/mp4');
  });

  test('a film without one plays its file as before', async ({ page }) => {
    const found = await movie('Harvest');
    expect(found['stream']).toBeUndefined();
    const answers = mediaAnswers(page);

    await open(page, `/movies/movies/${String(found['objectId'])}/play/false`);
    await expectPlaying(media(page));

    expect(await media(page).evaluate((node: HTMLMediaElement) => node.currentSrc)).toBe(`${origin()}/media/${String(found['file'])}`);
    expect(answers.map(pathOf).filter((path) => path.endsWith('.m3u8'))).toEqual([]);
  });
});
