const SEOUL_DAY = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Seoul',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The instant of hh:mm in Seoul (UTC+9, no daylight saving) on today's Seoul date. */
export function seoulTodayAt(hour: number, minute: number, real: Date = new Date()): Date {
  const [y, m, d] = SEOUL_DAY.format(real).split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d, hour - 9, minute));
}

/** "yyyyMMdd" of an instant's Seoul date, the form of menu file names. */
export function seoulYmd(instant: Date): string {
  return SEOUL_DAY.format(instant).replaceAll('-', '');
}
