import { APP_ID, classQuery, expect, open, origin, ROWS, test, topPage, waitForOverlayGone } from './fixtures';

const RED = 'rgb(244, 67, 54)';

test.describe('start-up', () => {
  test('the backend client is configured before the first request, then the screen is kept on', async ({ page }) => {
    await page.addInitScript(() => {
      const calls: string[] = ((window as unknown as { wakeCalls: string[] }).wakeCalls = []);
      Object.defineProperty(navigator, 'wakeLock', {
        configurable: true,
        value: { request: async (type: string) => (calls.push(type), { release: async () => undefined }) },
      });
    });
    const first = page.waitForRequest((request) => request.url().includes('/parse/'));
    await open(page, '/games');
    const request = await first;
    expect(request.url().startsWith(`${origin()}/parse/`)).toBe(true);
    expect(classQuery(request)._ApplicationId).toBe(APP_ID);
    await expect.poll(() => page.evaluate(() => (window as unknown as { wakeCalls: string[] }).wakeCalls)).toEqual(['screen']);
  });

  test('the app names itself, cannot be zoomed and does not link phone numbers by itself', async ({ page, request }) => {
    await open(page, '/games');
    await expect(page).toHaveTitle('ORBELIA');
    await expect(page.locator('meta[name="viewport"]')).toHaveAttribute('content', /user-scalable=no/);
    await expect(page.locator('meta[name="format-detection"]')).toHaveAttribute('content', 'telephone=no');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#d32f2f');
    const manifest = (await (await request.get(`${origin()}/manifest.webmanifest`)).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({ name: 'ORBELIA', display: 'standalone', theme_color: '#d32f2f', background_color: '#d32f2f' });
    const logo = await page.evaluate(async () => {
      const image = new Image();
      image.src = 'assets/imgs/logo.png';
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    });
    expect(logo).toEqual([512, 512]);
    expect((await request.get(`${origin()}/favicon.ico`)).ok()).toBe(true);
  });

  test('the page runs under a Content-Security-Policy without inline scripts, and breaks none of it', async ({ page }) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    const response = await page.goto(`${origin()}/games`);
    expect(response?.headers()['content-security-policy']).toMatch(/script-src 'self'/);
    expect(response?.headers()['content-security-policy']).not.toMatch(/script-src[^;]*unsafe-inline/);
    await waitForOverlayGone(page);
    await expect(topPage(page).locator(ROWS).first()).toBeVisible();
    expect(violations).toEqual([]);
  });
});

test.describe('the side menu on a phone', () => {
  test('slides in, opens a section as the only screen and highlights it alone', async ({ page }) => {
    await open(page, '/stations');
    await waitForOverlayGone(page);
    const menu = page.locator('ion-menu');
    await expect(menu).not.toBeInViewport();
    await topPage(page).locator('ion-menu-button').click();
    await expect(menu.locator('ion-title')).toHaveText('ORBELIA');
    const entries = menu.locator('ion-item');
    await expect(entries).toHaveText([
      'Movies',
      'TV Series',
      'Music',
      'Music Videos',
      'TV Channels',
      'Radio Stations',
      'Applications',
      'Games',
      'News & Events',
      'Shops',
    ]);
    await entries.filter({ hasText: 'Games' }).click();
    await expect(page.locator('ion-menu')).toHaveJSProperty('_isOpen', false);
    await expect(page).toHaveURL(/\/games$/);
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    await expect(topPage(page).locator('ion-title')).toHaveText('Games');
    const colours = await entries.evaluateAll((items) => items.map((item) => getComputedStyle(item).color));
    expect(colours.filter((colour) => colour === RED)).toHaveLength(1);
    expect(colours[7]).toBe(RED);
  });
});

test.describe('the side menu on a tablet', () => {
  test.use({ viewport: { width: 1024, height: 768 }, isMobile: false, hasTouch: false });

  test('stays open beside the content, 200 to 304 pixels wide', async ({ page }) => {
    await open(page, '/channels');
    await waitForOverlayGone(page);
    const menu = await page.locator('ion-menu').boundingBox();
    const content = await topPage(page).boundingBox();
    expect(menu?.x).toBe(0);
    expect(menu?.width).toBeGreaterThanOrEqual(200);
    expect(menu?.width).toBeLessThanOrEqual(304);
    expect(content!.x).toBeGreaterThanOrEqual(menu!.width - 1);
    await expect(topPage(page).locator('ion-menu-button')).toBeHidden();
    await page.locator('ion-menu ion-item', { hasText: 'Applications' }).click();
    await expect(topPage(page).locator('ion-title')).toHaveText('Applications');
    await expect(page.locator('ion-menu ion-item.active')).toHaveText('Applications');
  });
});
