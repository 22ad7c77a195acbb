import type { Page } from '@playwright/test';

import { addressOf, APP_ROUTES } from './app-routes';
import { seriousFindings } from './axe';
import { animationsDone, expect, holdRequests, open, test, topPage } from './fixtures';

/** The same screen in light and in dark: the findings of both, each named by its scheme. */
async function findingsInBothSchemes(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // Transitions of colour would otherwise be measured halfway.
    await animationsDone(page);
    found.push(...(await seriousFindings(page)).map((finding) => `${colorScheme}: ${finding}`));
  }
  return found;
}

/** Waits until the screen on top shows its title and no loading overlay. */
async function settled(page: Page): Promise<void> {
  await expect(topPage(page).locator('ion-header h1')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await animationsDone(page);
}

const SIZES = [
  { size: 'phone', use: { viewport: { width: 360, height: 740 } } },
  { size: 'tablet', use: { viewport: { width: 1024, height: 768 }, isMobile: false, hasTouch: false } },
];

// axe is injected as a script of its own, which the app's policy rightly forbids.
test.use({ bypassCSP: true });

for (const { size, use } of SIZES) {
  test.describe(`accessibility on a ${size}`, () => {
    test.use(use);

    for (const route of APP_ROUTES) {
      test(`${route.name}: no serious or critical findings, light and dark`, async ({ page }) => {
        await open(page, await addressOf(route));
        await settled(page);
        expect(await findingsInBothSchemes(page)).toEqual([]);
      });
    }

    test('the error view', async ({ page }) => {
      await page.route('**/parse/classes/Game', (route) => route.abort());
      await open(page, '/games');
      await expect(topPage(page).getByText('No Connection Available')).toBeVisible();
      await settled(page);
      expect(await findingsInBothSchemes(page)).toEqual([]);
    });

    test('the empty view', async ({ page }) => {
      await open(page, '/games/nosuchgame');
      await expect(topPage(page).getByText('No Data Found')).toBeVisible();
      await settled(page);
      expect(await findingsInBothSchemes(page)).toEqual([]);
    });

    test('the loading overlay', async ({ page }) => {
      const held = await holdRequests(page, '**/parse/classes/Game');
      await open(page, '/games');
      await expect(page.locator('ion-loading')).toBeVisible();
      expect(await findingsInBothSchemes(page)).toEqual([]);
      await held.release();
    });
  });
}

test('the open menu on a phone', async ({ page }) => {
  await open(page, '/games');
  await settled(page);
  await topPage(page).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu ion-item').first()).toBeInViewport();
  expect(await findingsInBothSchemes(page)).toEqual([]);
});
