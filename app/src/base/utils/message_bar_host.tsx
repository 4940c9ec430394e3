import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { messageBars } from './message_bar';

const SHOWN_MS = 3000;

/** The bar in front of the queue at the bottom of the screen, for a few seconds or until tapped. */
export const MessageBarHost = observer(function MessageBarHost() {
  const bar = messageBars.queue[0];
  useEffect(() => {
    if (!bar) return;
    const timer = setTimeout(() => messageBars.dismiss(), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [bar]);
  return (
    <div className="message-bar-host" role="status" aria-live="polite">
      {bar && (
        <button
          type="button"
          className={`message-bar message-bar-${bar.tone}`}
          onClick={() => messageBars.dismiss()}
        >
          <strong className="message-bar-title">{bar.title}</strong>
          <span className="message-bar-message">{bar.message}</span>
        </button>
      )}
    </div>
  );
});
