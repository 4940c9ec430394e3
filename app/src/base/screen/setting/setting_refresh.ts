import { registry } from '../../registry';
import { RestaurantService } from '../../service/restaurant_service';
import { logFailure } from '../../utils/log_failure';
import { messageBars } from '../../utils/message_bar';

const RESTAURANT_TITLE = '식당정보 업데이트';
const BUS_TITLE = '버스 정보 업데이트';

/** Reloads the selected restaurant's record and says whether the fresh one arrived. */
export async function refreshRestaurant(): Promise<void> {
  const updated = await registry
    .find(RestaurantService)
    .updateRestaurantServerSync()
    .catch(() => false);
  messageBars.show(
    updated
      ? { title: RESTAURANT_TITLE, message: '완료', tone: 'success' }
      : { title: RESTAURANT_TITLE, message: '실패', tone: 'failure' },
  );
}

/**
 * Downloads the selected restaurant's bus timetables again and says whether they arrived. The stored copy is
 * replaced only then, its bookmarks carried over; this works before the bus tab was ever opened too.
 */
export async function refreshBus(): Promise<void> {
  let arrived = false;
  try {
    // The bus service loads with its first user: here, or the bus tab.
    const { BusService } = await import('../../bus/bus_service');
    const bus = registry.find(BusService);
    const restaurant = registry.find(RestaurantService).selectedRestaurant ?? bus.restaurant;
    arrived = restaurant !== undefined && (await bus.refresh(restaurant)) !== undefined;
  } catch (error) {
    logFailure('refreshing the bus timetables')(error);
    arrived = false;
  }
  messageBars.show(
    arrived
      ? { title: BUS_TITLE, message: '완료', tone: 'success' }
      : { title: BUS_TITLE, message: '실패', tone: 'failure' },
  );
}
