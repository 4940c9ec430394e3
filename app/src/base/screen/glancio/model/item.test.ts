/*
 * Checks how a feed post is read from JSON and written back, which values are refused, and how a
 * site's logo address is formed. The reading cases vary one valid record, a key at a time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applyTestSettings } from '../../../../test/client_settings';
import { Item, siteLogoUrl } from './item';

const item = {
  sid: 'clien',
  url: 'https://clien.test/1',
  title: '점심 뭐 먹지',
  read_count: 1200,
  delete_count: 2,
};

describe('Item', () => {
  beforeEach(() => {
    // This address ends in a slash and siteLogoUrl adds its own, so the single slash expected
    // below shows that the setting is read without its last one.
    applyTestSettings({ feedImageUrl: 'http://images.test/' });
  });

  it('reads the five keys and writes them back', () => {
    const read = Item.fromJson({ ...item, extra: true });
    expect([read.sid, read.url, read.title, read.readCount, read.deleteCount]).toEqual([
      'clien',
      'https://clien.test/1',
      '점심 뭐 먹지',
      1200,
      2,
    ]);
    // The unknown key "extra" was ignored on reading and is not written back.
    expect(read.toJson()).toEqual(item);
  });

  it.each([[undefined], [null]])('reads "delete_count" %s as no reports', (count) => {
    expect(Item.fromJson({ ...item, delete_count: count }).deleteCount).toBe(0);
  });

  it.each([
    ['read_count', undefined, '"read_count" is missing'],
    ['read_count', 12.5, '"read_count" is not an integer'],
    ['read_count', '12', '"read_count" is not an integer'],
    ['delete_count', '1', '"delete_count" is not an integer'],
    ['sid', undefined, '"sid" is missing'],
    ['url', 3, '"url" is not a string'],
    ['title', null, '"title" is missing'],
  ])('refuses "%s" = %j', (key, value, message) => {
    // Null counts as missing, and numbers in text form are refused, not converted.
    expect(() => Item.fromJson({ ...item, [key]: value })).toThrow(message);
  });

  it('finds a site logo on the image server, the site id one path segment', () => {
    expect(siteLogoUrl('clien')).toBe('http://images.test/clien.png');
    expect(siteLogoUrl('../a b')).toBe('http://images.test/..%2Fa%20b.png');
  });
});
