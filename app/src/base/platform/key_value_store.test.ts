/*
 * Checks `CachedKeyValueStore` from both sides: what its getters return, and the exact JSON text
 * that reaches the raw store beneath it.
 */
import { describe, expect, it } from 'vitest';
import { CachedKeyValueStore } from './key_value_store';
import { MemoryRawStore } from './memory_raw_store';

describe('key-value store', () => {
  it('reads every key when it opens and writes the JSON text of values through', async () => {
    const raw = new MemoryRawStore({ nickname: '"익명12"', CONFIG_SHOW_BOARD: 'false' });
    const store = await CachedKeyValueStore.open(raw);
    // The raw store handed out a copy of this map on opening, so emptying it leaves the opened
    // store's own texts alone.
    raw.texts.clear(); // reads come from memory
    expect(store.getString('nickname')).toBe('익명12');
    expect(store.getBool('CONFIG_SHOW_BOARD')).toBe(false);
    await store.setString('sel_restaurant', '{"gid":375}');
    await store.setBool('CONFIG_REVERSE_MENU', true);
    // The value is itself JSON text, so it is encoded a second time, with its inner quotes
    // escaped; `getString` takes off only that outer layer.
    expect(raw.texts.get('sel_restaurant')).toBe('"{\\"gid\\":375}"');
    expect(raw.texts.get('CONFIG_REVERSE_MENU')).toBe('true');
    expect(store.getString('sel_restaurant')).toBe('{"gid":375}');
    await store.setJson('CONFIG_BLOCK_USER_LIST', ['익명1', '익명2']);
    expect(raw.texts.get('CONFIG_BLOCK_USER_LIST')).toBe('["익명1","익명2"]');
    expect(store.getJson('CONFIG_BLOCK_USER_LIST')).toEqual(['익명1', '익명2']);
    await store.remove('nickname');
    expect(store.has('nickname')).toBe(false);
  });

  // The getters parse the text and check its type, while `has` looks at the key alone: '12' parses
  // to a number, so `getString` gives undefined although the key exists.
  it.each([
    ['text that is not JSON', '{oops', 'getString'],
    ['a value of another type', '12', 'getString'],
    ['a string where a boolean belongs', '"true"', 'getBool'],
    ['text that is not JSON', '[oops', 'getJson'],
  ] as const)('reads %s as absent, but still has the key', async (_, text, read) => {
    const store = await CachedKeyValueStore.open(new MemoryRawStore({ key: text }));
    expect(store[read]('key')).toBeUndefined();
    expect(store.has('key')).toBe(true);
  });
});
