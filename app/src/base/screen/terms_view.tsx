import { observer } from 'mobx-react-lite';
import { Fragment, useLayoutEffect, useRef } from 'react';
import { registry } from '../registry';
import { UserService } from '../service/user_service';
import { logFailure } from '../utils/log_failure';
import { TERMS_SECTIONS, TERMS_TITLE } from './terms_text';
import './terms.css';

interface TermsViewProps {
  /** Called as the user ticks the box, where the terms then give way to what they gated. */
  onAgree?(): void;
}

/** The terms of use under the "동의" checkbox, which is the user's agreement itself. */
export const TermsView = observer(function TermsView({ onAgree }: TermsViewProps) {
  const user = registry.find(UserService);
  return (
    <div className="terms-view">
      <label className="terms-agree">
        <input
          type="checkbox"
          checked={user.agreeToTerms}
          onChange={(event) => {
            const agreed = event.currentTarget.checked;
            void user.updateAgreeToTerms(agreed).catch(logFailure('storing the terms agreement'));
            if (agreed) onAgree?.();
          }}
        />
        동의
      </label>
      <hr className="terms-divider" />
      <TermsText />
    </div>
  );
});

/**
 * Where terms stand in place of a screen's content: once the user has ticked the box, which goes with the terms,
 * focus moves to `target` instead of falling back to the page. Gives the `onAgree` of that `TermsView`.
 */
export function useFocusAfterAgreeing(
  agreed: boolean,
  target: () => HTMLElement | null | undefined,
): () => void {
  const ticked = useRef(false);
  const targetNow = useRef(target);
  targetNow.current = target;
  useLayoutEffect(() => {
    if (!agreed || !ticked.current) return;
    ticked.current = false;
    targetNow.current()?.focus();
  }, [agreed]);
  return () => {
    ticked.current = true;
  };
}

function TermsText() {
  return (
    <article className="terms-text" aria-labelledby="terms-title">
      <h2 id="terms-title">{TERMS_TITLE}</h2>
      {TERMS_SECTIONS.map((section) => (
        <Fragment key={section.heading}>
          <h3>{section.heading}</h3>
          <p className={section.keepSpaces ? 'terms-lines' : undefined}>
            {section.lines.map((line, index) => (
              <Fragment key={line}>
                {index > 0 && <br />}
                {line}
              </Fragment>
            ))}
          </p>
        </Fragment>
      ))}
    </article>
  );
}
