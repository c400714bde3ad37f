// The expected delivery time of an order: "尽快送达" or a ten-minute slot of today or one of the next five
// days. Slots end at 23:59 of their day; today's first slot starts an hour from now, cut to the ten minutes
// below.
import dayjs, { type Dayjs } from 'dayjs';
import { formatDateTime, HH, nn } from '../../../utils/time_format';

export const ASAP = '尽快送达';
/** How a slot's start and end travel: local wall-clock time. */
export const SLOT_TIME_FORMAT = 'YYYY-MM-DD HH:mm';
/** Today's option and its "尽快送达" choice. */
export const ASAP_VALUE = 0;

const CLOCK = [HH, ':', nn];
const SLOT_MINUTES = 10;
const LEAD_MINUTES = 60;
const LATER_DAYS = 5;

/** What a choice of the picker stands for; both empty for "尽快送达". */
export interface SlotTimes {
  readonly start: string;
  readonly end: string;
}

export interface TimeChoice {
  readonly label: string;
  readonly value: number;
}

export interface DayEntry {
  readonly label: string;
  readonly value: number;
  readonly choices: readonly TimeChoice[];
}

/** The picker's two levels and what each choice value stands for. */
export interface DeliveryTimeTree {
  readonly days: readonly DayEntry[];
  readonly slots: ReadonlyMap<number, SlotTimes>;
}

/** `time` with its seconds dropped and its minutes cut to the ten below (15:37 → 15:30). */
export function _calculateNextTenMinute(time: Dayjs): Dayjs {
  return time
    .millisecond(0)
    .second(0)
    .minute(Math.floor(time.minute() / SLOT_MINUTES) * SLOT_MINUTES);
}

/** The slots from `start` to 23:59 of its day, ten minutes each; the last one ends at 23:59. */
export function _generateTimeSlots(start: Dayjs): [Dayjs, Dayjs][] {
  const end = start.hour(23).minute(59).second(0).millisecond(0);
  const times: Dayjs[] = [];
  for (let time = start; time.isBefore(end); time = time.add(SLOT_MINUTES, 'minute')) times.push(time);
  times.push(end);
  const slots: [Dayjs, Dayjs][] = [];
  for (let index = 1; index < times.length; index++) slots.push([times[index - 1]!, times[index]!]);
  return slots;
}

function dayLabel(offset: number, day: Dayjs): string {
  if (offset === 1) return '明天';
  if (offset === 2) return '后天';
  return day.format('M月D日');
}

/** The picker as it opens at `now`: "今天" with "尽快送达" and the slots from an hour on, then five days. */
export function _buildDefaultTreeSelect(now: Date): DeliveryTimeTree {
  const slots = new Map<number, SlotTimes>([[ASAP_VALUE, { start: '', end: '' }]]);
  let nextValue = ASAP_VALUE + 1;
  const _appendTimeSlots = (choices: TimeChoice[], start: Dayjs) => {
    for (const [from, to] of _generateTimeSlots(start)) {
      const value = nextValue++;
      choices.push({ label: `${from.format('HH:mm')}-${to.format('HH:mm')}`, value });
      slots.set(value, { start: from.format(SLOT_TIME_FORMAT), end: to.format(SLOT_TIME_FORMAT) });
    }
  };

  const today = dayjs(now);
  const todayChoices: TimeChoice[] = [{ label: ASAP, value: ASAP_VALUE }];
  _appendTimeSlots(todayChoices, _calculateNextTenMinute(today.add(LEAD_MINUTES, 'minute')));
  const days: DayEntry[] = [{ label: '今天', value: ASAP_VALUE, choices: todayChoices }];
  for (let offset = 1; offset <= LATER_DAYS; offset++) {
    const day = today.add(offset * 24, 'hour');
    const choices: TimeChoice[] = [];
    const value = nextValue++;
    _appendTimeSlots(choices, day.startOf('day'));
    days.push({ label: dayLabel(offset, day), value, choices });
  }
  return { days, slots };
}

/** What a save says of a slot that ends too soon (`isWithin60Minutes`) or that the picker does not offer. */
export const SLOT_TOO_SOON = '请重新选择期望送达时间';

/** Whether fewer than 60 whole minutes lie between `now` and `time` ("yyyy-MM-dd HH:mm"), either way. */
export function isWithin60Minutes(time: string, now: Date): boolean {
  const at = dayjs(time);
  if (!at.isValid()) return false;
  return Math.abs(Math.trunc((at.valueOf() - now.getTime()) / 60_000)) < LEAD_MINUTES;
}

/** The time shown on the page: "尽快送达", or the slot's start and end as "15:30 - 15:40". */
export function _formatTime(start: string, end: string): string {
  if (start === '' || end === '') return ASAP;
  return `${formatDateTime(start, CLOCK)} - ${formatDateTime(end, CLOCK)}`;
}
