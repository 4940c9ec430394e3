/*
 * Checks which messages a day's menu turns into through alarmMessages, then the size limits of a
 * single text through notificationBody. The cases build their meals with meal() from pairs of a
 * diet title and its dishes. Lengths are counted in graphemes, as the code under test counts them,
 * so an emoji with a skin tone is one character on both sides.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { MealJson, MenuJson } from '../objectstore/menu_generator.js';
import { alarmMessages, BODY_MAX_CHARS, BODY_MAX_LINES, notificationBody } from './alarm_messages.js';

const restaurant = { gid: 375, nm: '본관 식당' };

function meal(category: string, ...diets: Array<[string, string[]]>): MealJson {
  return { category, data: diets.map(([title, items]) => ({ title, items })) };
}

const graphemes = new Intl.Segmenter('ko', { granularity: 'grapheme' });
const chars = (text: string) => Array.from(graphemes.segment(text)).length;

describe('alarm messages of a menu', () => {
  // Three of these meals give a message. 간식 has no code, 석식 holds just blank dishes and so gets an
  // empty body, and the second 중식 finds its code already seen. "(국내산)잡곡밥" has its bracket at index
  // 0, so it keeps its whole text.
  const menu: MenuJson = {
    _id: '375_20240507',
    mealList: [
      meal('조식', ['A코스', ['쌀밥', '미역국(알레르기:대두)']]),
      meal('중식', ['A코스', ['', '(국내산)잡곡밥', '제육볶음']], ['일품', []]),
      meal('간식', ['빵', ['소보로빵']]),
      meal('석식', ['A코스', ['', '  ']]),
      meal('야식', ['', ['컵라면']]),
      meal('중식', ['B코스', ['두번째 중식']]),
    ],
  };

  it('sends each meal with dishes to its topic of the hour, titled with the restaurant and the meal', () => {
    expect(alarmMessages(restaurant, menu, '20240507', 7)).toEqual([
      {
        topic: '375.m.0700',
        title: '본관 식당 조식',
        body: 'A코스: 쌀밥, 미역국',
        data: { gid: '375', day: '20240507', meal: 'm' },
      },
      {
        topic: '375.l.0700',
        title: '본관 식당 중식',
        body: 'A코스: (국내산)잡곡밥, 제육볶음',
        data: { gid: '375', day: '20240507', meal: 'l' },
      },
      {
        topic: '375.n.0700',
        title: '본관 식당 야식',
        body: '컵라면',
        data: { gid: '375', day: '20240507', meal: 'n' },
      },
    ]);
  });

  it('sends nothing for a menu without dishes', () => {
    const empty: MenuJson = { _id: 'x', mealList: [meal('중식', ['A코스', []]), meal('석식')] };
    expect(alarmMessages(restaurant, empty, '20240507', 11)).toEqual([]);
  });
});

describe('the notification body', () => {
  it('shows at most four diets and marks the rest with an ellipsis', () => {
    const body = notificationBody(
      meal('중식', ['A', ['밥']], ['B', ['국']], ['C', ['찌개']], ['D', ['면']], ['E', ['빵']]),
    );
    expect(body).toBe('A: 밥\nB: 국\nC: 찌개\nD: 면…');
  });

  it('cuts a long line after a whole dish', () => {
    // One character is kept for the ellipsis, which leaves 179. "A코스: " takes 5, the first ten
    // dishes with their separators 50 and the next twenty 120, so the last separator in reach
    // stands before 반찬30 and the body ends with "반찬29…".
    const dishes = Array.from({ length: 60 }, (_, i) => `반찬${i}`);
    const body = notificationBody(meal('중식', ['A코스', dishes], ['B코스', ['국']]));
    expect(chars(body)).toBeLessThanOrEqual(BODY_MAX_CHARS);
    expect(body.endsWith('…')).toBe(true);
    const shown = body.slice('A코스: '.length, -1).split(', ');
    expect(shown).toEqual(dishes.slice(0, shown.length));
    expect(body).not.toContain('B코스');
  });

  it('cuts one endless dish between characters, never inside one', () => {
    // Without a title, comma or space there is no better place to cut, so 179 graphemes stay. The
    // emoji holds the odd positions, which makes it the last one before the ellipsis.
    const body = notificationBody(meal('중식', ['', ['👍🏽가'.repeat(200)]]));
    expect(chars(body)).toBe(BODY_MAX_CHARS);
    expect(body.endsWith('👍🏽…')).toBe(true);
  });

  it('stays within a few lines and a couple of hundred characters for any menu', () => {
    // Nine diets of twelve dishes with 40 characters go far past both limits, so the cutting paths
    // are reached too.
    const text = fc.string({ unit: 'grapheme', maxLength: 40 });
    const diets = fc.array(fc.tuple(text, fc.array(text, { maxLength: 12 })), { maxLength: 9 });
    fc.assert(
      fc.property(diets, (d) => {
        const body = notificationBody(meal('중식', ...d));
        expect(chars(body)).toBeLessThanOrEqual(BODY_MAX_CHARS);
        expect(body.split('\n').length).toBeLessThanOrEqual(BODY_MAX_LINES);
      }),
    );
  });
});
