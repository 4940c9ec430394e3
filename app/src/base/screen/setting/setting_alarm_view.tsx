import { observer } from 'mobx-react-lite';
import { registry } from '../../registry';
import { PushService } from '../../service/push_service';
import { RestaurantService } from '../../service/restaurant_service';
import { logFailure } from '../../utils/log_failure';
import { CheckedButtonView } from './checked_button_view';

const HOURS = Array.from({ length: 24 }, (_, hour) => hour);

/** What the block's subtitle says about a meal's chosen hours, in the order they were chosen. */
function alarmSubtitle(list: readonly string[]): string {
  return list.length === 0 ? '시간을 선택하세요' : `${list.join(' , ')}시간에 알려드립니다`;
}

interface SettingAlarmViewProps {
  label: string;
  mealCode: string;
  list: string[];
}

/** One meal's alarm hours: the 24 hour buttons under the meal's title and what is chosen. */
export function SettingAlarmView({ label, mealCode, list }: SettingAlarmViewProps) {
  const onTap = (timeKey: string) => {
    const selected = registry.find(RestaurantService).selectedRestaurant;
    if (!selected) return;
    // A failed topic call puts the list back by itself; there is nothing to tell the user.
    void registry
      .find(PushService)
      .setPush(list, selected.gid, mealCode, timeKey, list.includes(timeKey))
      .catch(logFailure('changing a menu alarm'));
  };
  return (
    <section className="alarm-block" aria-label={label}>
      <AlarmTitle label={label} list={list} />
      <div className="alarm-hours">
        {HOURS.map((hour) => (
          <CheckedButtonView key={hour} hour={hour} list={list} onTap={onTap} />
        ))}
      </div>
    </section>
  );
}

const AlarmTitle = observer(function AlarmTitle({ label, list }: { label: string; list: readonly string[] }) {
  return (
    <div className="alarm-title">
      <h2 className="alarm-label">{label}</h2>
      <p className="alarm-subtitle">{alarmSubtitle(list)}</p>
    </div>
  );
});
