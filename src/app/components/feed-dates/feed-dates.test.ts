import { describe, expect, it } from 'vitest';

import { eventDateTime, eventSpan, mediumDateTime } from './feed-dates';

// Times without an offset are the device's own, whatever its zone.
describe('feed dates', () => {
  it.each([
    ['2018-08-01T17:30:00', 'Aug 1, 2018, 5:30:00 PM'],
    ['2018-12-31T00:05:09', 'Dec 31, 2018, 12:05:09 AM'],
    ['yesterday', ''],
    ['', ''],
    [1533144600000, ''],
    [undefined, ''],
  ])('medium style of %j', (value, text) => {
    expect(mediumDateTime(value)).toBe(text);
  });

  it('reads the offsets the Graph API writes ("+0000")', () => {
    expect(mediumDateTime('2018-08-01T17:30:00+0000')).toBe(mediumDateTime('2018-08-01T17:30:00Z'));
    expect(mediumDateTime('2018-08-01T17:30:00+0630')).toBe(mediumDateTime('2018-08-01T11:00:00Z'));
  });

  it.each([
    ['2018-08-01T17:30:00', '2018-08-01T21:00:00', 'Aug 1, 2018 at 5:30 PM', 'Aug 1, 2018 at 5:30 PM - Aug 1, 2018 at 9:00 PM'],
    ['2018-08-01T09:05:00', undefined, 'Aug 1, 2018 at 9:05 AM', 'Aug 1, 2018 at 9:05 AM'],
    ['2018-08-01T09:05:00', 'soon', 'Aug 1, 2018 at 9:05 AM', 'Aug 1, 2018 at 9:05 AM'],
    ['not a date', '2018-08-01T21:00:00', '', ''],
  ])('event dates from %j to %j', (start, end, row, detail) => {
    expect(eventDateTime(start)).toBe(row);
    expect(eventSpan(start, end)).toBe(detail);
  });
});
