import type { Route } from '@playwright/test';

import { animationsDone, APP_ID, expect, nextFrames, open, pullToRefresh, ROWS, test, topPage, waitForOverlayGone } from './fixtures';

const FAULTS: Array<{ name: string; answer: (route: Route) => Promise<void> | void; waitMs?: number }> = [
  { name: 'the server is down', answer: (route) => route.abort('connectionrefused') },
  { name: 'the connection drops', answer: (route) => route.abort('connectionreset') },
  {
    name: 'HTTP 500 with JSON',
    answer: (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":1,"error":"boom"}' }),
  },
  {
    name: 'HTTP 502 with a web page',
    answer: (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' }),
  },
  { name: 'a truncated body', answer: (route) => route.fulfill({ contentType: 'application/json', body: '{"results":[{"objectId":"a' }) },
  { name: 'a body that is not JSON', answer: (route) => route.fulfill({ contentType: 'text/html', body: '<html>captive portal</html>' }) },
  { name: 'an answer that never comes', answer: () => undefined, waitMs: 25_000 },
];

test.describe('when the backend fails', () => {
  for (const fault of FAULTS) {
    test(`${fault.name}: the error view, no overlay left, and a pull recovers`, async ({ page, pageErrors }) => {
      if (fault.waitMs) test.setTimeout(60_000);
      await page.route('**/parse/classes/Game', fault.answer);
      await open(page, '/games');
      await expect(topPage(page).getByText('No Connection Available')).toBeVisible({ timeout: fault.waitMs ?? 10_000 });
      await waitForOverlayGone(page);
      await expect(topPage(page).locator('app-message-view ion-icon')).toHaveAttribute('name', 'wifi');
      await page.unroute('**/parse/classes/Game');
      await pullToRefresh(page);
      await expect(topPage(page).locator(ROWS)).toHaveCount(25);
      expect(pageErrors).toEqual([]);
    });
  }
});

test('the error view has a button that does what the pull does, by keyboard too', async ({ page, pageErrors }) => {
  await page.route('**/parse/classes/Game', (route) => route.abort('connectionrefused'));
  await open(page, '/games');
  await expect(topPage(page).getByText('No Connection Available')).toBeVisible();
  await waitForOverlayGone(page);
  await page.unroute('**/parse/classes/Game');
  const retry = topPage(page).getByRole('button', { name: 'Try again' });
  await retry.focus();
  await page.keyboard.press('Enter');
  await expect(topPage(page).locator(ROWS)).toHaveCount(25);
  await waitForOverlayGone(page);
  expect(pageErrors).toEqual([]);
});

test.describe('the advertising banner', () => {
  test('scrolls the backend\'s "ad" text below the list', async ({ page }) => {
    await open(page, '/stations');
    const banner = topPage(page).locator('ion-footer app-ad-view .text');
    await expect(banner).toHaveText(/\S/);
    const config = (await (
      await fetch(`${process.env['ORBELIA_E2E_ORIGIN']}/parse/config`, { headers: { 'X-Parse-Application-Id': APP_ID } })
    ).json()) as { params: { ad: string } };
    await expect(banner).toHaveText(config.params.ad);
    const animation = await banner.evaluate((element) => getComputedStyle(element).animationName);
    expect(animation).toMatch(/scroll-left/);
  });

  test('stands still, whole and inside the screen, for a user who asks for less motion', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await open(page, '/stations');
    const banner = topPage(page).locator('ion-footer app-ad-view .text');
    await expect(banner).toHaveText(/\S/);
    const still = () =>
      banner.evaluate((element) => {
        const box = element.getBoundingClientRect();
        return { animation: getComputedStyle(element).animationName, left: box.left, right: box.right, width: innerWidth };
      });
    await expect(banner).toHaveCSS('opacity', '1');
    await animationsDone(page);
    const first = await still();
    expect(first.animation).not.toMatch(/scroll-left/);
    expect(first.left).toBeGreaterThanOrEqual(0);
    expect(first.right).toBeLessThanOrEqual(first.width);
    await nextFrames(page);
    expect((await still()).left).toBe(first.left);
  });

  test.describe('without a configuration', () => {
    for (const [name, answer] of [
      ['no "ad" key', (route: Route) => route.fulfill({ contentType: 'application/json', body: '{"params":{}}' })],
      ['a failing request', (route: Route) => route.abort('connectionrefused')],
    ] as const) {
      test(`${name}: the banner stays empty and the list shows`, async ({ page, pageErrors }) => {
        await page.route('**/parse/config', answer);
        await open(page, '/stations');
        await expect(topPage(page).locator(ROWS).first()).toBeVisible();
        await expect(topPage(page).locator('app-ad-view .text')).toHaveCount(0);
        expect(pageErrors).toEqual([]);
      });
    }
  });
});
