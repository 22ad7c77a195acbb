/**
 * A show's seasons in ascending order, each with its episodes (full Serie records, so the app
 * receives them as its Serie class) in episode order. Episodes without a season number come
 * last, as the season "". The records are read as any client reads them, through Parse
 * Server's query with no master key. The show "" is the episodes without a show name: the
 * catalogue's query meaning matches "" with an empty or missing text, as the grid groups them.
 */
import type { SeasonEntry as ContractSeasonEntry } from '../../src/contract/cloud-functions';

export interface EpisodeRecord {
  get(key: string): unknown;
}

export interface EpisodeQuery {
  equalTo(key: string, value: unknown): EpisodeQuery;
  ascending(key: string): EpisodeQuery;
  addAscending(key: string): EpisodeQuery;
  limit(count: number): EpisodeQuery;
  skip(count: number): EpisodeQuery;
  find(): Promise<EpisodeRecord[]>;
}

export type SeasonEntry = ContractSeasonEntry<EpisodeRecord>;

/** Parse Server's largest page. */
const BATCH = 1000;
/** No real show comes near this; it bounds what one answer holds. */
export const MAX_EPISODES = 5000;

export async function showSeasons(newQuery: () => EpisodeQuery, show: string): Promise<SeasonEntry[]> {
  const episodes: EpisodeRecord[] = [];
  for (let skip = 0; skip < MAX_EPISODES; skip += BATCH) {
    const batch = await newQuery()
      .equalTo('show', show)
      // PostgreSQL puts missing numbers last in ascending order.
      .ascending('season')
      .addAscending('episode')
      .addAscending('objectId')
      .skip(skip)
      .limit(BATCH)
      .find();
    episodes.push(...batch);
    if (batch.length < BATCH) break;
  }
  const seasons: SeasonEntry[] = [];
  for (const episode of episodes) {
    const season = episode.get('season');
    const objectId = typeof season === 'number' ? season : '';
    const current = seasons.at(-1);
    if (current && current.objectId === objectId) current.episodes.push(episode);
    else seasons.push({ objectId, count: 0, episodes: [episode] });
  }
  for (const season of seasons) season.count = season.episodes.length;
  return seasons;
}
