import { lightFormat } from 'date-fns';
import { koreanWeekday } from './utils/korean_date';

export const TAB_COUNT = 8;
export const TODAY_TAB = 1;
/** The day tabs' id; the home is drawn once, and its copy for the next start writes the same ids. */
export const DAY_TABS = 'day-tabs';
const DAY_MS = 24 * 60 * 60 * 1000;

/** The days of the tabs: yesterday, today and the next six days, from the current time. */
export function tabDates(now: Date = new Date()): Date[] {
  return Array.from({ length: TAB_COUNT }, (_, i) => new Date(now.getTime() + (i - TODAY_TAB) * DAY_MS));
}

export function _getTabHeader(date: Date, now: Date = new Date()): string {
  return date.getDate() === now.getDate() ? '오늘' : `${lightFormat(date, 'MM.dd')} (${koreanWeekday(date)})`;
}
