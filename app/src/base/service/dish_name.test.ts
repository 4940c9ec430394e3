/*
 * Runs dishName over a table of menu lines: closed, doubled, leading and unclosed brackets, runs
 * of whitespace, a line that is only a note, and the empty line.
 */
import { describe, expect, it } from 'vitest';
import { dishName } from './dish_name';

describe('dishName', () => {
  it.each([
    ['돈가스(돼지고기:국내산)', '돈가스'],
    ['  돈가스 (돼지고기:국내산) ', '돈가스'],
    ['김치   볶음밥', '김치 볶음밥'],
    ['\t김치 볶음밥\n', '김치 볶음밥'],
    ['제육볶음(돼지)(국산)', '제육볶음'],
    ['제육(돼지) 볶음', '제육 볶음'],
    ['(선택)샐러드', '샐러드'],
    ['우동(가쓰오', '우동'],
    ['(휴무)', '(휴무)'],
    ['', ''],
    ['BBQ 치킨', 'BBQ 치킨'],
  ])('%j is the dish %j', (line, name) => {
    expect(dishName(line)).toBe(name);
  });
});
