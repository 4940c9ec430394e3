/*
 * Drives the popular posts tab from the feed's answer to the rows, and on to the browser, the
 * report screen and the blocked-sites screen. The platform is an in-memory one, so the tests
 * arrange replies by address and then read back the requests, stored values, opened addresses and
 * logged events. Replies have to be arranged before the view renders, because mounting starts the
 * fetch. The feed's answer is reached on a fake clock, while the reporting tests go back to the
 * real one once the list is on screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp, settle } from '../../../../test/services';
import { MemoryHistory } from '../../../navigation/history_port';
import { navigation } from '../../../navigation/navigation';
import { ScreenStack } from '../../../navigation/screen_stack';
import type { MemoryPlatform } from '../../../platform/memory_platform';
import { MemoryRawStore } from '../../../platform/memory_raw_store';
import { registry } from '../../../registry';
import { routes } from '../../../routes';
import { CommunityService } from '../../../service/community_service';
import { reportedText } from '../../../utils/reported_notice';
import type { ItemJson } from '../model/item';
import { REPORT_FAILED_TEXT } from './report_screen';
import { shuffle, TopReadState, TopReadView } from './top_read_view';

const FEED = 'http://feed.test/tot';
const REPORT = 'http://feed.test/tot/deleted';

/**
 * Builds one post as the server sends it. The address contains both the site and the number, so
 * posts with different numbers get different addresses, which the view uses as row keys. A delete
 * count of 0 gives a plain row, and 1 or more gives the warning.
 */
const post = (n: number, sid = 'haneul', deleteCount = 0): ItemJson => ({
  sid,
  url: `https://${sid}.test/${n}`,
  title: `글${n}`,
  read_count: 100 - n,
  delete_count: deleteCount,
});

let app: MemoryPlatform;

/**
 * Puts the values in the store before the app is made, and starts navigation with an empty
 * history. A test that needs a special reply calls this itself and arranges the reply before
 * rendering.
 */
async function setUp(stored: Record<string, unknown> = {}) {
  app = await freshApp({ stored: MemoryRawStore.withValues(stored) });
  navigation.start(new MemoryHistory(), routes);
}

/** The feed's answer arrives one second after the server's; the fake clock moves past it. */
async function answered(): Promise<void> {
  // Wrapping the clock in act lets React apply the state change that the answer causes before the
  // test reads the screen.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(1000);
  });
}

async function showFeed(answer: unknown, stored: Record<string, unknown> = {}) {
  await setUp(stored);
  // The reply must be in place before render, since the view asks for the feed as soon as it is
  // mounted.
  app.fakeHttp.json(FEED, answer);
  render(<ScreenStack home={<TopReadView />} />);
  await answered();
}

/** Lets the app's promises and zero-delay timers run on the fake clock. */
async function flush(): Promise<void> {
  await act(async () => {
    // The fake clock can only be advanced while it is installed. The reporting tests have already
    // put the real one back, so they take the other branch.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await settle();
  });
}

const feed = () => screen.getByRole('list', { name: '인기글' });
/**
 * A row's text joins the title and the label of its report button, which is why a plain post 1
 * reads "글1신고". The logo adds no text.
 */
const rowTexts = () =>
  within(feed())
    .getAllByRole('listitem')
    .map((row) => row.textContent);

beforeEach(() => {
  // Only these two timer functions are replaced, so promises still run by themselves while
  // timeouts wait for the test to move the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());
// Loads the lazily imported screens once, before the first test installs the fake clock. When a
// click imports one later, the module is already there and a short flush is enough.
beforeAll(async () => {
  await import('./report_screen');
  await routes.glancioBlocked.load();
});

describe('shuffle', () => {
  it('keeps every element, whatever the random numbers', () => {
    // Math.random stays below 1, so 0.999 stands for the top of the range. A value of exactly 1
    // would give an index one past the part still being shuffled.
    for (const value of [0, 0.25, 0.5, 0.999]) {
      const list = shuffle([1, 2, 3, 4, 5], () => value);
      // The result is copied before sorting, because sort works in place. The default sort
      // compares as text, which is the right order for single digits.
      expect([...list].sort()).toEqual([1, 2, 3, 4, 5]);
    }
  });

  it.each([0.999, 0])('shows the posts in the order the random numbers give (%s)', async (value) => {
    // The default argument of shuffle reads Math.random at the time of the call, so the view's own
    // shuffle uses this mocked value.
    vi.spyOn(Math, 'random').mockReturnValue(value);
    await showFeed([post(1), post(2), post(3)]);
    const order = rowTexts();
    expect([...order].sort()).toEqual(['글1신고', '글2신고', '글3신고']);
    // Drawing the largest index each time leaves the list as it came; drawing 0 moves every post.
    if (value > 0.9) expect(order).toEqual(['글1신고', '글2신고', '글3신고']);
    else expect(order).toEqual(['글2신고', '글3신고', '글1신고']);
  });
});

describe('the popular posts', () => {
  beforeEach(() => {
    // Drawing the largest index leaves the posts as they came, so the tests can compare rows by
    // position.
    vi.spyOn(Math, 'random').mockReturnValue(0.999);
  });

  it('shows the spinner until the answer, then each post by its kind', async () => {
    await setUp({ CONFIG_BLOCK_GLANCIO_SITE_LIST: ['bamboo'] });
    // Post 2 is both reported and on a blocked site, and is expected to show the blocked text: the
    // block is checked before the count. Post 3 has reports but its site is not blocked, so it
    // gets the warning.
    app.fakeHttp.json(FEED, [post(1), post(2, 'bamboo', 4), post(3, 'nolja', 3), post(4, 'bamboo')]);
    render(<ScreenStack home={<TopReadView />} />);
    // The answer is still a second away on the fake clock, so the view must be in its loading
    // state here.
    expect(screen.getByRole('status', { name: '불러오는 중' })).toBeTruthy();
    await answered();
    expect(rowTexts()).toEqual(['글1신고', '차단된 사이트 입니다', reportedText(3), '차단된 사이트 입니다']);
    expect(reportedText(3)).toBe('3 건 신고 된 내용입니다. \n그래도 보실려면 눌러주세요');
    expect(app.analytics.events).toEqual([{ name: 'glancio_show' }]);
  });

  it('shows a reported post once asked to', async () => {
    await showFeed([post(1, 'nolja', 3)]);
    // Pressing the notice sets the item's count to 0 on the client, and the same post is then
    // built as a plain row.
    fireEvent.click(screen.getByRole('button', { name: /3 건 신고 된 내용입니다/ }));
    expect(rowTexts()).toEqual(['글1신고']);
  });

  it.each<[string, string]>([
    ['an https post', 'https://haneul.test/1'],
    ['an http post', 'http://haneul.test/1'],
  ])('opens %s in the browser', async (_label, url) => {
    await showFeed([{ ...post(1), url }]);
    fireEvent.click(screen.getByRole('button', { name: '글1' }));
    // Opening waits for canOpen before it calls open, so the promises must run before the opener
    // is checked.
    await flush();
    expect(app.urlOpener.opened).toEqual([url]);
  });

  it.each<[string, string]>([
    ['a mail link', 'mailto:someone@haneul.test'],
    ['a script', 'javascript:alert(1)'],
    ['no address at all', 'not an address'],
  ])('opens nothing for %s', async (_label, url) => {
    await showFeed([{ ...post(1), url }]);
    fireEvent.click(screen.getByRole('button', { name: '글1' }));
    // The wait matters although nothing is expected: without it an address opened a moment later
    // would go unnoticed.
    await flush();
    expect(app.urlOpener.opened).toEqual([]);
  });

  // One bad post fails the whole answer; no partial list is shown. The last case has a well-formed
  // body, so it is the status alone that makes it fail.
  it.each<[string, { status?: number; body: unknown }]>([
    ['a body that is not JSON', { body: '<html>busy</html>' }],
    ['an object instead of a list', { body: { items: [post(1)] } }],
    ['a post without "read_count"', { body: [{ sid: 'a', url: 'https://a.test/1', title: 't' }] }],
    ['a title that is a number', { body: [{ ...post(1), title: 7 }] }],
    ['a server error', { status: 500, body: [post(1)] }],
  ])('shows the fixed error text for %s and stores nothing', async (_label, reply) => {
    await setUp({ CONFIG_BLOCK_GLANCIO_SITE_LIST: ['bamboo'] });
    app.fakeHttp.reply(FEED, reply);
    render(<ScreenStack home={<TopReadView />} />);
    await answered();
    expect(screen.getByRole('alert').textContent).toBe('데이터 오류');
    expect(screen.queryByRole('list', { name: '인기글' })).toBeNull();
    // A write to the user block list is tolerated here. A write under another key fails the test,
    // and the site list stored at the start must be unchanged.
    expect(app.raw.writes.filter((w) => w.key !== 'CONFIG_BLOCK_USER_LIST')).toEqual([]);
    expect(app.raw.value('CONFIG_BLOCK_GLANCIO_SITE_LIST')).toEqual(['bamboo']);
  });
});

describe('after a failed fetch', () => {
  it('fetches only the feed again on "다시 시도" and shows it', async () => {
    await setUp();
    app.fakeHttp.reply(FEED, { status: 500, body: 'busy' });
    render(<ScreenStack home={<TopReadView />} />);
    await answered();
    expect(screen.getByRole('alert').textContent).toBe('데이터 오류');
    // Replaces the failing reply for the same address, so the retry is the request that gets the
    // list.
    app.fakeHttp.json(FEED, [post(1)]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '다시 시도' })));
    await answered();
    expect(rowTexts()).toEqual(['글1신고']);
    // The complete request log is compared, so a retry that also asked another address would fail
    // here.
    expect(app.fakeHttp.requests.map((r) => r.url)).toEqual([FEED, FEED]);
    expect(app.analytics.events).toEqual([{ name: 'glancio_show' }, { name: 'glancio_show' }]);
  });
});

describe('fetching', () => {
  it('starts no second fetch while one is under way, and logs each fetch it starts', async () => {
    await setUp();
    app.fakeHttp.json(FEED, [post(1)]);
    // The state is used without a view, so the fetches counted here are exactly the ones the test
    // starts.
    const state = new TopReadState();
    state.updateData();
    // The first call has already set isFetching before returning, so this one goes back at once
    // without a request or a log entry.
    state.updateData();
    await answered();
    expect(app.fakeHttp.requestsTo(FEED)).toHaveLength(1);
    expect(state.itemList.kind).toBe('done');
    expect(state.isFetching).toBe(false);

    state.updateData();
    // The old list is dropped synchronously when a fetch starts, before an answer can have come.
    expect(state.itemList.kind).toBe('loading');
    await answered();
    expect(app.fakeHttp.requestsTo(FEED)).toHaveLength(2);
    expect(app.analytics.events).toEqual([{ name: 'glancio_show' }, { name: 'glancio_show' }]);
  });

  it('replaces a local "show anyway" by the server\'s count on the next fetch', async () => {
    await setUp();
    app.fakeHttp.json(FEED, [post(1, 'nolja', 3)]);
    const state = new TopReadState();
    state.updateData();
    await answered();
    // Narrows the union so that items can be read, and fails the test if the fetch did not end
    // with a list.
    if (state.itemList.kind !== 'done') throw new Error('no list');
    // Does what pressing the warning does to an item. The next fetch builds new items from the
    // server's answer, so the count is 3 again.
    state.itemList.items[0].deleteCount = 0;
    state.updateData();
    await answered();
    if (state.itemList.kind !== 'done') throw new Error('no list');
    expect(state.itemList.items[0].deleteCount).toBe(3);
  });
});

describe('reporting', () => {
  beforeEach(() => {
    vi.spyOn(Math, 'random').mockReturnValue(0.999);
  });

  /** The feed on screen; from then on the real clock, as the report screen loads with its module. */
  async function showPosts(answer: unknown) {
    // The feed has to be answered first, because that needs the fake clock to move by a second.
    await showFeed(answer);
    vi.useRealTimers();
  }

  async function openReport(row = 0) {
    // The pattern matches the label "글1 신고" with its space before the last word. The row number
    // counts only plain posts, since blocked and reported rows have no such button.
    fireEvent.click(screen.getAllByRole('button', { name: / 신고$/ })[row]);
    return screen.findByRole('dialog', { name: '신고' });
  }

  it('names each report button after its post', async () => {
    await showPosts([post(1), post(2)]);
    // The visible text is the same on both buttons, so the post's title has to come from the
    // aria-label.
    expect(
      screen.getAllByRole('button', { name: / 신고$/ }).map((b) => b.getAttribute('aria-label')),
    ).toEqual(['글1 신고', '글2 신고']);
  });

  it('shows the post in the report screen and closes on cancel with nothing sent', async () => {
    await showPosts([post(1)]);
    const dialog = await openReport();
    expect(within(dialog).getByText('글1')).toBeTruthy();
    expect(within(dialog).getByText('https://haneul.test/1')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '취소' }));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.fakeHttp.requestsTo(REPORT)).toEqual([]);
    expect(rowTexts()).toEqual(['글1신고']);
  });

  it('sends one report and counts it once the server took it', async () => {
    await showPosts([post(1)]);
    app.fakeHttp.json(REPORT, { url: 'https://haneul.test/1', delete_count: 1 });
    const dialog = await openReport();
    fireEvent.click(within(dialog).getByRole('button', { name: '신고하기' }));
    // Sending the report and closing the overlay are asynchronous, and the row is rebuilt only
    // after openReport has finished.
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Comparing the complete list proves that exactly one request was sent, with the post's
    // address as its only content.
    expect(app.fakeHttp.requestsTo(REPORT)).toEqual([
      {
        method: 'PUT',
        url: REPORT,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ url: 'https://haneul.test/1' }),
      },
    ]);
    // The count is now 1, which is enough for the row to turn into the warning.
    expect(rowTexts()).toEqual([reportedText(1)]);
  });

  // Each case is a function because the table is built before setUp has assigned the app, so the
  // app is handed over when the test runs.
  it.each<[string, (app: MemoryPlatform) => void]>([
    ['refuses it', (a) => a.fakeHttp.reply(REPORT, { status: 500, body: '' })],
    ['does not know the post', (a) => a.fakeHttp.reply(REPORT, { status: 404, body: '{}' })],
    ['cannot be reached', (a) => a.fakeHttp.unreachable(REPORT)],
  ])(
    'keeps the screen open with the failure text when the server %s, and counts nothing',
    async (_label, arrange) => {
      await showPosts([post(1)]);
      arrange(app);
      const dialog = await openReport();
      fireEvent.click(within(dialog).getByRole('button', { name: '신고하기' }));
      await flush();
      expect(within(screen.getByRole('dialog', { name: '신고' })).getByRole('alert').textContent).toBe(
        REPORT_FAILED_TEXT,
      );
      // The failed report left the screen open. Cancelling it returns to the list, where the row
      // must still be plain, as the count stayed at 0.
      fireEvent.click(within(dialog).getByRole('button', { name: '취소' }));
      await flush();
      expect(rowTexts()).toEqual(['글1신고']);
    },
  );

  it('blocks the site from the report screen, keeps it, and unblocks it on the blocked-sites screen', async () => {
    // The posts come from different sites, so blocking the first must leave the second row as it
    // was.
    await showPosts([post(1), post(2, 'nolja')]);
    const dialog = await openReport(0);
    fireEvent.click(within(dialog).getByRole('button', { name: '해당 사이트 차단' }));
    await flush();
    expect(rowTexts()).toEqual(['차단된 사이트 입니다', '글2신고']);
    // The block is written to the store under the site's name, and the separate list of blocked
    // users stays empty.
    expect(app.raw.value('CONFIG_BLOCK_GLANCIO_SITE_LIST')).toEqual(['haneul']);
    expect(app.raw.value('CONFIG_BLOCK_USER_LIST')).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: '차단 사이트 설정' }));
    await flush();
    // An entry that is not a screen would appear as false, so this also proves that the report
    // overlay has left the history.
    expect(navigation.entries.map((e) => e.kind === 'screen' && e.name)).toEqual(['glancioBlocked']);
    expect(screen.getByRole('heading', { name: '차단 사이트 설정' })).toBeTruthy();
    expect(screen.getByText('haneul')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'haneul 차단 해제' }));
    expect(screen.getByText('차단 사이트가 없습니다')).toBeTruthy();
    expect(app.raw.value('CONFIG_BLOCK_GLANCIO_SITE_LIST')).toEqual([]);
    // The service's own list is checked as well as the stored one, since the rows ask the service
    // whether a site is blocked.
    expect(registry.find(CommunityService).blockSiteList).toEqual([]);

    // The asynchronous act lets pending promises and the renders they cause finish before the rows
    // are read again.
    await act(async () => {
      navigation.back();
    });
    expect(navigation.entries).toEqual([]);
    expect(rowTexts()).toEqual(['글1신고', '글2신고']);
  });
});
