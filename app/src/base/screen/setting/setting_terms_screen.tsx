/*
 * Shows the shared terms text with its agreement checkbox under a title bar, without a confirm
 * button of its own.
 */
import { IonContent, IonPage } from '@ionic/react';
import { ScreenBar } from '../../utils/screen_bar';
import { TermsView } from '../terms_view';

/** The terms, read from the settings. */
export function SettingTermsScreen() {
  return (
    <IonPage>
      <ScreenBar title="약관" />
      <IonContent>
        <TermsView />
      </IonContent>
    </IonPage>
  );
}

export default SettingTermsScreen;
