import { TestBed } from '@angular/core/testing';
import Parse from 'parse';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { CatalogueRecord, Movie, Serie } from '../../../models';
import { DOWNLOAD_URL } from '../../../settings';
import { recordOf } from '../../../testing/records';
import { renderScreen, screenTestBed, settle, textOf } from '../../../testing/screen-test-bed';
import { MediaDetailPage } from './media-detail';

const picture = { __type: 'File', name: 'p.png', url: 'https://files.example/p.png' };

/** Opens the detail screen of `records` with `id`, whose fetch `answer` gives. */
async function open(records: 'Movie' | 'Serie', id: string, answer: () => Promise<CatalogueRecord>) {
  const recordClass = records === 'Movie' ? Movie : Serie;
  const byId = vi.spyOn(recordClass, 'byId').mockImplementation(answer as never);
  const { push } = screenTestBed({
    name: records === 'Movie' ? 'MovieDetailPage' : 'EpisodeDetailPage',
    params: { id },
    data: { media: { records } },
  });
  const fixture = await renderScreen(MediaDetailPage);
  const page = fixture.nativeElement as HTMLElement;
  const shown = () => ({
    title: textOf(fixture, '.screen-title'),
    heading: textOf(fixture, '.heading'),
    year: textOf(fixture, '.year'),
    genres: textOf(fixture, '.genres dd'),
    cast: textOf(fixture, '.cast dd'),
    size: textOf(fixture, '.size dd'),
    synopsis: textOf(fixture, '.synopsis'),
    picture: page.querySelector('.poster .picture')?.getAttribute('src'),
  });
  return { fixture, page, byId, push, shown };
}

afterEach(() => {
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

describe('the detail screen of a film or an episode', () => {
  it.each([
    {
      why: 'a film with every field',
      records: 'Movie' as const,
      fields: {
        title: 'Harbour Lights',
        year: 2019,
        genre: ['Drama', 'Family'],
        artist: ['Mya Mya', 'Ko Htet'],
        fileSize: 1500,
        synopsis: '<p>At the <b>port</b>.</p>',
        picture,
        file: 'movies/harbour.mp4',
      },
      shows: {
        title: 'Harbour Lights',
        heading: 'Harbour Lights',
        year: '2019',
        genres: 'Drama, Family',
        cast: 'Mya Mya, Ko Htet',
        size: '1.5 kB',
        synopsis: 'At the port.',
        picture: picture.url,
      },
    },
    {
      why: 'a film with its file alone',
      records: 'Movie' as const,
      fields: { file: 'movies/untitled.mp4' },
      shows: {
        title: 'movies/untitled.mp4',
        heading: 'movies/untitled.mp4',
        year: 'Unknown',
        genres: '',
        cast: '',
        size: '',
        synopsis: undefined,
        picture: 'assets/imgs/poster.png',
      },
    },
    {
      why: 'a film with nothing at all',
      records: 'Movie' as const,
      fields: {},
      shows: {
        title: 'Error',
        heading: '',
        year: 'Unknown',
        genres: '',
        cast: '',
        size: '',
        synopsis: undefined,
        picture: 'assets/imgs/poster.png',
      },
    },
    {
      why: 'a film of year 0 and a title that is no text',
      records: 'Movie' as const,
      fields: { title: { en: 'x' }, year: 0, file: 'movies/odd.mp4', genre: 'Drama' },
      shows: {
        title: 'movies/odd.mp4',
        heading: 'movies/odd.mp4',
        year: 'Unknown',
        genres: 'Drama',
        cast: '',
        size: '',
        synopsis: undefined,
        picture: 'assets/imgs/poster.png',
      },
    },
    {
      why: 'an episode with show, season, number and name',
      records: 'Serie' as const,
      fields: { show: 'River Station', season: 2, episode: 5, episodeId: 'The Flood', year: '2020', file: 'series/rs-s02e05.mp4' },
      shows: {
        title: 'River Station - Season 2, Episode 5 - The Flood',
        heading: 'River Station',
        year: '2020',
        genres: '',
        cast: '',
        size: '',
        synopsis: undefined,
        picture: 'assets/imgs/poster.png',
      },
    },
    {
      why: 'an episode numbered 0 (read as missing)',
      records: 'Serie' as const,
      fields: { show: 'River Station', season: 1, episode: 0, episodeId: 'Pilot', file: 'series/rs-pilot.mp4' },
      shows: {
        title: 'series/rs-pilot.mp4',
        heading: 'River Station',
        year: 'Unknown',
        genres: '',
        cast: '',
        size: '',
        synopsis: undefined,
        picture: 'assets/imgs/poster.png',
      },
    },
    {
      why: 'an episode without its show',
      records: 'Serie' as const,
      fields: { season: 1, episode: 2, episodeId: 'Rain', file: 'series/rain.mp4' },
      shows: {
        title: 'series/rain.mp4',
        heading: 'series/rain.mp4',
        year: 'Unknown',
        genres: '',
        cast: '',
        size: '',
        synopsis: undefined,
        picture: 'assets/imgs/poster.png',
      },
    },
  ])('shows $why with every fallback in place', async ({ records, fields, shows }) => {
    const recordClass = records === 'Movie' ? Movie : Serie;
    const { shown } = await open(records, 'r1', async () => recordOf(recordClass as new () => CatalogueRecord, fields, 'r1'));
    expect(shown()).toEqual(shows);
  });

  it('is titled "Error", with no detail block and no footer, until the record has come', async () => {
    let answer: (record: CatalogueRecord) => void = () => undefined;
    const { fixture, page, shown } = await open('Movie', 'm1', () => new Promise((resolve) => (answer = resolve)));
    expect([shown().title, page.querySelector('.media-detail'), page.querySelector('ion-footer')]).toEqual(['Error', null, null]);
    answer(recordOf(Movie, { title: 'Harbour Lights' }, 'm1'));
    await settle(fixture);
    expect(shown().title).toBe('Harbour Lights');
    expect(page.querySelector('ion-footer.media-actions .play')).not.toBeNull();
  });

  it.each([
    {
      why: 'an unknown identifier',
      error: new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'Object not found.'),
      message: 'No Data Found',
      retry: false,
    },
    {
      why: 'a failed request',
      error: new Parse.Error(Parse.Error.CONNECTION_FAILED, 'XMLHttpRequest failed'),
      message: 'No Connection Available',
      retry: true,
    },
    { why: 'any other failure', error: new Error('boom'), message: 'No Connection Available', retry: true },
  ])('shows "$message" for $why, titled "Error", without Play or Download', async ({ error, message, retry }) => {
    const { page, shown } = await open('Movie', 'm1', () => Promise.reject(error));
    expect(page.querySelector('app-message-view ion-label')?.textContent?.trim()).toBe(message);
    expect(page.querySelector('app-message-view .retry') !== null).toBe(retry);
    expect([shown().title, page.querySelector('.media-detail'), page.querySelector('ion-footer')]).toEqual(['Error', null, null]);
  });

  it('loads again on Try again after a failed request, and shows the record', async () => {
    let calls = 0;
    const { fixture, page, shown } = await open('Movie', 'm1', async () => {
      if (calls++ === 0) throw new Parse.Error(Parse.Error.CONNECTION_FAILED, 'XMLHttpRequest failed');
      return recordOf(Movie as new () => CatalogueRecord, { title: 'Harbour Lights', file: 'x.mp4' }, 'm1');
    });
    (page.querySelector('app-message-view .retry') as HTMLElement).click();
    await settle(fixture);
    expect([calls, shown().title, page.querySelector('app-message-view')]).toEqual([2, 'Harbour Lights', null]);
  });

  it.each([
    { records: 'Movie' as const, id: 'm1', type: 'movies' },
    { records: 'Serie' as const, id: 'e7', type: 'series' },
    // The address gives an all-digit identifier back as a number; the link keeps its digits.
    { records: 'Movie' as const, id: '12345', type: 'movies' },
  ])('fetches $records $id and links its download and its player by type $type', async ({ records, id, type }) => {
    const recordClass = records === 'Movie' ? Movie : Serie;
    const { page, byId, push } = await open(records, id, async () =>
      recordOf(recordClass as new () => CatalogueRecord, { file: 'x.mp4' }, id),
    );
    expect(byId).toHaveBeenCalledWith(id);
    expect(page.querySelector<HTMLIonButtonElement>('ion-footer .download')?.href).toBe(`${DOWNLOAD_URL}/download?type=${type}&id=${id}`);
    (page.querySelector('ion-footer .play') as HTMLElement).click();
    expect(push).toHaveBeenCalledWith('VideoPlayerPage', { type, id, isAlbum: false });
  });
});
