/*
 * Renders posts inside a `ScreenStack` with navigation started on an in-memory history, because
 * the report dialog, the notice sheet and the photo view all open through navigation. `showPosts`
 * builds that setup, and `choose` walks through the report dialog; the tests then check the rows,
 * the requests sent, the message bars and the stored block list. Tests that use `choose` fake the
 * timers after `showPosts`, which lets them step exactly through the time a report is held back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BoardUser, boardApp, postJson } from '../../../test/boards';
import { BACKEND } from '../../../test/client_settings';
import { settle } from '../../../test/services';
import { MemoryHistory } from '../../navigation/history_port';
import { navigation } from '../../navigation/navigation';
import { ScreenStack } from '../../navigation/screen_stack';
import type { MemoryPlatform } from '../../platform/memory_platform';
import { routes } from '../../routes';
import { messageBars } from '../../utils/message_bar';
import { BoardVo } from '../../vo/board_vo';
import { BLOCK_ONLY_TEXT, CommentView } from './comment_view';

const reportUrl = (bid: number) => `${BACKEND}/api/v2/boards/${bid}/report`;

let app: MemoryPlatform;

/**
 * The platform comes first, then navigation, then the render, since the rows look up services as
 * they render. `stored` is passed to the platform at its start, as with the list of blocked
 * writers.
 */
async function showPosts(
  posts: BoardVo[],
  user: BoardUser = 'allowed',
  stored: Record<string, unknown> = {},
) {
  app = await boardApp(user, stored);
  navigation.start(new MemoryHistory(), routes);
  render(
    <ScreenStack
      home={
        <div>
          {posts.map((post) => (
            <CommentView key={post.bid} post={post} />
          ))}
        </div>
      }
    />,
  );
}

const item = (bid: number, overrides = {}) => BoardVo.fromJson(postJson(bid, overrides));
/**
 * Buttons come in document order, but blocked and reported posts have none, so an index matches
 * the post only while all earlier posts are shown in full.
 */
const reportButtons = () => screen.getAllByRole('button', { name: /의 글 신고$/ });

/** "신고" on the item at `index`, then one of the dialog's actions. */
async function choose(index: number, action: '신고하기' | '유저 차단' | '취소') {
  await act(async () => {
    fireEvent.click(reportButtons()[index]);
    // Gives the click handler a turn to open the dialog before it is looked up.
    await Promise.resolve();
  });
  const dialog = screen.getByRole('dialog', { name: '신고' });
  expect(dialog.textContent).toContain('해당 댓글 및 사용자를 신고합니다');
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: action }));
    // Advancing by 0 lets the answer arrive without using up any of the two seconds a report is
    // held back.
    await vi.advanceTimersByTimeAsync(0);
  });
}

// The photo view is imported only on a tap; loading it beforehand keeps that import from slowing
// the test that opens it.
beforeAll(() => import('../camera/photo_screen'));
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('a post', () => {
  it('shows its body, writer, time and no thumbnail without a photo', async () => {
    // A creation time that cannot be parsed is shown as `...` instead of breaking the row.
    await showPosts([item(1, { body: '카레 최고', writer: '밥친구', created: 'not a time' })]);
    expect(screen.getByText('카레 최고')).toBeTruthy();
    expect(screen.getByText('밥친구')).toBeTruthy();
    expect(screen.getByText('...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /사진 보기/ })).toBeNull();
  });

  it('names each report button after the writer of its post', async () => {
    await showPosts([item(1, { writer: '밥친구' }), item(2, { writer: '점심러' })]);
    // Both buttons show the same word, so only the label tells a screen reader user whose post
    // each one reports.
    expect(reportButtons().map((button) => button.getAttribute('aria-label'))).toEqual([
      '밥친구의 글 신고',
      '점심러의 글 신고',
    ]);
    expect(reportButtons().map((button) => button.textContent)).toEqual(['신고', '신고']);
  });

  it('hides every post of a blocked writer, body and all', async () => {
    await showPosts([item(1, { writer: '광고봇' }), item(2, { writer: '광고봇' }), item(3)], 'allowed', {
      CONFIG_BLOCK_USER_LIST: ['광고봇'],
    });
    expect(screen.getAllByText('차단된 유저의 글입니다')).toHaveLength(2);
    expect(screen.queryByText('글1')).toBeNull();
    expect(screen.getByText('글3')).toBeTruthy();
  });

  it('puts a reported post behind its count, and shows it on a tap', async () => {
    const post = item(7, { reported: 3 });
    await showPosts([post]);
    const notice = screen.getByRole('button', { name: /건 신고 된 내용입니다/ });
    expect(notice.textContent).toBe('3 건 신고 된 내용입니다. \n그래도 보실려면 눌러주세요');
    expect(screen.queryByText('글7')).toBeNull();
    fireEvent.click(notice);
    expect(screen.getByText('글7')).toBeTruthy();
    // The tap sets the count to 0 on the record itself, so the post stays open when its row is
    // unmounted and built again.
    expect(post.reported).toBe(0);
  });

  it('shows its photo as a thumbnail that opens the photo view, and "사진오류" when it cannot load', async () => {
    await showPosts([item(1, { img_path: 'http://img.test/a.jpg', body: '오늘 반찬' })]);
    const thumbnail = screen.getByRole('button', { name: '사진 보기: 오늘 반찬' });
    expect(thumbnail.querySelector('img')?.getAttribute('src')).toBe('http://img.test/a.jpg');
    await act(async () => {
      fireEvent.click(thumbnail);
      await settle();
    });
    // Waits for the dialog, because the interstitial step and the import both come before it.
    const photo = await screen.findByRole('dialog', { name: '오늘 반찬' });
    expect(photo.querySelector('img.photo-zoom-image')?.getAttribute('src')).toBe('http://img.test/a.jpg');
    expect(photo.querySelector('h1')?.textContent).toBe('오늘 반찬');
    await act(async () => {
      // The photo view is an overlay in navigation, so going back closes it and leaves the list in
      // place.
      navigation.back();
    });
    expect(screen.queryByRole('dialog', { name: '오늘 반찬' })).toBeNull();
    // The failure is fired by hand, which moves the thumbnail to its error state without any
    // network.
    fireEvent.error(thumbnail.querySelector('img') as HTMLImageElement);
    expect(thumbnail.textContent).toContain('사진오류');
  });
});

describe('reporting', () => {
  it('sends the report with the device id and turns the post into the notice with count 1', async () => {
    await showPosts([item(5)]);
    // Status 204 is the answer that counts as recorded. A plain 200 counts as a refusal, as the
    // next test shows.
    app.fakeHttp.reply(reportUrl(5), { status: 204 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await choose(0, '신고하기');
    const request = app.fakeHttp.requestsTo(reportUrl(5));
    expect(request.map((r) => [r.method, Object.fromEntries(r.body as URLSearchParams)])).toEqual([
      ['PATCH', { device_id: 'dev' }],
    ]);
    expect(screen.getByRole('button', { name: /1 건 신고 된 내용입니다/ })).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('holds back a second report of the same post for 2 seconds after a refusal, not of another post', async () => {
    await showPosts([item(5), item(6)]);
    app.fakeHttp.reply(reportUrl(5), { status: 200 });
    app.fakeHttp.reply(reportUrl(6), { status: 200 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await choose(0, '신고하기');
    expect(messageBars.queue).toEqual([{ title: '에러', message: '신고실패', tone: 'failure' }]);
    // 1900 ms after the refusal the post is still held back, so this try shows a message and sends
    // nothing.
    await act(() => vi.advanceTimersByTimeAsync(1900));
    await choose(0, '신고하기');
    // The bar from the first refusal is still in the queue, so only the newest entry is compared.
    expect(messageBars.queue.at(-1)).toEqual({ title: '에러', message: '다른건 신고 중', tone: 'failure' });
    expect(app.fakeHttp.requestsTo(reportUrl(5))).toHaveLength(1);
    // The guard belongs to one post: post 6 can be reported while post 5 is still held back.
    await choose(1, '신고하기');
    expect(app.fakeHttp.requestsTo(reportUrl(6))).toHaveLength(1);
    // 1900 + 100 reaches the full 2000 ms counted from the first answer; the try made in between
    // did not start the wait again.
    await act(() => vi.advanceTimersByTimeAsync(100));
    await choose(0, '신고하기');
    expect(app.fakeHttp.requestsTo(reportUrl(5))).toHaveLength(2);
  });

  it('shows nothing when the report cannot be sent, and lets the user try again at once', async () => {
    await showPosts([item(5)]);
    // No answer is registered for the report, so sending it fails outright instead of being
    // refused.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await choose(0, '신고하기');
    await choose(0, '신고하기');
    // Two requests with no time passed between them show that a failed send releases its guard at
    // once.
    expect(app.fakeHttp.requestsTo(reportUrl(5))).toHaveLength(2);
    expect(messageBars.queue).toEqual([]);
    expect(screen.getByText('글5')).toBeTruthy();
  });

  it('cancels without sending anything', async () => {
    await showPosts([item(5)]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await choose(0, '취소');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.fakeHttp.requestsTo(reportUrl(5))).toEqual([]);
  });

  it.each([
    ['banned', '신고로 사용 정지 되었습니다'],
    ['waiting', '부터 참여 할수 있습니다'],
  ] as const)('opens the banner of a %s user in a sheet instead of the dialog', async (user, text) => {
    await showPosts([item(5)], user);
    await act(async () => {
      fireEvent.click(reportButtons()[0]);
    });
    const sheet = screen.getByRole('dialog');
    expect(sheet.textContent).toContain(text);
    // A user who may not take part gets neither the dialog nor a request to the backend.
    expect(screen.queryByRole('button', { name: '신고하기' })).toBeNull();
    expect(app.fakeHttp.requestsTo(reportUrl(5))).toEqual([]);
  });
});

describe('blocking', () => {
  it.each(['no-status', 'no-device'] as const)(
    'offers blocking but no report without a known status (%s), and asks for it again',
    async (user) => {
      await showPosts([item(1, { writer: '광고봇' })], user);
      // Without an identifier the device is asked first, then the backend.
      const asked = () => app.device.calls + app.fakeHttp.requests.length;
      // Startup already made some calls, so only the increase after the tap counts. The sum covers
      // both cases: asking the device again or asking the backend again.
      const before = asked();
      await act(async () => {
        fireEvent.click(reportButtons()[0]);
        await settle();
      });
      const dialog = screen.getByRole('dialog', { name: '신고' });
      expect(dialog.textContent).toContain(BLOCK_ONLY_TEXT);
      expect(screen.queryByRole('button', { name: '신고하기' })).toBeNull();
      expect(asked()).toBeGreaterThan(before);
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: '유저 차단' }));
        await settle();
      });
      expect(screen.getByText('차단된 유저의 글입니다')).toBeTruthy();
      // Other requests may have been made for the status, so only a PATCH would mean that a report
      // was sent.
      expect(app.fakeHttp.requests.filter((r) => r.method === 'PATCH')).toEqual([]);
    },
  );

  it('hides the writer’s posts at once, stores the name once and confirms every time', async () => {
    await showPosts([item(1, { writer: '광고봇' }), item(2), item(3, { writer: '광고봇' })]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await choose(0, '유저 차단');
    // Only the first post was tapped, yet both posts of that writer are hidden, because each row
    // observes the block list.
    expect(screen.getAllByText('차단된 유저의 글입니다')).toHaveLength(2);
    expect(screen.getByText('글2')).toBeTruthy();
    expect(app.raw.value('CONFIG_BLOCK_USER_LIST')).toEqual(['광고봇']);
    expect(messageBars.queue).toEqual([{ title: '확인', message: '차단되었습니다', tone: 'success' }]);
    // Blocking stays on the phone and sends no report.
    expect(app.fakeHttp.requests.filter((r) => r.method === 'PATCH')).toEqual([]);
  });
});
