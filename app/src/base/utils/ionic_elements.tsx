import { createElement, type ReactNode, type Ref } from 'react';

/**
 * The few Ionic elements of the first menu, drawn as Ionic's own web components. `@ionic/react` is one module
 * whose wrappers define tabs, navigation and back buttons as it loads: importing it here would carry all of them
 * into the first chunk. The elements are defined by `ionic_setup.ts`, which the home and the screens that need
 * them load: the views' chunk itself carries none of Ionic, and an element drawn before is upgraded then.
 */

interface ElementProps<E> {
  className?: string;
  children?: ReactNode;
  ref?: Ref<E>;
}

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
