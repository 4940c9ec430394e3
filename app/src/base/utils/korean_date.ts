const WEEKDAYS = ['일', '월', '화', '수', '목', '금', '토'];

/**
 * The short Korean name of the date's weekday ("월"), as the "E" pattern gives it in the ko locale. A table, not
 * `Intl.DateTimeFormat`: building the platform's formatter costs the first menu a fifth of a second on a slow phone.
 */
export function koreanWeekday(date: Date): string {
  return WEEKDAYS[date.getDay()];
}
