import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef } from 'react';
import { registry } from '../registry';
import { UserService } from '../service/user_service';
import { logFailure } from '../utils/log_failure';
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
      <h2 id="terms-title">식단표앱 약관</h2>
      <h3>제1조(약관의 목적과 동의)</h3>
      <p>
        이 약관은 식단표앱이 제공하는 인터넷 서비스를 이용함에 있어 이용자와 식단표앱 사이의 권리, 의무 및
        책임사항을 정하는 것을 목적으로 합니다.
      </p>
      <h3>제 2조 개인정보보호</h3>
      <p>
        식단표앱은 기본적으로 개인정보를 수집하지 않습니다. 운세 서비스에 쓰이는 생년월일과 태어난 시간은
        그때만 사용하며 서버에 저장하지 않습니다. 이 정보는 휴대폰 안에만 보관되며 휴대폰과 함께 삭제됩니다.
      </p>
      <h3>제 3조 앱의 역활</h3>
      <p>
        1) 식단 정보를 제공하며, 알람으로도 알려드립니다(알람은 받지 않을 수 있습니다).
        <br />
        2) 식단이 제대로 공개되지 않을 때 식단을 빠르게 공유할 수 있도록 게시판을 제공합니다.
        <br />
        3) 혼밥할 때 심심하지 않도록 글랜시오 인기글과 운세 서비스를 제공합니다.
      </p>
      <h3>제 3조 이용자의 의무</h3>
      <p>
        1) 이용자는 다음 행위를 해서는 안 됩니다. 1. 허위 사실 유포 2. 욕설, 비방, 음란한 대화
        <br />
        2) 이용자는 악의적인 이용자를 신고할 수 있습니다.
      </p>
      <h3>제 4조 이용제한</h3>
      <p className="terms-lines">
        {'- 앱설치 7일후 댓글에 참여 가능합니다'}
        <br />
        {'-  각각의 유저로 부터 24시간내 신고 3회 이상 받을시 (n -2)*2 배 일간 게시판사용이 제한됩니다'}
      </p>
    </article>
  );
}
