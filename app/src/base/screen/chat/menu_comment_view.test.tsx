/*
 * Exercises the comment sheet of one diet through the rendered screen, with a fake HTTP backend
 * and a fake camera behind it. `openThread` prepares the backend's answer, renders the screen
 * stack and opens the sheet; each test then acts through buttons and fields and checks the page,
 * the recorded requests or the diet's count. The variables `app`, `diet` and `closed` are shared
 * and set by each `openThread`, so it must run before the helpers that read them. The cases cover
 * loading and retry, sending, photos, and drafts that outlive a closed sheet.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BoardUser, boardApp, postJson } from '../../../test/boards';
import { BACKEND } from '../../../test/client_settings';
import { settle } from '../../../test/services';
import { MemoryHistory } from '../../navigation/history_port';
import { navigation } from '../../navigation/navigation';
import { ScreenStack } from '../../navigation/screen_stack';
import type { MemoryPlatform } from '../../platform/memory_platform';
import { routes } from '../../routes';
import { messageBars } from '../../utils/message_bar';
import { DietVo } from '../../vo/food_menu';
import { photoLimit, showMenuComments } from './menu_comment_view';

// The path's segments as the client escapes them.
const THREAD = `${BACKEND}/api/v2/boards/375/20261220/${encodeURIComponent('중식')}/${encodeURIComponent('A코스')}`;

let app: MemoryPlatform;
let diet: DietVo;
/**
 * Settles when the sheet last opened has closed; tests wait on it after going back or tapping
 * beside the sheet.
 */
let closed: Promise<void>;

async function openThread(comments: number | 'unreachable' | 'busy', user: BoardUser = 'allowed') {
  app = await boardApp(user);
  // The reply has to be in place before the sheet opens, because mounting it sends the first
  // request.
  if (comments === 'unreachable') app.fakeHttp.unreachable(THREAD);
  else if (comments === 'busy')
    app.fakeHttp.reply(THREAD, {
      status: 503,
      body: { error: 'list_overdue', message: 'Service Unavailable' },
    });
  else
    app.fakeHttp.json(
      THREAD,
      Array.from({ length: comments }, (_, i) => postJson(100 - i)),
    );
  diet = new DietVo('A코스', ['카레라이스']);
  // A count that matches none of the thread lengths used here, so finding 7 later proves that
  // loading left it alone.
  diet.commentCount = 7;
  navigation.start(new MemoryHistory(), routes);
  render(<ScreenStack home={<main>home</main>} />);
  await act(async () => {
    // Kept rather than awaited: the promise resolves only when the sheet closes, and waiting here
    // would hang the test.
    closed = showMenuComments('20261220', '중식', diet);
    await settle();
  });
}

const field = () => screen.getByRole('textbox', { name: '댓글 추가...' }) as HTMLInputElement;
const sendButton = () => screen.getByRole('button', { name: '보내기' });
const sends = () => app.fakeHttp.requests.filter((r) => r.method === 'POST');
/**
 * Loading and sending a comment without a photo share one address, so the method tells them apart.
 */
const threadRequests = () => app.fakeHttp.requestsTo(THREAD).filter((r) => r.method === 'GET');

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// Only one test installs fake timers. Restoring them here also covers the case where that test
// fails halfway, which would otherwise stall the waits of later tests.
afterEach(() => vi.useRealTimers());

describe('the comments of a diet', () => {
  it('shows the 30 comments received under the thread name and leaves their number on the diet', async () => {
    await openThread(30);
    const sheet = screen.getByRole('dialog', { name: 'A코스 댓글' });
    // The heading shows the thread's key, while its accessible name is the meal and diet; the two
    // checks after this one cover the name.
    expect(sheet.querySelector('h2')?.textContent).toBe('20261220/중식/A코스');
    expect(within(sheet).getByRole('heading', { level: 2 }).getAttribute('aria-label')).toBe('중식 · A코스');
    expect(within(sheet).getByRole('heading', { name: '중식 · A코스' })).toBeTruthy();
    expect(sheet.querySelectorAll('.comment-body')).toHaveLength(30);
    expect(new URL(threadRequests()[0].url).search).toBe('?limit=30&offset=0');
    expect(diet.commentCount).toBe(30);
    await act(async () => {
      navigation.back();
      await closed;
    });
    // Checked again after closing, since the page goes on showing the count once the sheet has
    // gone.
    expect(diet.commentCount).toBe(30);
  });

  it('invites the first comment on an empty thread and counts 0', async () => {
    await openThread(0);
    expect(screen.getByText('첫 댓글을 남겨 주실래요?')).toBeTruthy();
    expect(diet.commentCount).toBe(0);
  });

  // An unreachable host and a 503 answer must end in the same place: the error text, not the
  // invitation an empty thread gets.
  it.each(['unreachable', 'busy'] as const)(
    'says a thread that is %s failed, keeps the count shown and offers a retry',
    async (failure) => {
      await openThread(failure);
      expect(screen.getByRole('alert').textContent).toBe('댓글을 불러오지 못했어요');
      expect(screen.queryByText('첫 댓글을 남겨 주실래요?')).toBeNull();
      expect(diet.commentCount).toBe(7);

      // Replaces the failing answer, so the retry below meets a working thread of 3 comments.
      app.fakeHttp.json(
        THREAD,
        Array.from({ length: 3 }, (_, i) => postJson(100 - i)),
      );
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: '다시 시도' }));
        await settle();
      });
      // One failed request and one from the retry button; more would mean the view asks again on
      // its own.
      expect(threadRequests()).toHaveLength(2);
      expect(document.querySelectorAll('.comment-body')).toHaveLength(3);
      expect(diet.commentCount).toBe(3);
    },
  );

  it('keeps the typed text when the composer is hidden and shown again', async () => {
    await openThread(1);
    fireEvent.change(field(), { target: { value: '맛있어요' } });
    fireEvent.click(screen.getByRole('button', { name: '입력창 숨기기' }));
    // Hiding removes the field from the page altogether, so the text found afterwards must come
    // from the sheet's state and not from the input element.
    expect(screen.queryByRole('textbox')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '입력창 보이기' }));
    expect(field().value).toBe('맛있어요');
    expect(field().maxLength).toBe(100);
  });

  it.each([
    ['waiting', '부터 참여 할수 있습니다'],
    ['banned', '신고로 사용 정지 되었습니다'],
  ] as const)('shows a %s user the thread and the banner instead of the composer', async (user, text) => {
    await openThread(2, user);
    expect(screen.getByText(text)).toBeTruthy();
    // The newest of the two comments: reading stays possible for users who may not write.
    expect(screen.getByText('글100')).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});

describe('writing a comment', () => {
  // Blank text is caught by trimming, so spaces alone count as empty too.
  it.each(['', '  '])('sends nothing for %j', async (text) => {
    await openThread(0);
    fireEvent.change(field(), { target: { value: text } });
    await act(async () => {
      fireEvent.click(sendButton());
      await settle();
    });
    expect(sends()).toEqual([]);
  });

  it('sends once when pressed twice, then empties the field and loads the thread again a second later', async () => {
    await openThread(0);
    // Set after the sheet has loaded its empty thread. From here a POST is accepted and the next
    // GET returns the one new comment.
    app.fakeHttp.reply(THREAD, (request) =>
      request.method === 'POST'
        ? { status: 201, body: postJson(1) }
        : { body: [postJson(1, { body: '첫 댓글' })] },
    );
    // Only these two are replaced, as the reload after a sent comment is a `setTimeout`. This has
    // to come before the send, or the reload would be scheduled on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.change(field(), { target: { value: '첫 댓글' } });
    // The submit handler looks at the active element to decide where focus goes next, and a fired
    // click does not move focus by itself.
    sendButton().focus();
    await act(async () => {
      fireEvent.click(sendButton());
      // A second submission straight after the click. The first has already set `isSending` before
      // its request is awaited, so this one returns without sending.
      fireEvent.submit(field().closest('form') as HTMLFormElement);
      // Advancing by 0 lets pending promises finish without reaching the reload one second later.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(sends().map((r) => Object.fromEntries(r.body as URLSearchParams))).toEqual([
      { gid: '375', writer: '익명12', body: '첫 댓글', device_id: 'dev' },
    ]);
    // Still the request from opening the sheet: the comment was taken, but the reload delay has
    // not passed.
    expect(threadRequests()).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(threadRequests()).toHaveLength(2);
    expect(screen.getByText('첫 댓글')).toBeTruthy();
    expect(field().value).toBe('');
    // The count now follows the reloaded list of one, up from the 0 of the empty thread.
    expect(diet.commentCount).toBe(1);
    // The send button gave way to a spinner: focus went on from the comment field.
    expect(document.activeElement).toBe(field());
  });

  it('takes a photo within the screen width at quality 75 and sends it as multipart to "/image"', async () => {
    await openThread(0);
    const photo = {
      name: 'IMG_1.jpg',
      bytes: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }),
    };
    // The fake camera hands out what is queued here; a press with nothing queued acts as a
    // cancelled camera, as the next test uses it.
    app.camera.photos.push(photo);
    // A comment with a photo goes to this address of its own, so refusing it here leaves the plain
    // thread address untouched.
    app.fakeHttp.reply(`${THREAD}/image`, { status: 400, body: { error: 'bad' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '사진 찍기' }));
      await settle();
    });
    // Computed with `photoLimit` from the same window width the composer reads, so the check holds
    // whatever width the test environment has.
    expect(app.camera.requests).toEqual([{ maxSize: photoLimit(window.innerWidth), quality: 75 }]);
    expect(screen.getByRole('img', { name: '첨부할 사진' })).toBeTruthy();
    fireEvent.change(field(), { target: { value: '오늘 반찬' } });
    await act(async () => {
      fireEvent.click(sendButton());
      await settle();
    });
    const [sent] = sends();
    expect(sent.url).toBe(`${THREAD}/image`);
    const form = sent.body as FormData;
    // The photo travels as a part named after its file, behind the four text fields.
    expect([...form.keys()]).toEqual(['gid', 'writer', 'body', 'device_id', 'IMG_1.jpg']);
    // Refused: one fixed message; the text and the photo stay for another try.
    expect(messageBars.queue).toEqual([{ title: '오류', message: '잠시후 이용해주세요', tone: 'failure' }]);
    expect(field().value).toBe('오늘 반찬');
    expect(screen.getByRole('img', { name: '첨부할 사진' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '보내기' })).toBeTruthy();
  });

  it('keeps the comment as it was when the camera is cancelled, and drops a photo on its cancel button', async () => {
    await openThread(0);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '사진 찍기' }));
      await settle();
    });
    expect(screen.queryByRole('img', { name: '첨부할 사진' })).toBeNull();
    app.camera.photos.push({ name: 'a.jpg', bytes: new Blob([new Uint8Array([1])]) });
    const photoButton = screen.getByRole('button', { name: '사진 찍기' });
    // Focus is set by hand because a fired click does not do it; the checks below then show that
    // the same button element survives the change of its label.
    photoButton.focus();
    await act(async () => {
      fireEvent.click(photoButton);
      await settle();
    });
    // Focus stays on the photo control, which now takes the photo away.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '사진 빼기' }));
    fireEvent.click(screen.getByRole('button', { name: '사진 빼기' }));
    expect(screen.queryByRole('img', { name: '첨부할 사진' })).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '사진 찍기' }));
  });

  describe('a draft', () => {
    const photo = {
      name: 'IMG_2.jpg',
      bytes: new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }),
    };

    /** Types, takes a photo, then closes the sheet with a tap on its backdrop. */
    async function writeAndTapBeside() {
      app.camera.photos.push(photo);
      fireEvent.change(field(), { target: { value: '반쯤 쓴 댓글' } });
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: '사진 찍기' }));
        await settle();
      });
      await act(async () => {
        // The click lands on the dialog element itself and not on anything inside it, which is how
        // a tap on the backdrop arrives.
        fireEvent.click(screen.getByRole('dialog', { name: 'A코스 댓글' }));
        await closed;
      });
      expect(screen.queryByRole('dialog')).toBeNull();
    }

    // Called without arguments it opens the thread the draft was written in; other values name a
    // neighbouring thread. A new `DietVo` each time shows that the draft hangs on the names and
    // not on the object.
    async function reopen(dietTitle = 'A코스', category = '중식') {
      // Every other thread is empty: one that cannot be had shows its error and no composer.
      const other = `${BACKEND}/api/v2/boards/375/20261220/${encodeURIComponent(category)}/${encodeURIComponent(dietTitle)}`;
      if (other !== THREAD) app.fakeHttp.json(other, []);
      await act(async () => {
        closed = showMenuComments('20261220', category, new DietVo(dietTitle, ['카레라이스']));
        await settle();
      });
    }

    it('keeps the text and the photo of a sheet closed beside it, for the same diet only', async () => {
      await openThread(0);
      await writeAndTapBeside();
      await reopen();
      expect(field().value).toBe('반쯤 쓴 댓글');
      expect(screen.getByRole('img', { name: '첨부할 사진' })).toBeTruthy();
      await act(async () => {
        navigation.back();
        await closed;
      });
      // Each pair differs from the draft's thread in one part, first the diet and then the meal,
      // so leaving either out of the key would show the draft here.
      for (const [title, category] of [
        ['B코스', '중식'],
        ['A코스', '석식'],
      ]) {
        await reopen(title, category);
        expect(field().value).toBe('');
        expect(screen.queryByRole('img', { name: '첨부할 사진' })).toBeNull();
        await act(async () => {
          navigation.back();
          await closed;
        });
      }
    });

    it('is cleared once the comment is sent, even when the sheet closes before the thread reloads', async () => {
      await openThread(0);
      // The draft carries a photo, so its comment goes to the image address; the 201 makes the
      // send succeed.
      app.fakeHttp.reply(`${THREAD}/image`, { status: 201, body: postJson(1) });
      await writeAndTapBeside();
      await reopen();
      await act(async () => {
        fireEvent.click(sendButton());
        await settle();
      });
      expect(sends()).toHaveLength(1);
      await act(async () => {
        // Closing disposes the sheet's state and cancels its pending reload, which would have
        // emptied the field. The draft must therefore have been dropped as soon as the comment was
        // accepted.
        navigation.back();
        await closed;
      });
      await reopen();
      expect(field().value).toBe('');
      expect(screen.queryByRole('img', { name: '첨부할 사진' })).toBeNull();
    });

    it('stays after a failed send', async () => {
      await openThread(0);
      // The request fails, so `send` leaves before it clears the draft, and the reopened sheet
      // finds both parts again.
      app.fakeHttp.unreachable(`${THREAD}/image`);
      await writeAndTapBeside();
      await reopen();
      await act(async () => {
        fireEvent.click(sendButton());
        await settle();
      });
      await act(async () => {
        navigation.back();
        await closed;
      });
      await reopen();
      expect(field().value).toBe('반쯤 쓴 댓글');
      expect(screen.getByRole('img', { name: '첨부할 사진' })).toBeTruthy();
    });
  });

  // A narrow screen gives its own width, a wide one is cut to 500, and 500 itself is the boundary
  // that passes unchanged.
  it.each([
    [390, 390],
    [800, 500],
    [500, 500],
  ])('limits photos on a screen %i wide to %i pixels', (width, limit) => {
    expect(photoLimit(width)).toBe(limit);
  });
});
