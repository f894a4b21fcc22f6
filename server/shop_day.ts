// The shop keeps Jakarta's time (UTC+7 all year, no daylight saving): "today" and the days of a
// date filter are Jakarta days.
const JAKARTA_OFFSET_MS = 7 * 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;

/** Midnight of the shop's day that `now` falls in. */
export function startOfShopDay(now: number): number {
  return Math.floor((now + JAKARTA_OFFSET_MS) / DAY_MS) * DAY_MS - JAKARTA_OFFSET_MS;
}

/** Midnight of a "YYYY-MM-DD" shop day, or undefined when there is no such day. */
export function shopDayStart(day: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return undefined;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const utc = Date.UTC(year, month - 1, date);
  const back = new Date(utc);
  if (year < 2000 || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== date) return undefined;
  return utc - JAKARTA_OFFSET_MS;
}
