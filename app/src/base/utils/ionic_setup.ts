import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';

/**
 * Ionic's settings for this app, what `setupIonicReact` does, and the elements `ionic_elements.tsx` draws: run once,
 * on the first import, before anything drawn with Ionic is needed.
 */
// Custom-element build: nothing waits for hydration.
document.documentElement.classList.add('ion-ce');
// The phone's back button is the navigation's (listenToBackButton), not Ionic's.
initialize({ mode: 'md', hardwareBackButton: false });
defineApp();
defineButton();
defineContent();
defineSpinner();
