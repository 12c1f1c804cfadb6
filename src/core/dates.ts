// Local calendar days. A day key is YYYY-MM-DD in the device's time zone, so comparing
// two keys as text orders them as dates.

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export function dayKey(time: number = Date.now()): string {
  const d = new Date(time);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

/**
 * The same local time of day, n calendar days later (or earlier for negative n).
 * Calendar arithmetic rather than n × 24 h, because days around a daylight-saving
 * change are 23 or 25 hours long.
 */
export function addDays(time: number, n: number): number {
  const d = new Date(time);
  d.setDate(d.getDate() + Math.trunc(n));
  return d.getTime();
}
