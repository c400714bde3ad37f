/*
 * Checks the conversion between instants and wall-clock texts in both directions, then the weekday
 * and time of day. Expected instants are built with Date.UTC, whose months count from 0, so the
 * time zone of the machine running the tests has no influence.
 */
import { describe, expect, it } from 'vitest';
import { compactDate, formatLocal, localMoment, parseLocal } from './local_time';

const SHANGHAI = 'Asia/Shanghai';

describe('local times of the service zone', () => {
  it('writes and reads back a wall-clock time', () => {
    const instant = Date.UTC(2024, 5, 18, 6, 30, 5);
    expect(formatLocal(instant, SHANGHAI)).toBe('2024-06-18 14:30:05');
    expect(parseLocal('2024-06-18 14:30:05', SHANGHAI)).toBe(instant);
    expect(compactDate(Date.UTC(2024, 5, 18, 16, 0), SHANGHAI)).toBe('20240619');
  });

  it.each([
    ['2024-06-18 14:30', Date.UTC(2024, 5, 18, 6, 30)],
    ['2024-06-18T14:30:00', Date.UTC(2024, 5, 18, 6, 30)],
    ['2024-01-01 00:00', Date.UTC(2023, 11, 31, 16, 0)],
  ])('reads %s', (text, instant) => {
    expect(parseLocal(text, SHANGHAI)).toBe(instant);
  });

  // The 30th of February matches the pattern, but Date.UTC rolls it over to 1 March, and the
  // comparison of month and day then refuses it. 24:00 falls to the hour limit, the trailing space
  // to the anchored pattern.
  it.each(['', '2024-06-18', '2024-02-30 10:00', '2024-06-18 24:00', '18/06/2024 10:00', '2024-06-18 10:00 '])(
    'refuses %j',
    (text) => {
      expect(parseLocal(text, SHANGHAI)).toBeUndefined();
    },
  );

  // Shanghai's offset in the 1900 row is 8:05:43, not a whole number of minutes, so that row takes
  // the slow path through Intl. The October rows go from 02:59:59 to 02:00:00, since that hour
  // occurs twice.
  it.each([
    // Berlin moved from UTC+1 to UTC+2 at 01:00 UTC, and back at 01:00 UTC on 2024-10-27.
    [Date.UTC(2024, 2, 31, 0, 59, 59), 'Europe/Berlin', '2024-03-31 01:59:59'],
    [Date.UTC(2024, 2, 31, 1, 0, 0), 'Europe/Berlin', '2024-03-31 03:00:00'],
    [Date.UTC(2024, 9, 27, 0, 59, 59), 'Europe/Berlin', '2024-10-27 02:59:59'],
    [Date.UTC(2024, 9, 27, 1, 0, 0), 'Europe/Berlin', '2024-10-27 02:00:00'],
    // Kathmandu is UTC+05:45; Shanghai's midnight in UTC.
    [Date.UTC(2024, 5, 18, 18, 14, 59), 'Asia/Kathmandu', '2024-06-18 23:59:59'],
    [Date.UTC(2024, 5, 18, 16, 0, 0), SHANGHAI, '2024-06-19 00:00:00'],
    [Date.UTC(1900, 0, 1, 0, 0, 0), SHANGHAI, '1900-01-01 08:05:43'],
  ])('writes %i in %s as %s, also beside a change of the offset', (instant, zone, text) => {
    expect(formatLocal(instant, zone)).toBe(text);
  });

  // 01:30 needs the second round: read as UTC it lies after the change, so the first round
  // subtracts two hours and lands on 23:30 UTC the day before; the offset there is one hour, which
  // gives 00:30 UTC.
  it('settles the offset beside a daylight-saving change', () => {
    // Berlin moved from UTC+1 to UTC+2 at 2024-03-31 02:00 local time.
    expect(parseLocal('2024-03-31 01:30', 'Europe/Berlin')).toBe(Date.UTC(2024, 2, 31, 0, 30));
    expect(parseLocal('2024-03-31 03:30', 'Europe/Berlin')).toBe(Date.UTC(2024, 2, 31, 1, 30));
  });
});

describe('the local moment', () => {
  it('tells the weekday and the time of day in the zone', () => {
    // 2024-06-16 is a Sunday; 23:30 UTC on it is already Monday morning in Shanghai.
    expect(localMoment(Date.UTC(2024, 5, 16, 23, 30), SHANGHAI)).toEqual({ weekday: 1, timeOfDay: '07:30:00' });
    expect(localMoment(Date.UTC(2024, 5, 16, 10, 5, 9), SHANGHAI)).toEqual({ weekday: 0, timeOfDay: '18:05:09' });
  });
});
