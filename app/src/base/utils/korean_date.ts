let weekdays: Intl.DateTimeFormat | undefined;

/**
 * The short Korean name of the date's weekday ("월"), as the "E" pattern gives it in the ko locale. The platform's own
 * locale data spares the first chunk a date library's locale.
 */
export function koreanWeekday(date: Date): string {
  weekdays ??= new Intl.DateTimeFormat('ko-KR', { weekday: 'short' });
  return weekdays.format(date);
}
