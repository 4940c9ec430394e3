/*
 * Runs the fortune client against an in-memory platform, once for a good answer and then for
 * several kinds of failure. The failures must all look alike to the caller, whatever went wrong
 * underneath.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applyTestSettings } from '../../test/client_settings';
import { todayUnseJson } from '../../test/unse';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import { UnseApi } from './unse_api';

/**
 * The address without a query: replies are registered under it, while the recorded request carries
 * the inputs.
 */
const TODAYC = 'http://fortune.test:20005/api/v1/unse/todayc';
let app: MemoryPlatform;

beforeEach(async () => {
  applyTestSettings({ fortuneUrl: 'http://fortune.test:20005/' });
  app = await installMemoryPlatform();
});

describe('fortune client', () => {
  it('asks for the inputs in order, the gender percent-encoded, and reads the fortune', async () => {
    app.fakeHttp.json(TODAYC, todayUnseJson());
    const unse = await UnseApi.instance().getTodayUnse('19900101', '0100', '여자');
    expect(unse.s91.s).toBe('동쪽이 길합니다.');
    // `여자` becomes six percent-encoded bytes, three for each syllable in UTF-8.
    expect(app.fakeHttp.requests).toEqual([
      { method: 'GET', url: `${TODAYC}?yyyymmdd=19900101&hhmm=0100&gender=%EC%97%AC%EC%9E%90` },
    ]);
    expect(UnseApi.instance()).toBe(UnseApi.instance());
  });

  // Each row prepares the platform in its own way; the last one registers no reply, so the request
  // itself fails.
  it.each([
    [
      'a status other than 200',
      (p: MemoryPlatform) => p.fakeHttp.reply(TODAYC, { status: 500, body: todayUnseJson() }),
    ],
    ['no "s92"', (p: MemoryPlatform) => p.fakeHttp.json(TODAYC, todayUnseJson({ s92: undefined }))],
    ['an array', (p: MemoryPlatform) => p.fakeHttp.json(TODAYC, [todayUnseJson()])],
    ['text that is not JSON', (p: MemoryPlatform) => p.fakeHttp.reply(TODAYC, { body: '<html>' })],
    ['no network', () => {}],
  ])('fails with "Failed to load" on %s', async (_, prepare) => {
    prepare(app);
    // The anchored pattern keeps details such as the status out of the message.
    await expect(UnseApi.instance().getTodayUnse('19900101', '0000', '남자')).rejects.toThrow(
      /^Failed to load$/,
    );
  });
});
