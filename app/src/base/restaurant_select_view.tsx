import { showBottomSheet } from './utils/bottom_sheet';

/** The kept restaurants, in a sheet from the bottom. */
export function showRestaurantSelectView(): Promise<void> {
  return showBottomSheet({ label: '선택가능 식당', heightFraction: 0.6 }, () => null);
}
