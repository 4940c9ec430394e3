/*
 * Fetches today's fortune for the saved inputs and shows an animation, then the categories or an
 * error with a retry. Each mounted view owns one state object and starts its fetch in an effect;
 * the observer components redraw when the state's observable fields change. The loading flag rises
 * with the request and falls a fixed time after a success, but at once after a failure. The header
 * reads the inputs straight from UnseService, and its button resets them there.
 */
import { format } from 'date-fns';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { platform } from '../../platform/platform';
import { registry } from '../../registry';
import { UnseService } from '../../service/unse_service';
import { logFailure } from '../../utils/log_failure';
import { Placeholder } from '../../utils/placeholder';
import { FatewiseMoreAppView } from './fatewise_more_app_view';
import { type TodayUnse, UNSE_CATEGORIES, UNSE_CATEGORY_TITLES } from './today_unse';
import { UnseFooter } from './unse_footer';
import { UnseItemView } from './unse_item_view';

/** The animation stays at least this long, also for a fortune kept from earlier today. */
const UNSE_MIN_LOADING_MS = 1200;
const UNSE_FAILED_TEXT = '운세를 불러오지 못했어요';

/** The fortune a result view shows, fetched once per view. */
class UnseResultState {
  todayUnse: TodayUnse | undefined = undefined;
  isLoading = false;
  /** The fortune could not be had: refused, unreadable or unreachable. */
  failed = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // The timer handle is left out because nothing on screen depends on it.
    makeObservable(this, { todayUnse: observableRef, isLoading: observable, failed: observable });
  }

  /**
   * A call made while loading returns at once, so there is one request at a time. The flag also
   * covers the delay after the answer, so calls in that stretch are dropped too.
   */
  async getData(): Promise<void> {
    if (this.isLoading) return;
    runInAction(() => {
      this.isLoading = true;
      this.failed = false;
    });
    try {
      const todayUnse = await registry.find(UnseService).loadTodayUnse();
      // Code after an await no longer runs inside an earlier action, so each later change needs a
      // runInAction of its own.
      runInAction(() => {
        this.todayUnse = todayUnse;
      });
      // Not awaited: the result never waits for analytics.
      platform().analytics.logEvent('unse_result_show').catch(logFailure('reporting the fortune result'));
    } catch {
      runInAction(() => {
        this.isLoading = false;
        // An error is shown only when there is no fortune to fall back on; one fetched earlier by
        // this view stays.
        this.failed = this.todayUnse === undefined;
      });
      return;
    }
    // Starts after the answer, so the times add up: a reply after 300 ms ends the animation at
    // 1500 ms. The fortune is already set by then but stays behind the loading flag.
    this._timer = setTimeout(() => runInAction(() => (this.isLoading = false)), UNSE_MIN_LOADING_MS);
  }

  dispose(): void {
    // Clearing an undefined handle does nothing, so unmounting before any timer was set needs no
    // check.
    clearTimeout(this._timer);
  }
}

/** Today's fortune for the saved inputs: the animation first, then the six categories. */
export const UnseResultView = observer(function UnseResultView() {
  // The initializer function runs once per mounted view, so redraws keep the same state.
  const [state] = useState(() => new UnseResultState());
  useEffect(() => {
    void state.getData();
    return () => state.dispose();
  }, [state]);

  if (state.isLoading) {
    return (
      <div className="unse-loading">
        <SpinningLines />
      </div>
    );
  }
  return (
    <div className="unse-result">
      <UnseResultHeader />
      <UnseResultBody state={state} />
    </div>
  );
});

const UnseResultHeader = observer(function UnseResultHeader() {
  const unse = registry.find(UnseService);
  return (
    <header className="unse-result-header">
      <div className="unse-result-inputs">
        <p>{`[${unse.unseGENDER}] ${unse.unseYYYYMMDD} ${unse.getTime()}`}</p>
        <p>{format(new Date(), "'풀이시간 : 'yyyy-MM-dd kk:mm")}</p>
      </div>
      <button type="button" className="unse-button unse-button-raised" onClick={() => unse.resetUnse()}>
        재설정
      </button>
    </header>
  );
});

const UnseResultBody = observer(function UnseResultBody({ state }: { state: UnseResultState }) {
  const unse = registry.find(UnseService);
  const { todayUnse } = state;
  // The first render comes before the effect has started the fetch, with no fortune, no failure
  // and no loading flag; the loading placeholder fills that moment.
  if (!todayUnse) {
    return state.failed ? (
      <Placeholder state="error" text={UNSE_FAILED_TEXT} onRetry={() => void state.getData()} />
    ) : (
      <Placeholder state="loading" />
    );
  }
  return (
    <div className="unse-result-list">
      {UNSE_CATEGORIES.map((category, index) => {
        // The index only decides which card starts open, since each card keeps its own state from
        // then on.
        const solve = todayUnse[category];
        return (
          <UnseItemView
            key={category}
            unseSolve={solve}
            title={UNSE_CATEGORY_TITLES[category]}
            icon={unse.getRatingIcon2(solve.r)}
            expanded={index === 0}
          />
        );
      })}
      <hr className="unse-divider" />
      <FatewiseMoreAppView />
      <UnseFooter />
    </div>
  );
});

/** Lines turning around one centre, drawn and turned by CSS alone. */
function SpinningLines() {
  // Negative delays start the lines partway through their turn, from 0 to 0.6 seconds in, so they
  // are already spread out in the first frame.
  return (
    <div className="unse-spinning-lines" role="status" aria-label="운세 풀이 중">
      {Array.from({ length: 5 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed rings
        <span key={i} className="unse-spinning-line" style={{ animationDelay: `${-i * 0.15}s` }} />
      ))}
    </div>
  );
}
