import trash from '@icons/trash.svg?raw';
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../registry';
import { CommunityService } from '../../service/community_service';
import { Icon } from '../../utils/icon';
import { Placeholder } from '../../utils/placeholder';
import { ScreenBar } from '../../utils/screen_bar';
import './setting.css';

/** The writers the user blocked, each with a button that lifts the block. */
export function CommunitySettingScreen() {
  return (
    <IonPage>
      <ScreenBar title="차단 유저 설정" />
      <IonContent>
        <BlockedUsers />
      </IonContent>
    </IonPage>
  );
}

const BlockedUsers = observer(function BlockedUsers() {
  const community = registry.find(CommunityService);
  const names = community.blockUserList;
  if (names.length === 0) return <Placeholder state="empty" text="차단 유저가 없습니다" />;
  return (
    <ul className="blocked-users">
      {names.map((name, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a name may be blocked twice
        <li key={index} className="blocked-user">
          <span className="blocked-user-name">{name}</span>
          <button
            type="button"
            className="blocked-user-remove"
            aria-label={`${name} 차단 해제`}
            onClick={() => void community.removeBlockUser(name)}
          >
            <Icon icon={trash} />
          </button>
        </li>
      ))}
    </ul>
  );
});

export default CommunitySettingScreen;
