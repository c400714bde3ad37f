/*
 * Checks how the body of a statistics request becomes a query, without a database or the page
 * query itself. Each case changes a valid body in one place or a few, then compares the parsed
 * fields or the refusal message.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../envelope';
import { parseStatisticsBody } from './statistics';

const ZONE = 'Asia/Shanghai';

function body(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Valid as it stands, with every filter open. An override of undefined replaces the default too,
  // which is how the cases below leave a field out.
  return {
    orderType: '',
    orderStatus: '',
    orderSerialNo: '',
    riderName: '',
    insideOrderNo: '',
    timeList: ['2026-03-15', '2026-03-15'],
    storeId: '',
    cur: '0',
    ...overrides,
  };
}

describe('parseStatisticsBody', () => {
  it('takes the range as whole days of the service zone, the end day included', () => {
    const query = parseStatisticsBody(body({ timeList: ['2026-02-28', '2026-03-01'] }), ZONE);
    // Midnight in Shanghai is 16:00 UTC of the day before, so 28 February starts on the 27th. The
    // end is exclusive: the midnight after 1 March, which is 16:00 UTC on 1 March.
    expect(new Date(query.createdFrom).toISOString()).toBe('2026-02-27T16:00:00.000Z');
    expect(new Date(query.createdBefore).toISOString()).toBe('2026-03-01T16:00:00.000Z');
    const newYear = parseStatisticsBody(body({ timeList: ['2026-12-31', '2026-12-31'] }), ZONE);
    // The day after 31 December falls in the next year, so the end must carry over both month and
    // year.
    expect(new Date(newYear.createdBefore).toISOString()).toBe('2026-12-31T16:00:00.000Z');
  });

  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof parseStatisticsBody>>]>([
    ['both statuses', {}, { statuses: [70, 90, 91, 93, 94], orderType: null }],
    ['cancelled ones', { orderStatus: '0' }, { statuses: [90, 91, 93, 94] }],
    ['finished ones', { orderStatus: '1' }, { statuses: [70] }],
    ['instant orders', { orderType: '0' }, { orderType: 0 }],
    ['reservations', { orderType: '1' }, { orderType: 1 }],
    ['a serial typed without its "#"', { orderSerialNo: ' 12 ' }, { serialText: '#12' }],
    ['a serial as the card shows it', { orderSerialNo: '#12' }, { serialText: '#12' }],
    ['searches trimmed', { riderName: ' 张 ', insideOrderNo: ' hy2026 ' }, { riderName: '张', insideOrderNo: 'hy2026' }],
    ['a cursor sent as text', { cur: '57' }, { cursor: 57 }],
    ['the end of the paging', { cur: '-1' }, { cursor: -1 }],
  ])('reads %s', (_case, overrides, expected) => {
    // Only the listed fields are compared, so a case need not repeat the range or the untouched
    // filters.
    expect(parseStatisticsBody(body(overrides), ZONE)).toMatchObject(expected);
  });

  // Each case breaks a single field, so the message shows which check refused it. Numeric dates
  // fail as a bad timeList before any date is read, while 29 February 2026 has the right shape and
  // fails as a date.
  it.each<[string, Record<string, unknown>, string]>([
    ['no range', { timeList: undefined }, '参数 timeList 不正确'],
    ['a range of one day', { timeList: ['2026-03-15'] }, '参数 timeList 不正确'],
    ['a date and time', { timeList: ['2026-03-15 00:00:00', '2026-03-15'] }, '日期格式不正确，应为yyyy-MM-dd'],
    ['a day that does not exist', { timeList: ['2026-02-29', '2026-03-01'] }, '日期格式不正确，应为yyyy-MM-dd'],
    ['a year past 2100', { timeList: ['2026-03-15', '2101-03-15'] }, '日期须在1970年至2100年之间'],
    ['dates as numbers', { timeList: [20260315, 20260315] }, '参数 timeList 不正确'],
    ['an end before the start', { timeList: ['2026-03-16', '2026-03-15'] }, '开始日期不能晚于结束日期'],
    ['a status the app does not send', { orderStatus: '2' }, '参数 orderStatus 不正确'],
    ['a type the app does not send', { orderType: '2' }, '参数 orderType 不正确'],
    ['a cursor that is no number', { cur: 'next' }, '参数 cur 不正确'],
    ['no cursor', { cur: undefined }, '参数 cur 不正确'],
  ])('refuses %s', (_case, overrides, message) => {
    // Wrapped in a function because toThrow has to make the call itself. It runs twice: once for
    // the error class, once for the text, which toThrow looks for inside the message.
    const read = () => parseStatisticsBody(body(overrides), ZONE);
    expect(read).toThrow(AppError);
    expect(read).toThrow(message);
  });
});
