import { eventDateTime } from '../../../components/feed-dates/feed-dates';
import type { FeedRow } from './feed-row';
import { COVER_PLACEHOLDER } from '../../../components/searchable-list/list-row';
import type { FeedEvent } from '../../../models/feed-event';

export function eventRow(event: FeedEvent): FeedRow {
  return {
    id: event.id,
    thumbnail: event.cover ?? COVER_PLACEHOLDER,
    title: event.name,
    date: eventDateTime(event.startTime),
    description: event.description,
  };
}
