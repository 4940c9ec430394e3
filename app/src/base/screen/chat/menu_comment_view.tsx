import camera from '@icons/camera.svg?raw';
import chevronDown from '@icons/chevron-down.svg?raw';
import closeCircle from '@icons/close-circle.svg?raw';
import create from '@icons/create.svg?raw';
import send from '@icons/send.svg?raw';
import { IonSpinner } from '@ionic/react';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { PickedPhoto } from '../../platform/photo';
import { platform } from '../../platform/platform';
import { Api } from '../../provider/api';
import { registry } from '../../registry';
import { RestaurantService } from '../../service/restaurant_service';
import { UserService } from '../../service/user_service';
import { showBottomSheet } from '../../utils/bottom_sheet';
import { Icon } from '../../utils/icon';
import { hasKeyboardFocus } from '../../utils/keyboard_focus';
import { logFailure } from '../../utils/log_failure';
import { messageBars } from '../../utils/message_bar';
import { Placeholder } from '../../utils/placeholder';
import type { BoardVo } from '../../vo/board_vo';
import type { DietVo } from '../../vo/food_menu';
import { applyCommentCount } from '../foodmenu/shown_menus';
import { commentDrafts } from './comment_drafts';
import { CommentView } from './comment_view';
import { participation, StatusInstead } from './status_view';
import './chat.css';

const COMMENT_LIMIT = 100;
const COMMENTS_FAILED_TEXT = '댓글을 불러오지 못했어요';
const PHOTO_QUALITY = 75;
/** After a comment is taken, the thread is asked for again this much later. */
const RELOAD_DELAY_MS = 1000;

/** The camera's limit: the screen's width, but never more than 500 pixels. */
export function photoLimit(screenWidth: number): number {
  return Math.min(500, Math.max(1, Math.floor(screenWidth)));
}

/** Opens the thread of one diet in a sheet 0.6 of the screen high; resolves when the sheet has closed. */
export function showMenuComments(menuId: string, category: string, diet: DietVo): Promise<void> {
  return showBottomSheet({ label: `${diet.title} 댓글`, heightFraction: 0.6 }, () => (
    <MenuCommentView menuId={menuId} category={category} diet={diet} />
  ));
}

/** The thread and the comment being written, while the sheet is open. */
class MenuCommentState {
  /** Undefined while the thread is on its way. */
  commentList: BoardVo[] | undefined = undefined;
  /** The thread could not be had. */
  loadFailed = false;
  text = '';
  showComposer = true;
  isSending = false;
  photo: PickedPhoto | undefined = undefined;
  /** Set as a comment leaves from the keyboard: the composer, drawn again with the thread, takes focus back. */
  focusFieldAgain = false;
  private disposed = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Names this thread's draft; none without a restaurant. */
  private readonly draftKey: string | undefined;

  constructor(
    readonly menuId: string,
    readonly category: string,
    readonly diet: DietVo,
  ) {
    const gid = this.gid;
    this.draftKey = gid === undefined ? undefined : commentDrafts.key(gid, menuId, category, diet.title);
    const draft = this.draftKey === undefined ? undefined : commentDrafts.get(this.draftKey);
    if (draft) {
      this.text = draft.text;
      this.photo = draft.photo;
    }
    makeObservable(this, {
      commentList: observableRef,
      loadFailed: observable,
      text: observable,
      showComposer: observable,
      isSending: observable,
      photo: observableRef,
    });
  }

  private get gid(): number | undefined {
    return registry.find(RestaurantService).selectedRestaurant?.gid;
  }

  async updateList(): Promise<void> {
    runInAction(() => {
      this.commentList = undefined;
      this.loadFailed = false;
    });
    const gid = this.gid;
    let list: BoardVo[] = [];
    try {
      if (gid !== undefined)
        list = await Api.instance().loadMenuCommentList(gid, this.menuId, this.category, this.diet.title);
    } catch (error) {
      logFailure('loading the comments of a diet')(error);
      // The count on the page stays: nothing was learnt about the thread.
      if (!this.disposed)
        runInAction(() => {
          this.loadFailed = true;
        });
      return;
    }
    if (this.disposed) return;
    runInAction(() => {
      this.commentList = list;
      // The page may have reloaded its menu while the sheet was open: the count goes to the menu shown now.
      this.diet.commentCount = list.length;
      if (gid !== undefined)
        applyCommentCount(
          { gid, menuId: this.menuId, category: this.category, dietTitle: this.diet.title },
          list.length,
        );
    });
  }

  setText(text: string): void {
    runInAction(() => {
      this.text = text.slice(0, COMMENT_LIMIT);
    });
    this.keepDraft();
  }

  toggleComposer(): void {
    runInAction(() => {
      this.showComposer = !this.showComposer;
    });
  }

  setPhoto(photo: PickedPhoto | undefined): void {
    runInAction(() => {
      this.photo = photo;
    });
    this.keepDraft();
  }

  private keepDraft(): void {
    if (this.draftKey !== undefined) commentDrafts.set(this.draftKey, { text: this.text, photo: this.photo });
  }

  async takePhoto(screenWidth: number): Promise<void> {
    const limit = photoLimit(screenWidth);
    let photo: PickedPhoto | undefined;
    try {
      photo = await platform().camera.takePhoto({ maxSize: limit, quality: PHOTO_QUALITY });
    } catch (error) {
      // A camera that cannot start leaves the comment as it was.
      logFailure('starting the camera')(error);
      return;
    }
    if (photo && !this.disposed) this.setPhoto(photo);
  }

  async send(): Promise<void> {
    const user = registry.find(UserService);
    const gid = this.gid;
    const text = this.text;
    if (this.isSending || text.trim() === '' || gid === undefined || user.deviceId === undefined) return;
    runInAction(() => {
      this.isSending = true;
    });
    try {
      await Api.instance().createMenuCommentBoard(
        gid,
        user.nickname,
        text,
        user.deviceId,
        this.menuId,
        this.category,
        this.diet.title,
        this.photo,
      );
    } catch {
      runInAction(() => {
        this.isSending = false;
      });
      // The composer stays as it is, focus with it.
      this.focusFieldAgain = false;
      messageBars.show({ title: '오류', message: '잠시후 이용해주세요', tone: 'failure' });
      return;
    }
    // Sent: the sheet opened again starts empty, also when it is closed before the thread reloads.
    if (this.draftKey !== undefined) commentDrafts.clear(this.draftKey);
    this.timer = setTimeout(() => {
      if (this.disposed) return;
      runInAction(() => {
        this.text = '';
        this.isSending = false;
        this.photo = undefined;
      });
      void this.updateList();
    }, RELOAD_DELAY_MS);
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
  }
}

interface MenuCommentViewProps {
  menuId: string;
  category: string;
  diet: DietVo;
}

const MenuCommentView = observer(function MenuCommentView({ menuId, category, diet }: MenuCommentViewProps) {
  const [state] = useState(() => new MenuCommentState(menuId, category, diet));
  useEffect(() => {
    void state.updateList();
    void registry.find(UserService).askStatusAgain();
    return () => state.dispose();
  }, [state]);

  const list = state.commentList;
  if (!list) {
    return (
      <div className="menu-comment-view">
        {state.loadFailed ? (
          <Placeholder state="error" text={COMMENTS_FAILED_TEXT} onRetry={() => void state.updateList()} />
        ) : (
          <Placeholder state="loading" />
        )}
      </div>
    );
  }
  return (
    <div className="menu-comment-view">
      <header className="menu-comment-header">
        {/* Shown as the thread's key; read out as the meal and diet a person knows it by. */}
        <h2 className="menu-comment-title" aria-label={`${category} · ${diet.title}`}>
          {`${menuId}/${category}/${diet.title}`}
        </h2>
        <button
          type="button"
          className="menu-comment-toggle"
          aria-label={state.showComposer ? '입력창 숨기기' : '입력창 보이기'}
          onClick={() => state.toggleComposer()}
        >
          <Icon icon={state.showComposer ? chevronDown : create} />
        </button>
      </header>
      {list.length === 0 ? (
        <Placeholder state="empty" text="첫 댓글을 남겨 주실래요?" size="small" />
      ) : (
        <ul className="menu-comment-list">
          {list.map((post) => (
            <li key={post.bid}>
              <CommentView post={post} />
            </li>
          ))}
        </ul>
      )}
      <hr className="comment-divider" />
      {state.showComposer && <MenuCommentComposer state={state} />}
    </div>
  );
});

const MenuCommentComposer = observer(function MenuCommentComposer({ state }: { state: MenuCommentState }) {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (!state.focusFieldAgain) return;
    state.focusFieldAgain = false;
    field.current?.focus();
  }, [state]);
  const status = participation(registry.find(UserService));
  if (status !== 'allowed') return <StatusInstead state={status} />;
  return (
    <form
      className="menu-comment-composer"
      onSubmit={(event) => {
        event.preventDefault();
        // The send button gives way to a spinner, and the thread is drawn again once the comment is taken: a
        // keyboard user goes on from the comment field.
        if (hasKeyboardFocus(document.activeElement)) {
          field.current?.focus();
          state.focusFieldAgain = true;
        }
        void state.send();
      }}
    >
      {/* One button whichever it does, so that focus stays on it once a photo is attached or taken away. */}
      <button
        type="button"
        className={state.photo ? 'menu-comment-action menu-comment-cancel' : 'menu-comment-action'}
        aria-label={state.photo ? '사진 빼기' : '사진 찍기'}
        onClick={() => (state.photo ? state.setPhoto(undefined) : void state.takePhoto(window.innerWidth))}
      >
        <Icon icon={state.photo ? closeCircle : camera} />
      </button>
      {state.photo && <PhotoPreview photo={state.photo} />}
      <input
        ref={field}
        className="menu-comment-input"
        value={state.text}
        placeholder="댓글 추가..."
        aria-label="댓글 추가..."
        maxLength={COMMENT_LIMIT}
        enterKeyHint="send"
        onChange={(event) => state.setText(event.currentTarget.value)}
      />
      <div className="chat-send">
        {state.isSending ? (
          <IonSpinner name="circular" className="chat-send-spinner" />
        ) : (
          <button type="submit" className="menu-comment-action" aria-label="보내기">
            <Icon icon={send} />
          </button>
        )}
      </div>
    </form>
  );
});

function PhotoPreview({ photo }: { photo: PickedPhoto }) {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    const address = URL.createObjectURL(photo.bytes);
    setUrl(address);
    return () => URL.revokeObjectURL(address);
  }, [photo]);
  return url ? <img className="menu-comment-preview" src={url} alt="첨부할 사진" /> : null;
}
