import { POSTER_PLACEHOLDER } from '../../first-screen/first-paint';
import { type Movie, type ShowEntry, displayText, fileLink } from '../../models';

export { POSTER_PLACEHOLDER };

/** What a card of a poster grid shows. */
export interface PosterCard {
  /** What a tap passes on: a film's id, a show's name. */
  readonly key: string;
  readonly name: string;
  readonly year: string;
  readonly picture: string;
}

export function movieCard(movie: Movie): PosterCard {
  return {
    key: movie.id ?? '',
    name: movie.title || movie.file || '',
    year: displayText(movie.year) || 'Unknown',
    picture: movie.picture ?? POSTER_PLACEHOLDER,
  };
}

export function showCard(show: ShowEntry): PosterCard {
  const name = displayText(show.objectId) ?? '';
  return {
    key: name,
    name: name || 'Unknown',
    year: displayText(show.year) || 'Unknown',
    picture: fileLink(show.picture) ?? POSTER_PLACEHOLDER,
  };
}
