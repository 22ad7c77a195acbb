/** The demo catalogue, class by class, in the order its records are written (newest first). */
import { APPLICATIONS } from './applications';
import { CHANNELS } from './channels';
import { GAMES } from './games';
import { MOVIES } from './movies';
import { MUSIC_VIDEOS } from './music-videos';
import { SONGS } from './music';
import { EPISODES } from './series';
import { STATIONS } from './stations';

export const DEMO_CATALOGUE = {
  Movie: MOVIES,
  Serie: EPISODES,
  Music: SONGS,
  MusicVideo: MUSIC_VIDEOS,
  Application: APPLICATIONS,
  Game: GAMES,
  Channel: CHANNELS,
  Station: STATIONS,
};

/** Every file in the media folder that a demo record names (a stream missing on purpose is not there). */
export function demoMediaFiles(): string[] {
  const named = [MOVIES, EPISODES, SONGS, MUSIC_VIDEOS, APPLICATIONS, GAMES].flatMap((list) => list.map((record) => record.file));
  const streams = [...CHANNELS, ...STATIONS].filter((stream) => stream.fault !== 'missing').flatMap((stream) => stream.path ?? []);
  return [...named, ...streams];
}

/** Stream paths kept broken on purpose, with how. */
export function faultyStreamPaths(): Map<string, 'garbage' | 'missing'> {
  return new Map(
    [...CHANNELS, ...STATIONS].flatMap((stream) => (stream.path && stream.fault ? [[stream.path, stream.fault] as const] : [])),
  );
}
