/*
 * Draws a restaurant's board and the area for writing to it, both fed by one ChatState made when
 * the view mounts. Mounting starts the load and asks for the user's status again; unmounting
 * disposes the state. The upper part shows a loading, failed or empty placeholder, or a windowed
 * list that reports which rows it built. The lower part turns the participation status into either
 * a banner or the composer, whose message lives in the shared state while the nickname goes to
 * UserService.
 */
import person from '@icons/person.svg?raw';
import send from '@icons/send.svg?raw';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { registry } from '../../registry';
import { UserService } from '../../service/user_service';
import { Icon } from '../../utils/icon';
import { hasKeyboardFocus } from '../../utils/keyboard_focus';
import { Placeholder } from '../../utils/placeholder';
import type { Restaurant } from '../../vo/restaurant';
import { ChatState, MESSAGE_LIMIT } from './chat_state';
import { CommentView } from './comment_view';
import { participation, StatusInstead } from './status_view';
import { WindowedList } from './windowed_list';
import './chat.css';
import { IonContent, IonSpinner } from '../../utils/ionic_elements';
import { OptionalBoundary } from '../../utils/lazy_view';
import { logFailure } from '../../utils/log_failure';

export const BOARD_FAILED_TEXT = '게시글을 불러오지 못했어요';
export const EMPTY_BOARD_TEXT = '아직 게시글이 없어요';
export const MORE_FAILED_TEXT = '게시글을 더 불러오지 못했어요';

/**
 * Fetched as a separate chunk on first render. The Suspense around it has no fallback, so nothing
 * stands in its place until the chunk arrives, and the posts below are drawn meanwhile.
 */
const Refresher = lazy(() => import('../foodmenu/menu_refresher'));

/** The board of one restaurant: its posts, newest first, and the composer or the reason there is none. */
export const ChatView = observer(function ChatView({ restaurant }: { restaurant: Restaurant }) {
  // The initializer runs at mount only, so a changed `restaurant` prop would keep the old board's
  // state. FoodChatScreen therefore keys this view by `restaurant.gid`, which mounts a new one for
  // another restaurant.
  const [state] = useState(() => new ChatState(restaurant.gid));

  useEffect(() => {
    void state.loadData();
    // Independent of the posts: neither call waits for the other, so a slow status answer does not
    // hold the list back.
    void registry.find(UserService).askStatusAgain();
    return () => state.dispose();
  }, [state]);

  return (
    <div className="chat-view">
      <IonContent scrollY={false} className="chat-posts">
        <OptionalBoundary>
          <Suspense>
            <Refresher onRefresh={() => void state.loadData()} />
          </Suspense>
        </OptionalBoundary>
        {state.loadingFirst ? (
          <Placeholder state="loading" />
        ) : state.firstPageFailed ? (
          <Placeholder state="error" text={BOARD_FAILED_TEXT} onRetry={() => void state.loadData()} />
        ) : state.boardList.length === 0 ? (
          <Placeholder state="empty" text={EMPTY_BOARD_TEXT} />
        ) : (
          <WindowedList
            className="chat-list"
            keys={state.boardList.map((post) => String(post.bid))}
            renderRow={(index) => <CommentView post={state.boardList[index]} />}
            onRowsBuilt={(_, end) => state.rowsBuilt(end - 1)}
            footer={
              state.morePageFailed && (
                <Placeholder
                  state="error"
                  size="small"
                  text={MORE_FAILED_TEXT}
                  onRetry={() => state.retryMorePage()}
                />
              )
            }
          />
        )}
      </IonContent>
      <hr className="chat-divider" />
      <ChatStatusArea state={state} />
      <div className="chat-gap" />
    </div>
  );
});

const ChatStatusArea = observer(function ChatStatusArea({ state }: { state: ChatState }) {
  // The composer is mounted only for 'allowed'. When the status leaves that value the composer
  // goes, but a half-written message survives in ChatState and is there when the composer returns.
  const status = participation(registry.find(UserService));
  if (status !== 'allowed') return <StatusInstead state={status} />;
  return <ChatComposer state={state} />;
});

/** `_buildTextComposer`: the nickname, stored as it is typed, and the message with its send button. */
const ChatComposer = observer(function ChatComposer({ state }: { state: ChatState }) {
  const user = registry.find(UserService);
  // Seeded from the service once, at mount. The field then follows this local copy, so typing
  // shows at once without waiting for the nickname to be stored.
  const [nickname, setNickname] = useState(user.nickname);
  const storeNickname = (text: string) => {
    setNickname(text);
    // Runs for each change of the field. A failed store is only logged; the typed text stays in
    // the field.
    void user.updateNickName(text).catch(logFailure('storing the nickname'));
  };
  const messageField = useRef<HTMLTextAreaElement>(null);
  const submit = () => {
    // Read before anything moves focus, because both branches below decide by the element that was
    // active when the form was submitted.
    const active = document.activeElement;
    // After a tap the on-screen keyboard closes; a keyboard user stays on the message, as the send button goes.
    if (hasKeyboardFocus(active)) messageField.current?.focus();
    else (active as HTMLElement | null)?.blur?.();
    // Not awaited: the button or spinner below follows `canSend` and `isSending` of the state
    // instead of this promise.
    void state._handleSubmitted(state.message);
  };
  return (
    <form
      className="chat-composer"
      onSubmit={(event) => {
        // Without this the browser would carry out the form submission itself and load a page in
        // place of the app.
        event.preventDefault();
        // Checked here too, since a form can be submitted without its button being pressed.
        if (state.canSend) submit();
      }}
    >
      <label className="chat-nickname">
        <Icon icon={person} className="chat-composer-icon" />
        <input
          className="chat-nickname-input"
          value={nickname}
          placeholder="닉네임"
          aria-label="닉네임"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(event) => storeNickname(event.currentTarget.value)}
          onKeyDown={(event) => {
            // Enter in a single-line input submits the surrounding form. Stopping it keeps a
            // finished nickname from sending the message along; the current text is stored once
            // more instead.
            if (event.key === 'Enter') {
              event.preventDefault();
              storeNickname(event.currentTarget.value);
            }
          }}
        />
      </label>
      <div className="chat-message-row">
        <label className="chat-message">
          <textarea
            ref={messageField}
            className="chat-message-input"
            value={state.message}
            placeholder="댓글 추가..."
            aria-label="댓글 추가..."
            maxLength={MESSAGE_LIMIT}
            rows={1}
            onChange={(event) => state.setMessage(event.currentTarget.value)}
          />
          <span className="chat-message-counter" aria-live="polite">
            {`${state.message.length}/${MESSAGE_LIMIT}`}
          </span>
        </label>
        <div className="chat-send">
          {state.canSend ? (
            <button type="submit" className="chat-send-button" aria-label="보내기">
              <Icon icon={send} />
            </button>
          ) : (
            state.isSending && <IonSpinner name="circular" className="chat-send-spinner" />
          )}
        </div>
      </div>
    </form>
  );
});
