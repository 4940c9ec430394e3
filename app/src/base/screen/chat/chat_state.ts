import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { platform } from '../../platform/platform';
import { Api } from '../../provider/api';
import { registry } from '../../registry';
import { UserService } from '../../service/user_service';
import { logFailure } from '../../utils/log_failure';
import { messageBars } from '../../utils/message_bar';
import type { BoardVo } from '../../vo/board_vo';

export const MESSAGE_LIMIT = 150;
/** After a post, refused or not, the send button waits this long before it is offered again. */
const RESEND_DELAY_MS = 2000;

/** The board of one restaurant as the view holds it: the posts, their paging and the post being written. */
export class ChatState {
  boardList: BoardVo[] = [];
  /** The first page is on its way: the list gives way to the spinner. */
  loadingFirst = false;
  /** The first page could not be had: the board shows an error with a retry, not an empty board. */
  firstPageFailed = false;
  /** A later page could not be had: paging waits for the retry at the list's end, the board has not ended. */
  morePageFailed = false;
  noMoreData = false;
  /** A post is on its way, or was answered less than two seconds ago. */
  isSending = false;
  message = '';
  /** A page request is under way; page loads never overlap. */
  private isLoading = false;
  /** Where the next page starts on the backend: the posts it has sent so far, repeats included. */
  private nextOffset = 0;
  private disposed = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly gid: number) {
    makeObservable(this, {
      boardList: observableShallow,
      loadingFirst: observable,
      firstPageFailed: observable,
      morePageFailed: observable,
      noMoreData: observable,
      isSending: observable,
      message: observable,
      setMessage: action,
    });
  }

  /** Whether the send button is offered: never for an empty or blank post. */
  get canSend(): boolean {
    return !this.isSending && this.message.trim() !== '';
  }

  setMessage(text: string): void {
    this.message = text.slice(0, MESSAGE_LIMIT);
  }

  /** The first page again: the opening load and pull-to-refresh. */
  async loadData(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    runInAction(() => {
      this.noMoreData = false;
      this.boardList = [];
      this.loadingFirst = true;
      this.firstPageFailed = false;
      this.morePageFailed = false;
    });
    try {
      const page = await Api.instance().loadBoardPage(this.gid);
      // Not awaited: the list never waits for analytics.
      platform().analytics.logEvent('chat_screen').catch(logFailure('reporting the board'));
      runInAction(() => {
        this.boardList = withoutRepeats([], page);
        this.nextOffset = page.length;
        // A backend may answer a short page before its end: only an empty page ends the board.
        this.noMoreData = page.length === 0;
      });
    } catch (error) {
      // A board that did not answer is not an empty one: it says so, with a retry.
      logFailure('loading the first page of the board')(error);
      runInAction(() => {
        this.firstPageFailed = true;
        this.noMoreData = true;
      });
    } finally {
      this.isLoading = false;
      runInAction(() => {
        this.loadingFirst = false;
      });
    }
  }

  /** The list built rows up to `lastIndex`: past 0.7 of the posts held, the next page is asked for. */
  rowsBuilt(lastIndex: number): void {
    const held = this.boardList.length;
    if (this.noMoreData || this.isLoading || this.morePageFailed || lastIndex <= 0.7 * held) return;
    void this.loadMoreData(this.nextOffset);
  }

  async loadMoreData(offset: number): Promise<void> {
    if (this.noMoreData || this.isLoading) return;
    this.isLoading = true;
    try {
      // A page that did not come is not the end of the board: an empty one is.
      const page = await Api.instance().loadBoardPage(this.gid, offset);
      if (this.disposed) return;
      runInAction(() => {
        // A post written since the last page pushes the older ones down: the page then repeats one already held.
        this.boardList = withoutRepeats(this.boardList, page);
        this.nextOffset = offset + page.length;
        this.noMoreData = page.length === 0;
      });
    } catch (error) {
      logFailure('loading a later page of the board')(error);
      if (this.disposed) return;
      runInAction(() => {
        this.morePageFailed = true;
      });
      messageBars.show({ title: '글 읽기 실패', message: '잠시후 다시해주세요', tone: 'failure' });
    } finally {
      this.isLoading = false;
    }
  }

  /** The retry at the list's end: the page that failed, asked for again. */
  retryMorePage(): void {
    runInAction(() => {
      this.morePageFailed = false;
    });
    void this.loadMoreData(this.nextOffset);
  }

  /** Sends the message as a post of the user's nickname; the text stays unless the backend took it. */
  async _handleSubmitted(text: string): Promise<void> {
    if (this.isSending || text.trim() === '') return;
    const user = registry.find(UserService);
    if (user.deviceId === undefined) return;
    runInAction(() => {
      this.isSending = true;
    });
    try {
      const reply = await Api.instance().createBoard(this.gid, user.nickname, text, user.deviceId);
      if (reply.status === 201) {
        runInAction(() => {
          this.message = '';
        });
        void this.loadData();
      } else {
        messageBars.show({
          title: '실패',
          message: '아직 권한이 없거나 잠시후 다시해주세요',
          tone: 'failure',
        });
      }
    } catch {
      messageBars.show({ title: '실패', message: '잠시후 다시해주세요', tone: 'failure' });
    }
    this.later(RESEND_DELAY_MS, () =>
      runInAction(() => {
        this.isSending = false;
      }),
    );
  }

  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}

/** `held` followed by the posts of `page` it does not hold yet, by `bid`. */
function withoutRepeats(held: readonly BoardVo[], page: readonly BoardVo[]): BoardVo[] {
  const seen = new Set(held.map((post) => post.bid));
  const fresh = page.filter((post) => {
    if (seen.has(post.bid)) return false;
    seen.add(post.bid);
    return true;
  });
  return [...held, ...fresh];
}
