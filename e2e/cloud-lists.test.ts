/**
 * Every list that a cloud function fills — the group lists and the series grid — when the
 * function fails, never answers, or answers an empty page.
 */
import type { Route } from '@playwright/test';

import { expect, open, pullToRefresh, ROWS, test, topPage, waitForOverlayGone } from './fixtures';

const LISTS = [
  { address: '/movies/genres', fn: 'movieListOf' },
  { address: '/movies/years', fn: 'movieListOf' },
  { address: '/series/series', fn: 'serieLoad' },
  { address: '/series/genres', fn: 'serieListOf' },
  { address: '/series/years', fn: 'serieListOf' },
  { address: '/music/artists', fn: 'musicListOf' },
  { address: '/music/albums', fn: 'musicListOf' },
  { address: '/music/genres', fn: 'musicListOf' },
  { address: '/music-videos/artists', fn: 'musicVideoListOf' },
  { address: '/music-videos/albums', fn: 'musicVideoListOf' },
  { address: '/music-videos/genres', fn: 'musicVideoListOf' },
];

const FAULTS: Array<{ name: string; answer: (route: Route) => Promise<void> | void; message: string; icon: string; waitMs?: number }> = [
  {
    name: 'a failing function',
    answer: (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":141,"error":"boom"}' }),
    message: 'No Connection Available',
    icon: 'wifi',
  },
  { name: 'a function that never answers', answer: () => undefined, message: 'No Connection Available', icon: 'wifi', waitMs: 25_000 },
  {
    name: 'an empty first page',
    answer: (route) => route.fulfill({ contentType: 'application/json', body: '{"result":[]}' }),
    message: 'No Data Found',
    icon: 'sad',
  },
];

const rows = `${ROWS}, .posters .card`;

test.describe('lists filled by a cloud function', () => {
  for (const { address, fn } of LISTS) {
    for (const fault of FAULTS) {
      test(`${address} with ${fault.name}: "${fault.message}", no overlay left, and a pull shows the list`, async ({
        page,
        pageErrors,
      }) => {
        if (fault.waitMs) test.setTimeout(60_000);
        await page.route(`**/parse/functions/${fn}`, fault.answer);
        await open(page, address);
        await expect(topPage(page).getByText(fault.message)).toBeVisible({ timeout: fault.waitMs ?? 10_000 });
        await waitForOverlayGone(page);
        await expect(topPage(page).locator('app-message-view ion-icon')).toHaveAttribute('name', fault.icon);
        await expect(topPage(page).locator(rows)).toHaveCount(0);
        await page.unroute(`**/parse/functions/${fn}`);
        await pullToRefresh(page);
        await expect(topPage(page).locator(rows).first()).toBeVisible();
        await expect(topPage(page).locator('app-message-view')).toHaveCount(0);
        expect(pageErrors).toEqual([]);
      });
    }
  }
});
