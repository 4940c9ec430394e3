/*
 * Renders the bus tab of one restaurant and follows its timetables from the downloaded file
 * through the three lists to the timetable screen and the stored bookmarks. Each test arranges the
 * file's reply or a stored copy through showTab, which must happen before the tab is rendered. It
 * then picks a list and reads the rows as plain text. The restart helper carries the stored texts
 * into a fresh app, which shows what survives. Messages, stored values and requests are checked
 * too, since a bad file, a failed download and a stored copy differ there.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { busJson } from '../../test/bus';
import { OBJECT_STORE } from '../../test/client_settings';
import { restaurantJson } from '../../test/fixtures';
import { freshApp, settle } from '../../test/services';
import { MemoryHistory } from '../navigation/history_port';
import { navigation } from '../navigation/navigation';
import { ScreenStack } from '../navigation/screen_stack';
import type { FakeReply } from '../platform/memory_http_client';
import type { MemoryPlatform } from '../platform/memory_platform';
import { MemoryRawStore } from '../platform/memory_raw_store';
import { routes } from '../routes';
import { messageBars } from '../utils/message_bar';
import { Restaurant } from '../vo/restaurant';
import { BOOKMARK_HINT, BusMainView } from './bus_main_view';

const FILE_URL = `${OBJECT_STORE}/kitchenfeed/bus/375.json`;
/**
 * The second argument chooses the list: true puts a timetable under 출근, false under 퇴근. The tests
 * count on this order, with 출근 holding the first and third entries.
 */
const FILE = [
  busJson('수원역', true),
  busJson('강남역', false, { end: '강남역 5번출구' }),
  busJson('사당역', true),
];
const NO_BUSES = '버스 시간표가 없거나\n지원되지 않는곳입니다';

let app: MemoryPlatform;

/**
 * The arrange step runs between creating the app and rendering, so a reply is ready when the tab
 * asks for its file. With no reply and nothing stored, the download fails.
 */
async function showTab(arrange: (app: MemoryPlatform) => void = () => {}, stored = new MemoryRawStore()) {
  app = await freshApp({ stored });
  arrange(app);
  navigation.start(new MemoryHistory(), routes);
  render(<ScreenStack home={<BusMainView restaurant={Restaurant.fromJson(restaurantJson(375))} />} />);
  await act(settle);
}

/** A later start on the same device. */
async function restart() {
  // Copies only the stored texts, so whatever lived in memory alone is lost as in a real restart.
  const stored = new MemoryRawStore(Object.fromEntries(app.raw.texts));
  // Removes the earlier screen from the page; otherwise the queries would find the rows and
  // buttons of both starts.
  document.body.innerHTML = '';
  await showTab(() => {}, stored);
}

const nav = () => screen.getByRole('navigation', { name: '버스 시간표' });
/**
 * Searches within the bar, because the timetable screen has a 즐겨찾기 button of its own.
 */
const choose = (label: string) => fireEvent.click(within(nav()).getByRole('button', { name: label }));
/** Each row as direction, start → end, and whether its bookmark icon is filled. */
const rows = () =>
  screen.queryAllByRole('listitem').map((row) => {
    const marked = within(row).getByRole('img').getAttribute('aria-label') === '즐겨찾기됨';
    // The parts of a row run together without spaces: direction, start, end, then day kind and
    // description.
    return `${row.textContent}${marked ? ' ★' : ''}`;
  });
/**
 * Undefined when no empty text is shown.
 */
const emptyText = () => screen.queryByRole('status')?.textContent;

// Loads the timetable screen ahead, so that opening a row does not wait for its code.
beforeAll(() => routes.busSchedule.load());

describe('the bus tab', () => {
  it('starts on the bookmark list, which says how to fill it', async () => {
    await showTab();
    expect(within(nav()).getByRole('button', { name: '즐겨찾기' }).getAttribute('aria-current')).toBe('page');
    expect(emptyText()).toBe('버스 시간표 즐겨 찾기');
    expect(document.querySelector('.placeholder-hint')?.textContent).toBe(BOOKMARK_HINT);
    // The line above compares the view with the same constant, so this one pins down that the hint
    // names the button to press.
    expect(BOOKMARK_HINT).toContain('즐겨찾기 버튼');
  });

  it('tells timetables of the same route apart by their day kind and description', async () => {
    const sameRoute = [
      busJson('수원역', true),
      busJson('수원역', true, { holiday: true }),
      busJson('수원역', true, { desc: '급행' }),
      busJson('수원역', true, {
        desc: '주말·공휴일 운행',
        holiday: true,
        schedule: [['09:00', '09:20', '09:40']],
      }),
    ];
    await showTab((a) => a.fakeHttp.json(FILE_URL, sameRoute));
    choose('출근');
    // A description is added after the day kind, as in 평일 · 급행. The last row's description already
    // begins with its day kind, so it stands alone and 주말·공휴일 is not repeated.
    expect(rows()).toEqual([
      '출근수원역본관평일',
      '출근수원역본관주말·공휴일',
      '출근수원역본관평일 · 급행',
      '출근수원역본관주말·공휴일 운행',
    ]);
  });

  it.each<[string, string[]]>([
    ['출근', ['출근수원역본관평일', '출근사당역본관평일']],
    ['퇴근', ['퇴근강남역강남역 5번출구평일']],
    ['즐겨찾기', []],
  ])('lists the downloaded timetables under "%s" in file order', async (label, expected) => {
    // The file carries no bookmarks, so the third case stays empty although the download
    // succeeded.
    await showTab((a) => a.fakeHttp.json(FILE_URL, FILE));
    choose(label);
    expect(rows()).toEqual(expected);
    expect(within(nav()).getByRole('button', { name: label }).getAttribute('aria-current')).toBe('page');
  });

  it('shows a download that ends while the list is already on screen', async () => {
    // Filled in when the tab requests the file, which lets the test hold the reply back until the
    // list is on screen.
    let answer: (reply: FakeReply) => void = () => {};
    await showTab((a) =>
      a.fakeHttp.reply(FILE_URL, () => new Promise<FakeReply>((resolve) => (answer = resolve))),
    );
    choose('출근');
    // A download still under way looks the same as a restaurant without buses.
    expect(emptyText()).toBe(NO_BUSES);
    await act(async () => {
      answer({ body: FILE });
      await settle();
    });
    expect(rows()).toEqual(['출근수원역본관평일', '출근사당역본관평일']);
  });
});

describe('a bus file that cannot be used', () => {
  // Every row gets an answer that cannot be used, from the wrong status down to one wrong field. A
  // single bad timetable is enough to reject the file.
  it.each<[string, FakeReply]>([
    [
      "the object store's error page for a missing file",
      { status: 404, body: '<Error>NoSuchKey</Error>', contentType: 'application/xml' },
    ],
    ['a body that is not JSON', { body: '[{"start":' }],
    ['an object instead of a list', { body: { schedules: FILE } }],
    ['a timetable without "route"', { body: [{ ...FILE[0], route: undefined }] }],
    ['"gowork" as a text', { body: [{ ...FILE[0], gowork: 'true' }] }],
    ['a stop time that is a number', { body: [{ ...FILE[0], schedule: [[700, '07:20', '07:40']] }] }],
  ])('%s: empty lists, no message and nothing stored', async (_label, reply) => {
    await showTab((a) => a.fakeHttp.reply(FILE_URL, reply));
    // The bookmark list is left out because its empty text is a different one.
    for (const label of ['출근', '퇴근']) {
      choose(label);
      expect(emptyText()).toBe(NO_BUSES);
    }
    expect(app.raw.texts.has('BUS_DATA_375')).toBe(false);
    // A bad answer stays silent, unlike a request that fails, which the next test shows to queue a
    // message.
    expect(messageBars.queue).toEqual([]);
  });

  it('tells of a failed download and stores nothing', async () => {
    // No reply is arranged, so the request itself fails instead of returning an unusable body.
    await showTab();
    choose('출근');
    expect(emptyText()).toBe(NO_BUSES);
    expect(messageBars.queue).toEqual([{ title: '버스정보 가져오기', message: '실패', tone: 'failure' }]);
    expect(app.raw.texts.has('BUS_DATA_375')).toBe(false);
  });
});

describe('bookmarks', () => {
  // The index counts within the chosen list, not within the file. The heading is awaited because
  // the timetable screen opens after the click.
  async function openRow(label: string, index: number) {
    choose(label);
    fireEvent.click(screen.getAllByRole('listitem')[index].querySelector('button') as HTMLButtonElement);
    return screen.findByRole('heading', { name: '버스' });
  }

  async function back() {
    await act(async () => {
      navigation.back();
      await settle();
    });
  }

  it('keeps a bookmark set on the timetable screen, shows it on return and after a restart', async () => {
    await showTab((a) => a.fakeHttp.json(FILE_URL, FILE));
    // Row 1 under 출근 is the file's third entry, 사당역, since 강남역 belongs to the other list.
    await openRow('출근', 1);
    // The pressed filter singles out the toggle: the bar's button of the same name has no pressed
    // state.
    const toggle = screen.getByRole('button', { name: '즐겨찾기', pressed: false });
    await act(async () => {
      fireEvent.click(toggle);
      await settle();
    });
    expect(screen.getByRole('button', { name: '즐겨찾기', pressed: true })).toBeTruthy();
    // The whole file is stored with the flag on one entry, in file order, so the other timetables
    // survive a restart too.
    const stored = app.raw.value('BUS_DATA_375') as Array<{ start: string; bookmark: boolean }>;
    expect(stored.map((s) => [s.start, s.bookmark])).toEqual([
      ['수원역', false],
      ['강남역', false],
      ['사당역', true],
    ]);

    await back();
    // The list was mounted before the change, so the star proves that it follows a bookmark set on
    // another screen.
    expect(rows()).toEqual(['출근수원역본관평일', '출근사당역본관평일 ★']);
    choose('즐겨찾기');
    expect(rows()).toEqual(['출근사당역본관평일 ★']);

    await restart();
    expect(rows()).toEqual(['출근사당역본관평일 ★']);
    // The restarted app has its own request log. It is empty because the stored copy is used and
    // nothing is downloaded.
    expect(app.fakeHttp.requests).toEqual([]);
  });

  it('drops a timetable un-bookmarked on its screen from the bookmark list on return', async () => {
    // Marks the first and third entries; the middle one stays unmarked.
    const marked = FILE.map((s, i) => ({ ...s, bookmark: i !== 1 }));
    // The timetables come from storage here, so no reply is needed.
    await showTab(() => {}, MemoryRawStore.withValues({ BUS_DATA_375: marked }));
    expect(rows()).toEqual(['출근수원역본관평일 ★', '출근사당역본관평일 ★']);
    await openRow('즐겨찾기', 0);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '즐겨찾기', pressed: true }));
      await settle();
    });
    await back();
    expect(rows()).toEqual(['출근사당역본관평일 ★']);
    // The entry is only unmarked, not removed: all three timetables remain stored.
    expect((app.raw.value('BUS_DATA_375') as Array<{ bookmark: boolean }>).map((s) => s.bookmark)).toEqual([
      false,
      false,
      true,
    ]);
  });
});
