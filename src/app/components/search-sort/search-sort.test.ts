import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import type { PagedList } from '../paged-list/paged-list';
import { GROUP_DIRECTIONS, SearchSort, type SortOption, labelOf } from './search-sort';

const FIELDS: readonly SortOption[] = [
  { label: 'Title', value: 'title' },
  { label: 'Year', value: 'year' },
  { label: 'Date Modified', value: 'updatedAt' },
];

/** The sort row over a list that keeps its sort as a paged list does. */
async function sortRow(field: string, direction: string, directions?: readonly SortOption[]) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const list = { field: signal(field), direction: signal(direction), params: {} };
  const fixture = TestBed.createComponent(SearchSort);
  fixture.componentRef.setInput('list', list as unknown as PagedList<unknown>);
  fixture.componentRef.setInput('fields', FIELDS);
  if (directions) fixture.componentRef.setInput('directions', directions);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const shown = (name: string) => {
    const select = element.querySelector(`ion-select.${name}`)!;
    return {
      text: select.querySelector('.select-text')?.textContent?.trim(),
      name: select.querySelector('button')?.getAttribute('aria-label'),
      value: (select as HTMLElement & { value?: unknown }).value,
      options: [...select.querySelectorAll('ion-select-option')].map((option) => [
        option.getAttribute('value'),
        option.textContent?.trim(),
      ]),
    };
  };
  return { list, fixture, shown };
}

describe('the sort row before its selects have loaded', () => {
  it('shows the chosen field and direction as the selects would, with every option in place', async () => {
    const { shown } = await sortRow('updatedAt', '-');
    expect(shown('sort-field')).toEqual({
      text: 'Date Modified',
      name: 'Sort field, Date Modified',
      value: 'updatedAt',
      options: [
        ['title', 'Title'],
        ['year', 'Year'],
        ['updatedAt', 'Date Modified'],
      ],
    });
    expect(shown('sort-direction')).toMatchObject({ text: 'Descending', name: 'Sort direction, Descending', value: '-' });
  });

  it("follows the list's sort when it changes", async () => {
    const { list, fixture, shown } = await sortRow('title', '1', GROUP_DIRECTIONS);
    expect([shown('sort-field').text, shown('sort-direction').text]).toEqual(['Title', 'Ascending']);
    list.field.set('year');
    list.direction.set('-1');
    await fixture.whenStable();
    expect([shown('sort-field').text, shown('sort-direction').text]).toEqual(['Year', 'Descending']);
    expect(shown('sort-direction').options).toEqual([
      ['1', 'Ascending'],
      ['-1', 'Descending'],
    ]);
  });
});

describe('an option label', () => {
  it.each([
    ['updatedAt', 'Date Modified'],
    ['unknown', ''],
  ])('of %s is %j', (value, label) => {
    expect(labelOf(FIELDS, value)).toBe(label);
  });
});
