import { formatYmd, localDay } from '../src/util/day.js';

/** The restaurant whose board and one diet's thread the benchmark fills with posts. */
export const BIG_BOARD = 375;
export const BIG_THREAD = { menuId: formatYmd(localDay(new Date())), category: '중식', dietTitle: 'A코스' };
