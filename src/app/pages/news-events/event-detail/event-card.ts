import { eventSpan } from '../../../components/feed-dates/feed-dates';
import { type FeedEvent, directionsLink } from '../../../models/feed-event';

/** What the event detail card shows of an event. */
export interface EventCard {
  readonly cover?: string;
  readonly name?: string;
  readonly dates: string;
  /** The location line; only for an event with a place that names its street. */
  readonly street?: string;
  readonly description?: string;
  /** The "Get Directions" link; only for a place with both coordinates. */
  readonly directions?: string;
}

export function eventCard(event: FeedEvent): EventCard {
  return {
    cover: event.cover,
    name: event.name,
    dates: eventSpan(event.startTime, event.endTime),
    street: event.place?.street,
    description: event.description,
    directions: directionsLink(event.place),
  };
}
