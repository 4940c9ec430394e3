import { IonContent, IonPage } from '@ionic/react';
import { ScreenBar } from '../../utils/screen_bar';

/** Every restaurant of the selected one's group with today's meals side by side. */
export function RestaurantAllShowScreen() {
  return (
    <IonPage>
      <ScreenBar title="식당 전체 보기" />
      <IonContent />
    </IonPage>
  );
}

export default RestaurantAllShowScreen;
