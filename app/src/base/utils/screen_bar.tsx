import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { navigation } from '../navigation/navigation';

interface ScreenBarProps {
  title: string;
  /** Buttons at the right end. */
  actions?: ReactNode;
  /** Shown under the title row, such as a tab row. */
  children?: ReactNode;
}

/** The app bar of a screen above the home: back, the title, its actions. */
export function ScreenBar({ title, actions, children }: ScreenBarProps) {
  return (
    <IonHeader className="screen-bar">
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton aria-label="뒤로 가기" onClick={() => navigation.back()}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>
          <h1 className="screen-bar-title">{title}</h1>
        </IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}

interface BarActionProps {
  icon: string;
  label: string;
  onClick(): void;
}

/** An icon button of a screen bar, named for screen readers. */
export function BarAction({ icon, label, onClick }: BarActionProps) {
  return (
    <IonButton aria-label={label} onClick={onClick}>
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}
