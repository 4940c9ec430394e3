import { IonContent, IonPage } from '@ionic/react';
import { ScreenBar } from '../../utils/screen_bar';

/** The settings and information page. */
export function SettingScreen() {
  return (
    <IonPage>
      <ScreenBar title="정보" />
      <IonContent />
    </IonPage>
  );
}

export default SettingScreen;
