import { MAX_SEARCH_LENGTH } from '../src/contract/search';
import { expect, open, test, topPage, waitForOverlayGone } from './fixtures';

/** One list of each kind: class queries drawn as rows, posters and songs; cloud functions' groups and shows. */
const LISTS = [
  { path: '/games', asks: '/parse/classes/Game' },
  { path: '/movies/movies', asks: '/parse/classes/Movie' },
  { path: '/music/songs', asks: '/parse/classes/Music' },
  { path: '/movies/genres', asks: '/parse/functions/movieListOf' },
  { path: '/series/series', asks: '/parse/functions/serieLoad' },
] as const;

/** Pasted prose is longer than any name: 300 characters, punctuation (which the app escapes) among them. */
const TYPED = 'The quick brown fox jumps over the lazy dog. '.repeat(7).slice(0, 300);

for (const list of LISTS) {
  test(`${list.path}: 300 typed characters stop at the server's longest search, which finds nothing`, async ({ page }) => {
    await open(page, list.path);
    await waitForOverlayGone(page);
    const field = topPage(page).locator('ion-searchbar input');
    await field.click();
    await field.pressSequentially(TYPED);
    await expect(field).toHaveValue(TYPED.slice(0, MAX_SEARCH_LENGTH));

    const answer = page.waitForResponse(
      (response) => new URL(response.url()).pathname === list.asks && (response.request().postData() ?? '').includes('quick brown'),
    );
    await field.press('Enter');
    expect((await answer).status()).toBe(200);
    await waitForOverlayGone(page);
    await expect(topPage(page).getByText('No Data Found')).toBeVisible();
    await expect(topPage(page).getByText('No Connection Available')).toHaveCount(0);
  });
}
