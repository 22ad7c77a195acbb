/** One source of a playlist item; without a type the player works it out from the link. */
export interface PlaylistSource {
  readonly src: string;
  readonly type?: string;
}

/** HLS, as video.js names it: its own engine plays it, picking the rung from the measured throughput. */
export const HLS_TYPE = 'application/x-mpegURL';

/** What the players read of a record: its file and, for a video the shop streams, its adaptive stream. */
export interface PlayableRecord {
  readonly file?: string | undefined;
  readonly stream?: string | undefined;
}

/**
 * What a player plays of a record: its adaptive stream when it has one (a slow link gets a rung
 * it can carry, a phone a codec it can decode), else its file as it is. Downloads always give
 * the file.
 */
export function playableSource(record: PlayableRecord, link: (name: string) => string): PlaylistSource | undefined {
  const { stream, file } = record;
  if (stream) return /\.m3u8$/i.test(stream) ? { src: link(stream), type: HLS_TYPE } : { src: link(stream) };
  return file ? { src: link(file) } : undefined;
}

/** One entry of a playlist. */
export interface PlaylistItem {
  readonly sources: readonly PlaylistSource[];
  /** The image shown while the item is not playing. */
  readonly poster?: string;
}

/** What a player element does with its inputs, decided before any player code loads. */
export type PlayerPlan =
  | {
      readonly kind: 'playlist';
      readonly items: readonly PlaylistItem[];
      /** The item that is current first; a position outside the list gives the first item. */
      readonly startIndex: number;
      /** Previous and Next belong only to a list of more than one item. */
      readonly withButtons: boolean;
    }
  | { readonly kind: 'source'; readonly src: string | undefined; readonly poster: string | undefined };

export interface PlayerInputs {
  readonly src?: string | undefined;
  readonly poster?: string | undefined;
  readonly playlist?: readonly PlaylistItem[] | undefined;
  readonly startIndex?: number | undefined;
}

export function playerPlan(inputs: PlayerInputs): PlayerPlan {
  const { playlist } = inputs;
  if (!playlist) return { kind: 'source', src: inputs.src || undefined, poster: inputs.poster || undefined };
  const index = inputs.startIndex;
  const inside = typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < playlist.length;
  return { kind: 'playlist', items: playlist, startIndex: inside ? index : 0, withButtons: playlist.length > 1 };
}

/**
 * The playlist of a screen's records, one item each, from each record's link or source. A
 * record without media gets an item without a source: nothing plays for it, instead of a link
 * to the media folder itself.
 */
export function playlistOf<T>(
  records: readonly T[],
  source: (record: T) => PlaylistSource | string | undefined,
  poster?: (record: T) => string,
): PlaylistItem[] {
  return records.map((record) => {
    const found = source(record);
    const sources = typeof found === 'string' ? (found ? [{ src: found }] : []) : found ? [found] : [];
    return poster ? { sources, poster: poster(record) } : { sources };
  });
}

/** Where the opened record stands in its album, or -1 when the album's list lacks it. */
export function positionIn(records: readonly { readonly id?: string | undefined }[], id: string | undefined): number {
  return records.findIndex((record) => record.id === id);
}
