/*
 * Tests the restaurant board from outside: most cases render `ChatView`, while the paging cases
 * drive a bare `ChatState`, both against a fake backend that records requests. A test first
 * assigns `app` through `boardApp`, then installs replies, then renders or loads. The helpers read
 * that shared `app` and the live document, so they depend on this order. Results are judged by the
 * offsets requested, the bodies posted and the rows and texts on the page.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BOARD_URL, boardApp, postJson, STATUS_URL } from '../../../test/boards';
import { restaurantJson } from '../../../test/fixtures';
import { settle } from '../../../test/services';
import type { HttpRequest } from '../../platform/http_client';
import type { MemoryPlatform } from '../../platform/memory_platform';
import { registry } from '../../registry';
import { UserService } from '../../service/user_service';
import { messageBars } from '../../utils/message_bar';
import { Restaurant } from '../../vo/restaurant';
import { ChatState } from './chat_state';
import { ChatView } from './chat_view';
import { NO_IDENTITY_TEXT } from './status_view';

const POST_URL = 'http://backend.test/api/v2/boards';
const restaurant = Restaurant.fromJson(restaurantJson(375));

/**
 * Replaced by each test before anything else; `serveBoard`, `offsets` and `posts` look it up when
 * called, so calling them earlier would reach the previous test's platform.
 */
let app: MemoryPlatform;

/** A board of `count` posts, newest first, answered page by page, at most `pageLimit` posts a page. */
function serveBoard(count: number, pageLimit = Number.POSITIVE_INFINITY) {
  // Counts down: for 45 posts, index 0 holds post 45 and index 44 holds post 1.
  const posts = Array.from({ length: count }, (_, i) => postJson(count - i));
  app.fakeHttp.reply(BOARD_URL, (request) => {
    const query = new URL(request.url).searchParams;
    // `Number(null)` is 0, so a request without an offset is answered as the first page.
    const offset = Number(query.get('offset'));
    // With 45 posts and a limit of 20, offset 40 yields the last 5 and offset 45 an empty page,
    // which is what ends the paging.
    return { body: posts.slice(offset, offset + Math.min(pageLimit, Number(query.get('limit')))) };
  });
  // This is the very array the reply slices at each request, so a test that changes it changes the
  // pages still to come.
  return posts;
}

/**
 * Offsets in the order asked, failed requests included, so a repeated number means that page was
 * requested again.
 */
const offsets = () =>
  app.fakeHttp.requestsTo(BOARD_URL).map((r) => Number(new URL(r.url).searchParams.get('offset')));
const posts = (): HttpRequest[] => app.fakeHttp.requestsTo(POST_URL);
const bodyOf = (request: HttpRequest) => Object.fromEntries(request.body as URLSearchParams);
const list = () => document.querySelector('.windowed-list') as HTMLElement;
/**
 * Reads the rows now in the document; the list is windowed, so posts that are held but far from
 * the view are absent.
 */
const shownBodies = () => [...document.querySelectorAll('.comment-body')].map((p) => p.textContent);
const message = () => screen.getByRole('textbox', { name: '댓글 추가...' }) as HTMLTextAreaElement;
/**
 * `queryByRole` gives null where `getByRole` would throw, which lets tests assert that the button
 * is not offered.
 */
const sendButton = () => screen.queryByRole('button', { name: '보내기' });

async function scrollToEnd() {
  await act(async () => {
    // A position far beyond the list's end; the scroll event is then fired by hand, so the view's
    // handler does not depend on the assignment raising one.
    list().scrollTop = 1_000_000;
    fireEvent.scroll(list());
    await settle();
  });
}

async function show() {
  render(<ChatView restaurant={restaurant} />);
  await act(settle);
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // Undoes the fake timers even when the test that installed them fails; left in place, they would
  // keep later timeouts from firing.
  vi.useRealTimers();
});

describe('the board', () => {
  it('pages a board of 45 posts at offsets 0, 20, 40 and 45, then stops, keeping only rows near the view', async () => {
    app = await boardApp();
    serveBoard(45);
    await show();
    expect(shownBodies()[0]).toBe('글45');
    // The first rows reach past 0.7 of the 20 held, so the second page follows at once.
    expect(offsets()).toEqual([0, 20]);
    // The short page at 40 is not yet the end: the empty one behind it is.
    await scrollToEnd();
    expect(offsets()).toEqual([0, 20, 40, 45]);
    await scrollToEnd();
    await scrollToEnd();
    // The empty page at 45 set `noMoreData`, so further scrolling asks for nothing.
    expect(offsets()).toEqual([0, 20, 40, 45]);
    expect(shownBodies()).toContain('글1');
    expect(shownBodies()).not.toContain('글45');
    expect(shownBodies().length).toBeLessThan(45);
    // The event belongs to the first page load; the three later pages add none.
    expect(app.analytics.events).toEqual([{ name: 'chat_screen' }]);
  });

  it('asks once for an empty board and says it is empty', async () => {
    app = await boardApp();
    serveBoard(0);
    await show();
    // Gives a stray second request time to appear before the offsets are checked.
    await settle();
    expect(offsets()).toEqual([0]);
    expect(shownBodies()).toEqual([]);
    expect(screen.getByText('아직 게시글이 없어요')).toBeTruthy();
  });

  it.each([
    ['does not answer', { status: 500, body: 'broken' }],
    ['answers with something else than a list', { body: { posts: [] } }],
    [
      'is answered 503 by a busy backend',
      { status: 503, body: { error: 'list_overdue', message: 'Service Unavailable' } },
    ],
  ])('shows an error with a retry, not an empty board, when its first page %s', async (_, broken) => {
    app = await boardApp();
    app.fakeHttp.reply(BOARD_URL, broken);
    await show();
    expect(screen.getByRole('alert').textContent).toBe('게시글을 불러오지 못했어요');
    expect(screen.queryByText('아직 게시글이 없어요')).toBeNull();
    // A failed first page also sets `noMoreData`, so the list does not ask again by itself.
    expect(offsets()).toEqual([0]);
    serveBoard(3);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '다시 시도' }));
      await settle();
    });
    expect(shownBodies()).toEqual(['글3', '글2', '글1']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['does not answer', { status: 500, body: 'broken' }],
    [
      'is answered 503 by a busy backend',
      { status: 503, body: { error: 'list_overdue', message: 'Service Unavailable' } },
    ],
  ])('offers a retry at the end, not the end of the board, when a later page %s', async (_, broken) => {
    app = await boardApp();
    // Called for its posts; the reply it installs is replaced just below by one that can fail.
    const board = serveBoard(45);
    // Read at each request, so flipping it later repairs the backend without installing another
    // reply.
    let failing = true;
    app.fakeHttp.reply(BOARD_URL, (request) => {
      const offset = Number(new URL(request.url).searchParams.get('offset'));
      if (offset > 0 && failing) return broken;
      return { body: board.slice(offset, offset + 20) };
    });
    await show();
    await scrollToEnd();
    expect(offsets()).toEqual([0, 20]);
    // Post 26 is the last of the first page (45 down to 26), so the posts already held survive the
    // failure.
    expect(shownBodies()).toContain('글26');
    expect(screen.getByRole('alert').textContent).toBe('게시글을 더 불러오지 못했어요');
    expect(screen.queryByText('아직 게시글이 없어요')).toBeNull();
    // Scrolling on does not hammer the backend: the retry is the person's.
    await scrollToEnd();
    expect(offsets()).toEqual([0, 20]);

    failing = false;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '다시 시도' }));
      await settle();
    });
    // The failure left `nextOffset` at 20, so the retry repeats that offset. Just three entries
    // are compared because the newly held rows may already have asked for the next page.
    expect(offsets().slice(0, 3)).toEqual([0, 20, 20]);
    expect(screen.queryByRole('alert')).toBeNull();
    await scrollToEnd();
    await scrollToEnd();
    expect(offsets()).toEqual([0, 20, 20, 40, 45]);
    expect(shownBodies()).toContain('글1');
  });
});

describe('paging', () => {
  async function pageOn(state: ChatState) {
    // Stands in for the list by reporting the last held row as built: with 20 held, 19 exceeds 14
    // and a page is requested. The cap of 10 rounds ends the loop should the board never report
    // its end.
    for (let i = 0; i < 10 && !state.noMoreData; i++) {
      state.rowsBuilt(state.boardList.length - 1);
      await settle();
    }
  }
  const bids = (state: ChatState) => state.boardList.map((post) => post.bid);

  it.each([
    ['pages of 20', 20, [0, 20, 40, 45]],
    ['short pages before its end', 15, [0, 15, 30, 45]],
  ])('reads a board of 45 posts in %s until an empty page', async (_, pageLimit, expected) => {
    app = await boardApp();
    serveBoard(45, pageLimit);
    const state = new ChatState(375);
    await state.loadData();
    await pageOn(state);
    expect(offsets()).toEqual(expected);
    expect(bids(state)).toEqual(Array.from({ length: 45 }, (_, i) => 45 - i));
  });

  it('holds a post once when a post written between two pages pushes it onto the next page', async () => {
    app = await boardApp();
    const posts = serveBoard(45);
    const state = new ChatState(375);
    await state.loadData();
    // Shifts all older posts by two, so offset 20 now starts at post 27: posts 27 and 26 come a
    // second time and 18 of the 20 are new.
    posts.unshift(postJson(46), postJson(47));
    await pageOn(state);
    // The third page brings the last 7 posts, so the next offset is 40 + 7 = 47, though just 45
    // posts are held: repeats count towards the offset.
    expect(offsets()).toEqual([0, 20, 40, 47]);
    expect(bids(state)).toEqual(Array.from({ length: 45 }, (_, i) => 45 - i));
  });
});

describe('the composer', () => {
  it.each([
    ['empty', ''],
    ['spaces only', '   '],
    ['line breaks and spaces', ' \n \n'],
  ])('never sends a post that is %s', async (_, text) => {
    app = await boardApp();
    serveBoard(3);
    await show();
    fireEvent.change(message(), { target: { value: text } });
    expect(sendButton()).toBeNull();
    await act(async () => {
      // Submits the form directly, so the check does not rest on the missing button alone.
      fireEvent.submit(message().closest('form') as HTMLFormElement);
      await settle();
    });
    expect(posts()).toEqual([]);
  });

  it('offers the composer once a status that came late has arrived', async () => {
    app = await boardApp('no-status');
    serveBoard(1);
    await show();
    expect(screen.getByText(NO_IDENTITY_TEXT)).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
    app.fakeHttp.json(STATUS_URL, { created: '2026-12-01T00:00:00Z', ban_to: null });
    // Nothing is rendered again by hand: the view has to react to the service's changed status.
    await act(() => registry.find(UserService).getUserStatus());
    expect(message()).toBeTruthy();
    expect(screen.queryByText(NO_IDENTITY_TEXT)).toBeNull();
  });

  it('keeps the message to 150 characters and counts them', async () => {
    app = await boardApp();
    serveBoard(0);
    await show();
    expect(message().maxLength).toBe(150);
    // `maxLength` limits typing, not a value set by script, so all 200 characters reach
    // `setMessage` and its `slice` does the cutting.
    fireEvent.change(message(), { target: { value: '가'.repeat(200) } });
    expect(message().value).toBe('가'.repeat(150));
    expect(screen.getByText('150/150')).toBeTruthy();
  });

  it('stores the nickname as it is typed, also when emptied, and posts under it', async () => {
    app = await boardApp();
    serveBoard(0);
    app.fakeHttp.reply(POST_URL, { status: 201, body: postJson(1) });
    await show();
    const nickname = screen.getByRole('textbox', { name: '닉네임' }) as HTMLInputElement;
    expect(nickname.value).toBe('익명12');
    await act(async () => {
      fireEvent.change(nickname, { target: { value: '' } });
      await settle();
    });
    // An emptied nickname is stored as an empty string, not dropped or replaced by the earlier
    // one.
    expect(app.raw.value('nickname')).toBe('');
    await act(async () => {
      fireEvent.change(nickname, { target: { value: '밥친구' } });
      await settle();
    });
    expect(app.raw.value('nickname')).toBe('밥친구');
    fireEvent.change(message(), { target: { value: '오늘 카레 맛있어요' } });
    await act(async () => {
      fireEvent.click(sendButton() as HTMLElement);
      await settle();
    });
    expect(posts().map(bodyOf)).toEqual([
      { gid: '375', writer: '밥친구', body: '오늘 카레 맛있어요', device_id: 'dev' },
    ]);
  });

  it('clears the message and reloads the board from its first page once the post is taken', async () => {
    app = await boardApp();
    serveBoard(2);
    app.fakeHttp.reply(POST_URL, () => {
      // Swaps the board while the post is being answered, so the reload that follows a 201 finds
      // the new post.
      serveBoard(3);
      return { status: 201, body: postJson(3) };
    });
    await show();
    fireEvent.change(message(), { target: { value: '새 글' } });
    await act(async () => {
      fireEvent.click(sendButton() as HTMLElement);
      await settle();
    });
    expect(message().value).toBe('');
    // The second 0 is the reload. No later page follows on so short a board: with 3 posts the last
    // index is 2, which does not exceed 2.1.
    expect(offsets()).toEqual([0, 0]);
    expect(shownBodies()).toEqual(['글3', '글2', '글1']);
    expect(messageBars.queue).toEqual([]);
  });

  it.each([
    ['from the keyboard keeps focus on the message', true, () => message()],
    ['with a tap takes focus off the fields, closing the on-screen keyboard', false, () => document.body],
  ])('a post sent %s', async (_, byKeyboard, focused) => {
    app = await boardApp();
    serveBoard(0);
    app.fakeHttp.reply(POST_URL, { status: 201, body: postJson(1) });
    await show();
    // The browser draws a focus ring (:focus-visible) only for focus that came from the keyboard.
    const matches = HTMLElement.prototype.matches;
    vi.spyOn(HTMLElement.prototype, 'matches').mockImplementation(function (this: HTMLElement, selector) {
      return selector === ':focus-visible'
        ? byKeyboard && this === document.activeElement
        : matches.call(this, selector);
    });
    fireEvent.change(message(), { target: { value: '새 글' } });
    // Puts focus on the button first, so the final focus shows what sending did with it.
    (sendButton() as HTMLElement).focus();
    await act(async () => {
      fireEvent.click(sendButton() as HTMLElement);
      await settle();
    });
    expect(message().value).toBe('');
    // `focused` is a function because the message field exists only after rendering.
    expect(document.activeElement).toBe(focused());
  });

  it.each([
    ['refused', { status: 403 }, '아직 권한이 없거나 잠시후 다시해주세요'],
    ['unreachable', undefined, '잠시후 다시해주세요'],
  ])(
    'keeps the typed text when the post is %s, and offers sending again two seconds later',
    async (_, reply, text) => {
      app = await boardApp();
      serveBoard(0);
      // In the unreachable case no reply is installed for the post, so the request fails and the
      // `catch` path shows its own text.
      if (reply) app.fakeHttp.reply(POST_URL, { ...reply, body: { error: 'waiting' } });
      await show();
      // Installed after the board has loaded, and before sending, so that the two-second resend
      // timer is a fake one.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      fireEvent.change(message(), { target: { value: '점심 메뉴 바뀜' } });
      await act(async () => {
        fireEvent.click(sendButton() as HTMLElement);
        // Advancing by 0 lets pending promises finish without bringing the resend timer any
        // closer.
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(messageBars.queue).toEqual([{ title: '실패', message: text, tone: 'failure' }]);
      expect(message().value).toBe('점심 메뉴 바뀜');
      // The text is still there, so it is `isSending` that withholds the button.
      expect(sendButton()).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(sendButton()).toBeTruthy();
      expect(posts()).toHaveLength(1);
      // The board is reloaded only after a 201; a failed post leaves it as it was.
      expect(offsets()).toEqual([0]);
    },
  );
});

describe('the status area', () => {
  it.each([
    ['banned', '신고로 사용 정지 되었습니다'],
    ['waiting', '부터 참여 할수 있습니다'],
    ['no-status', NO_IDENTITY_TEXT],
    ['no-device', NO_IDENTITY_TEXT],
  ] as const)('shows a %s user a notice instead of the composer', async (user, text) => {
    app = await boardApp(user);
    serveBoard(2);
    await show();
    // The text may sit deeper inside the notice, so `closest` climbs to the status region; it
    // gives null if there is none, which the next check catches.
    const area = screen.getByText(text).closest('[role="status"]') as HTMLElement;
    expect(area).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(within(document.body).queryByRole('button', { name: '보내기' })).toBeNull();
  });
});
