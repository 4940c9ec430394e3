/*
 * Runs `WebShareSheet` against a hand-built browser object holding only the parts a case names, so
 * each fallback can be reached without a real browser. A case gives how `share` and `copy` behave,
 * then checks both the outcome and what each part received. Only a dismissal, told by the error
 * name `AbortError`, must reject; other refusals go on to the clipboard.
 */
import { describe, expect, it } from 'vitest';
import { type ShareOutcome, WebShareSheet } from './share_sheet';

const CONTENT = { text: '식당375 20261220 중식', subject: '' };

type Browser = ConstructorParameters<typeof WebShareSheet>[0];

function browser({ share, copy }: { share?: () => Promise<void>; copy?: () => Promise<void> }) {
  const copied: string[] = [];
  const shared: ShareData[] = [];
  const value = {
    share: share
      ? async (data: ShareData) => {
          // Recorded before `share` may refuse, so `shared` counts attempts: the refusing sheet
          // still gives 1.
          shared.push(data);
          await share();
        }
      : undefined,
    clipboard: copy
      ? {
          writeText: async (text: string) => {
            await copy();
            // Recorded only after `copy` succeeds, so a refused write leaves `copied` empty and
            // its case expects 0.
            copied.push(text);
          },
        }
      : undefined,
  } as unknown as Browser;
  return { value, copied, shared };
}

const refuse = (name: string) => async () => {
  throw new DOMException('refused', name);
};
const fine = async () => {};

describe('sharing in a browser', () => {
  it.each<[string, Parameters<typeof browser>[0], ShareOutcome, number, number]>([
    ['hands the text to the share sheet where there is one', { share: fine, copy: fine }, 'shared', 1, 0],
    ['copies it where there is no share sheet', { copy: fine }, 'copied', 0, 1],
    [
      'copies it where the share sheet refuses it',
      { share: refuse('NotAllowedError'), copy: fine },
      'copied',
      1,
      1,
    ],
    ['says it could not where neither exists', {}, 'unavailable', 0, 0],
    [
      'says it could not where the clipboard refuses',
      { copy: refuse('NotAllowedError') },
      'unavailable',
      0,
      0,
    ],
  ])('%s', async (_, parts, outcome, shares, copies) => {
    const { value, copied, shared } = browser(parts);
    expect(await new WebShareSheet(value).share(CONTENT)).toBe(outcome);
    expect(shared).toHaveLength(shares);
    expect(copied).toEqual(Array(copies).fill(CONTENT.text));
  });

  it('passes a dismissed share sheet on, without copying', async () => {
    const { value, copied } = browser({ share: refuse('AbortError'), copy: fine });
    await expect(new WebShareSheet(value).share(CONTENT)).rejects.toThrow('refused');
    expect(copied).toEqual([]);
  });
});
