import type { Page } from '@playwright/test';

import { addressOf, APP_ROUTES } from './app-routes';
import { expect, open, ROWS, test, topPage, waitForOverlayGone } from './fixtures';

/** The focused element, through shadow roots: its tag, its text, and whether it is a search field. */
function focused(page: Page) {
  return page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    return {
      tag: element?.tagName.toLowerCase() ?? '',
      text: (element?.textContent ?? '').trim().replace(/\s+/g, ' '),
      inSearch: element?.closest('ion-searchbar') !== null,
    };
  });
}

/** What the app's live region says, once it has said it. */
const announced = (page: Page) => page.locator('.app-announcer');

/** The top screen's error view, as the user sees it. */
const errorView = (page: Page) => topPage(page).locator('app-message-view');

async function settled(page: Page, path: string): Promise<void> {
  await open(page, path);
  await expect(topPage(page).locator('ion-header h1')).toBeVisible();
  await waitForOverlayGone(page);
}

test.describe('a lost connection', () => {
  /**
   * Each way of moving, taken once the app has loaded with a connection and then lost it; each
   * new screen's code and records are still to come. A way back to a screen already seen shows
   * it as it was.
   */
  const MOVES: ReadonlyArray<{ way: string; from: string; move: (page: Page) => Promise<void>; title: string | RegExp }> = [
    {
      way: 'a menu entry',
      from: '/games',
      move: async (page) => {
        await topPage(page).locator('ion-menu-button').click();
        await page.locator('ion-menu ion-item', { hasText: 'News & Events' }).click();
      },
      title: /News/,
    },
    {
      way: 'a section tab',
      from: '/music/songs',
      move: (page) => page.locator('ion-tab-button', { hasText: 'Artists' }).click(),
      title: 'Artists',
    },
    {
      way: 'a row',
      from: '/games',
      move: (page) => topPage(page).locator(ROWS).first().click(),
      title: 'Error',
    },
    {
      way: 'a poster',
      from: '/movies/movies',
      move: (page) => topPage(page).locator('ion-grid.posters .card').first().click(),
      title: 'Error',
    },
  ];

  for (const { way, from, move, title } of MOVES) {
    test(`${way}: the new screen says "No Connection Available", Try again shows it once the connection is back`, async ({
      page,
      context,
    }) => {
      await settled(page, from);
      // The stand-in for a screen that cannot load comes while there is a connection.
      await page.waitForLoadState('networkidle');
      await context.setOffline(true);
      await expect(page.getByText("You're offline")).toBeVisible();
      await move(page);
      await expect(topPage(page).locator('ion-header h1')).toHaveText(title);
      await expect(errorView(page).locator('ion-label')).toHaveText('No Connection Available');
      await expect(announced(page)).toHaveText('No Connection Available');

      await context.setOffline(false);
      await expect(page.getByText('Back online')).toBeVisible();
      await errorView(page).getByRole('button', { name: 'Try again' }).click();
      await expect(errorView(page)).toHaveCount(0);
      await expect(topPage(page).locator(`${ROWS}, ion-card, ion-grid.posters .card, .media-detail`).first()).toBeVisible();
    });
  }

  test('back to a screen already seen shows it as it was', async ({ page, context }) => {
    await settled(page, '/games');
    const names = await topPage(page).locator(ROWS).allTextContents();
    await topPage(page).locator(ROWS).first().click();
    await expect(topPage(page).locator('ion-card.software')).toBeVisible();
    await context.setOffline(true);
    await topPage(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/games$/);
    await expect(topPage(page).locator(ROWS)).toHaveText(names);
  });
});

test.describe('focus and announcements', () => {
  test('on first load every screen puts focus on its title', async ({ page }) => {
    for (const name of ['games', 'shops', 'movie player', 'radio player']) {
      const route = APP_ROUTES.find((candidate) => candidate.name === name)!;
      await open(page, await addressOf(route));
      await expect.poll(async () => (await focused(page)).tag, name).toBe('h1');
    }
  });

  test('Escape on the phone menu puts focus back on the screen title', async ({ page }) => {
    await settled(page, '/games');
    await topPage(page).locator('ion-menu-button').click();
    await expect(page.locator('ion-menu')).toHaveJSProperty('_isOpen', true);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu')).toHaveJSProperty('_isOpen', false);
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'h1', text: 'Games' });
  });

  test('a menu choice with no loading overlay puts focus on the new title', async ({ page }) => {
    await settled(page, '/games');
    await topPage(page).locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Shops' }).click();
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'h1', text: 'Shops' });
  });

  test('a search keeps focus in its field and says how many it found, or that it found none', async ({ page }) => {
    await settled(page, '/games');
    const search = topPage(page).locator('ion-searchbar input');
    await search.fill('chess');
    await search.press('Enter');
    const rows = topPage(page).locator(ROWS);
    await expect(rows).toHaveText([/chess/i, /chess/i]);
    await expect(announced(page)).toHaveText('2 results');
    await waitForOverlayGone(page);
    await expect.poll(async () => (await focused(page)).inSearch).toBe(true);

    await search.fill('zzqx no such game');
    await search.press('Enter');
    await expect(topPage(page).locator('app-message-view ion-label')).toHaveText('No Data Found');
    await expect(announced(page)).toHaveText('No Data Found');
    // Nothing to try again: the words searched for are what found nothing.
    await expect(topPage(page).locator('app-message-view .retry')).toHaveCount(0);
    await waitForOverlayGone(page);
    await expect.poll(async () => (await focused(page)).inSearch).toBe(true);
  });
});

test.describe('asked for less motion', () => {
  test.use({ colorScheme: 'light' });

  test('the disc stands still, screens and overlays come without sliding, taps spread no ripple', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await open(page, await addressOf(APP_ROUTES.find((route) => route.name === 'audio player')!));
    const disc = topPage(page).locator('.disc');
    await expect(disc).toBeVisible();
    expect(await disc.evaluate((element) => getComputedStyle(element).animationName)).toBe('none');
    const config = await page.evaluate(() => {
      const ionic = (window as unknown as { Ionic?: { config?: { get(key: string): unknown } } }).Ionic;
      return { animated: ionic?.config?.get('animated'), rippleEffect: ionic?.config?.get('rippleEffect') };
    });
    expect(config).toEqual({ animated: false, rippleEffect: false });
  });
});
