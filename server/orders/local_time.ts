// Order times travel as local wall-clock texts ("2024-06-18 14:30:00") of the service's time zone, while the
// database keeps milliseconds since the epoch.

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, format);
  }
  return format;
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallClockByParts(epochMs: number, timeZone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(new Date(epochMs))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 0,
    day: parts.day ?? 0,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

/**
 * Zones change their offset at a quarter hour of UTC (offsets are whole quarter hours, changes fall on whole local
 * hours): the offset of a quarter's start serves the whole quarter, and reading it once per quarter is far cheaper
 * than asking Intl for every time written.
 */
const QUARTER_HOUR_MS = 15 * 60_000;
const MAX_KEPT_OFFSETS = 10_000;
const offsets = new Map<string, number>();

function offsetOf(epochMs: number, timeZone: string): number {
  const quarter = Math.floor(epochMs / QUARTER_HOUR_MS) * QUARTER_HOUR_MS;
  const key = `${timeZone} ${quarter}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    offset = asUtc(wallClockByParts(quarter, timeZone)) - quarter;
    if (offsets.size >= MAX_KEPT_OFFSETS) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}

function wallClockOf(epochMs: number, timeZone: string): WallClock {
  const offset = offsetOf(epochMs, timeZone);
  // A zone of the past with an offset of odd seconds is read the slow way.
  if (offset % 60_000 !== 0) return wallClockByParts(epochMs, timeZone);
  const shifted = new Date(epochMs + offset);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
  };
}

function asUtc(clock: WallClock): number {
  return Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute, clock.second);
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "yyyy-MM-dd HH:mm:ss" of an instant in the zone. */
export function formatLocal(epochMs: number, timeZone: string): string {
  const c = wallClockOf(epochMs, timeZone);
  return `${pad(c.year, 4)}-${pad(c.month)}-${pad(c.day)} ${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}`;
}

/** "yyyyMMdd" of an instant in the zone, for order numbers. */
export function compactDate(epochMs: number, timeZone: string): string {
  const c = wallClockOf(epochMs, timeZone);
  return `${pad(c.year, 4)}${pad(c.month)}${pad(c.day)}`;
}

/**
 * The instant a wall-clock text names in the zone ("yyyy-MM-dd HH:mm", seconds optional, a space or "T" between),
 * or undefined when the text is not such a time or names a day that does not exist.
 */
export function parseLocal(text: string, timeZone: string): number | undefined {
  const match = WALL_CLOCK.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0)) as [
    number, number, number, number, number, number,
  ];
  const wanted: WallClock = { year, month, day, hour, minute, second };
  const naive = asUtc(wanted);
  const check = new Date(naive);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  // Two rounds settle the zone's offset, also next to a daylight-saving change.
  let instant = naive - (asUtc(wallClockOf(naive, timeZone)) - naive);
  instant = naive - (asUtc(wallClockOf(instant, timeZone)) - instant);
  return instant;
}

export interface LocalMoment {
  /** 0 Sunday to 6 Saturday. */
  weekday: number;
  /** "HH:mm:ss" */
  timeOfDay: string;
}

export function localMoment(epochMs: number, timeZone: string): LocalMoment {
  const c = wallClockOf(epochMs, timeZone);
  return {
    weekday: new Date(Date.UTC(c.year, c.month - 1, c.day)).getUTCDay(),
    timeOfDay: `${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}`,
  };
}
