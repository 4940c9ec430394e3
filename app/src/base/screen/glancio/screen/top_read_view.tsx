/*
 * Fetches a feed of popular posts, draws it in a fresh random order and lets the user open or
 * report a post. Each mounted view owns one state object: updateData starts a fetch, settle stores
 * its outcome, and the observing view redraws from the loading, failed or done value. The posts
 * themselves are not observable and are changed in place, so a row must force its own redraw after
 * a report, a dismissed warning or a visit to the blocked sites' settings.
 */
import settings from '@icons/settings.svg?raw';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useReducer, useState } from 'react';
import { navigation } from '../../../navigation/navigation';
import { openScreen } from '../../../navigation/open_screen';
import { platform } from '../../../platform/platform';
import { isOpenableUrl, WEB_PAGES } from '../../../platform/url_opener';
import { GlancioApi } from '../../../provider/glancio_api';
import { registry } from '../../../registry';
import { CommunityService } from '../../../service/community_service';
import { Icon } from '../../../utils/icon';
import { Placeholder } from '../../../utils/placeholder';
import { ReportedNotice } from '../../../utils/reported_notice';
import type { Item } from '../model/item';
import { SiteLogoView } from './site_logo_view';
import './glancio.css';
import { IonContent } from '../../../utils/ionic_elements';
import { OptionalBoundary } from '../../../utils/lazy_view';
import { logFailure } from '../../../utils/log_failure';

const FeedRefresher = lazy(() => import('../../foodmenu/menu_refresher'));

export const FEED_ERROR_TEXT = '데이터 오류';
export const BLOCKED_SITE_TEXT = '차단된 사이트 입니다';

/**
 * Items exist only under 'done'. An empty answer is also 'done' and draws an empty list, not the
 * error.
 */
export type FeedList = { kind: 'loading' } | { kind: 'failed' } | { kind: 'done'; items: Item[] };

/** Shuffles in place (Fisher–Yates), so each answer shows the posts in a new order. */
export function shuffle<T>(list: T[], random: () => number = Math.random): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    // The + 1 lets an entry keep its place; random must stay below 1, or j would pass i. With [a,
    // b, c] and random giving 0 twice, i = 2 makes [c, b, a], then i = 1 makes [b, c, a].
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/** The feed on screen: the latest fetch, and whether one is under way. */
export class TopReadState {
  itemList: FeedList = { kind: 'loading' };
  isFetching = false;

  constructor() {
    // With observableRef only a new list object notifies observers; a change inside a post does
    // not.
    makeObservable<TopReadState, 'settle'>(this, {
      itemList: observableRef,
      isFetching: observable,
      updateData: action,
      settle: action,
    });
  }

  /** Starts a fetch, unless one is under way: that one stays the one shown. */
  updateData(): void {
    if (this.isFetching) return;
    this.isFetching = true;
    // Replaces the whole list, refresher included, by the placeholder until settle runs.
    this.itemList = { kind: 'loading' };
    // Not awaited, so a rejected log call is logged and leaves the fetch alone.
    void platform().analytics.logEvent('glancio_show').catch(logFailure('logging the feed view'));
    GlancioApi.instance()
      .getTopOfTopItems()
      .then(
        (items) => this.settle({ kind: 'done', items: shuffle(items) }),
        () => this.settle({ kind: 'failed' }),
      );
  }

  /**
   * Runs from promise callbacks, after updateData's own action has ended, so it needs to be an
   * action itself; observers then see both fields change together.
   */
  private settle(list: FeedList): void {
    this.itemList = list;
    // Without this reset, after success and failure alike, every later refresh or retry would
    // return at once.
    this.isFetching = false;
  }
}

/** The popular posts tab. */
export const TopReadView = observer(function TopReadView() {
  // The initializer function builds the state once per mount, not on every render.
  const [state] = useState(() => new TopReadState());
  useEffect(() => {
    state.updateData();
  }, [state]);

  const list = state.itemList;
  if (list.kind === 'loading') return <Placeholder state="loading" />;
  if (list.kind === 'failed') {
    return <Placeholder state="error" text={FEED_ERROR_TEXT} onRetry={() => state.updateData()} />;
  }
  // Suspense wraps the refresher alone, so the posts show while its code is still loading.
  return (
    <IonContent className="top-read-view">
      <OptionalBoundary>
        <Suspense>
          <FeedRefresher onRefresh={() => state.updateData()} />
        </Suspense>
      </OptionalBoundary>
      <ul className="feed-list" aria-label="인기글">
        {list.items.map((item) => (
          <TopReadItemView key={item.url} item={item} />
        ))}
      </ul>
    </IonContent>
  );
});

/** One post: its row, a report warning, or the notice that its site is blocked. */
export const TopReadItemView = observer(function TopReadItemView({ item }: { item: Item }) {
  // The item is the list's own object: a report or "show anyway" changes it, then the row is built again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // Tested before the report count: a reported post of a blocked site shows the block notice.
  if (registry.find(CommunityService).isBlockGlancioSite(item.sid)) {
    return (
      <li className="feed-row feed-row-blocked">
        <span className="feed-blocked-text ts-headline-small">{BLOCKED_SITE_TEXT}</span>
        <button
          type="button"
          className="feed-settings"
          aria-label="차단 사이트 설정"
          onClick={async () => {
            // The redraw comes after the await, so that the row asks again whether its site is
            // blocked.
            await openScreen('glancioBlocked');
            rebuild();
          }}
        >
          <Icon icon={settings} />
        </button>
      </li>
    );
  }
  if (item.deleteCount >= 1) {
    return (
      <li className="feed-row">
        <ReportedNotice
          count={item.deleteCount}
          className="feed-warning"
          onShow={() => {
            // Changes only this object in memory; nothing is sent.
            item.deleteCount = 0;
            rebuild();
          }}
        />
      </li>
    );
  }
  return (
    <li className="feed-row">
      <button type="button" className="feed-open" onClick={() => void openPost(item.url)}>
        <SiteLogoView site={item.sid} />
        <span className="feed-title">{item.title}</span>
      </button>
      <button
        type="button"
        className="feed-report"
        aria-label={`${item.title} 신고`}
        onClick={async () => {
          // The report may change deleteCount on this same object; the redraw afterwards picks
          // that up.
          await openReport(item);
          rebuild();
        }}
      >
        신고
      </button>
    </li>
  );
});

/** Opens a post in the browser; addresses come from the feed server, so only web pages are opened. */
export async function openPost(url: string): Promise<void> {
  // Any other address makes the tap do nothing, without a message.
  if (!isOpenableUrl(url, WEB_PAGES)) return;
  const opener = platform().urlOpener;
  if (await opener.canOpen(url)) await opener.open(url);
}

async function openReport(item: Item): Promise<void> {
  const { ReportScreen } = await import('./report_screen');
  // Awaited, so that the row redraws only once the overlay's promise has resolved.
  await navigation.openOverlay<void>((close) => <ReportScreen item={item} onClose={() => close()} />);
}
