import { format } from 'date-fns';
import { ko } from 'date-fns/locale/ko';
import { asMap, JsonFormatError, optionalString, requireString } from '../utils/json_reader';

const WAITING_MS = 432_000 * 1000;

/** The user's board status as the backend keeps it. */
export class UserStatus {
  constructor(
    /** When the backend first registered the device; the waiting period counts from it. */
    readonly created: Date,
    /** End of the current ban, if any. */
    readonly banTo: Date | null = null,
  ) {}

  static fromJson(value: unknown): UserStatus {
    const map = asMap(value, 'user status');
    const created = parseDate(requireString(map, 'created'), 'created');
    const banTo = optionalString(map, 'ban_to');
    return new UserStatus(created, banTo === undefined ? null : parseDate(banTo, 'ban_to'));
  }

  get waitingEnd(): Date {
    return new Date(this.created.getTime() + WAITING_MS);
  }

  get isWaitingNotEnd(): boolean {
    return Date.now() < this.waitingEnd.getTime();
  }

  get isBanUser(): boolean {
    return this.banTo !== null && Date.now() <= this.banTo.getTime();
  }

  get waitingEndFormat(): string {
    return formatStatusTime(this.waitingEnd);
  }

  get banToFormat(): string {
    return this.banTo === null ? '해방되었습니다' : formatStatusTime(this.banTo);
  }
}

function formatStatusTime(date: Date): string {
  return format(date, 'yyyy-MM-dd(EE) hh:mm', { locale: ko });
}

// ISO-8601 date-times; without a zone designator they are local time, as Date reads them.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function parseDate(text: string, key: string): Date {
  const normalised = text.includes(' ') ? text.replace(' ', 'T') : text;
  const date = new Date(/^\d{4}-\d{2}-\d{2}$/.test(text) ? `${text}T00:00:00` : normalised);
  if (!ISO_DATE_TIME.test(text) || Number.isNaN(date.getTime())) {
    throw new JsonFormatError(`"${key}" is not a date-time`);
  }
  return date;
}
