import {
  ADVICE,
  BUSINESS,
  DIRECTION,
  DIRECTIONS,
  LOVE,
  MONEY,
  OVERALL,
  type PhraseSet,
  WISH,
} from '../seed/fortune_phrases.js';
import { type Random, seededRandom } from '../util/seeded_random.js';

/** One category: the reading and, unless unrated, a rating out of 5. */
export interface UnseSolveJson {
  s: string;
  r?: number | null;
}

export interface TodayUnseJson {
  yyyymmdd: string;
  hhmm: string;
  sol_yyyymmdd: string;
  s87: UnseSolveJson;
  s88: UnseSolveJson;
  s89: UnseSolveJson;
  s90: UnseSolveJson;
  s91: UnseSolveJson;
  s92: UnseSolveJson;
}

export const HOUR_CODES: readonly string[] = [
  '0000',
  '0100',
  '0200',
  '0400',
  '0600',
  '0800',
  '1000',
  '1200',
  '1400',
  '1600',
  '1800',
  '2000',
  '2200',
];

export const GENDERS: readonly string[] = ['남자', '여자'];

export interface FortuneInput {
  /** Solar birth date, "yyyyMMdd". */
  birth: string;
  hhmm: string;
  gender: string;
  /** The day the fortune is for, "yyyyMMdd". */
  today: string;
}

function pick<T>(random: Random, from: readonly T[]): T {
  return from[Math.floor(random() * from.length)] as T;
}

/** Two different sentences of a bank. */
function pickTwo(random: Random, from: readonly string[]): [string, string] {
  const i = Math.floor(random() * from.length);
  const j = (i + 1 + Math.floor(random() * (from.length - 1))) % from.length;
  return [from[i] as string, from[j] as string];
}

/** 1.0 to 5.0 in half steps. */
function rating(random: Random): number {
  return (2 + Math.floor(random() * 9)) / 2;
}

function tone(phrases: PhraseSet, r: number | null): readonly string[] {
  if (r === null) return phrases.fair;
  if (r >= 3.5) return phrases.good;
  return r >= 2 ? phrases.fair : phrases.poor;
}

function solve(random: Random, phrases: PhraseSet, nullChance: number): UnseSolveJson {
  const r = random() < nullChance ? null : rating(random);
  const [a, b] = pickTwo(random, tone(phrases, r));
  return { s: `${a} ${b} ${pick(random, ADVICE)}`, r };
}

/** The lucky direction is often left unrated, and then the rating is left out altogether. */
function direction(random: Random): UnseSolveJson {
  const rated = random() < 0.5;
  const r = rated ? rating(random) : null;
  const s = `오늘 행운이 따르는 방위는 ${pick(random, DIRECTIONS)}쪽입니다. ${pick(random, tone(DIRECTION, r))}`;
  return rated ? { s, r } : { s };
}

/** Today's fortune, the same for the same person on the same day. */
export function todayFortune(input: FortuneInput): TodayUnseJson {
  const random = seededRandom(`${input.birth}|${input.hhmm}|${input.gender}|${input.today}`);
  return {
    yyyymmdd: input.birth,
    hhmm: input.hhmm,
    // The birth date comes in solar already.
    sol_yyyymmdd: input.birth,
    s87: solve(random, OVERALL, 0),
    s88: solve(random, LOVE, 0),
    s89: solve(random, WISH, 0.1),
    s90: solve(random, BUSINESS, 0),
    s91: direction(random),
    s92: solve(random, MONEY, 0),
  };
}
