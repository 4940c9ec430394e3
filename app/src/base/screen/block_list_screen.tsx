import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Icon } from '../utils/icon';
import { Placeholder } from '../utils/placeholder';
import { ScreenBar } from '../utils/screen_bar';
import './block_list.css';

interface BlockListScreenProps {
  title: string;
  emptyText: string;
  /** The blocked names in the order they were blocked; a name may stand twice. */
  names: readonly string[];
  /** What stands before a name, such as a site's logo. */
  lead?: (name: string) => ReactNode;
  removeIcon: string;
  onRemove(name: string): void;
}

/** A list of what the user blocked, each with a button that lifts the block: the writers and the feed's sites. */
export const BlockListScreen = observer(function BlockListScreen({
  title,
  emptyText,
  names,
  lead,
  removeIcon,
  onRemove,
}: BlockListScreenProps) {
  return (
    <IonPage>
      <ScreenBar title={title} />
      <IonContent>
        {names.length === 0 ? (
          <Placeholder state="empty" text={emptyText} />
        ) : (
          <ul className="blocked-list">
            {names.map((name, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a name may be blocked twice
              <li key={index} className="blocked-row">
                {lead?.(name)}
                <span className="blocked-name">{name}</span>
                <button
                  type="button"
                  className="blocked-remove"
                  aria-label={`${name} 차단 해제`}
                  onClick={() => onRemove(name)}
                >
                  <Icon icon={removeIcon} />
                </button>
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
});
