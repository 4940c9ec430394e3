/** Whole hours of a time zone: alarms go out at HH:00 on the restaurants' own clock, not the server's. */

const HOUR_MS = 3_600_000;

/** One whole hour of a zone: its calendar day as "yyyyMMdd", its hour 0-23 and the instant it starts. */
export interface ZonedHour {
  day: string;
  hour: number;
  start: Date;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** Throws a RangeError naming the zone when the runtime does not know it. */
export function checkTimeZone(timeZone: string): void {
  formatter(timeZone);
}

interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallTime(instant: Date, timeZone: string): WallTime {
  const parts: Record<string, number> = {};
  for (const p of formatter(timeZone).formatToParts(instant)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year as number,
    month: parts.month as number,
    day: parts.day as number,
    hour: parts.hour as number,
    minute: parts.minute as number,
    second: parts.second as number,
  };
}

/** How far the zone's wall clock is ahead of UTC at this instant, in milliseconds. */
export function zoneOffsetMs(instant: Date, timeZone: string): number {
  const w = wallTime(instant, timeZone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  const whole = Math.floor(instant.getTime() / 1000) * 1000;
  return asUtc - whole;
}

function zonedHourAt(start: Date, timeZone: string): ZonedHour {
  const w = wallTime(start, timeZone);
  const day = `${String(w.year).padStart(4, '0')}${String(w.month).padStart(2, '0')}${String(w.day).padStart(2, '0')}`;
  return { day, hour: w.hour, start };
}

/** The whole hour of the zone that holds the instant. */
export function hourOf(instant: Date, timeZone: string): ZonedHour {
  const w = wallTime(instant, timeZone);
  const intoHour = (w.minute * 60 + w.second) * 1000 + (((instant.getTime() % 1000) + 1000) % 1000);
  return zonedHourAt(new Date(instant.getTime() - intoHour), timeZone);
}

/** The first whole hour of the zone that starts after the instant. */
export function nextHour(instant: Date, timeZone: string): ZonedHour {
  const current = hourOf(instant, timeZone);
  // An offset change of half an hour moves the wall clock's hour marks; the hour after the next start's
  // hour is then found again from the wall clock.
  const candidate = hourOf(new Date(current.start.getTime() + HOUR_MS), timeZone);
  return candidate.start.getTime() > instant.getTime()
    ? candidate
    : hourOf(new Date(candidate.start.getTime() + HOUR_MS), timeZone);
}

/** Whether the instant is exactly a whole hour of the zone. */
export function isWholeHour(instant: Date, timeZone: string): boolean {
  return hourOf(instant, timeZone).start.getTime() === instant.getTime();
}

/** The hour's start as the zone writes it, with its offset: "2024-05-07T11:00:00+09:00". */
export function formatZonedHour(h: ZonedHour, timeZone: string): string {
  const offset = zoneOffsetMs(h.start, timeZone) / 60_000;
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  const d = h.day;
  return `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)}T${String(h.hour).padStart(2, '0')}:00:00${sign}${hh}:${mm}`;
}

/** The time key of an hour in topic names: "0700", "1100". */
export function timeKey(hour: number): string {
  return `${String(hour).padStart(2, '0')}00`;
}
