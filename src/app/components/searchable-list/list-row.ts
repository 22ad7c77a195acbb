/** What a row of a searchable list shows. */
export interface ListRow {
  readonly id: string;
  readonly heading: string;
  /** A second line, such as the version. */
  readonly detail?: string;
  /** The thumbnail's link; rows that have a thumbnail fall back to the cover placeholder. */
  readonly thumbnail?: string | null;
}

export const COVER_PLACEHOLDER = 'assets/imgs/cover.png';

/** An application or a game: its icon, name and version. */
export function appRow(record: { id?: string; name?: string; version?: string; icon?: string }): ListRow {
  return {
    id: record.id ?? '',
    heading: record.name ?? '',
    detail: `Version: ${record.version ?? ''}`,
    thumbnail: record.icon ?? null,
  };
}

/** A channel or a station: its name alone. */
export function streamRow(record: { id?: string; name?: string }): ListRow {
  return { id: record.id ?? '', heading: record.name ?? '' };
}
