import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { platform } from '../../platform/platform';
import { registry } from '../../registry';
import { PushService } from '../../service/push_service';
import { ScreenBar } from '../../utils/screen_bar';
import { SettingAlarmView } from './setting_alarm_view';
import './setting.css';

/** A browser joins no topics, so no alarm arrives there: the screen says where they do. */
export const WEB_ALARM_NOTICE = '알림은 앱에서 받을 수 있어요';

/** The menu alarms: at which hours each meal's menu of the selected restaurant is announced. */
export const SettingNotificationScreen = observer(function SettingNotificationScreen() {
  const push = registry.find(PushService);
  return (
    <IonPage>
      <ScreenBar title="식단 알람 설정" />
      <IonContent>
        <div className="alarm-blocks">
          {!platform().push.receivesAlarms && (
            <p className="alarm-web-notice" role="note">
              {WEB_ALARM_NOTICE}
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
