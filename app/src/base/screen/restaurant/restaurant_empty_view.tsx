import search from '@icons/search.svg';
import { IonButton, IonIcon } from '@ionic/react';

/** The page shown while no restaurant is selected. */
export function RestaurantEmptyView() {
  return (
    <div className="restaurant-empty">
      <IonIcon icon={search} className="restaurant-empty-icon" aria-hidden="true" />
      <IonButton className="restaurant-empty-button">식당찾기</IonButton>
    </div>
  );
}
