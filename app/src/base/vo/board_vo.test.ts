/*
 * Checks how `BoardVo` reads a post from JSON, which fields it insists on, and how it shows the
 * time of creation. Reading is strict, with only the photo optional, whereas an unreadable time is
 * accepted and shown as "...".
 */
import { describe, expect, it } from 'vitest';
import { BoardVo } from './board_vo';

/**
 * A valid post that the cases below copy with one field changed, so a failure points to that
 * field. Its `bid` is beyond the 32-bit range.
 */
const board = {
  bid: 9_007_199_254,
  writer: '익명07',
  body: '오늘 카레 맛있어요',
  img_path: 'http://backend.test/photos/a.jpg',
  created: '2026-12-20T03:05:00Z',
  reported: 0,
};

describe('BoardVo', () => {
  it('reads every field', () => {
    const vo = BoardVo.fromJson(board);
    expect([vo.bid, vo.writer, vo.body, vo.imgPath, vo.created, vo.reported]).toEqual([
      9_007_199_254,
      '익명07',
      '오늘 카레 맛있어요',
      'http://backend.test/photos/a.jpg',
      '2026-12-20T03:05:00Z',
      0,
    ]);
  });

  it.each([
    ['without "img_path"', { img_path: undefined }],
    ['with "img_path" null', { img_path: null }],
  ])('has no photo %s', (_, change) => {
    expect(BoardVo.fromJson({ ...board, ...change }).imgPath).toBeNull();
  });

  it.each([
    ['bid', undefined, '"bid" is missing'],
    ['bid', 1.5, '"bid" is not an integer'],
    ['bid', '12', '"bid" is not an integer'],
    ['writer', undefined, '"writer" is missing'],
    ['writer', 7, '"writer" is not a string'],
    ['body', null, '"body" is missing'],
    ['img_path', 3, '"img_path" is not a string'],
    ['created', undefined, '"created" is missing'],
    ['reported', undefined, '"reported" is missing'],
    ['reported', '0', '"reported" is not an integer'],
  ])('refuses "%s" = %j', (key, value, message) => {
    // Spreading an undefined value keeps the key but still has to count as missing, just as null
    // does for `body`.
    expect(() => BoardVo.fromJson({ ...board, [key]: value })).toThrow(message);
  });

  it('refuses what is not an object', () => {
    expect(() => BoardVo.fromJson([board])).toThrow('board is not a JSON object');
  });

  // The first two are one instant: 12:05 at +0900 is 03:05 UTC. The third has no zone and is taken
  // as local time. Month 11 is December.
  it.each([
    ['2026-12-20T03:05:00Z', new Date(Date.UTC(2026, 11, 20, 3, 5))],
    ['20261220T120500+0900', new Date(Date.UTC(2026, 11, 20, 3, 5))],
    ['2026-12-20T15:45:59.999', new Date(2026, 11, 20, 15, 45, 59)],
  ])('shows %s in local time', (created, instant) => {
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from local getters, so the test holds in whatever time zone it runs.
    const expected = `${instant.getFullYear()}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())} ${pad(instant.getHours())}:${pad(instant.getMinutes())}`;
    expect(BoardVo.fromJson({ ...board, created }).getTimeString()).toBe(expected);
  });

  // Day 32 must be refused, not rolled over into January.
  it.each([['어제'], [''], ['2026-12-32T00:00:00Z']])('shows "..." for the time %j', (created) => {
    expect(BoardVo.fromJson({ ...board, created }).getTimeString()).toBe('...');
  });
});
