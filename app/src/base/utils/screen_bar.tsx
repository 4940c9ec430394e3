import arrowBack from '@icons/arrow-back.svg?raw';
import type { ReactNode } from 'react';
import { navigation } from '../navigation/navigation';
import { FitText } from './fit_text';
import { Icon } from './icon';

interface ScreenBarProps {
  title: string;
  /** Buttons at the right end. */
  actions?: ReactNode;
  /** Shown under the title row, such as a tab row. */
  children?: ReactNode;
}

/** The app bar of a screen above the home: back, the title, its actions; built like the home's own bar. */
export function ScreenBar({ title, actions, children }: ScreenBarProps) {
  return (
    <header className="home-bar screen-bar">
      <div className="home-bar-row">
        <BarAction icon={arrowBack} label="뒤로 가기" onClick={() => navigation.back()} />
        {/* Shrunk to fit as the home's title is: a long restaurant name would cut " 게시판" off. */}
        <h1 className="screen-bar-title ts-title-large">
          <FitText className="screen-bar-title-text">{title}</FitText>
        </h1>
        {actions}
      </div>
      {children}
    </header>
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
    <button type="button" className="home-bar-action" aria-label={label} onClick={onClick}>
      <Icon icon={icon} />
    </button>
  );
}
