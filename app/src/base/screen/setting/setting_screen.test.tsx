/*
 * Drives the settings screen from its rows: switches, the two refreshes, the links to other
 * screens and the status text. Every screen test starts the services and the navigation on a
 * stored user and restaurant 375, taps a control and then checks the outcome in several places,
 * such as the page, the service, the raw store and the queue of message bars. The status text is
 * also tested alone, with dates relative to the current time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { busJson } from '../../../test/bus';
import { BACKEND, OBJECT_STORE } from '../../../test/client_settings';
import { restaurantJson } from '../../../test/fixtures';
import { freshApp, settle, startServices } from '../../../test/services';
import { BusService } from '../../bus/bus_service';
import { MemoryHistory } from '../../navigation/history_port';
import { navigation } from '../../navigation/navigation';
import type { MemoryPlatform } from '../../platform/memory_platform';
import { MemoryRawStore } from '../../platform/memory_raw_store';
import { registry } from '../../registry';
import { routes } from '../../routes';
import { RestaurantService } from '../../service/restaurant_service';
import { UserService } from '../../service/user_service';
import { messageBars } from '../../utils/message_bar';
import { UserStatus } from '../../vo/user_status';
import { SettingScreen } from './setting_screen';
import { statusText } from './setting_status';

const RESTAURANT_URL = `${BACKEND}/api/v2/restaurants/zelk/375`;
const BUS_URL = `${OBJECT_STORE}/kitchenfeed/bus/375.json`;
const DAY_MS = 86_400_000;

let app: MemoryPlatform;

/**
 * The given values are spread last and so replace the defaults of the same key. HTTP replies are
 * registered by the tests after this call, because it creates the platform that holds them.
 */
async function open(values: Record<string, unknown> = {}) {
  app = await freshApp({
    stored: MemoryRawStore.withValues({
      UserUUID: 'dev',
      UserRegistered: true,
      nickname: '점심러',
      list_restaurant1: [],
      sel_restaurant: JSON.stringify(restaurantJson(375)),
      ...values,
    }),
  });
  await startServices();
  navigation.start(new MemoryHistory(), routes);
  render(<SettingScreen />);
}

async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
    await settle();
  });
}

/**
 * Flattens each queued message bar into one string, so that a single comparison covers the title,
 * the message and the tone as well as the number of bars.
 */
const bars = () => messageBars.queue.map((b) => `${b.title} / ${b.message} / ${b.tone}`);
const button = (name: string) => screen.getByRole('button', { name });

describe('the settings', () => {
  it('lists its fifteen rows in order', async () => {
    await open();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('정보');
    // A divider has no title and is written as a dash. For the other rows the first heading or
    // title found is taken, and a row without either would show up as an empty string. Three of
    // the fifteen entries are dividers.
    const rows = [...document.querySelectorAll('.setting-list > li')].map((li) =>
      li.classList.contains('setting-divider')
        ? '—'
        : (li.querySelector('h2, .setting-title')?.textContent ?? ''),
    );
    expect(rows).toEqual([
      '유저 설정',
      '닉네임',
      '상태',
      '—',
      '식단표 설정',
      '댓글 on/off',
      '메뉴 순서 반대로하기',
      '기존 디자인으로 변경',
      '식당 정보 업데이트',
      '버스 시간 정보 업데이트',
      '—',
      '차단 유저 설정',
      '—',
      '개발자 연락처',
      '약관',
    ]);
    expect(document.querySelector('.setting-nickname')?.textContent).toBe('점심러');
  });

  it('follows the nickname when it changes elsewhere', async () => {
    await open();
    await act(async () => {
      await registry.find(UserService).updateNickName('저녁러');
    });
    expect(document.querySelector('.setting-nickname')?.textContent).toBe('저녁러');
  });

  // Each row names the label, the stored key, the service's field and the starting value. The
  // board switch starts on and the other two start off, so flips in both directions are covered.
  it.each([
    ['댓글 on/off', 'CONFIG_SHOW_BOARD', 'showBoard', true],
    ['메뉴 순서 반대로하기', 'CONFIG_REVERSE_MENU', 'reverseSort', false],
    ['기존 디자인으로 변경', 'CONFIG_OLD_THEME_MODE', 'oldThemeMode', false],
  ] as const)('shows "%s" as stored and stores its flip at once', async (name, key, field, stored) => {
    await open({ [key]: stored });
    const toggle = screen.getByRole('switch', { name }) as HTMLInputElement;
    expect(toggle.checked).toBe(stored);
    await tap(toggle);
    expect(toggle.checked).toBe(!stored);
    // The page, the service and the store must agree after one tap; there is no separate step that
    // saves.
    expect(registry.find(UserService)[field]).toBe(!stored);
    expect(app.raw.value(key)).toBe(!stored);
  });

  // Enter is sent twice to show that the key works in both directions. The arrow beside the
  // nickname is taken out of the Tab order by its tabIndex of -1, and it must not appear as a
  // button named 닉네임 either.
  it('flips a switch with Enter too, and keeps the nickname arrow out of the Tab order', async () => {
    await open({ CONFIG_REVERSE_MENU: false });
    const toggle = screen.getByRole('switch', { name: '메뉴 순서 반대로하기' }) as HTMLInputElement;
    await act(async () => {
      fireEvent.keyDown(toggle, { key: 'Enter' });
      await settle();
    });
    expect(toggle.checked).toBe(true);
    expect(app.raw.value('CONFIG_REVERSE_MENU')).toBe(true);
    await act(async () => {
      fireEvent.keyDown(toggle, { key: 'Enter' });
      await settle();
    });
    expect(toggle.checked).toBe(false);
    expect(screen.queryByRole('button', { name: '닉네임' })).toBeNull();
    expect(document.querySelector<HTMLElement>('.setting-end .setting-icon-button')?.tabIndex).toBe(-1);
  });

  // The theme is a data attribute on the document's root element, outside the rendered screen, so
  // it is read from there.
  it('applies the old design to the whole app at once, and the main one again', async () => {
    await open();
    expect(document.documentElement.dataset.theme).toBe('main');
    await tap(screen.getByRole('switch', { name: '기존 디자인으로 변경' }));
    expect(document.documentElement.dataset.theme).toBe('old');
    await tap(screen.getByRole('switch', { name: '기존 디자인으로 변경' }));
    expect(document.documentElement.dataset.theme).toBe('main');
  });

  // The arranging functions read the shared app variable only when called. They have to be
  // functions, since this table is built while the tests are being collected, before open has
  // assigned a platform.
  it.each([
    [
      'the fresh record arrived',
      () => app.fakeHttp.json(RESTAURANT_URL, restaurantJson(375, { nm: '새 이름' })),
      '완료 / success',
      '새 이름',
    ],
    [
      'the backend is unreachable',
      () => app.fakeHttp.unreachable(RESTAURANT_URL),
      '실패 / failure',
      '식당375',
    ],
    [
      'the answer is no restaurant',
      () => app.fakeHttp.json(RESTAURANT_URL, { gid: 'x' }),
      '실패 / failure',
      '식당375',
    ],
  ])(
    'says how the restaurant refresh ended when %s, and keeps what it could',
    async (_label, arrange, bar, name) => {
      await open();
      // Arranged after the start, so that the reply meets the refresh. The answer with the gid "x"
      // arrives with no HTTP error and still has to count as a failure.
      arrange();
      await tap(button('식당 정보 업데이트'));
      expect(bars()).toEqual([`식당정보 업데이트 / ${bar}`]);
      // A failed refresh keeps the previous record both in the service and in the store, while a
      // successful one replaces both.
      expect(registry.find(RestaurantService).selectedRestaurant?.nm).toBe(name);
      expect(JSON.parse(app.raw.value('sel_restaurant') as string).nm).toBe(name);
    },
  );

  // The bus service has not been given a restaurant here, so the refresh has to take the one
  // selected in the restaurant service. Timetables without a stored copy get a bookmark of false.
  it('downloads the timetables before the bus tab was ever opened', async () => {
    await open();
    app.fakeHttp.json(BUS_URL, [busJson('정문', true)]);
    await tap(button('버스 시간 정보 업데이트'));
    expect(bars()).toEqual(['버스 정보 업데이트 / 완료 / success']);
    expect(app.fakeHttp.requestsTo(BUS_URL)).toHaveLength(1);
    expect(app.raw.value('BUS_DATA_375')).toEqual([{ ...busJson('정문', true), bookmark: false }]);
  });

  it('downloads the timetables again once the bus tab was opened, keeping the bookmarks', async () => {
    await open({ BUS_DATA_375: [{ ...busJson('정문', true), bookmark: true }] });
    const bus = registry.find(BusService);
    // Setting the restaurant brings in the stored timetables without a download: the count further
    // down finds one request in all, the one made by the refresh.
    bus.setRestaurant(registry.find(RestaurantService).selectedRestaurant!);
    await settle();
    app.fakeHttp.json(BUS_URL, [busJson('후문', false), busJson('정문', true)]);
    await tap(button('버스 시간 정보 업데이트'));
    expect(bars()).toEqual(['버스 정보 업데이트 / 완료 / success']);
    expect(app.fakeHttp.requestsTo(BUS_URL)).toHaveLength(1);
    // The download lists 후문 first, so the bookmark has to follow its timetable from the first
    // place to the second. Carrying bookmarks over by position would mark 후문 instead.
    expect(app.raw.value('BUS_DATA_375')).toEqual([
      { ...busJson('후문', false), bookmark: false },
      { ...busJson('정문', true), bookmark: true },
    ]);
    expect(bus.scheduleList.map((s) => [s.start, s.bookmark])).toEqual([
      ['후문', false],
      ['정문', true],
    ]);
  });

  // An error status and a missing connection are separate paths in the HTTP client, and both must
  // leave the stored copy and the loaded schedule as they were.
  it.each<[string, (p: MemoryPlatform) => void]>([
    [
      'the object store has no file',
      (p) => p.fakeHttp.reply(BUS_URL, { status: 404, body: '<Error>NoSuchKey</Error>' }),
    ],
    ['there is no network', (p) => p.fakeHttp.unreachable(BUS_URL)],
  ])('fails the bus refresh when %s, keeping the stored copy and its bookmarks', async (_, prepare) => {
    const stored = [{ ...busJson('정문', true), bookmark: true }];
    await open({ BUS_DATA_375: stored });
    registry.find(BusService).setRestaurant(registry.find(RestaurantService).selectedRestaurant!);
    await settle();
    // The failure is put in place only after the stored timetables were loaded, so there is a copy
    // in memory and in the store that could be lost.
    prepare(app);
    await tap(button('버스 시간 정보 업데이트'));
    expect(bars()).toEqual(['버스 정보 업데이트 / 실패 / failure']);
    expect(app.raw.value('BUS_DATA_375')).toEqual(stored);
    expect(registry.find(BusService).scheduleList.map((s) => s.bookmark)).toEqual([true]);
  });

  it('opens a mail to the developer from the address', async () => {
    await open();
    await tap(button('dev@morva.test'));
    expect(app.urlOpener.opened).toEqual(['mailto:dev@morva.test']);
  });

  it('opens the blocked users from their row', async () => {
    await open();
    await tap(button('차단 유저 설정'));
    // Overlays share the entry list with screens, so the kind is checked before the name is read.
    expect(navigation.entries.map((e) => (e.kind === 'screen' ? e.name : 'overlay'))).toEqual(['blocked']);
  });

  it('opens the terms as a screen of their own', async () => {
    await open();
    await tap(button('약관보기'));
    expect(navigation.entries.map((e) => (e.kind === 'screen' ? e.name : 'overlay'))).toEqual([
      'settingTerms',
    ]);
  });

  // No board status is prepared here, so the row falls back to the text for an unknown status. The
  // status is the first element with this class on the page.
  it('shows the status row from the board status', async () => {
    await open();
    expect(document.querySelectorAll('.setting-value')[0]?.textContent).toBe('확인할 수 없음');
  });
});

describe('the status text', () => {
  // One moment is taken for all cases, and the dates lie whole days away from it, so the time the
  // tests take cannot move a case across a limit.
  const now = Date.now();
  // A first date six days back is already past the waiting period. In the last case the ban ended
  // a day ago, and an ended ban must no longer show.
  it.each([
    ['no status known', undefined, '확인할 수 없음'],
    ['a user past the waiting period', new UserStatus(new Date(now - 6 * DAY_MS)), '정상'],
    ['a ban that has ended', new UserStatus(new Date(now - 9 * DAY_MS), new Date(now - DAY_MS)), '정상'],
  ])('reads %s', (_label, status, text) => {
    expect(statusText(status)).toBe(text);
  });

  // A first date one day back still lies within the waiting period. The banned user is in that
  // period too, yet the ban running for two more days is what the text must name, so the ban has
  // to be checked first.
  it('names the end of the waiting period, and of a ban before that', () => {
    const waiting = new UserStatus(new Date(now - DAY_MS));
    expect(statusText(waiting)).toBe(`${waiting.waitingEndFormat}부터 댓글 가능`);
    const banned = new UserStatus(new Date(now - DAY_MS), new Date(now + 2 * DAY_MS));
    expect(statusText(banned)).toBe(`${banned.banToFormat}까지 이용 제한`);
  });
});
