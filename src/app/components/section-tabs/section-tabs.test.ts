import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter } from '@angular/router';
import { describe, expect, it } from 'vitest';

import { SectionTabs } from './section-tabs';

/** The tab buttons the container makes for the section its route names. */
function buttonsOf(section: string) {
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: ActivatedRoute, useValue: { snapshot: { data: { name: section } } } }],
  });
  const tabs = TestBed.runInInjectionContext(() => new SectionTabs());
  return (tabs as unknown as { buttons: ReadonlyArray<{ title: string; icon: string; path: string; root: string }> }).buttons;
}

describe('the one tab container', () => {
  it.each([
    {
      section: 'movies',
      tabs: [
        ['Movies', 'videocam', 'movies'],
        ['Genres', 'pricetags', 'genres'],
        ['Years', 'calendar', 'years'],
      ],
    },
    {
      section: 'news-events',
      tabs: [
        ['News', 'paper', 'news'],
        ['Events', 'calendar', 'events'],
      ],
    },
    {
      section: 'music',
      tabs: [
        ['Songs', 'musical-notes', 'songs'],
        ['Artists', 'people', 'artists'],
        ['Albums', 'albums', 'albums'],
        ['Genres', 'pricetags', 'genres'],
      ],
    },
  ])('shows the tabs of $section that the route table names, in order', ({ section, tabs }) => {
    expect(buttonsOf(section).map((tab) => [tab.title, tab.icon, tab.path])).toEqual(tabs);
  });

  it('shows no tabs for a section without them', () => {
    expect(buttonsOf('games')).toEqual([]);
  });
});
