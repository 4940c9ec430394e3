/*
 * Shows the information text of the selected restaurant, or the empty page when none is selected.
 * InfoView follows the selection and gives each restaurant its own RestaurantInfo, which requests
 * the text and moves from loading to failed, none or text. Web addresses in the text become
 * buttons, and pressing one asks for confirmation before the platform opens it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useReducer, useState } from 'react';
import { platform } from '../platform/platform';
import { Api } from '../provider/api';
import { registry } from '../registry';
import { RestaurantService } from '../service/restaurant_service';
import { showConfirm } from '../utils/confirm_dialog';
import { Placeholder } from '../utils/placeholder';
import { splitInfoText } from './info_text';
import { RestaurantEmptyView } from './restaurant/restaurant_empty_view';
import './info_view.css';

/** The selected restaurant's information, asked for anew each time the view is built. */
export const InfoView = observer(function InfoView() {
  const selected = registry.find(RestaurantService).selectedRestaurant;
  if (!selected) return <RestaurantEmptyView />;
  // The key makes a new component for another restaurant, so the previous text and retry count are
  // not carried over.
  return <RestaurantInfo key={selected.gid} gid={selected.gid} />;
});

export const INFO_FAILED_TEXT = '오류 : 서버와 통신에 실패했습니다';

/**
 * "none" means the server had no information, which is an ordinary result and offers no retry.
 * Only "failed" does.
 */
type InfoState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'none' } | { kind: 'text'; text: string };

function RestaurantInfo({ gid }: { gid: number }) {
  const [state, setState] = useState<InfoState>({ kind: 'loading' });
  // Each retry asks again.
  const [attempt, retry] = useReducer((n: number) => n + 1, 0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry is a new request for the same restaurant
  useEffect(() => {
    // Belongs to this one request. The cleanup turns it off on a retry or when the view goes away,
    // so a late answer to an older request cannot overwrite the newer state.
    let shown = true;
    // Puts the spinner back on a retry, where the state is still "failed" from the attempt before.
    setState({ kind: 'loading' });
    Api.instance()
      .loadRestaurantExtraInfo(gid)
      .then(
        (text) => shown && setState(text === undefined ? { kind: 'none' } : { kind: 'text', text }),
        () => shown && setState({ kind: 'failed' }),
      );
    return () => {
      shown = false;
    };
  }, [gid, attempt]);

  switch (state.kind) {
    case 'loading':
      return <Placeholder state="loading" />;
    case 'failed':
      return (
        <div className="info-view">
          <Placeholder state="error" text={INFO_FAILED_TEXT} onRetry={retry} />
        </div>
      );
    case 'none':
      return (
        <div className="info-view">
          <Placeholder state="empty" text="정보가 없습니다" />
        </div>
      );
    // Pieces start at different offsets in the text, so the offset serves as a unique key even
    // when the same address appears twice.
    case 'text':
      return (
        <div className="info-view info-view-list">
          <hr className="info-divider" />
          <h2 className="info-heading ts-headline-small">정보</h2>
          <p className="info-text">
            {splitInfoText(state.text).map((piece) =>
              'url' in piece ? (
                <button
                  key={piece.at}
                  type="button"
                  className="info-link"
                  onClick={() => void openLink(piece.url)}
                >
                  {piece.url}
                </button>
              ) : (
                <span key={piece.at}>{piece.text}</span>
              ),
            )}
          </p>
        </div>
      );
  }
}

/**
 * The address is handed to the platform only after the user has agreed and the opener has said it
 * can open it. Otherwise the press ends without effect.
 */
async function openLink(url: string): Promise<void> {
  const confirmed = await showConfirm({
    message: '해당 링크를 열어 보시겠습니까?',
    cancelText: '취소',
    confirmText: '연결',
  });
  if (!confirmed) return;
  const opener = platform().urlOpener;
  if (await opener.canOpen(url)) await opener.open(url);
}
