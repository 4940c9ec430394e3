/*
 * Renders the alarm settings screen on an in-memory platform and follows a tap to the button, the
 * subtitle, the stored list and the topic calls. `open` builds the app anew and leaves it in
 * `app`, so a test calls it before tapping or reading stored values. The closing table checks the
 * key and label functions without rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { restaurantJson } from '../../../test/fixtures';
import { freshApp, settle, startServices } from '../../../test/services';
import type { MemoryPlatform } from '../../platform/memory_platform';
import { MemoryRawStore } from '../../platform/memory_raw_store';
import type { AlarmBlock } from '../../platform/push_messaging';
import { registry } from '../../registry';
import { PushService } from '../../service/push_service';
import { getKey, keyToTime } from './checked_button_view';
import { SettingNotificationScreen } from './setting_notification_screen';

let app: MemoryPlatform;

/**
 * `null` means no selected restaurant; `undefined` would bring back the default 375. `values` is
 * spread last, so a test's stored entries win over the defaults.
 */
async function open(
  values: Record<string, unknown> = {},
  selected: number | null = 375,
  blocked: AlarmBlock | undefined = undefined,
) {
  app = await freshApp({
    stored: MemoryRawStore.withValues({
      UserUUID: 'dev',
      list_restaurant1: [],
      ...(selected === null ? {} : { sel_restaurant: JSON.stringify(restaurantJson(selected)) }),
      ...values,
    }),
  });
  // Set before the render, because the screen reads `blocked` while rendering to decide on the
  // notice.
  app.push.blocked = blocked;
  await startServices();
  // The screen looks this service up as it renders, so it must be registered by then.
  await registry.putAsync(PushService, () => new PushService().init(async () => {}));
  render(<SettingNotificationScreen />);
}

const block = (label: string) => screen.getByRole('region', { name: label });
const subtitle = (label: string) => block(label).querySelector('.alarm-subtitle')?.textContent;
/**
 * The same 24 times appear in every block, so a button is only unique within its block.
 */
const hour = (label: string, time: string) => within(block(label)).getByRole('button', { name: time });

async function tap(label: string, time: string) {
  await act(async () => {
    fireEvent.click(hour(label, time));
    // The click handler does not wait for `setPush`, so its promise work is given time to finish
    // inside `act` before anything is checked.
    await settle();
  });
}

describe('the alarm settings', () => {
  it.each([
    ['a browser without Web Push', 'unsupported', '이 브라우저에서는 알람을 받을 수 없어요'],
    [
      'a browser whose notifications were refused',
      'refused',
      '알림이 차단되어 알람이 오지 않아요 · 브라우저 설정에서 허용해 주세요',
    ],
    ['a device that receives alarms', undefined, undefined],
  ] as const)('says in one line why no alarm arrives on %s, and only then', async (_, blocked, notice) => {
    await open({}, 375, blocked);
    // `queryAllByRole` gives an empty list where `getAllByRole` would throw, which lets the
    // unblocked case expect `[]`.
    expect(screen.queryAllByRole('note').map((n) => n.textContent)).toEqual(notice ? [notice] : []);
    // The hours can still be chosen and are kept.
    await tap('점심 알람 설정', '12:00');
    expect(subtitle('점심 알람 설정')).toBe('1200시간에 알려드립니다');
    expect(app.raw.value('CONFIG_PUSH_LUNCH_MENU_LIST')).toEqual(['1200']);
  });

  it('shows four blocks of 24 grey hours asking for a choice on a fresh install', async () => {
    await open();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('식단 알람 설정');
    for (const label of ['아침 알람 설정', '점심 알람 설정', '저녁 알람 설정', '야식 알람 설정']) {
      expect(subtitle(label)).toBe('시간을 선택하세요');
      const buttons = within(block(label)).getAllByRole('button');
      // Comparing whole arrays checks the order as well as the count, from 00:00 to 23:00.
      expect(buttons.map((b) => b.textContent)).toEqual(Array.from({ length: 24 }, (_, h) => keyToTime(h)));
      expect(buttons.every((b) => b.getAttribute('aria-pressed') === 'false')).toBe(true);
    }
  });

  it('changes a button and the subtitle at the tap, in the order of choice, and follows with the topics', async () => {
    await open();
    await tap('아침 알람 설정', '07:00');
    expect(hour('아침 알람 설정', '07:00').getAttribute('aria-pressed')).toBe('true');
    expect(subtitle('아침 알람 설정')).toBe('0700시간에 알려드립니다');
    await tap('아침 알람 설정', '12:00');
    expect(subtitle('아침 알람 설정')).toBe('0700 , 1200시간에 알려드립니다');
    // Tapping a chosen hour removes it: 0700 and 1200 become 1200 alone.
    await tap('아침 알람 설정', '07:00');
    expect(subtitle('아침 알람 설정')).toBe('1200시간에 알려드립니다');
    expect(subtitle('점심 알람 설정')).toBe('시간을 선택하세요');
    expect(app.raw.value('CONFIG_PUSH_MORNING_MENU_LIST')).toEqual(['1200']);
    // A topic joins the restaurant's gid, the meal code and the time key, here 375, m and 0700.
    expect(app.push.calls.map((c) => `${c.op} ${c.topic}`)).toEqual([
      'subscribe 375.m.0700',
      'subscribe 375.m.1200',
      'unsubscribe 375.m.0700',
    ]);
  });

  it('shows the stored hours, and a migrated lunch alarm at 10:00', async () => {
    // The night hours are stored out of clock order to show that the subtitle does not sort them.
    await open({ CONFIG_PUSH_LUNCH_MENU: true, CONFIG_PUSH_NIGHT_MENU_LIST: ['2300', '2100'] });
    expect(hour('점심 알람 설정', '10:00').getAttribute('aria-pressed')).toBe('true');
    expect(subtitle('야식 알람 설정')).toBe('2300 , 2100시간에 알려드립니다');
  });

  it('takes the tap back when the push service fails, and stores nothing', async () => {
    await open();
    // Switched on only after `open`, so the failure meets the tap and not the start.
    app.push.failing = true;
    await tap('저녁 알람 설정', '17:00');
    expect(hour('저녁 알람 설정', '17:00').getAttribute('aria-pressed')).toBe('false');
    expect(subtitle('저녁 알람 설정')).toBe('시간을 선택하세요');
    expect(app.raw.value('CONFIG_PUSH_DINNER_MENU_LIST')).toEqual([]);
  });

  it('changes nothing while no restaurant is selected', async () => {
    await open({}, null);
    await tap('저녁 알람 설정', '17:00');
    expect(subtitle('저녁 알람 설정')).toBe('시간을 선택하세요');
    expect(app.push.calls).toEqual([]);
  });

  // 0 and 23 are the ends of the day; 9 and 10 lie on either side of the zero padding.
  it.each([
    [0, '0000', '00:00'],
    [9, '0900', '09:00'],
    [10, '1000', '10:00'],
    [23, '2300', '23:00'],
  ])('names hour %i by the key %s and the label %s', (h, key, label) => {
    expect([getKey(h), keyToTime(h)]).toEqual([key, label]);
  });
});
