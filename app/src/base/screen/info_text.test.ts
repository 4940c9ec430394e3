/*
 * Checks how a text is cut into plain pieces and web addresses, using the pieces' content in the
 * table and their start offsets in the last test.
 */
import { describe, expect, it } from 'vitest';
import { splitInfoText } from './info_text';

/**
 * Drops the start offsets, so a table row lists plain strings for text and objects for links.
 */
const shape = (text: string) => splitInfoText(text).map((p) => ('url' in p ? { url: p.url } : p.text));

describe('links in the information text', () => {
  it.each([
    ['plain text', '중식 6,000원', ['중식 6,000원']],
    [
      'a link inside a line',
      '예약: https://lab.example.org/takeout 까지',
      ['예약: ', { url: 'https://lab.example.org/takeout' }, ' 까지'],
    ],
    [
      'a link ending a sentence or in brackets',
      '공지(http://a.example/n?x=1&y=2).',
      ['공지(', { url: 'http://a.example/n?x=1&y=2' }, ').'],
    ],
    [
      'two links on two lines',
      'https://a.example/1\nhttps://b.example/2',
      [{ url: 'https://a.example/1' }, '\n', { url: 'https://b.example/2' }],
    ],
    ['a javascript: address', '눌러 보세요 javascript:alert(1)', ['눌러 보세요 javascript:alert(1)']],
    [
      'data: and intent: addresses',
      'data:text/html,<b>x</b> intent://x#Intent;end',
      ['data:text/html,<b>x</b> intent://x#Intent;end'],
    ],
    ['a scheme without a host', '주소: https://.', ['주소: https://.']],
  ])('%s', (_, text, expected) => {
    expect(shape(text)).toEqual(expected);
  });

  it('keeps every character of the text, in order', () => {
    const text = '문의 https://x.example/a, 또는 javascript:void(0) http://y.example';
    expect(
      splitInfoText(text)
        .map((p) => ('url' in p ? p.url : p.text))
        .join(''),
    ).toBe(text);
    // The first address starts after three characters and is 19 long, so the next text starts at
    // 22. That text begins with the comma and has 24 characters, which puts the last address at
    // 46.
    expect(splitInfoText(text).map((p) => p.at)).toEqual([0, 3, 22, 46]);
  });
});
