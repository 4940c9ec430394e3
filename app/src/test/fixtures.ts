/*
 * Sample server records: a restaurant built anew on each call, and one menu object that all
 * importers share, so a change made to it in one test shows in the next.
 */
import type { RestaurantJson } from '../base/vo/restaurant';

export function restaurantJson(gid: number, overrides: Partial<RestaurantJson> = {}): RestaurantJson {
  return {
    gid,
    nm: `식당${gid}`,
    pw: null,
    ext_grp: 16,
    ext_grp2: null,
    extid: null,
    use_board: 1,
    zelk_time: { 조식: '07:00 ~ 08:30', 중식: '11:30 ~ 13:00', 석식: '17:30 ~ 19:00' },
    ...overrides,
  };
}

/**
 * Covers awkward items: an empty one, one that is only a bracketed note, doubled brackets, and a
 * course with no items.
 */
export const menuJson = {
  _id: '20261220',
  mealList: [
    {
      category: '조식',
      data: [
        {
          title: 'A코스',
          items: ['쌀밥', '미역국(소고기:국내산)', '', '(알레르기:우유)', '김치(배추)(국산)'],
        },
      ],
    },
    {
      category: '중식',
      data: [
        { title: 'A코스', items: ['카레라이스', '단무지'] },
        { title: 'B코스', items: ['잔치국수(밀)'] },
        { title: '샐러드바', items: [] },
      ],
    },
    { category: '석식', data: [{ title: '일품', items: ['제육볶음(돼지고기:국내산)'] }] },
  ],
};
