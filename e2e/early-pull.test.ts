import type { Page } from '@playwright/test';

import { expect, holdRequests, open, pullToRefresh, ROWS, test, topPage, waitForOverlayGone } from './fixtures';

const refresherDefined = () => customElements.get('ion-refresher') !== undefined;

/**
 * The stack's next answer for the games, its first game renamed: the list shows that name only
 * if it drew the answer of the reload (the catalogue itself is shared by every test).
 */
async function renameFirstInNextAnswer(page: Page, name: string): Promise<void> {
  await page.route(
    '**/parse/classes/Game',
    async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { results: Record<string, unknown>[] };
      body.results[0]!['name'] = name;
      await route.fulfill({ response: answer, json: body });
    },
    { times: 1 },
  );
}

test('a pull before the refresher has its code reloads the list; once it has, the refresher takes the pull', async ({ page, queries }) => {
  // A browser that is never idle: the refresher's code waits for the first touch.
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
  await open(page, '/games');
  await expect(topPage(page).locator(ROWS)).toHaveCount(25);
  await waitForOverlayGone(page);
  expect(await page.evaluate(refresherDefined)).toBe(false);

  const scripts = await holdRequests(page, /\.js$/);
  const sent = queries('Game').length;
  await renameFirstInNextAnswer(page, 'Pulled Early');
  await pullToRefresh(page);
  await expect.poll(() => queries('Game').length).toBe(sent + 1);
  await expect(topPage(page).locator(ROWS).first()).toContainText('Pulled Early');
  await expect(topPage(page).locator(ROWS)).toHaveCount(25);
  // The touch asked for the refresher's code.
  expect(scripts.count()).toBeGreaterThan(0);
  expect(await page.evaluate(refresherDefined)).toBe(false);

  await scripts.release();
  await expect.poll(() => page.evaluate(refresherDefined)).toBe(true);
  await renameFirstInNextAnswer(page, 'Pulled Later');
  // The refresher shows its spinner only while the reload runs, which can be shorter than a poll.
  await topPage(page)
    .locator('ion-refresher')
    .evaluate((refresher) => {
      new MutationObserver(() => {
        if (refresher.classList.contains('refresher-refreshing')) (window as unknown as { refreshed: boolean }).refreshed = true;
      }).observe(refresher, { attributes: true, attributeFilter: ['class'] });
    });
  await pullToRefresh(page);
  await expect.poll(() => page.evaluate(() => (window as unknown as { refreshed?: boolean }).refreshed === true)).toBe(true);
  await expect.poll(() => queries('Game').length).toBe(sent + 2);
  await expect(topPage(page).locator(ROWS).first()).toContainText('Pulled Later');
  await expect(topPage(page).locator(ROWS)).toHaveCount(25);
  await expect(topPage(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
});
