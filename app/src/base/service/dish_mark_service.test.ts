/*
 * Checks how dish marks are looked up, stored and read back, with each service taken from the
 * registry over an in-memory store. `start` replaces the shared `raw`, so `stored` reads the store
 * of the latest start. Dishes are matched by a cleaned name, and a stored value with any unusable
 * part counts as no marks at all.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp } from '../../test/services';
import { MemoryRawStore } from '../platform/memory_raw_store';
import { registry } from '../registry';
import { STORED } from '../stored_keys';
import { DishMarkService } from './dish_mark_service';

let raw: MemoryRawStore;

async function start(texts: Record<string, string> = {}): Promise<DishMarkService> {
  raw = new MemoryRawStore(texts);
  await freshApp({ stored: raw });
  return registry.find(DishMarkService);
}

const stored = () => raw.texts.get(STORED.dishMarks.name);

describe('DishMarkService', () => {
  let marks: DishMarkService;
  beforeEach(async () => {
    marks = await start();
  });

  it('starts without marks and writes nothing until a dish is marked', () => {
    expect(marks.markOf('돈가스')).toBeUndefined();
    expect(raw.writes).toEqual([]);
  });

  it('stores every change at once as an object from dish name to mark', () => {
    marks.setMark('돈가스(돼지고기:국내산)', 'like');
    expect(JSON.parse(stored()!)).toEqual({ 돈가스: 'like' });
    marks.setMark('  김치   볶음밥 ', 'dislike');
    expect(JSON.parse(stored()!)).toEqual({ 돈가스: 'like', '김치 볶음밥': 'dislike' });
    marks.setMark('돈가스', 'dislike');
    // Setting `undefined` removes the entry, and the notes in brackets do not keep it from
    // matching the stored `김치 볶음밥`.
    marks.setMark('김치 볶음밥(계란)', undefined);
    expect(JSON.parse(stored()!)).toEqual({ 돈가스: 'dislike' });
  });

  it('knows a dish by its name on any line, whatever its notes and spacing', () => {
    marks.setMark('돈가스(돼지고기:국내산)', 'like');
    expect(marks.markOf('돈가스')).toBe('like');
    expect(marks.markOf(' 돈가스 (돼지:국내산)(계란)')).toBe('like');
    // The whole name has to match: `치즈돈가스` contains `돈가스` but is another dish.
    expect(marks.markOf('치즈돈가스')).toBeUndefined();
  });

  it('keeps the marks over a restart', async () => {
    marks.setMark('돈가스', 'like');
    marks.setMark('잔치국수(밀)', 'dislike');
    // The argument is evaluated before `start` replaces `raw`, so the new store begins with the
    // texts the old one held.
    const again = await start(Object.fromEntries(raw.texts));
    expect(again).not.toBe(marks);
    expect(again.markOf('돈가스')).toBe('like');
    expect(again.markOf('잔치국수')).toBe('dislike');
    expect(again.likedDishes).toEqual(['돈가스']);
  });

  it('lists the liked dishes in dictionary order', () => {
    // Marked out of order on purpose, so the expected list cannot come from insertion order.
    for (const name of ['카레라이스', '돈가스', '김치볶음밥']) marks.setMark(name, 'like');
    marks.setMark('단무지', 'dislike');
    expect(marks.likedDishes).toEqual(['김치볶음밥', '돈가스', '카레라이스']);
  });
});

describe('a stored value that does not read', () => {
  it.each([
    ['text that is not JSON', '{돈가스'],
    ['a list', '["돈가스"]'],
    ['a text', '"돈가스"'],
    ['null', 'null'],
    ['a mark that is neither', '{"돈가스":"love"}'],
    ['one bad mark among good ones', '{"돈가스":"like","국수":1}'],
    ['an empty dish name', '{" ":"like"}'],
  ])('%s reads as no marks and stays until the user marks a dish', async (_what, text) => {
    const marks = await start({ [STORED.dishMarks.name]: text });
    expect(marks.markOf('돈가스')).toBeUndefined();
    expect(marks.likedDishes).toEqual([]);
    expect(raw.writes).toEqual([]);
    expect(stored()).toBe(text);

    marks.setMark('카레', 'like');
    // The first mark replaces the unreadable text entirely; nothing of it is merged in.
    expect(JSON.parse(stored()!)).toEqual({ 카레: 'like' });
  });
});
