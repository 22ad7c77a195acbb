import { isPresent } from './is-present';
import type { Serie } from '../../models';

/** "Show - Season 2, Episode 5 - Name", when the episode gives all four. */
export function episodeTitle(episode: Serie): string | undefined {
  const { show, season, episode: number, episodeId } = episode;
  if (![show, season, number, episodeId].every(isPresent)) return undefined;
  return `${show} - Season ${season}, Episode ${number} - ${episodeId}`;
}
