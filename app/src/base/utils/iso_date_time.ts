import { parseISO } from 'date-fns';

// The shape of a calendar date with an optional time and zone, basic or extended form. parseISO alone
// would also take a bare year, a week or an ordinal date, and ignores text after a valid prefix.
const SHAPE = /^(\d{4}-\d{2}-\d{2}|\d{8})([T ]\d{2}(:?\d{2}(:?\d{2}([.,]\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/;

/**
 * Reads an ISO-8601 date-time: with or without a fraction, "Z" or an offset, basic or extended form.
 * Without a zone designator the time is local. Undefined when the text is no such date-time.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  if (!SHAPE.test(text)) return undefined;
  const date = parseISO(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
