import { lightFormat } from 'date-fns';
import { asMap, optionalDateTime, requireDateTime } from '../utils/json_reader';
import { koreanWeekday } from '../utils/korean_date';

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
    return new UserStatus(requireDateTime(map, 'created'), optionalDateTime(map, 'ban_to') ?? null);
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

// On the 24-hour clock: without 오전/오후, "11:14" would stand for 23:14 as well.
function formatStatusTime(date: Date): string {
  return `${lightFormat(date, 'yyyy-MM-dd')}(${koreanWeekday(date)}) ${lightFormat(date, 'HH:mm')}`;
}
