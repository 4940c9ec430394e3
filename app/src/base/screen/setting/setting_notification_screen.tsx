import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { platform } from '../../platform/platform';
import type { AlarmBlock } from '../../platform/push_messaging';
import { registry } from '../../registry';
import { PushService } from '../../service/push_service';
import { logFailure } from '../../utils/log_failure';
import { ScreenBar } from '../../utils/screen_bar';
import { SettingAlarmView } from './setting_alarm_view';
import './setting.css';

/** Where alarms cannot arrive, the screen says why in one line; the hours are still kept. */
export const ALARM_BLOCKED_NOTICES: Record<AlarmBlock, string> = {
  unsupported: '이 브라우저에서는 알람을 받을 수 없어요',
  refused: '알림이 차단되어 알람이 오지 않아요 · 브라우저 설정에서 허용해 주세요',
};

/** The menu alarms: at which hours each meal's menu of the selected restaurant is announced. */
export const SettingNotificationScreen = observer(function SettingNotificationScreen() {
  const push = registry.find(PushService);
  const messaging = platform().push;
  // The user may have changed the browser's permission since: asking for its state brings `blocked` up to date.
  useEffect(() => {
    void messaging.permissionState().catch(logFailure('reading the notification permission'));
  }, [messaging]);
  return (
    <IonPage>
      <ScreenBar title="식단 알람 설정" />
      <IonContent>
        <div className="alarm-blocks">
          {messaging.blocked && (
            <p className="alarm-web-notice" role="note">
              {ALARM_BLOCKED_NOTICES[messaging.blocked]}
            </p>
          )}
          <SettingAlarmView label="아침 알람 설정" mealCode="m" list={push.morningPushList} />
          <SettingAlarmView label="점심 알람 설정" mealCode="l" list={push.lunchPushList} />
          <SettingAlarmView label="저녁 알람 설정" mealCode="d" list={push.dinnerPushList} />
          <SettingAlarmView label="야식 알람 설정" mealCode="n" list={push.nightPushList} />
        </div>
      </IonContent>
    </IonPage>
  );
});

export default SettingNotificationScreen;
