import {
  asMap,
  isStringArray,
  JsonFormatError,
  optionalBool,
  optionalString,
  requireArray,
  requireBool,
  requireString,
  requireStringArray,
} from '../../utils/json_reader';

export interface BusScheduleJson {
  start: string;
  end: string;
  desc: string | null;
  route: string[];
  schedule: string[][];
  gowork: boolean;
  holiday: boolean;
  bookmark: boolean;
}

/** One bus line in one direction: its stops and, per run, what the timetable shows at each stop. */
export class BusSchedule {
  constructor(
    readonly start: string,
    readonly end: string,
    readonly desc: string | null,
    readonly route: readonly string[],
    readonly schedule: readonly (readonly string[])[],
    /** A line to work; otherwise a line home. */
    readonly gowork: boolean,
    readonly holiday: boolean,
    /** Flipped by the bus screens, then persisted through the service. */
    public bookmark = false,
  ) {}

  static fromJson(value: unknown): BusSchedule {
    const map = asMap(value, 'bus schedule');
    const runs = requireArray(map, 'schedule');
    if (!runs.every(isStringArray)) {
      throw new JsonFormatError('"schedule" is not an array of arrays of strings');
    }
    return new BusSchedule(
      requireString(map, 'start'),
      requireString(map, 'end'),
      optionalString(map, 'desc') ?? null,
      [...requireStringArray(map, 'route')],
      (runs as string[][]).map((run) => [...run]),
      requireBool(map, 'gowork'),
      requireBool(map, 'holiday'),
      optionalBool(map, 'bookmark') ?? false,
    );
  }

  /** What tells this timetable from one of the same route: its day kind, and its description when it has one. */
  get kindText(): string {
    const kind = this.holiday ? '주말·공휴일' : '평일';
    if (!this.desc) return kind;
    return this.desc.startsWith(kind) ? this.desc : `${kind} · ${this.desc}`;
  }

  /**
   * The same timetable, whatever its bookmark and description: the same line and direction, day kind, stops and
   * times. A bookmark follows a timetable by this from one copy of the file to the next.
   */
  sameTimetable(other: BusSchedule): boolean {
    return identity(this) === identity(other);
  }

  toJson(): BusScheduleJson {
    return {
      start: this.start,
      end: this.end,
      desc: this.desc,
      route: [...this.route],
      schedule: this.schedule.map((run) => [...run]),
      gowork: this.gowork,
      holiday: this.holiday,
      bookmark: this.bookmark,
    };
  }
}

function identity(s: BusSchedule): string {
  return JSON.stringify([s.start, s.end, s.gowork, s.holiday, s.route, s.schedule]);
}
