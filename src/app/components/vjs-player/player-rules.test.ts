import { describe, expect, it, vi } from 'vitest';

import { coerceBooleanProperty } from './coerce-boolean';
import { followFullscreen, type ViewingServices } from './fullscreen-viewing';
import { MediaSessionBinding, type MediaSessionLike } from './media-session';
import { type PlaylistItem, playerPlan, playlistOf, positionIn } from './playlist';

describe('coerceBooleanProperty', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['false', false],
    ['', true],
    ['true', true],
    ['no', true],
    ['False', true],
    [0, true],
    [false, false],
    [true, true],
    [{}, true],
  ])('%j gives %s', (value, expected) => {
    expect(coerceBooleanProperty(value)).toBe(expected);
  });
});

const item = (src: string): PlaylistItem => ({ sources: [{ src }] });
const three = [item('a.mp4'), item('b.mp4'), item('c.mp4')];

describe('what a player element plays', () => {
  it.each([
    { name: 'the given start', startIndex: 1, start: 1 },
    { name: 'the first item without a start', startIndex: undefined, start: 0 },
    { name: 'the first item for -1 (the opened record is not in its album)', startIndex: -1, start: 0 },
    { name: 'the first item past the end', startIndex: 3, start: 0 },
    { name: 'the first item for a fraction', startIndex: 1.5, start: 0 },
  ])('a playlist starts at $name', ({ startIndex, start }) => {
    expect(playerPlan({ playlist: three, startIndex, src: 'ignored.mp4' })).toEqual({
      kind: 'playlist',
      items: three,
      startIndex: start,
      withButtons: true,
    });
  });

  it.each([
    { items: [], withButtons: false },
    { items: [item('a.mp4')], withButtons: false },
    { items: three.slice(0, 2), withButtons: true },
  ])('a list of $items.length item(s) has Previous and Next: $withButtons', ({ items, withButtons }) => {
    const plan = playerPlan({ playlist: items, src: 'ignored.mp4' });
    expect(plan).toMatchObject({ kind: 'playlist', withButtons });
  });

  it('plays the link and its poster without a playlist, and nothing for absent ones', () => {
    expect(playerPlan({ src: 'live.m3u8', poster: 'p.png' })).toEqual({ kind: 'source', src: 'live.m3u8', poster: 'p.png' });
    expect(playerPlan({ src: '', poster: undefined })).toEqual({ kind: 'source', src: undefined, poster: undefined });
  });
});

describe('playlists of records', () => {
  const records = [
    { id: 'a', file: 'one.mp4', picture: 'one.png' },
    { id: 'b', file: undefined, picture: undefined },
    { id: 'c', file: 'three.mp4', picture: 'three.png' },
  ];

  it('give one item per record in order, each with its link and poster', () => {
    const list = playlistOf(
      records,
      (record) => record.file && `http://h/media/${record.file}`,
      (record) => record.picture ?? 'poster.png',
    );
    expect(list).toEqual([
      { sources: [{ src: 'http://h/media/one.mp4' }], poster: 'one.png' },
      // No file: nothing to play rather than the media folder's own address.
      { sources: [], poster: 'poster.png' },
      { sources: [{ src: 'http://h/media/three.mp4' }], poster: 'three.png' },
    ]);
  });

  it('give sound no poster', () => {
    expect(playlistOf(records.slice(0, 1), (record) => record.file)).toEqual([{ sources: [{ src: 'one.mp4' }] }]);
  });

  it.each([
    { id: 'a', position: 0 },
    { id: 'c', position: 2 },
    { id: 'z', position: -1 },
    { id: undefined, position: -1 },
  ])('find $id at $position', ({ id, position }) => {
    expect(positionIn(records, id)).toBe(position);
  });
});

function services(failing: ReadonlySet<keyof ViewingServices> = new Set()) {
  const calls: string[] = [];
  const call = (name: keyof ViewingServices) => () => {
    calls.push(name);
    if (name === 'hideSystemBars' && failing.has(name)) throw new Error('no such service');
    return failing.has(name) ? Promise.reject(new Error('refused')) : Promise.resolve();
  };
  const all: ViewingServices = {
    hideSystemBars: call('hideSystemBars'),
    showSystemBars: call('showSystemBars'),
    lockLandscape: call('lockLandscape'),
    unlockOrientation: call('unlockOrientation'),
  };
  return { all, calls };
}

describe('full-screen viewing', () => {
  it('hides the bars and locks landscape on entering, and gives both back on leaving', async () => {
    const { all, calls } = services();
    await followFullscreen(true, all);
    expect(calls).toEqual(['hideSystemBars', 'lockLandscape']);
    await followFullscreen(false, all);
    expect(calls.slice(2)).toEqual(['showSystemBars', 'unlockOrientation']);
  });

  it('still makes the other call when one fails or throws', async () => {
    const { all, calls } = services(new Set(['hideSystemBars', 'unlockOrientation']));
    await expect(followFullscreen(true, all)).resolves.toBeUndefined();
    await expect(followFullscreen(false, all)).resolves.toBeUndefined();
    expect(calls).toEqual(['hideSystemBars', 'lockLandscape', 'showSystemBars', 'unlockOrientation']);
  });
});

describe('the system media controls', () => {
  function session() {
    const handlers = new Map<string, (() => void) | null>();
    const fake: MediaSessionLike = { metadata: undefined, setActionHandler: (action, handler) => handlers.set(action, handler) };
    return { fake, handlers };
  }

  it('drive the player and, with a playlist, its previous and next; clearing lets go of all', () => {
    const { fake, handlers } = session();
    const binding = new MediaSessionBinding(fake, (init) => ({ ...init }));
    const controls = { play: vi.fn(), pause: vi.fn(), previous: vi.fn(), next: vi.fn() };
    binding.bind(controls);
    for (const action of ['play', 'pause', 'previoustrack', 'nexttrack']) handlers.get(action)?.();
    expect([controls.play, controls.pause, controls.previous, controls.next].map((fn) => fn.mock.calls.length)).toEqual([1, 1, 1, 1]);

    binding.describe({ title: 'First Rain', album: 'Monsoon Songs', artwork: 'http://h/p.png' });
    expect(fake.metadata).toEqual({ title: 'First Rain', artist: '', album: 'Monsoon Songs', artwork: [{ src: 'http://h/p.png' }] });

    binding.clear();
    expect(fake.metadata).toBeNull();
    expect([...handlers.values()].every((handler) => handler === null)).toBe(true);
  });

  it('offer no previous or next for a single item, and survive a browser without the API', () => {
    const { fake, handlers } = session();
    new MediaSessionBinding(fake, (init) => init).bind({ play: vi.fn(), pause: vi.fn() });
    expect(handlers.get('nexttrack')).toBeNull();
    expect(handlers.get('previoustrack')).toBeNull();
    const absent = new MediaSessionBinding(undefined, undefined);
    expect(() => {
      absent.bind({ play: vi.fn(), pause: vi.fn() });
      absent.describe({ title: 'x' });
      absent.clear();
    }).not.toThrow();
  });
});
