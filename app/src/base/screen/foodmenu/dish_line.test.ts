/*
 * Pins how a dish line is split for display and how a meal is written out as share text. Both are
 * plain functions over strings and value objects, so no services or rendered page are set up.
 */
import { describe, expect, it } from 'vitest';
import { DietVo, MealVo } from '../../vo/food_menu';
import { splitDishLine, visibleDishLines } from './dish_line';
import { buildShareText } from './share_text';

describe('dish lines', () => {
  // The note runs from the first bracket up to the second, so a third part such as (국산) is
  // dropped, and an unclosed bracket runs to the end. A line that begins with its bracket stays
  // whole, as its name would otherwise be empty.
  it.each([
    ['제육볶음(돼지고기:국내산)', { name: '제육볶음', note: '(돼지고기:국내산)' }],
    ['쌀밥', { name: '쌀밥' }],
    ['(알레르기:우유)', { name: '(알레르기:우유)' }],
    ['김치(배추)(국산)', { name: '김치', note: '(배추)' }],
    ['우동(밀', { name: '우동', note: '(밀' }],
  ])('shows %s as %j', (line, expected) => {
    expect(splitDishLine(line)).toEqual(expected);
  });

  it('skips empty lines', () => {
    expect(visibleDishLines(['', '밥', '  ', '국']).map((l) => l.name)).toEqual(['밥', '국']);
  });
});

describe('share text', () => {
  it('lists every diet with its lines joined by commas, then both store links', () => {
    const meal = new MealVo('중식', [new DietVo('A코스', ['카레', '단무지']), new DietVo('B코스', [])]);
    const text = buildShareText({
      restaurantName: '본관',
      menuId: '20261220',
      meal,
      applinkAndroid: 'https://play.test/a',
      applinkIos: 'https://apps.test/i',
    });
    // B코스 has no lines, yet keeps its title followed by an empty line.
    expect(text).toBe(
      '본관 20261220 중식' +
        '\n\nA코스\n카레,단무지\n' +
        '\n\nB코스\n\n' +
        '\n\n앱에서 메뉴 알람을 받고\n식사에 대한 이야기를 할수있어요\n\n안드로이드용\nhttps://play.test/a\n\n아이폰\nhttps://apps.test/i',
    );
  });

  it('names the restaurant "식당" when none is selected', () => {
    const text = buildShareText({
      restaurantName: undefined,
      menuId: '1',
      meal: new MealVo('조식', [new DietVo('A', ['밥'])]),
      applinkAndroid: 'a',
      applinkIos: 'i',
    });
    expect(text.startsWith('식당 1 조식\n\nA\n밥\n')).toBe(true);
  });
});
