import { IonContent, IonPage } from '@ionic/react';
import { navigation } from '../navigation/navigation';
import { ScreenBar } from '../utils/screen_bar';
import { TermsView } from './terms_view';

/** The terms as a screen; with `confirm`, a button under them closes it. */
function TermsPage({ confirm }: { confirm: boolean }) {
  return (
    <IonPage>
      <ScreenBar title="약관" />
      <IonContent>
        <TermsView />
      </IonContent>
      {confirm && (
        <footer className="terms-screen-footer">
          <button type="button" className="terms-screen-confirm" onClick={() => navigation.back()}>
            확인
          </button>
        </footer>
      )}
    </IonPage>
  );
}

/** The terms with a confirm button; the opener reads the agreement once the screen has closed. */
export function TermsScreen() {
  return <TermsPage confirm />;
}

/** The terms, read from the settings. */
export function SettingTermsScreen() {
  return <TermsPage confirm={false} />;
}

export default TermsScreen;
