import { isPresent } from '../../../components/detail-record/is-present';
import { type SeasonEntry, Serie, displayText } from '../../../models';

/** An episode row: what it reads and the episode it opens. */
export interface EpisodeRow {
  readonly id: string;
  readonly label: string;
}

/** A season as the list shows it: its divider, when the season is known, then its rows. */
export interface SeasonGroup {
  readonly divider?: { readonly label: string; readonly note: string };
  readonly rows: readonly EpisodeRow[];
}

export function episodeRow(episode: Serie): EpisodeRow {
  const { episode: number, episodeId } = episode;
  const label = isPresent(number) && isPresent(episodeId) ? `${number}. ${episodeId}` : (episode.file ?? '');
  return { id: episode.id ?? '', label };
}

/** One entry of `serieDetail`, read as far as its fields are what they should be. */
export function seasonGroup(entry: SeasonEntry): SeasonGroup {
  const episodes = Array.isArray(entry.episodes) ? entry.episodes.filter((item: unknown) => item instanceof Serie) : [];
  const season = displayText(entry.objectId);
  const count = displayText(entry.count) ?? String(episodes.length);
  return {
    // The same word for one episode as for many.
    divider: isPresent(entry.objectId) && season !== undefined ? { label: `Season ${season}`, note: `${count} Episodes` } : undefined,
    rows: episodes.map(episodeRow),
  };
}
