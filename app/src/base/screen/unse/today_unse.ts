/*
 * Turns the fortune server's JSON into typed, read-only objects and back, and holds the labels and
 * star colours for showing them. Reading is strict: a missing or mistyped field throws instead of
 * giving a half-filled fortune, and a rating is the one value that may be absent. The category
 * keys drive the types, so the labels, the JSON shape and the stored readings must cover the same
 * six.
 */
import { asMap, JsonFormatError, optionalNumber, requireMap, requireString } from '../../utils/json_reader';

export interface UnseSolveJson {
  s: string;
  r: number | null;
}

/** One category's reading and its rating out of 5 (null when unrated). */
export class UnseSolve {
  constructor(
    readonly s: string,
    readonly r: number | null = null,
  ) {}

  static fromJson(value: unknown): UnseSolve {
    const map = asMap(value, 'reading');
    // A missing `r` becomes null, so the rest of the code has a single unrated value to test and
    // `toJson` writes `r: null`.
    return new UnseSolve(requireString(map, 's'), optionalNumber(map, 'r') ?? null);
  }

  /** "?" when unrated, else the rating with one decimal. */
  getRatingString(): string {
    // A rating of 4 gives "4.0" and 3.5 gives "3.5". Zero is a rating too, hence the comparison
    // with null rather than a truth test.
    return this.r === null ? '?' : this.r.toFixed(1);
  }

  toJson(): UnseSolveJson {
    return { s: this.s, r: this.r };
  }
}

export const UNSE_CATEGORIES = ['s87', 's88', 's89', 's90', 's91', 's92'] as const;
/**
 * Derived from the list, so a key added there makes the compiler demand it in the labels and in
 * `fromJson`.
 */
export type UnseCategory = (typeof UNSE_CATEGORIES)[number];

/** The labels the result shows for the six categories. */
export const UNSE_CATEGORY_TITLES: Record<UnseCategory, string> = {
  s87: '총운',
  s88: '연애',
  s89: '소망',
  s90: '사업',
  s91: '방위',
  s92: '금전',
};

export type TodayUnseJson = { yyyymmdd: string; hhmm: string; sol_yyyymmdd: string } & Record<
  UnseCategory,
  UnseSolveJson
>;

/** One day's fortune as the fortune server computed it. */
export class TodayUnse {
  constructor(
    readonly yyyymmdd: string,
    readonly hhmm: string,
    readonly solYyyymmdd: string,
    readonly solves: Readonly<Record<UnseCategory, UnseSolve>>,
  ) {}

  static fromJson(value: unknown): TodayUnse {
    const map = asMap(value, 'fortune');
    const solve = (key: UnseCategory) => {
      // Stays outside the `try`: its error already names the category, and wrapping it would name
      // it twice.
      const reading = requireMap(map, key);
      try {
        return UnseSolve.fromJson(reading);
      } catch (error) {
        // The inner error knows just the field, so the category is put in front: `"s" is missing`
        // within s91 becomes `"s91": "s" is missing`.
        throw new JsonFormatError(`"${key}": ${error instanceof Error ? error.message : String(error)}`);
      }
    };
    return new TodayUnse(
      requireString(map, 'yyyymmdd'),
      requireString(map, 'hhmm'),
      requireString(map, 'sol_yyyymmdd'),
      {
        s87: solve('s87'),
        s88: solve('s88'),
        s89: solve('s89'),
        s90: solve('s90'),
        s91: solve('s91'),
        s92: solve('s92'),
      },
    );
  }

  get s87(): UnseSolve {
    return this.solves.s87;
  }
  get s88(): UnseSolve {
    return this.solves.s88;
  }
  get s89(): UnseSolve {
    return this.solves.s89;
  }
  get s90(): UnseSolve {
    return this.solves.s90;
  }
  get s91(): UnseSolve {
    return this.solves.s91;
  }
  get s92(): UnseSolve {
    return this.solves.s92;
  }

  /**
   * Mirrors `fromJson`, including the change from `solYyyymmdd` back to the key `sol_yyyymmdd`.
   */
  toJson(): TodayUnseJson {
    return {
      yyyymmdd: this.yyyymmdd,
      hhmm: this.hhmm,
      sol_yyyymmdd: this.solYyyymmdd,
      s87: this.s87.toJson(),
      s88: this.s88.toJson(),
      s89: this.s89.toJson(),
      s90: this.s90.toJson(),
      s91: this.s91.toJson(),
      s92: this.s92.toJson(),
    };
  }
}

const UNRATED_STAR_COLOR = '#9E9E9E';

/** The colour of a rating's filled stars; each band includes its lower bound. */
export function ratingColor(r: number | null): string {
  // Tested first, so an unrated reading does not fall into a rating band. After that the first
  // match wins: 2.6 is below 2.7 and gets the second band, while 2.7 itself moves on to the third.
  if (r === null) return UNRATED_STAR_COLOR;
  if (r < 1.7) return '#D21233';
  if (r < 2.7) return '#FB7E19';
  if (r < 3.7) return '#F7B702';
  if (r < 4.7) return '#4CAF50';
  return '#12AB13';
}
