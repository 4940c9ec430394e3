import search from '@icons/search.svg?raw';
import { openScreen } from '../../navigation/open_screen';
import { retryFirstLoad } from '../../service/restaurant_recovery';
import { Icon } from '../../utils/icon';
import { IonButton } from '../../utils/ionic_elements';
import { logFailure } from '../../utils/log_failure';
import { messageBars } from '../../utils/message_bar';

export const FIND_FAILED = { title: '식당찾기 실패', message: '잠시후 다시해주세요' };

/** The page shown while no restaurant is selected. */
export function RestaurantEmptyView() {
  return (
    <div className="restaurant-empty">
      <Icon icon={search} className="restaurant-empty-icon" />
      <IonButton className="restaurant-empty-button" onClick={() => void findRestaurant()}>
        식당찾기
      </IonButton>
    </div>
  );
}

let finding = false;

/**
 * The way to a restaurant after a start that could not reach the backend: the default restaurant's record is
 * asked for again, then the overview of its group opens, where another can be chosen.
 */
export async function findRestaurant(): Promise<void> {
  if (finding) return;
  finding = true;
  try {
    await retryFirstLoad();
  } catch (error) {
    logFailure('finding a restaurant')(error);
    messageBars.show({ ...FIND_FAILED, tone: 'failure' });
    return;
  } finally {
    finding = false;
  }
  await openScreen('restaurants');
}
