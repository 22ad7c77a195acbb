import { displayText } from '../../models';
import type { TrackRecord } from '../../models/track-record';
import { COVER_PLACEHOLDER } from '../searchable-list/list-row';

/** What a row of a song list shows; a part left out is undefined. */
export interface SongRow {
  readonly id: string;
  readonly title: string;
  readonly thumbnail?: string;
  readonly artists?: string;
  readonly album?: string;
  readonly track?: string;
}

/**
 * A track as its list shows it: the line that would repeat the filter is left out, and an
 * album's tracks show their numbers instead of a thumbnail.
 */
export function songRow(track: TrackRecord, by: unknown): SongRow {
  const inAlbum = by === 'album';
  return {
    id: track.id ?? '',
    title: track.title || track.file || '',
    thumbnail: inAlbum ? undefined : (track.picture ?? COVER_PLACEHOLDER),
    artists: by === 'artist' ? undefined : track.artist?.length ? track.artist.join(', ') : 'Unknown',
    album: inAlbum ? undefined : track.album || 'Unknown',
    track: inAlbum ? (track.track ? displayText(track.track) : undefined) || 'Unknown' : undefined,
  };
}
