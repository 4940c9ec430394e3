import { type ReactNode, useContext, useEffect, useRef } from 'react';
import { documentTitle } from '../navigation/document_title';
import { navigation } from '../navigation/navigation';
import { ScreenLayer } from '../navigation/screen_layer';
import { BACK_ICON, BACK_LABEL } from './bar_back';
import { FitText } from './fit_text';
import { Icon } from './icon';

interface ScreenBarProps {
  title: string;
  /** Buttons at the right end. */
  actions?: ReactNode;
  /** Shown under the title row, such as a tab row. */
  children?: ReactNode;
}

/**
 * The app bar of a screen above the home: back, the title, its actions; built like the home's own bar. On a
 * screen of the stack, the title names the document and focus moves to it as the screen opens, so that a screen
 * reader announces the new screen.
 */
export function ScreenBar({ title, actions, children }: ScreenBarProps) {
  const layer = useContext(ScreenLayer);
  const heading = useRef<HTMLHeadingElement>(null);

  useEffect(() => {
    if (!layer) return;
    const { entry, appTitle } = layer;
    entry.title = title;
    if (navigation.topScreen() !== entry) return;
    if (appTitle) document.title = documentTitle(appTitle, title);
    if (entry.entered) return;
    entry.entered = true;
    // A sheet or dialog opened over the screen meanwhile keeps focus.
    if (navigation.entries.at(-1) === entry) heading.current?.focus();
  }, [layer, title]);

  return (
    <header className="home-bar screen-bar">
      <div className="home-bar-row">
        <BarAction icon={BACK_ICON} label={BACK_LABEL} onClick={() => navigation.back()} />
        {/* Shrunk to fit as the home's title is: a long restaurant name would cut " 게시판" off. */}
        <h1 className="screen-bar-title ts-title-large" tabIndex={-1} ref={heading}>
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
  /** A Korean line for screen readers beside a name that is not Korean. */
  description?: string;
  onClick(): void;
}

/** An icon button of a screen bar, named for screen readers. */
export function BarAction({ icon, label, description, onClick }: BarActionProps) {
  return (
    <button
      type="button"
      className="home-bar-action"
      aria-label={label}
      aria-description={description}
      onClick={onClick}
    >
      <Icon icon={icon} />
    </button>
  );
}
