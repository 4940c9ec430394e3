import { IonContent, IonPage } from '@ionic/react';
import { navigation } from '../navigation/navigation';
import { ScreenBar } from '../utils/screen_bar';
import { TermsView } from './terms_view';

/** The terms with a confirm button; the opener reads the agreement once the screen has closed. */
export function TermsScreen() {
  return (
    <IonPage>
      <ScreenBar title="약관" />
      <IonContent>
        <TermsView />
      </IonContent>
      <footer className="terms-screen-footer">
        <button type="button" className="terms-screen-confirm" onClick={() => navigation.back()}>
          확인
        </button>
      </footer>
    </IonPage>
  );
}

export default TermsScreen;
