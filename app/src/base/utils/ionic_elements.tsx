import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { createElement, type ReactNode, type Ref } from 'react';

/**
 * The few Ionic elements of the first menu, drawn as Ionic's own web components. `@ionic/react` is one module
 * whose wrappers define tabs, navigation and back buttons as it loads: importing it here would carry all of them
 * into the first chunk.
 */

/** Ionic's settings for this app; what `setupIonicReact` does, for the elements defined here and by `@ionic/react`. */
export function setupIonic(): void {
  // Custom-element build: nothing waits for hydration.
  document.documentElement.classList.add('ion-ce');
  // The phone's back button is the navigation's (listenToBackButton), not Ionic's.
  initialize({ mode: 'md', hardwareBackButton: false });
}

interface ElementProps<E> {
  className?: string;
  children?: ReactNode;
  ref?: Ref<E>;
}

defineApp();
defineButton();
defineContent();
defineSpinner();

// Give these a fixed `className`: the components add their own classes to the element, which React would wipe
// when it writes a changed class attribute.

export function IonApp({ children }: ElementProps<HTMLIonAppElement>) {
  return createElement('ion-app', null, children);
}

export function IonContent({
  className,
  children,
  ref,
  scrollY,
}: ElementProps<HTMLIonContentElement> & { scrollY?: boolean }) {
  return createElement('ion-content', { className, ref, scrollY }, children);
}

export function IonSpinner({
  name,
  color,
  className,
}: {
  name?: string;
  color?: string;
  className?: string;
}) {
  return createElement('ion-spinner', { name, color, className });
}

export function IonButton({
  className,
  children,
  onClick,
}: ElementProps<HTMLIonButtonElement> & { onClick?(): void }) {
  return createElement('ion-button', { className, onClick }, children);
}
