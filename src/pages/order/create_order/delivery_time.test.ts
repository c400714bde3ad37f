/*
 * Checks the delivery-time picker at fixed local times: the days and ten-minute slots it offers,
 * when a slot counts as ending too soon, and how it reads on the page. The tree tests follow a
 * choice's value into the slots map, where its start and end are kept. The clock is passed in as a
 * Date, so the results don't depend on when the tests run.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { _buildDefaultTreeSelect, _calculateNextTenMinute, _formatTime, _generateTimeSlots, isWithin60Minutes } from './delivery_time';

/**
 * Takes the month as it is written, 6 for June, since Date counts months from 0.
 */
const at = (month: number, day: number, hour: number, minute: number, second = 0) => new Date(2024, month - 1, day, hour, minute, second);

function labelsOfToday(now: Date): string[] {
  return _buildDefaultTreeSelect(now).days[0]!.choices.map((choice) => choice.label);
}

describe('the delivery-time picker', () => {
  // The count is "尽快送达" plus the slots. At 14:37 an hour on is 15:37, cut to 15:30, and the 510
  // minutes to midnight make 51 slots. At 22:59:59 the cut turns 23:59:59 into 23:50; without it
  // the start would lie past the 23:59 end and no slot would be left.
  it.each([
    { time: '14:37', now: at(6, 18, 14, 37), first: '15:30-15:40', last: '23:50-23:59', count: 1 + 51 },
    { time: '14:30', now: at(6, 18, 14, 30), first: '15:30-15:40', last: '23:50-23:59', count: 1 + 51 },
    // An hour on falls after midnight: the slots of the next day, still under "今天".
    { time: '23:20', now: at(6, 18, 23, 20), first: '00:20-00:30', last: '23:50-23:59', count: 1 + 142 },
    { time: '22:50:59', now: at(6, 18, 22, 50, 59), first: '23:50-23:59', last: '23:50-23:59', count: 2 },
    { time: '22:59:59', now: at(6, 18, 22, 59, 59), first: '23:50-23:59', last: '23:50-23:59', count: 2 },
    { time: '22:40', now: at(6, 18, 22, 40), first: '23:40-23:50', last: '23:50-23:59', count: 3 },
  ])('at $time today offers 尽快送达, then $first to $last', ({ now, first, last, count }) => {
    const labels = labelsOfToday(now);
    expect(labels[0]).toBe('尽快送达');
    expect(labels[1]).toBe(first);
    expect(labels.at(-1)).toBe(last);
    expect(labels).toHaveLength(count);
  });

  // Starting on June 28 takes the list over the end of a month. A full day has 24 × 6 = 144 slots,
  // so index 143 is the last.
  it('lists today and five more days, each later one with 144 slots from 00:00 to 23:59', () => {
    const tree = _buildDefaultTreeSelect(at(6, 28, 9, 5));
    expect(tree.days.map((day) => day.label)).toEqual(['今天', '明天', '后天', '7月1日', '7月2日', '7月3日']);
    for (const day of tree.days.slice(1)) {
      expect(day.choices).toHaveLength(144);
      expect(day.choices[0]!.label).toBe('00:00-00:10');
      expect(day.choices[143]!.label).toBe('23:50-23:59');
    }
    expect(tree.slots.get(tree.days[1]!.choices[0]!.value)).toEqual({ start: '2024-06-29 00:00', end: '2024-06-29 00:10' });
    expect(tree.slots.get(tree.days[5]!.choices[143]!.value)).toEqual({ start: '2024-07-03 23:50', end: '2024-07-03 23:59' });
  });

  // Later days are counted from now and not from the start an hour on, so June 19 comes up twice.
  // Today's first slot is choices[1], because "尽快送达" holds index 0.
  it('after 23:00 lists the next calendar day under "今天" and again, from 00:00, under "明天"', () => {
    const tree = _buildDefaultTreeSelect(at(6, 18, 23, 20));
    expect(tree.slots.get(tree.days[0]!.choices[1]!.value)).toEqual({ start: '2024-06-19 00:20', end: '2024-06-19 00:30' });
    expect(tree.slots.get(tree.days[1]!.choices[0]!.value)).toEqual({ start: '2024-06-19 00:00', end: '2024-06-19 00:10' });
  });

  it('gives every option its own value and maps "尽快送达" to two empty times', () => {
    const tree = _buildDefaultTreeSelect(at(6, 18, 8, 0));
    // Days and choices draw their values from one counter: at 08:00 today's 90 slots take 1 to 90,
    // "明天" takes 91 and its first slot 92. Today's own value is left out because it shares 0 with
    // "尽快送达".
    const values = tree.days.flatMap((day, index) => [...(index === 0 ? [] : [day.value]), ...day.choices.map((choice) => choice.value)]);
    expect(new Set(values).size).toBe(values.length);
    expect(tree.days[0]!.choices[0]).toEqual({ label: '尽快送达', value: 0 });
    expect(tree.slots.get(0)).toEqual({ start: '', end: '' });
  });

  it('cuts to the ten minutes below and drops the seconds', () => {
    expect(_calculateNextTenMinute(dayjs(at(6, 18, 15, 39, 59))).format('HH:mm:ss')).toBe('15:30:00');
    expect(_calculateNextTenMinute(dayjs(at(6, 18, 15, 40))).format('HH:mm:ss')).toBe('15:40:00');
  });

  it('ends the slots of a start at 23:59 of its day', () => {
    const slots = _generateTimeSlots(dayjs(at(6, 18, 23, 30))).map(([from, to]) => `${from.format('HH:mm')}-${to.format('HH:mm')}`);
    expect(slots).toEqual(['23:30-23:40', '23:40-23:50', '23:50-23:59']);
  });
});

describe('the 60-minute test', () => {
  const end = '2024-06-18 15:40';
  // The difference is cut to whole minutes toward zero and loses its sign before it is compared
  // with 60. At 16:39:59 it is -59.98 minutes, which becomes 59 and counts as within.
  it.each([
    { now: at(6, 18, 14, 30), within: false, why: 'the first slot right after the picker opened at 14:30' },
    { now: at(6, 18, 14, 39, 59), within: false, why: '60.01 minutes still count as 60' },
    { now: at(6, 18, 14, 40, 1), within: true, why: '59.98 minutes are 59 whole minutes' },
    { now: at(6, 18, 15, 40), within: true, why: 'the slot ends now' },
    { now: at(6, 18, 16, 39, 59), within: true, why: 'an end less than an hour past' },
    { now: at(6, 18, 16, 41), within: false, why: 'an end more than an hour past' },
  ])('$why: $within', ({ now, within }) => {
    expect(isWithin60Minutes(end, now)).toBe(within);
  });

  it('passes the first slot of "今天" as it is offered', () => {
    const now = at(6, 18, 14, 37, 12);
    const tree = _buildDefaultTreeSelect(now);
    expect(isWithin60Minutes(tree.slots.get(tree.days[0]!.choices[1]!.value)!.end, now)).toBe(false);
  });
});

describe('_formatTime', () => {
  // One empty side is enough for "尽快送达", and a slot is shown without its date.
  it.each([
    { start: '', end: '', shown: '尽快送达' },
    { start: '2024-06-18 15:30', end: '', shown: '尽快送达' },
    { start: '', end: '2024-06-18 15:40', shown: '尽快送达' },
    { start: '2024-06-18 15:30', end: '2024-06-18 15:40', shown: '15:30 - 15:40' },
    { start: '2024-06-19 23:50', end: '2024-06-19 23:59', shown: '23:50 - 23:59' },
  ])('$start to $end reads "$shown"', ({ start, end, shown }) => {
    expect(_formatTime(start, end)).toBe(shown);
  });
});
