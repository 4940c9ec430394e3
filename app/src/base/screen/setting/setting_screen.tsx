/*
 * Builds the settings page as a list of rows over the shared UserService from the registry. The
 * rows that show its state are observers of their own, so a change there redraws the row and not
 * the page, which just hands callbacks down. Switches apply a change at once and let the storing
 * finish in the background, with failures going to the log. Refresh rows run an async job and lock
 * their button until it settles, while the link rows open another screen or the mail app.
 */
import chevronForward from '@icons/chevron-forward.svg';
import refresh from '@icons/refresh.svg';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useId, useState } from 'react';
import { clientSettings } from '../../client_settings';
import { openScreen } from '../../navigation/open_screen';
import { platform } from '../../platform/platform';
import { registry } from '../../registry';
import { AppThemes } from '../../service/app_themes';
import { UserService } from '../../service/user_service';
import { ScreenBar } from '../../utils/screen_bar';
import { applyTheme } from '../../utils/theme_switch';
import { refreshBus, refreshRestaurant } from './setting_refresh';
import { statusText } from './setting_status';
import './setting_screen.css';
import { logFailure } from '../../utils/log_failure';

/** The board status; asked again as the page opens when the start could not learn it. */
const StatusRow = observer(function StatusRow() {
  const user = registry.find(UserService);
  // With `user` as the sole dependency the effect runs on mount. Without the list it would run
  // after every render, so a status answer that redraws the row would trigger another request.
  useEffect(() => {
    void user.askStatusAgain();
  }, [user]);
  return <Row title="상태" end={<span className="setting-value">{statusText(user.userStatus)}</span>} />;
});

/** The settings and information page. */
export function SettingScreen() {
  // Read here for the callbacks below. This component is no observer, so a `user` value read
  // directly in its JSX would not redraw when it changes.
  const user = registry.find(UserService);
  return (
    <IonPage>
      <ScreenBar title="정보" />
      <IonContent>
        <ul className="setting-list">
          <SectionHeader text="유저 설정" />
          <NicknameRow />
          <StatusRow />
          <Divider />
          <SectionHeader text="식단표 설정" />
          <SwitchRow
            title="댓글 on/off"
            subtitle="있는게 좋지 않나요?"
            value={() => user.showBoard}
            onChange={(value) =>
              void user.udpateHideBoard(value).catch(logFailure('storing the board switch'))
            }
          />
          <SwitchRow
            title="메뉴 순서 반대로하기"
            subtitle="메뉴 목록 A-B-C -> C-B-A로 순서 바꿈"
            value={() => user.reverseSort}
            onChange={(value) =>
              void user.updateReverseSort(value).catch(logFailure('storing the menu order switch'))
            }
          />
          <SwitchRow
            title="기존 디자인으로 변경"
            subtitle="예전 디자인으로 변경하시려면 ON 하세요"
            value={() => user.oldThemeMode}
            onChange={(value) => {
              // Storing is started but not awaited, so the new look appears at once. A failed
              // write is logged and does not undo the theme already applied.
              void user.updateOldThemeMode(value).catch(logFailure('storing the theme switch'));
              applyTheme(value ? AppThemes.oldTheme : AppThemes.mainTheme);
            }}
          />
          <RefreshRow
            title="식당 정보 업데이트"
            subtitle="식당 시간, 메뉴가 뭔가 이상할때 눌러주세요"
            run={refreshRestaurant}
          />
          <RefreshRow
            title="버스 시간 정보 업데이트"
            subtitle="버스시간이 변경됬을때 눌러주세요"
            run={refreshBus}
          />
          <Divider />
          <li className="setting-row setting-link-row">
            <button type="button" className="setting-link" onClick={() => void openScreen('blocked')}>
              <span className="setting-title">차단 유저 설정</span>
            </button>
          </li>
          <Divider />
          <ContactRow />
          <Row
            title="약관"
            end={
              <button
                type="button"
                className="setting-text-button"
                onClick={() => void openScreen('settingTerms')}
              >
                약관보기
              </button>
            }
          />
        </ul>
      </IonContent>
    </IonPage>
  );
}

/**
 * The heading sits inside a list item because a `ul` may hold nothing but `li` elements as its
 * element children.
 */
function SectionHeader({ text }: { text: string }) {
  return (
    <li className="setting-header">
      <h2>{text}</h2>
    </li>
  );
}

function Divider() {
  return <li className="setting-divider" aria-hidden="true" />;
}

interface RowProps {
  title: string;
  subtitle?: string;
  end?: ReactNode;
}

/**
 * The shared layout: texts first, then whatever the caller passes as `end`. A missing or empty
 * subtitle leaves no element behind.
 */
function Row({ title, subtitle, end }: RowProps) {
  return (
    <li className="setting-row">
      <div className="setting-texts">
        <span className="setting-title">{title}</span>
        {subtitle && <span className="setting-subtitle">{subtitle}</span>}
      </div>
      {end}
    </li>
  );
}

/**
 * An observer of its own, so a new nickname redraws this row even though the page around it does
 * not track it.
 */
const NicknameRow = observer(function NicknameRow() {
  const nickname = registry.find(UserService).nickname;
  return (
    <Row
      title="닉네임"
      end={
        <span className="setting-end">
          <span className="setting-nickname">{nickname}</span>
          {/* Shown, but the nickname is changed on the board: no stop for the keyboard, nothing to read out. */}
          <button type="button" className="setting-icon-button" tabIndex={-1} aria-hidden="true">
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
        </span>
      }
    />
  );
});

interface SwitchRowProps {
  title: string;
  subtitle: string;
  /**
   * A function rather than a plain boolean, so the service is read while SwitchRow renders. That
   * read is what makes MobX redraw the switch; a boolean read by the page would stay as it was.
   */
  value(): boolean;
  onChange(value: boolean): void;
}

const SwitchRow = observer(function SwitchRow({ title, subtitle, value, onChange }: SwitchRowProps) {
  // Ties the label and the description to this input. Each switch on the page gets a different id,
  // so a tap on one label cannot toggle another row.
  const id = useId();
  const on = value();
  return (
    <li className="setting-row">
      <div className="setting-texts">
        <label className="setting-title" htmlFor={id}>
          {title}
        </label>
        <span className="setting-subtitle" id={`${id}-sub`}>
          {subtitle}
        </span>
      </div>
      <input
        id={id}
        type="checkbox"
        role="switch"
        className="setting-switch"
        aria-describedby={`${id}-sub`}
        aria-checked={on}
        checked={on}
        onChange={(event) => onChange(event.currentTarget.checked)}
        onKeyDown={(event) => {
          // A switch answers Enter as well as Space, which the checkbox already takes.
          if (event.key !== 'Enter') return;
          event.preventDefault();
          // The keyboard path computes the new value itself, since Enter changes nothing in the
          // checkbox: with `on` true it passes false. `checked` stays controlled, so the switch
          // moves when the service value changes.
          onChange(!on);
        }}
      />
    </li>
  );
});

interface RefreshRowProps {
  title: string;
  subtitle: string;
  /**
   * The promise has to settle, because the button stays disabled until it does.
   */
  run(): Promise<void>;
}

/** A refresh that reports through a message bar; a second tap while it runs does nothing. */
function RefreshRow({ title, subtitle, run }: RefreshRowProps) {
  const [busy, setBusy] = useState(false);
  const press = async () => {
    // `busy` is the value from the render this handler belongs to; the button's `disabled` blocks
    // taps as soon as the busy state is drawn.
    if (busy) return;
    setBusy(true);
    try {
      await run();
    } finally {
      // In `finally`, so a refresh that fails also stops the spinner and frees the button for
      // another try.
      setBusy(false);
    }
  };
  return (
    <Row
      title={title}
      subtitle={subtitle}
      end={
        <button
          type="button"
          className="setting-icon-button"
          aria-label={title}
          aria-busy={busy}
          disabled={busy}
          onClick={() => void press()}
        >
          <IonIcon icon={refresh} aria-hidden="true" className={busy ? 'setting-spinning' : undefined} />
        </button>
      }
    />
  );
}

function ContactRow() {
  const address = clientSettings().contactEmail;
  // Asks first whether the link can be opened; when it cannot, the tap does nothing. A rejection
  // from either call reaches the `catch` in `onClick`.
  const mail = async () => {
    const opener = platform().urlOpener;
    const link = `mailto:${address}`;
    if (await opener.canOpen(link)) await opener.open(link);
  };
  return (
    <Row
      title="개발자 연락처"
      end={
        <button
          type="button"
          className="setting-text-button"
          onClick={() => void mail().catch(logFailure('opening the mail app'))}
        >
          {address}
        </button>
      }
    />
  );
}

export default SettingScreen;
