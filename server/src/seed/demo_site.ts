/*
 * Builds the demo site's rows in memory and hands them back; the code here stores nothing itself.
 * The constant tables hold restaurants, writers and comment bodies, and `demoSite` turns them into
 * restaurant, user and comment rows relative to the `now` it is given. Comments hang on generated
 * menus, so their ids and dish titles come from the menu generator instead of being written out
 * here. Writers and comments are tied together only by the device id string, which is built in two
 * places.
 */
import { generateMenu, menuOptions } from '../objectstore/menu_generator.js';
import type { AppUser, NewPost } from '../storage/board_storage.js';
import { menuFolder } from '../storage/restaurant_cache.js';
import type { NewRestaurant } from '../storage/restaurant_storage.js';
import { addDays, formatYmd, localDay } from '../util/day.js';

interface SeedRestaurant {
  gid: number;
  nm: string;
  extGrp: number | null;
  extGrp2: number | null;
  extid: string | null;
  /**
   * Meal name to opening hours, kept as an object here and serialised only when the row is built.
   */
  zelkTime: Record<string, string> | null;
  info: string | null;
  /**
   * Numbering restarts in each `extGrp`: 375 and 512 both have 1.
   */
  sortOrder: number;
}

const FOUR_MEALS = {
  조식: '07:00 ~ 08:30',
  중식: '11:30 ~ 13:00',
  석식: '17:30 ~ 19:00',
  야식: '21:30 ~ 22:30',
};
const THREE_MEALS = { 조식: '07:30 ~ 09:00', 중식: '11:40 ~ 13:10', 석식: '17:40 ~ 19:00' };

/**
 * The line breaks are part of the stored text, and so would be any indentation, which is why the
 * continuation lines start at the margin.
 */
const MAIN_INFO = `모르바 본관 식당 안내

[운영 시간]
조식 07:00 ~ 08:30
중식 11:30 ~ 13:00
석식 17:30 ~ 19:00
야식 21:30 ~ 22:30 (평일만 운영)

[식대]
임직원 1식 4,500원 (사원증 태그)
방문객 1식 7,000원 (1층 안내데스크에서 식권 구매)

[문의]
영양사실 내선 2375 (02-0000-0375)
식단 의견 보내기: https://morva.example.org/cafeteria/feedback
공지사항: https://www.example.com/morva/notice`;

const LAB_INFO = `연구동 카페테리아는 주말에 운영하지 않습니다.
TAKE OUT 도시락은 전날 15시까지 예약해 주세요: https://lab.example.org/takeout`;

// Carried over from an old notice page: a script address beside a real link, which the app must never open.
const DORM_INFO = `모르바 기숙사 식당 안내
주말에는 10:00 ~ 13:00 브런치로 운영합니다.
주간 식단 사진: https://dorm.example.org/weekly
옛 안내 페이지 버튼: javascript:openMenuPage()`;

const HANGYEOL_INFO = `한결 연구단지 A동 식당
중식 6,000원 / 석식 6,000원
문의 031-000-0512`;

/**
 * The first entry must stay 375, because `demoSite` takes index 0 as the restaurant that gets the
 * comments.
 */
const DEMO_RESTAURANTS: readonly SeedRestaurant[] = [
  // The demo site, group 16; sort order differs from gid order on purpose.
  {
    gid: 375,
    nm: '모르바 본관 식당',
    extGrp: 16,
    extGrp2: 161,
    extid: null,
    zelkTime: FOUR_MEALS,
    info: MAIN_INFO,
    sortOrder: 1,
  },
  {
    gid: 376,
    nm: '모르바 제2공장 식당',
    extGrp: 16,
    extGrp2: 162,
    extid: 'morva_factory2',
    zelkTime: FOUR_MEALS,
    info: null,
    sortOrder: 2,
  },
  {
    gid: 378,
    nm: '모르바 기숙사 식당',
    extGrp: 16,
    extGrp2: null,
    extid: null,
    zelkTime: FOUR_MEALS,
    info: DORM_INFO,
    sortOrder: 3,
  },
  {
    gid: 377,
    nm: '모르바 연구동 카페테리아',
    extGrp: 16,
    extGrp2: 161,
    extid: 'morva_lab',
    zelkTime: THREE_MEALS,
    info: LAB_INFO,
    sortOrder: 4,
  },
  {
    gid: 379,
    nm: '모르바 물류센터 식당',
    extGrp: 16,
    extGrp2: 162,
    extid: 'morva_logistics',
    zelkTime: null,
    info: null,
    sortOrder: 5,
  },
  // Another site, so that group filtering shows.
  {
    gid: 512,
    nm: '한결 연구단지 A동 식당',
    extGrp: 27,
    extGrp2: 271,
    extid: 'hangyeol_a',
    zelkTime: THREE_MEALS,
    info: HANGYEOL_INFO,
    sortOrder: 1,
  },
  {
    gid: 513,
    nm: '한결 연구단지 B동 식당',
    extGrp: 27,
    extGrp2: 271,
    extid: null,
    zelkTime: THREE_MEALS,
    info: null,
    sortOrder: 2,
  },
];

const SEED_WRITERS = ['익명27', '점심요정', '익명83', '돈가스러버', '익명05'];
const SEED_BODIES = [
  '오늘 맛있어요',
  '양이 조금 적었어요',
  '국이 짰어요 ㅠ',
  '이 메뉴 자주 나왔으면 좋겠어요',
  '줄이 길어요',
];

/** Comments on 375's generated menus of yesterday and today: [day offset, meal, diet index, how many]. */
const SEED_COMMENTS: ReadonlyArray<readonly [number, string, number, number]> = [
  [0, '중식', 0, 3],
  [0, '중식', 1, 1],
  [0, '조식', 0, 2],
  [-1, '석식', 0, 2],
  [-1, '중식', 0, 1],
];

/** The demo site's rows for `now` (today's menus and comments): restaurants, their writers and comments. */
export interface DemoSite {
  restaurants: NewRestaurant[];
  users: Array<{ deviceId: string; user: AppUser }>;
  comments: NewPost[];
}

export function demoSite(now: Date): DemoSite {
  // A null `zelkTime` stays null, as for 379; passing it through `JSON.stringify` would store the
  // text "null" instead.
  const restaurants = DEMO_RESTAURANTS.map(
    (r): NewRestaurant => ({
      gid: r.gid,
      nm: r.nm,
      ext_grp: r.extGrp,
      ext_grp2: r.extGrp2,
      extid: r.extid,
      use_board: 1,
      zelk_time: r.zelkTime === null ? null : JSON.stringify(r.zelkTime),
      info: r.info,
      sort_order: r.sortOrder,
    }),
  );

  // Seed writers are old users, past any waiting period.
  const longAgo = new Date(now.getTime() - 30 * 86_400_000).toISOString();
  // Ids run from `seed-device-1` to `seed-device-5` and must keep the same form as the `deviceId`
  // of the comments below.
  const users = SEED_WRITERS.map((_, i) => ({
    deviceId: `seed-device-${i + 1}`,
    user: { created: longAgo, ban_to: null },
  }));

  const main = DEMO_RESTAURANTS[0] as SeedRestaurant;
  const today = localDay(now);
  const comments: NewPost[] = [];
  // Runs on across the table rows, so writers, bodies and times keep advancing instead of
  // restarting with each menu.
  let n = 0;
  for (const [offset, category, dietIndex, count] of SEED_COMMENTS) {
    const date = formatYmd(addDays(today, offset));
    const menu = generateMenu(menuFolder(main), date, menuOptions(main.zelkTime));
    // The category must equal the generated one exactly; an absent meal or diet index gives
    // undefined, and that row is skipped without advancing `n`.
    const diet = menu.mealList.find((m) => m.category === category)?.data[dietIndex];
    if (!diet) continue;
    for (let i = 0; i < count; i++, n++) {
      // With five writers, the sixth comment (`n` = 5) wraps to index 0, so `seed-device-1` writes
      // again.
      const w = n % SEED_WRITERS.length;
      comments.push({
        thread: { gid: main.gid, menu: { menuId: menu._id, category, dietTitle: diet.title } },
        writer: SEED_WRITERS[w] as string,
        body: SEED_BODIES[n % SEED_BODIES.length] as string,
        imageName: null,
        deviceId: `seed-device-${w + 1}`,
        created: new Date(now.getTime() + (offset * 24 - 1) * 3_600_000 + n * 60_000),
      });
    }
  }
  return { restaurants, users, comments };
}
