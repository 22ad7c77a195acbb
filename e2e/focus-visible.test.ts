import type { Page } from '@playwright/test';

import { addressOf, APP_ROUTES, type AppRoute } from './app-routes';
import { expect, focusDocument, open, startFocusSettled, test, topPage } from './fixtures';
import { type FocusStop, type IndicatorMeasure, focusStop, isVisibleIndicator, measureIndicator, ownRing } from './focus-indicator';

/** Controls of one kind (a list's rows, a bar's tabs) are drawn alike: two of each are measured. */
const PER_KIND = 2;
/** Tab presses each way before the walk gives up: a long list has more rows than this, all alike. */
const FORWARD_PRESSES = 45;
const BACKWARD_PRESSES = 12;

/** The screen at rest: its title shown, no overlay, media still (a playing picture changes every shot). */
async function settle(page: Page): Promise<void> {
  await expect(topPage(page).locator('ion-header h1')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The walk starts from the page itself, after the app's own move of focus to the title.
  await startFocusSettled(page);
  // A live stream never lets the network rest.
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
  await page.evaluate(() => {
    for (const media of document.querySelectorAll('video, audio')) {
      (media as HTMLMediaElement).muted = true;
      (media as HTMLMediaElement).pause();
    }
  });
}

/** Measures until the screen holds still while it is measured. */
async function measure(page: Page, stop: FocusStop): Promise<IndicatorMeasure> {
  for (let attempt = 0; attempt < 4; attempt++) {
    const found = await measureIndicator(page, stop);
    if (found === 'appears') return ownRing(page, stop);
    if (found !== 'unsteady') return found;
    await page.waitForTimeout(400);
  }
  throw new Error(`${stop.kind} "${stop.label}": the screen kept changing while its ring was measured`);
}

/**
 * Walks the screen by keyboard, forwards from its start and backwards from its end (where a long
 * list's last controls are), and measures the ring of every kind of control it reaches.
 */
async function walk(page: Page): Promise<IndicatorMeasure[]> {
  const measured: IndicatorMeasure[] = [];
  const kinds = new Map<string, number>();
  for (const [key, presses] of [
    ['Tab', FORWARD_PRESSES],
    ['Shift+Tab', BACKWARD_PRESSES],
  ] as const) {
    await focusDocument(page);
    for (let press = 0; press < presses; press++) {
      await page.keyboard.press(key);
      const stop = await focusStop(page);
      // Past the page's last control focus leaves the page, and the next press comes round again.
      if (!stop) continue;
      if (stop.seen) break;
      if (stop.box.width === 0 || stop.box.height === 0) continue;
      const count = kinds.get(stop.kind) ?? 0;
      if (count >= PER_KIND) continue;
      kinds.set(stop.kind, count + 1);
      measured.push(await measure(page, stop));
    }
  }
  return measured;
}

/** A failed measure as the report shows it. */
function describe(found: IndicatorMeasure): string {
  const share = Math.round(found.besideShare * 100);
  return `${found.kind} "${found.label}": ring ${found.ringColour}, ${found.ringPixels} of ${found.neededPixels} pixels, ${share} % of its edge 3 : 1 from what is beside it`;
}

/** The routes measured on a tablet too, where the menu stands beside them: one of each kind of screen. */
const TABLET_ROUTES = new Set([
  'games',
  'movies list',
  'movie detail',
  'movie player',
  'songs',
  'news post',
  'event',
  'shops',
  'audio player',
]);

const SIZES = [
  { size: 'phone', use: { viewport: { width: 360, height: 740 } }, routes: APP_ROUTES },
  {
    size: 'tablet',
    use: { viewport: { width: 1024, height: 768 }, isMobile: false, hasTouch: false },
    routes: APP_ROUTES.filter((route) => TABLET_ROUTES.has(route.name)),
  },
] satisfies ReadonlyArray<{ size: string; use: object; routes: readonly AppRoute[] }>;

for (const { size, use, routes } of SIZES) {
  test.describe(`focus rings on a ${size}`, () => {
    test.use(use);

    for (const route of routes) {
      test(`${route.name}: every control the keyboard reaches shows a ring of 3 : 1 or more, light and dark`, async ({ page }) => {
        test.slow();
        const failures: string[] = [];
        for (const colorScheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme });
          await open(page, await addressOf(route));
          await settle(page);
          const measured = await walk(page);
          expect(measured.length, `${colorScheme}: controls reached`).toBeGreaterThan(0);
          failures.push(...measured.filter((found) => !isVisibleIndicator(found)).map((found) => `${colorScheme}: ${describe(found)}`));
        }
        expect(failures).toEqual([]);
      });
    }
  });
}

test.describe('the sort popover', () => {
  test.use({ viewport: { width: 1024, height: 768 }, isMobile: false, hasTouch: false });

  /** The elements of the open popover, shadow trees included, that draw an outline. */
  function ringsInPopover(page: Page) {
    return page.evaluate(() => {
      const popover = document.querySelector('ion-popover');
      if (!popover) return [];
      const elements: Element[] = [];
      const collect = (root: Element | ShadowRoot) => {
        for (const element of root.querySelectorAll('*')) {
          elements.push(element);
          if (element.shadowRoot) collect(element.shadowRoot);
        }
      };
      collect(popover);
      if (popover.shadowRoot) collect(popover.shadowRoot);
      return elements
        .filter((element) => {
          const style = getComputedStyle(element);
          return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
        })
        .map((element) => {
          const host = (element.getRootNode() as ShadowRoot).host ?? element;
          return { option: (host.closest('ion-item')?.textContent ?? '').trim(), colour: getComputedStyle(element).outlineColor };
        });
    });
  }

  for (const by of ['mouse', 'keyboard'] as const) {
    test(`opened by ${by}: one ring, on the focused option only`, async ({ page }) => {
      await open(page, '/games');
      await settle(page);
      const select = topPage(page).locator('ion-select.sort-field');
      if (by === 'mouse') {
        await select.click();
      } else {
        await focusDocument(page);
        for (let press = 0; press < 20; press++) {
          await page.keyboard.press('Tab');
          if (await select.evaluate((element) => element.contains(document.activeElement) || element === document.activeElement)) break;
        }
        await page.keyboard.press('Enter');
      }
      await expect(page.locator('ion-popover ion-item').first()).toBeVisible();
      // The checked option takes focus once the popover has come in.
      await expect.poll(() => ringsInPopover(page)).toEqual([{ option: 'Date Modified', colour: 'rgb(0, 0, 0)' }]);
      // Still there once the popover has finished coming in (Ionic focuses late, now and then).
      await expect(page.locator('ion-popover')).not.toHaveAttribute('inert');
      await page.waitForTimeout(400);
      expect(await ringsInPopover(page)).toEqual([{ option: 'Date Modified', colour: 'rgb(0, 0, 0)' }]);
      if (by === 'keyboard') {
        await page.keyboard.press('ArrowUp');
        await expect.poll(() => ringsInPopover(page)).toEqual([{ option: 'Name', colour: 'rgb(0, 0, 0)' }]);
      }
    });
  }
});
