/*
 * Checks the fortune readings against the phrase banks, using a sample drawn once at load and
 * shared by the tests. The tone is derived here a second time from the rating, so the thresholds
 * in this test and in reading.ts have to move together. The readings are seeded by their input,
 * which keeps the outcome the same from run to run.
 */
import { describe, expect, it } from 'vitest';
import { BUSINESS, LOVE, MONEY, OVERALL, type PhraseSet, WISH } from '../seed/fortune_phrases.js';
import { addDays, formatYmd } from '../util/day.js';
import { todayFortune } from './reading.js';

/**
 * s91 is left out because its reading opens with the direction and carries a single tone phrase;
 * it has its own test below.
 */
const BANKS: ReadonlyArray<readonly ['s87' | 's88' | 's89' | 's90' | 's92', PhraseSet]> = [
  ['s87', OVERALL],
  ['s88', LOVE],
  ['s89', WISH],
  ['s90', BUSINESS],
  ['s92', MONEY],
];

// Sixty days of one person: enough ratings to meet every tone.
const SAMPLE = Array.from({ length: 60 }, (_, i) =>
  todayFortune({
    birth: '19851120',
    hhmm: '0600',
    gender: '여자',
    today: formatYmd(addDays({ year: 2026, month: 3, day: 1 }, i)),
  }),
);

/**
 * An unrated reading takes the fair phrases; otherwise 3.5 and up is good, 2 to 3 fair, and 1 or
 * 1.5 poor.
 */
function expectedTone(r: number | null | undefined): keyof PhraseSet {
  if (r === null || r === undefined) return 'fair';
  if (r >= 3.5) return 'good';
  return r >= 2 ? 'fair' : 'poor';
}

describe('readings', () => {
  it.each(BANKS)(
    'of %s open with two different sentences of the tone their rating gives, then advice',
    (key, bank) => {
      const tones = new Set<string>();
      for (const unse of SAMPLE) {
        const { s, r } = unse[key];
        const tone = expectedTone(r);
        tones.add(tone);
        // Sentences are cut at full stops, so a phrase with a full stop inside it would break the
        // count of three.
        const sentences = s.match(/[^.]+\./g)?.map((t) => t.trim()) ?? [];
        expect(sentences).toHaveLength(3);
        const [first, second] = sentences;
        expect(bank[tone]).toContain(first);
        expect(bank[tone]).toContain(second);
        expect(first).not.toBe(second);
      }
      expect(tones).toEqual(new Set(['good', 'fair', 'poor']));
    },
  );

  it('name the lucky direction first, with or without a rating', () => {
    for (const unse of SAMPLE) {
      expect(unse.s91.s).toMatch(/^오늘 행운이 따르는 방위는 (동|서|남|북|동남|동북|서남|서북)쪽입니다\. /);
      if ('r' in unse.s91) expect(typeof unse.s91.r).toBe('number');
    }
    expect(SAMPLE.some((u) => !('r' in u.s91))).toBe(true);
    expect(SAMPLE.some((u) => 'r' in u.s91)).toBe(true);
  });
});
