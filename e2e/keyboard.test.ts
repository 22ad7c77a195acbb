import type { Page } from '@playwright/test';

import { expect, focusDocument, open, ROWS, startFocusSettled, test, topPage, waitForOverlayGone } from './fixtures';

/** What has keyboard focus: its tag, its text and, for the app's headings, their screen. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    return { tag: element?.tagName.toLowerCase() ?? '', text: (element?.textContent ?? '').trim().replace(/\s+/g, ' ') };
  });
}

/** Focus on the page itself, as a keyboard user finds it, once the app's own start move is done. */
async function fromTheTop(page: Page): Promise<void> {
  await waitForOverlayGone(page);
  await startFocusSettled(page);
  await focusDocument(page);
}

/** Presses Tab until `done` holds for the focused element, at most `limit` times. */
async function tabUntil(page: Page, done: (focus: { tag: string; text: string }) => boolean, limit = 60, key = 'Tab'): Promise<number> {
  for (let presses = 1; presses <= limit; presses++) {
    await page.keyboard.press(key);
    if (done(await focused(page))) return presses;
  }
  return -1;
}

/** WCAG's contrast ratio of two CSS colours, worked out by the browser's own colour parser. */
function contrast(page: Page, first: string, second: string): Promise<number> {
  return page.evaluate(
    ([a, b]) => {
      const canvas = document.createElement('canvas').getContext('2d')!;
      const luminance = (colour: string) => {
        canvas.fillStyle = '#000';
        canvas.fillStyle = colour;
        canvas.fillRect(0, 0, 1, 1);
        const [r, g, bl] = [...canvas.getImageData(0, 0, 1, 1).data].map((channel) => {
          const c = channel / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
      };
      const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (high! + 0.05) / (low! + 0.05);
    },
    [first, second] as const,
  );
}

test.describe('by keyboard on a tablet', () => {
  test.use({ viewport: { width: 1024, height: 768 }, isMobile: false, hasTouch: false });

  test('the first Tab stop skips past the menu to the screen title', async ({ page }) => {
    await open(page, '/games');
    await fromTheTop(page);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toEqual({ tag: 'a', text: 'Skip to content' });
    await page.keyboard.press('Enter');
    expect(await focused(page)).toEqual({ tag: 'h1', text: 'Games' });
    // From the title, Tab goes on inside the screen, not back into the menu.
    await page.keyboard.press('Tab');
    const inMenu = await page.evaluate(() => document.activeElement?.closest('ion-menu') !== null);
    expect(inMenu).toBe(false);
  });

  test("a menu choice puts focus on the new screen's title", async ({ page }) => {
    await open(page, '/games');
    await fromTheTop(page);
    expect(await tabUntil(page, (focus) => focus.text === 'Radio Stations')).toBeGreaterThan(0);
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toEqual({ tag: 'h1', text: 'Radio Stations' });
  });
});

test.describe('by keyboard on a phone', () => {
  test('Enter on a row opens it with focus on its title; back returns focus to the row', async ({ page }) => {
    await open(page, '/games');
    await fromTheTop(page);
    const row = topPage(page).locator(ROWS).nth(2);
    const name = ((await row.textContent()) ?? '').trim().replace(/\s+/g, ' ');
    expect(await tabUntil(page, (focus) => focus.text === name)).toBeGreaterThan(0);
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focused(page)).tag).toBe('h1');
    expect(name).toContain((await focused(page)).text);
    // The back button is the stop before the title.
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).tag).toBe('ion-back-button');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/games$/);
    await expect.poll(() => focused(page)).toEqual({ tag: 'button', text: name });
  });

  test('the section tab bar is reachable with Tab, and Enter switches the tab', async ({ page }) => {
    await open(page, '/movies/movies');
    await fromTheTop(page);
    // Tabbing down the grid may load its next page, which adds stops before the tab bar.
    expect(await tabUntil(page, (focus) => focus.tag === 'ion-tab-button', 200)).toBeGreaterThan(0);
    expect(await tabUntil(page, (focus) => focus.text === 'Genres', 5)).toBeGreaterThan(0);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/movies\/genres$/);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`the focus ring stands out at 3 : 1 or more, ${scheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await open(page, '/games');
      await fromTheTop(page);
      // A row on the page's background, and the menu button on the red bar.
      for (const { tag, on } of [
        { tag: 'ion-menu-button', on: topPage(page).locator('ion-toolbar').first() },
        { tag: 'button', on: topPage(page).locator('ion-content') },
      ]) {
        expect(await tabUntil(page, (focus) => focus.tag === tag)).toBeGreaterThan(0);
        const target = page.locator(`${tag}:focus`);
        const ring = await target.evaluate((element) => {
          // Rows draw the ring on their native surface, other controls on themselves.
          const host = getComputedStyle(element);
          const native = element.shadowRoot?.querySelector('[part~="native"]');
          const style = host.outlineStyle === 'none' && native ? getComputedStyle(native) : host;
          return {
            width: parseFloat(style.outlineWidth),
            style: style.outlineStyle,
            colour: style.outlineColor,
            element: element.outerHTML.slice(0, 200),
          };
        });
        expect(ring.style, JSON.stringify(ring)).toBe('solid');
        expect(ring.width).toBeGreaterThanOrEqual(2);
        const background = await on.evaluate((element) => {
          const style = getComputedStyle(element);
          // A coloured bar draws its colour from the palette; the content its own background.
          const palette = element.classList.contains('ion-color') ? style.getPropertyValue('--ion-color-base').trim() : '';
          return palette || style.getPropertyValue('--background').trim() || style.backgroundColor;
        });
        expect(await contrast(page, ring.colour, background), `${ring.colour} on ${background}`).toBeGreaterThanOrEqual(3);
      }
    });
  }
});
