import type { ListedField } from '../../../../contract/catalogue';
import type { SortOption } from '../../../components/search-sort/search-sort';

export const SONG_SORT_FIELDS: readonly SortOption[] = [
  { label: 'Title', value: 'title' },
  { label: 'Year', value: 'year' },
  { label: 'Track', value: 'track' },
  { label: 'Date Modified', value: 'updatedAt' },
] satisfies readonly (SortOption & { value: ListedField<'Music' | 'MusicVideo'> })[];
