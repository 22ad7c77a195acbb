import type { PlayableClass } from '../../../components/player-screen/playlist-playback';
import { isPresent } from '../../../components/detail-record/is-present';
import { type CatalogueRecord, Movie, MusicVideo, Serie } from '../../../models';
import { episodeTitle } from '../../../components/detail-record/episode-title';

/** "Title - Album", the album "Unknown" when missing; nothing without a title. */
export function trackTitle(record: { readonly title?: string | undefined; readonly album?: string | undefined }): string | undefined {
  const { title, album } = record;
  if (!isPresent(title)) return undefined;
  return `${title} - ${isPresent(album) ? album : 'Unknown'}`;
}

/** The records of each type of video; music videos alone come in albums. */
export function videoClass(type: unknown): PlayableClass<CatalogueRecord> | undefined {
  if (type === 'movies') return Movie;
  if (type === 'series') return Serie;
  if (type === 'music-videos') return MusicVideo;
  return undefined;
}

/** The header title a video gives of itself; the screen falls back to its file name. */
export function videoTitle(record: CatalogueRecord): string | undefined {
  if (record instanceof Movie) return isPresent(record.title) ? record.title : undefined;
  if (record instanceof Serie) return episodeTitle(record);
  if (record instanceof MusicVideo) return trackTitle(record);
  return undefined;
}
