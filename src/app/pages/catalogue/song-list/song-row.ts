import type { FieldOf } from '../../../../contract/catalogue';
import { displayText } from '../../../models';
import type { TrackRecord } from '../../../models/track-record';
import { COVER_PLACEHOLDER } from '../../../components/searchable-list/list-row';

/** What a row of a song list shows; a part left out is undefined. */
export interface SongRow {
  readonly id: string;
  readonly title: string;
  readonly thumbnail?: string;
  readonly artists?: string;
  readonly album?: string;
  readonly track?: string;
  /** The track's place as words, where the number alone says less than it shows ("Disc 2, track 1"). */
  readonly trackName?: string;
}

/**
 * An album's track as its row shows it: its number, and on the second disc of a set and after,
 * the disc first ("2-1"), so that the two discs' tracks do not read 1, 2, 1, 2.
 */
/** A field of a song's and a music video's. */
type Track = FieldOf<'Music' | 'MusicVideo'>;

function trackLabel(track: TrackRecord): Pick<SongRow, 'track' | 'trackName'> {
  if (!track.track) return { track: 'Unknown' };
  const number = displayText(track.track);
  const disc = track.disc;
  if (disc === undefined || disc < 2 || !Number.isInteger(disc)) return { track: number };
  return { track: `${disc}-${number}`, trackName: `Disc ${disc}, track ${number}` };
}

/**
 * A track as its list shows it: the line that would repeat the filter is left out, and an
 * album's tracks show their numbers instead of a thumbnail.
 */
export function songRow(track: TrackRecord, by: unknown): SongRow {
  const inAlbum = by === ('album' satisfies Track);
  return {
    id: track.id ?? '',
    title: track.title || track.file || '',
    thumbnail: inAlbum ? undefined : (track.picture ?? COVER_PLACEHOLDER),
    artists: by === ('artist' satisfies Track) ? undefined : track.artist?.length ? track.artist.join(', ') : 'Unknown',
    album: inAlbum ? undefined : track.album || 'Unknown',
    ...(inAlbum ? trackLabel(track) : { track: undefined }),
  };
}
