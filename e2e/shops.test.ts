import { createRequire } from 'node:module';

import type { BrowserContext, Page } from '@playwright/test';

import { BUILT_IN_SHOPS } from '../src/app/shop-directory';
import { expect, open, origin, test, topPage } from './fixtures';

// The test build names no shops of its own, so the screen lists the built-in one.
const SHOP = BUILT_IN_SHOPS[0]!;
const PHONE = SHOP.phones![0]!;
const MILE = 1609.344;
/** Degrees of latitude per metre on the sphere the app measures distances on. */
const DEGREES_PER_METRE = 180 / Math.PI / 6378137;

function northOfShop(metres: number) {
  return { latitude: SHOP.latitude + metres * DEGREES_PER_METRE, longitude: SHOP.longitude };
}

const rows = (page: Page) => topPage(page).locator('ion-list.shops ion-item');
const distance = (page: Page) => rows(page).first().locator('.distance');

interface WatchRecord {
  options: PositionOptions | undefined;
  cleared: boolean;
  delivered: number;
  failed: number;
}

/** Counts the page's position watches and what they deliver, on top of the real service. */
async function recordWatches(page: Page): Promise<() => Promise<WatchRecord[]>> {
  await page.addInitScript(() => {
    const geolocation = navigator.geolocation;
    const watches: WatchRecord[] = [];
    const byId = new Map<number, WatchRecord>();
    const watch = geolocation.watchPosition.bind(geolocation);
    const clear = geolocation.clearWatch.bind(geolocation);
    (window as unknown as { watches: WatchRecord[] }).watches = watches;
    geolocation.watchPosition = (success, error, options) => {
      const record: WatchRecord = { options, cleared: false, delivered: 0, failed: 0 };
      watches.push(record);
      const id = watch(
        (position) => (record.delivered++, success(position)),
        (failure) => (record.failed++, error?.(failure)),
        options,
      );
      byId.set(id, record);
      return id;
    };
    geolocation.clearWatch = (id) => {
      const record = byId.get(id);
      if (record) record.cleared = true;
      clear(id);
    };
  });
  return () => page.evaluate(() => (window as unknown as { watches: WatchRecord[] }).watches);
}

/** Every link the page hands to `window.open`, kept from leaving the page. */
async function recordOpenedLinks(page: Page): Promise<() => Promise<string[][]>> {
  await page.addInitScript(() => {
    const opened: string[][] = ((window as unknown as { opened: string[][] }).opened = []);
    window.open = (url?: string | URL, target?: string, features?: string) => {
      opened.push([String(url), target ?? '', features ?? '']);
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { opened: string[][] }).opened);
}

async function allowPosition(context: BrowserContext, position: { latitude: number; longitude: number }): Promise<void> {
  await context.grantPermissions(['geolocation'], { origin: origin() });
  await context.setGeolocation({ ...position, accuracy: 5 });
}

test.describe('the shops screen before a position', () => {
  test('lists the shop with its address and phone line, no distance, and asks no server', async ({ page, pageErrors }) => {
    const watches = await recordWatches(page);
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin !== origin() || /^\/(parse|graph|download|media)\b/.test(url.pathname)) asked.push(request.url());
    });
    // No permission: the position service refuses, and the screen says nothing about it.
    await open(page, '/shops');
    await expect(topPage(page).locator('ion-title')).toHaveText('Shops');
    await expect(topPage(page).locator('ion-menu-button')).toBeVisible();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).locator('h2')).toHaveText('ORBELIA');
    await expect(rows(page).locator('.address')).toHaveText(SHOP.address!);
    await expect(rows(page).locator('.address ion-icon')).toHaveAttribute('name', 'pin');
    await expect(rows(page).locator('.phones')).toHaveText(PHONE);
    await expect(rows(page).locator('.phones ion-icon')).toHaveAttribute('name', 'call');
    await expect.poll(async () => (await watches())[0]?.failed ?? 0).toBeGreaterThan(0);
    await expect(distance(page)).toHaveCount(0);
    await expect(topPage(page).locator('ion-footer, app-message-view, ion-refresher')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(asked).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  test('opens from the side menu and watches the position with high accuracy from then on', async ({ page, context }) => {
    const watches = await recordWatches(page);
    await allowPosition(context, northOfShop(MILE));
    await open(page, '/games');
    await expect(topPage(page).locator('ion-title')).toHaveText('Games');
    expect(await watches()).toEqual([]);
    await topPage(page).locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Shops' }).click();
    await expect(page).toHaveURL(/\/shops$/);
    await expect(distance(page)).toHaveText('1 mi');
    expect(await watches()).toEqual([{ options: { enableHighAccuracy: true }, cleared: false, delivered: 1, failed: 0 }]);
  });
});

test.describe('the shops screen with a position', () => {
  test('shows the distance at once and follows every new position', async ({ page, context }) => {
    await allowPosition(context, northOfShop(MILE));
    await open(page, '/shops');
    await expect(distance(page)).toHaveText('1 mi');
    for (const { metres, shown } of [
      { metres: 0, shown: '0 mi' },
      { metres: 1.5 * MILE, shown: '1.5 mi' },
      { metres: 2.4855 * MILE, shown: '2.49 mi' },
      { metres: 12 * MILE, shown: '12 mi' },
    ]) {
      await context.setGeolocation({ ...northOfShop(metres), accuracy: 5 });
      await expect(distance(page)).toHaveText(shown);
    }
    await expect(rows(page)).toHaveCount(1);
  });

  test('a failed report after a good one leaves the distance shown', async ({ page, context, pageErrors }) => {
    const watches = await recordWatches(page);
    await allowPosition(context, northOfShop(1.5 * MILE));
    await open(page, '/shops');
    await expect(distance(page)).toHaveText('1.5 mi');
    // No position at all: the service reports "position unavailable".
    await context.setGeolocation(null);
    await expect.poll(async () => (await watches())[0]?.failed ?? 0).toBeGreaterThan(0);
    await expect(distance(page)).toHaveText('1.5 mi');
    await expect(rows(page).locator('h2')).toHaveText('ORBELIA');
    await context.setGeolocation({ ...northOfShop(0), accuracy: 5 });
    await expect(distance(page)).toHaveText('0 mi');
    expect((await watches()).map((watch) => watch.cleared)).toEqual([false]);
    expect(pageErrors).toEqual([]);
  });

  test('leaving the screen ends the watch; later positions reach nothing', async ({ page, context }) => {
    const watches = await recordWatches(page);
    await allowPosition(context, northOfShop(MILE));
    await open(page, '/shops');
    await expect(distance(page)).toHaveText('1 mi');
    await topPage(page).locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Games' }).click();
    await expect(topPage(page).locator('ion-title')).toHaveText('Games');
    const [watch] = await watches();
    expect(watch).toMatchObject({ cleared: true });
    const later = { ...northOfShop(5 * MILE), accuracy: 5 };
    await context.setGeolocation(later);
    // A fresh reading of the new position has reached the page, so a watch still running would have too.
    await expect
      .poll(() =>
        page.evaluate(
          () => new Promise<number>((done) => navigator.geolocation.getCurrentPosition((position) => done(position.coords.latitude))),
        ),
      )
      .toBeCloseTo(later.latitude, 9);
    expect(await watches()).toEqual([watch]);
    await expect(page.locator('app-shops-page')).toHaveCount(0);
  });
});

test.describe('the action sheet of a shop', () => {
  test('offers a call for the number, directions and cancel, in that order', async ({ page }) => {
    const opened = await recordOpenedLinks(page);
    await open(page, '/shops');
    await rows(page).first().click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Action');
    await expect(sheet.locator('button')).toHaveText([`Call ${PHONE}`, 'Get Directions', 'Cancel']);

    await sheet.locator('button', { hasText: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
    expect(await opened()).toEqual([]);

    await rows(page).first().click();
    await page.locator('ion-action-sheet button', { hasText: `Call ${PHONE}` }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    expect(await opened()).toEqual([[`tel:${PHONE}`, '_self', '']]);

    await rows(page).first().click();
    await page.locator('ion-action-sheet button', { hasText: 'Get Directions' }).click();
    expect(await opened()).toEqual([
      [`tel:${PHONE}`, '_self', ''],
      [`https://www.google.com/maps/search/?api=1&query=${SHOP.latitude},${SHOP.longitude}`, '_blank', 'noopener'],
    ]);
    await expect(topPage(page).locator('ion-title')).toHaveText('Shops');
  });

  // A headless browser has no dialer: the telephone link is checked where it is handed over, above.
  test('"Get Directions" really opens the maps search in a new window, and the app stays', async ({ page, context, pageErrors }) => {
    await context.route('https://www.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Maps</title>' }));
    await open(page, '/shops');
    await rows(page).first().click();
    const popup = context.waitForEvent('page');
    await page.locator('ion-action-sheet button', { hasText: 'Get Directions' }).click();
    const maps = await popup;
    await maps.waitForLoadState();
    const url = new URL(maps.url());
    expect(`${url.origin}${url.pathname}`).toBe('https://www.google.com/maps/search/');
    expect(url.search).toBe(`?api=1&query=${SHOP.latitude},${SHOP.longitude}`);
    await expect(rows(page).locator('h2')).toHaveText('ORBELIA');
    expect(context.pages()).toHaveLength(2);
    expect(pageErrors).toEqual([]);
  });
});

test.describe('accessibility', () => {
  // axe is injected as a script of its own, which the app's policy rightly forbids.
  test.use({ bypassCSP: true });

  async function seriousFindings(page: Page): Promise<string[]> {
    await page.addScriptTag({ path: createRequire(import.meta.url).resolve('axe-core/axe.min.js') });
    return page.evaluate(async () => {
      type Violation = { id: string; impact: string | null; nodes: Array<{ target: string[] }> };
      const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: Violation[] }> } }).axe;
      const { violations } = await axe.run(document, { resultTypes: ['violations'] });
      return violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .map((violation) => `${violation.id} at ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
    });
  }

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the list with a distance and the open sheet have no serious findings (${colorScheme})`, async ({ page, context }) => {
      await page.emulateMedia({ colorScheme });
      await allowPosition(context, northOfShop(1.5 * MILE));
      await open(page, '/shops');
      await expect(distance(page)).toHaveText('1.5 mi');
      expect(await seriousFindings(page)).toEqual([]);
      await rows(page).first().click();
      await expect(page.locator('ion-action-sheet button').last()).toBeVisible();
      expect(await seriousFindings(page)).toEqual([]);
    });
  }
});
