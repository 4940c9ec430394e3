import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { createPortal } from 'react-dom';
import { type MessageBarText, messageBars } from './message_bar';
import { openDialogs } from './open_dialogs';

const SHOWN_MS = 3000;

/**
 * The bar in front of the queue at the bottom of the screen, for a few seconds or until tapped. Over an open sheet
 * or dialog it is drawn inside the top one: the top layer would cover it, and the page below is inert, unread.
 * A failure is announced at once (alert), a success politely (status).
 */
export const MessageBarHost = observer(function MessageBarHost() {
  const bar = messageBars.queue[0];
  useEffect(() => {
    if (!bar) return;
    const timer = setTimeout(() => messageBars.dismiss(), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [bar]);
  const regions = (
    <div className="message-bar-host">
      <div role="alert">{bar?.tone === 'failure' && <MessageBar bar={bar} />}</div>
      <div role="status" aria-live="polite">
        {bar?.tone === 'success' && <MessageBar bar={bar} />}
      </div>
    </div>
  );
  const dialog = openDialogs.top;
  return dialog ? createPortal(regions, dialog) : regions;
});

function MessageBar({ bar }: { bar: MessageBarText }) {
  return (
    <button
      type="button"
      className={`message-bar message-bar-${bar.tone}`}
      onClick={() => messageBars.dismiss()}
    >
      <strong className="message-bar-title">{bar.title}</strong>
      <span className="message-bar-message">{bar.message}</span>
    </button>
  );
}
