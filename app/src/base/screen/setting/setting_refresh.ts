import { registry } from '../../registry';
import { RestaurantService } from '../../service/restaurant_service';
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
 * Downloads the bus timetables of the bus tab's restaurant again (its bookmarks go with the old copy) and says
 * whether timetables arrived. Before the bus tab has been opened there is no restaurant, so nothing is loaded.
 */
export async function refreshBus(): Promise<void> {
  let arrived = false;
  try {
    // The bus service loads with its first user: here, or the bus tab.
    const { BusService } = await import('../../bus/bus_service');
    const bus = registry.find(BusService);
    bus.resetBusData();
    await bus.load();
    arrived = bus.scheduleList.length > 0;
  } catch {
    arrived = false;
  }
  messageBars.show(
    arrived
      ? { title: BUS_TITLE, message: '완료', tone: 'success' }
      : { title: BUS_TITLE, message: '실패', tone: 'failure' },
  );
}
