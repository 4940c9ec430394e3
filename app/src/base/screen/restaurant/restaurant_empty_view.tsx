import search from '@icons/search.svg?raw';
import { Icon } from '../../utils/icon';
import { IonButton } from '../../utils/ionic_elements';

/** The page shown while no restaurant is selected. */
export function RestaurantEmptyView() {
  return (
    <div className="restaurant-empty">
      <Icon icon={search} className="restaurant-empty-icon" />
      <IonButton className="restaurant-empty-button">식당찾기</IonButton>
    </div>
  );
}
