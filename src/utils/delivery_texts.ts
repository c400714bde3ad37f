// How a delivery's estimate and distance read, on the merchant's progress screen and the receiver's page.

/** Today's local date as "yyyy-MM-dd". */
export function todayText(now = new Date()): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** "2026-03-15 10:24:00" → "10:24" today, "03-15 10:24" on another day. */
export function shortTime(text: string, today: string): string {
  const date = text.slice(0, 10);
  const time = text.slice(11, 16);
  return date === today ? time : `${date.slice(5)} ${time}`;
}

export function distanceText(metres: number): string {
  return metres < 1_000 ? `${Math.round(metres)}m` : `${(metres / 1_000).toFixed(1)}km`;
}
