import { seriousFindings } from './axe';
import { expect, ITEMS, open, ROWS, test, topPage, waitForOverlayGone } from './fixtures';

// axe is injected as a script of its own, which the app's policy rightly forbids.
test.use({ bypassCSP: true });

for (const path of ['/games', '/applications', '/channels', '/stations']) {
  test(`${path} has no serious or critical accessibility findings`, async ({ page }) => {
    await open(page, path);
    await waitForOverlayGone(page);
    await expect(topPage(page).locator(ROWS).first()).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
  });
}

test('the open menu has no serious or critical accessibility findings', async ({ page }) => {
  await open(page, '/games');
  await waitForOverlayGone(page);
  await topPage(page).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu ion-item').first()).toBeInViewport();
  expect(await seriousFindings(page)).toEqual([]);
});

test('the error view has no serious or critical accessibility findings', async ({ page }) => {
  await page.route('**/parse/classes/Game', (route) => route.abort());
  await open(page, '/games');
  await expect(topPage(page).getByText('No Connection Available')).toBeVisible();
  await waitForOverlayGone(page);
  expect(await seriousFindings(page)).toEqual([]);
});

for (const { name, list, row, player } of [
  { name: 'the radio player', list: '/stations', row: /^City FM$/, player: 'vjs-audio .vjs-control-bar' },
  { name: 'the TV player', list: '/channels', row: /^MRTV$/, player: 'vjs-video .vjs-control-bar' },
  { name: 'the audio player', list: '/music/songs', row: /Thingyan Morning/, player: 'vjs-audio .vjs-control-bar' },
]) {
  test(`${name} has no serious or critical accessibility findings`, async ({ page }) => {
    await open(page, list);
    await waitForOverlayGone(page);
    await topPage(page).locator(ITEMS, { hasText: row }).first().click();
    await expect(topPage(page).locator(player)).toBeAttached();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await seriousFindings(page)).toEqual([]);
  });
}
