import { runInThisContext } from 'vm';

import {
  formatDateTime,
  formatDetailsTime,
  formatDuration,
  formatLibraryTime,
  formatPronounceableDuration,
} from './formats';

// Jest hands the test a copy of the environment; the time zone of dates follows the real one.
const realProcess = runInThisContext('process') as NodeJS.Process;
const zoneBefore = realProcess.env.TZ;

function inZone(zone: string) {
  realProcess.env.TZ = zone;
}

afterAll(() => {
  if (zoneBefore === undefined) delete realProcess.env.TZ;
  else realProcess.env.TZ = zoneBefore;
});

const unix = (iso: string) => Date.parse(iso) / 1000;

describe('durations', () => {
  it.each([
    [0, '00:00', '0 seconds'],
    [1, '00:01', '1 second'],
    [5, '00:05', '5 seconds'],
    [60, '01:00', '1 minute'],
    [61, '01:01', '1 minute 1 second'],
    [82, '01:22', '1 minute 22 seconds'],
    [120, '02:00', '2 minutes'],
    [3599, '59:59', '59 minutes 59 seconds'],
    [3600, '1:00:00', '1 hour'],
    [3660, '1:01:00', '1 hour 1 minute'],
    [3725, '1:02:05', '1 hour 2 minutes 5 seconds'],
    [7201, '2:00:01', '2 hours 1 second'],
    [360_000, '100:00:00', '100 hours'],
    // A fraction is dropped; nonsense counts as nothing rather than "NaN:NaN".
    [12.9, '00:12', '12 seconds'],
    [-4, '00:00', '0 seconds'],
    [Number.NaN, '00:00', '0 seconds'],
  ])('%p seconds: %j, spoken %j', (seconds, written, spoken) => {
    expect(formatDuration(seconds)).toBe(written);
    expect(formatPronounceableDuration(seconds)).toBe(spoken);
  });
});

describe('dates in the local time zone', () => {
  it.each([
    // zone, instant, library line, details line, feed stamp
    [
      'America/New_York',
      '2024-03-05T20:07:00Z',
      'March 5 2024, 03:07pm',
      'Mar 5, 2024 at 03:07pm',
      'March 5 at 3:07pm',
    ],
    // The same instant is the next morning in Tokyo.
    [
      'Asia/Tokyo',
      '2024-03-05T20:07:00Z',
      'March 6 2024, 05:07am',
      'Mar 6, 2024 at 05:07am',
      'March 6 at 5:07am',
    ],
    // Just after midnight is 12 am; noon is 12 pm.
    [
      'America/New_York',
      '2024-01-01T05:05:00Z',
      'January 1 2024, 12:05am',
      'Jan 1, 2024 at 12:05am',
      'January 1 at 12:05am',
    ],
    [
      'Europe/Berlin',
      '2024-07-15T10:00:00Z',
      'July 15 2024, 12:00pm',
      'Jul 15, 2024 at 12:00pm',
      'July 15 at 12:00pm',
    ],
    // New Year in UTC is still the old year in New York, and already the new one in Tokyo.
    [
      'America/New_York',
      '2024-01-01T04:59:00Z',
      'December 31 2023, 11:59pm',
      'Dec 31, 2023 at 11:59pm',
      'December 31 at 11:59pm',
    ],
    [
      'Asia/Tokyo',
      '2023-12-31T15:00:00Z',
      'January 1 2024, 12:00am',
      'Jan 1, 2024 at 12:00am',
      'January 1 at 12:00am',
    ],
    // Daylight saving time: the clock jumps from 01:59 to 03:00, and later runs 01:30 twice.
    [
      'America/New_York',
      '2024-03-10T06:59:00Z',
      'March 10 2024, 01:59am',
      'Mar 10, 2024 at 01:59am',
      'March 10 at 1:59am',
    ],
    [
      'America/New_York',
      '2024-03-10T07:00:00Z',
      'March 10 2024, 03:00am',
      'Mar 10, 2024 at 03:00am',
      'March 10 at 3:00am',
    ],
    [
      'America/New_York',
      '2024-11-03T05:30:00Z',
      'November 3 2024, 01:30am',
      'Nov 3, 2024 at 01:30am',
      'November 3 at 1:30am',
    ],
    [
      'America/New_York',
      '2024-11-03T06:30:00Z',
      'November 3 2024, 01:30am',
      'Nov 3, 2024 at 01:30am',
      'November 3 at 1:30am',
    ],
    [
      'UTC',
      '2024-09-30T23:59:00Z',
      'September 30 2024, 11:59pm',
      'Sep 30, 2024 at 11:59pm',
      'September 30 at 11:59pm',
    ],
  ])('%s, %s', (zone, iso, library, details, feed) => {
    inZone(zone);
    expect(formatLibraryTime(unix(iso))).toBe(library);
    expect(formatDetailsTime(unix(iso))).toBe(details);
    expect(formatDateTime(iso)).toBe(feed);
  });

  it('reads a feed time with an offset or fractional seconds, and gives "" for nonsense', () => {
    inZone('UTC');
    expect(formatDateTime('2024-03-05T17:07:30.123+02:00')).toBe('March 5 at 3:07pm');
    // Feed times are UTC, also when written without an offset.
    inZone('America/New_York');
    expect(formatDateTime('2024-03-05T15:07:00')).toBe('March 5 at 10:07am');
    expect(formatDateTime('2024-03-05 15:07:00.123456')).toBe('March 5 at 10:07am');
    expect(formatDateTime('2024-03-05T15:07:00Z')).toBe('March 5 at 10:07am');
    expect(formatDateTime('yesterday')).toBe('');
    expect(formatLibraryTime(Number.NaN)).toBe('');
    expect(formatDetailsTime(Number.POSITIVE_INFINITY)).toBe('');
  });
});
