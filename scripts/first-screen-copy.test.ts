import { describe, expect, it } from 'vitest';

import { REPO_ROOT } from '../server/base/config';
import { MENUS } from '../src/app/menu';
import { fillFirstScreenCopy } from './first-screen-copy';

const PAGE = '<ul><!--first-screen:menu--></ul><span class="fs-title"><!--first-screen:title--></span><div><!--first-screen:tabs--></div>';

describe("the page's copy of the first screen, filled from the app's tables", () => {
  it("has the menu's entries in order, the first screen's marked, and the grid's title and tabs", () => {
    const page = fillFirstScreenCopy(PAGE, 'movies', REPO_ROOT);
    const text = (html: string) => html.replace(/<[^>]+>/g, '').replace(/&amp;/g, '&');
    const entries = [...page.matchAll(/<li( class="fs-active")?>(.*?)<\/li>/g)];
    expect(entries.map((entry) => text(entry[2]!))).toEqual(MENUS.flatMap((group) => group.pages.map((entry) => entry.title)));
    expect(entries.filter((entry) => entry[1]).map((entry) => entry[2])).toEqual(['Movies']);
    expect(/<span class="fs-title">(.*?)<\/span>/.exec(page)?.[1]).toBe('Movies');
    const tabs = [
      ...page.matchAll(
        /<span( class="fs-active")?>(<svg viewBox="0 0 512 512">(?:<path d="[^"]+"\/>)+<\/svg>)<span>(.*?)<\/span><\/span>/g,
      ),
    ];
    expect(tabs.map((tab) => tab[3])).toEqual(['Movies', 'Genres', 'Years']);
    expect(tabs.map((tab) => Boolean(tab[1]))).toEqual([true, false, false]);
  });

  it('writes "&" and "<" in names as text', () => {
    expect(fillFirstScreenCopy(PAGE, 'movies', REPO_ROOT)).toContain('<li>News &amp; Events</li>');
  });

  it.each([
    { name: 'a page without the marks', page: '<ul></ul>', rootPage: 'movies', error: /no <!--first-screen:menu-->/ },
    { name: 'a first screen that is no poster grid', page: PAGE, rootPage: 'games', error: /not a poster grid/ },
  ])('refuses $name rather than leave the copy half drawn', ({ page, rootPage, error }) => {
    expect(() => fillFirstScreenCopy(page, rootPage, REPO_ROOT)).toThrow(error);
  });
});
