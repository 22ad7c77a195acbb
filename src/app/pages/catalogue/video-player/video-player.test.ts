import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { type CatalogueRecord, Movie } from '../../../models';
import { RECORD_MAX_AGE_MS, RecordCache } from '../../../providers/record-cache';
import { BackendSettings } from '../../../settings';
import { recordOf } from '../../../testing/records';
import { renderScreen, screenTestBed, settle, textOf } from '../../../testing/screen-test-bed';
import { MediaDetailPage } from '../media-detail/media-detail';
import { VideoPlayerPage } from './video-player';

const film = () => recordOf(Movie as new () => CatalogueRecord, { title: 'Harbour Lights', file: 'movies/harbour.mp4' }, 'm1') as Movie;

/**
 * The film's detail screen and its player, opened as the detail screen opens it; `answer` is
 * every fetch of the film. Both screens share the app's root services, the record cache among them.
 */
function filmScreens(answer: () => Promise<Movie> = async () => film()) {
  const byId = vi.spyOn(Movie, 'byId').mockImplementation(answer as never);
  const { push } = screenTestBed({
    name: 'VideoPlayerPage',
    params: { id: 'm1', type: 'movies', isAlbum: 'false' },
    data: { media: { records: 'Movie' } },
  });
  const player = () => {
    const fixture = TestBed.createComponent(VideoPlayerPage);
    const page = fixture.nativeElement as HTMLElement;
    const shown = () => ({ title: textOf(fixture, '.screen-title'), player: page.querySelector('vjs-video video') !== null });
    return { fixture, page, shown };
  };
  return { byId, push, player };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

describe('the player of a film opened from its detail screen', () => {
  it('plays the record the detail screen holds: no second fetch, the player in the first frame', async () => {
    const { byId, push, player } = filmScreens();
    const detail = await renderScreen(MediaDetailPage);
    (detail.nativeElement.querySelector('ion-footer .play') as HTMLElement).click();
    expect(push).toHaveBeenCalledWith('VideoPlayerPage', { type: 'movies', id: 'm1', isAlbum: false });

    const { fixture, shown } = player();
    fixture.detectChanges();
    // Drawn in the same turn as the screen: title and media element, before any answer could come.
    expect(shown()).toEqual({ title: 'Harbour Lights', player: true });
    await settle(fixture);
    expect(byId).toHaveBeenCalledTimes(1);
  });

  it.each([
    { why: 'opened from an address (nothing kept)', kept: false, age: 0 },
    { why: 'its kept record grown stale', kept: true, age: RECORD_MAX_AGE_MS + 1 },
  ])('fetches the film once when $why, then plays it', async ({ kept, age }) => {
    vi.useFakeTimers({ now: 0, toFake: ['Date'] });
    const { byId, player } = filmScreens();
    if (kept) TestBed.inject(RecordCache).put(film());
    vi.setSystemTime(age);
    const { fixture, shown } = player();
    fixture.detectChanges();
    expect(shown()).toEqual({ title: 'Error', player: false });
    await settle(fixture);
    expect([byId.mock.calls, shown()]).toEqual([[['m1']], { title: 'Harbour Lights', player: true }]);
  });

  it("plays the kept record's media", async () => {
    const { player } = filmScreens();
    TestBed.inject(RecordCache).put(film());
    const { fixture } = player();
    fixture.detectChanges();
    expect(fixture.componentInstance.playlist()).toEqual([
      { sources: [{ src: new URL('/media/movies/harbour.mp4', BackendSettings.URL).href }], poster: 'assets/imgs/poster.png' },
    ]);
  });
});
