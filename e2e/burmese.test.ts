import type { Locator } from '@playwright/test';

import { expect, open, requestsSettled, test, topPage } from './fixtures';

/** Burmese as the shop types it on its page (Zawgyi) and as the catalogue holds it (Unicode). */
const ZAWGYI_GREETING = 'မဂၤလာပါ ORBELIA';
const UNICODE_TITLE = 'ရွှေမြို့တော်';

const fontOf = (element: Locator) => element.evaluate((node) => getComputedStyle(node).fontFamily);

test.describe('Burmese text', () => {
  for (const path of ['/news-events/news', '/news-events/events']) {
    test(`Zawgyi posts in the ${path.split('/').pop()} list read in the Zawgyi font, marked as Burmese`, async ({ page }) => {
      await open(page, path);
      const zawgyi = topPage(page).locator('ion-list.rows [data-myanmar="zawgyi"]').first();
      await expect(zawgyi).toHaveAttribute('lang', 'my');
      expect(await fontOf(zawgyi)).toMatch(/^"?Zawgyi-One/);
      // English rows keep the normal font and no language of their own.
      const english = topPage(page).locator('ion-list.rows p.date span').first();
      await expect(english).not.toHaveAttribute('lang', /./);
      expect(await fontOf(english)).not.toMatch(/Zawgyi/);
    });
  }

  test("the shop's Zawgyi greeting reads in the news list", async ({ page }) => {
    await open(page, '/news-events/news');
    await expect(topPage(page).locator('[data-myanmar="zawgyi"]', { hasText: ZAWGYI_GREETING }).first()).toBeVisible();
  });

  test('Unicode Burmese catalogue titles are marked as Burmese and drawn with a Myanmar font', async ({ page }) => {
    await open(page, '/movies/movies');
    const title = topPage(page).locator('[lang="my"]', { hasText: UNICODE_TITLE }).first();
    await expect(title).toHaveAttribute('data-myanmar', 'unicode');
    expect(await fontOf(title)).not.toMatch(/Zawgyi/);
    // The glyphs come from a Myanmar font, not from boxes: the browser has loaded one for it.
    await expect.poll(() => page.evaluate(() => document.fonts.check('16px "Noto Sans Myanmar"', 'ရွှေ'))).toBe(true);
  });

  test('a screen without Burmese does not load the detector or the Myanmar fonts', async ({ page }) => {
    const loaded: string[] = [];
    page.on('request', (request) => loaded.push(request.url()));
    await open(page, '/shops');
    await expect(topPage(page).locator('ion-title')).toBeVisible();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await requestsSettled(page);
    expect(loaded.filter((url) => /NotoSansMyanmar|Zawgyi/.test(url))).toEqual([]);
  });
});
