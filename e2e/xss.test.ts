import type { Page } from '@playwright/test';

import { backendFind, expect, nextFrames, open, origin, test, topPage } from './fixtures';
import { XSS_CORPUS } from './xss-corpus';

/** Everything hostile a page could have let through: dialogs, requests elsewhere, a flag. */
function watch(page: Page) {
  const dialogs: string[] = [];
  const elsewhere: string[] = [];
  const home = new URL(origin()).host;
  page.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  page.context().on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol.startsWith('http') && url.host !== home) elsewhere.push(request.url());
  });
  return { dialogs, elsewhere };
}

/** What the filtered markup holds that it must not: handlers, script links, active elements. */
async function leftovers(page: Page) {
  return topPage(page)
    .locator('app-rich-text')
    .evaluateAll((hosts) => {
      const scriptLink = /^(?:javascript|vbscript|data):/i;
      const found: string[] = [];
      for (const host of hosts) {
        for (const node of host.querySelectorAll('*')) {
          const tag = node.tagName.toLowerCase();
          if (/^(script|style|iframe|frame|object|embed|svg|math|form|input|button|base|meta|link|template|noscript)$/.test(tag))
            found.push(`<${tag}>`);
          for (const attribute of node.attributes) {
            const value = attribute.value.replace(/[\u0000-\u0020]/g, '');
            if (/^on/i.test(attribute.name)) found.push(`${tag}[${attribute.name}]`);
            else if (/^(srcdoc|style|srcset|action|formaction|background|poster|xlink:href|data)$/i.test(attribute.name))
              found.push(`${tag}[${attribute.name}]`);
            else if (scriptLink.test(value)) found.push(`${tag}[${attribute.name}=${attribute.value}]`);
          }
        }
      }
      return found;
    });
}

async function expectHarmless(page: Page, watched: ReturnType<typeof watch>): Promise<void> {
  await expect(topPage(page).locator('app-rich-text').first()).toBeAttached();
  // Handlers of pictures that fail or load fire once the picture is done with.
  await expect.poll(() => page.evaluate(() => [...document.images].every((image) => image.complete))).toBe(true);
  await nextFrames(page);
  expect(await leftovers(page)).toEqual([]);
  expect(watched.dialogs).toEqual([]);
  expect(watched.elsewhere).toEqual([]);
  expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
  expect(await page.evaluate(() => document.baseURI)).toBe(`${origin()}/`);
}

async function firstId(className: string, where: Record<string, unknown>): Promise<string> {
  const [record] = await backendFind(className, { where, limit: 1, order: 'objectId' });
  return String(record!['objectId']);
}

test.describe('hostile markup', () => {
  for (const { name, html } of XSS_CORPUS) {
    test(`${name}: nothing runs from a synopsis or a review`, async ({ page, pageErrors }) => {
      const watched = watch(page);
      const movie = await firstId('Movie', { synopsis: { $exists: true } });
      await page.route('**/parse/classes/Movie/*', async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, json: { ...((await response.json()) as object), synopsis: html } });
      });
      await open(page, `/movies/movies/${movie}`);
      await expect(topPage(page).locator('.media-detail')).toBeVisible();
      await expectHarmless(page, watched);

      const game = await firstId('Game', { name: 'Star*Power' });
      await page.route('**/media/**/*.html', (route) => route.fulfill({ contentType: 'text/html', body: html }));
      await open(page, `/games/${game}`);
      await expect(topPage(page).locator('ion-card.software')).toBeVisible();
      await expectHarmless(page, watched);
      expect(pageErrors).toEqual([]);
    });
  }

  test('the hostile demo review shows its text and formatting, and nothing of it runs', async ({ page, pageErrors }) => {
    const watched = watch(page);
    await open(page, `/games/${await firstId('Game', { name: 'Zombie Farm' })}`);
    const review = topPage(page).locator('ion-card.software .review');
    await expect(review.locator('h2')).toHaveText('Zombie Farm');
    await expect(review.locator('li')).toHaveText([
      'Tap a crop to harvest it',
      'Upgrade the fence with planks',
      'A link that goes nowhere',
      'Another one',
    ]);
    await expect(review.locator('strong')).toHaveText('hold the fence');
    await expect(review.getByText('Full-screen takeover')).toBeVisible();
    await expect(review.locator('a[href]')).toHaveCount(2);
    await expect(review.locator('a[href="https://www.example.com/zombie-farm"]')).toHaveAttribute('target', '_blank');
    await expectHarmless(page, watched);
    expect(pageErrors).toEqual([]);
  });
});
