/** A calendar day, free of time zones so that day arithmetic never meets a DST shift. */
export interface Day {
  year: number;
  month: number;
  day: number;
}

const YMD = /^(\d{4})(\d{2})(\d{2})$/;
/** The shape of a "yyyyMMdd" day in a route's schema; `parseYmd` then checks that the day is real. */
export const YMD_PATTERN = '^[0-9]{8}$';

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Reads "yyyyMMdd"; null unless it names a real calendar day. */
export function parseYmd(text: string): Day | null {
  // Every day page asks with a date, so it is counted out rather than built as a Date.
  const m = YMD.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  // Date.UTC reads the years 0 to 99 as 1900 to 1999, so the arithmetic below could not count from them.
  if (year < 100 || month < 1 || month > 12 || day < 1) return null;
  const last = month === 2 && isLeapYear(year) ? 29 : (MONTH_DAYS[month - 1] as number);
  return day <= last ? { year, month, day } : null;
}

export function formatYmd(d: Day): string {
  return `${String(d.year).padStart(4, '0')}${String(d.month).padStart(2, '0')}${String(d.day).padStart(2, '0')}`;
}

/** The server's local calendar day of an instant. */
export function localDay(instant: Date): Day {
  return { year: instant.getFullYear(), month: instant.getMonth() + 1, day: instant.getDate() };
}

function dayNumber(d: Day): number {
  return Date.UTC(d.year, d.month - 1, d.day) / 86_400_000;
}

export function daysBetween(from: Day, to: Day): number {
  return dayNumber(to) - dayNumber(from);
}

export function addDays(d: Day, n: number): Day {
  const t = new Date((dayNumber(d) + n) * 86_400_000);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

/** 0 = Sunday … 6 = Saturday. */
export function weekday(d: Day): number {
  return new Date(dayNumber(d) * 86_400_000).getUTCDay();
}
