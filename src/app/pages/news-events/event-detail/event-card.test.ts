import { describe, expect, it } from 'vitest';

import { readEvent } from '../../../models/feed-event';
import { eventRow } from '../feed-list/event-row';
import { eventCard } from './event-card';

const location = { street: '1 Rue du Port', latitude: 48.5, longitude: -3.25 };

describe('the events row', () => {
  it.each([
    {
      record: { id: 'e', name: 'N', start_time: '2018-08-01T17:30:00', cover: { source: 'https://x/c.png' } },
      row: { id: 'e', title: 'N', thumbnail: 'https://x/c.png', date: 'Aug 1, 2018 at 5:30 PM', description: undefined },
    },
    {
      record: { id: 'e', description: 'D', start_time: 'x' },
      row: { id: 'e', title: undefined, thumbnail: 'assets/imgs/cover.png', date: '', description: 'D' },
    },
  ])('$record.id $row.date', ({ record, row }) => {
    expect(eventRow(readEvent(record))).toEqual(row);
  });
});

describe('the event detail card', () => {
  it.each([
    {
      name: 'a place with its coordinates',
      place: { location },
      card: { street: '1 Rue du Port', directions: 'https://www.google.com/maps/search/?api=1&query=48.5,-3.25' },
    },
    { name: 'no place', place: undefined, card: { street: undefined, directions: undefined } },
    { name: 'a place without a location', place: { name: 'Shop' }, card: { street: undefined, directions: undefined } },
    {
      name: 'coordinates as text',
      place: { location: { ...location, latitude: '48.5' } },
      card: { street: '1 Rue du Port', directions: undefined },
    },
  ])('$name', ({ place, card }) => {
    const event = readEvent({ id: 'e', name: 'N', start_time: '2018-08-01T17:30:00', end_time: '2018-08-01T21:00:00', place });
    expect(eventCard(event)).toMatchObject({ ...card, dates: 'Aug 1, 2018 at 5:30 PM - Aug 1, 2018 at 9:00 PM' });
  });
});
