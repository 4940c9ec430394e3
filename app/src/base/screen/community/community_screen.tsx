import { observer } from 'mobx-react-lite';
import { type ReactNode, useCallback, useId, useRef, useState } from 'react';
import { BusMainView } from '../../bus/bus_main_view';
import { openScreen } from '../../navigation/open_screen';
import { registry } from '../../registry';
import { readyAds } from '../../service/ads_access';
import { RestaurantService } from '../../service/restaurant_service';
import { UserService } from '../../service/user_service';
import { Icon } from '../../utils/icon';
import { LazyView } from '../../utils/lazy_view';
import { logFailure } from '../../utils/log_failure';
import { BarAction, ScreenBar } from '../../utils/screen_bar';
import { SwipePager } from '../../utils/swipe_pager';
import { tabId, tabPanelId } from '../../utils/tab_ids';
import { TabRow } from '../../utils/tab_row';
import { BannerSlot } from '../banner_slot';
import { TopReadView } from '../glancio/screen/top_read_view';
import { InfoView } from '../info_view';
import { RestaurantEmptyView } from '../restaurant/restaurant_empty_view';
import { TermsView, useFocusAfterAgreeing } from '../terms_view';
import { HUB_ACTIONS, HUB_TABS, HUB_TITLE } from './hub_bar';
import './community.css';

// The fortune page and its font come with their own chunk, on the first showing of that tab.
const loadUnse = () => import('../unse/unse_main_view');

/** The hub of everything around the menus: fortune, popular posts, buses and the restaurant's information. */
export function CommunityScreen() {
  const [tab, setTab] = useState(0);
  const shownTab = useRef(0);
  // Every change of tab asks for an interstitial; whether one shows is the ad service's decision. A tap on the
  // tab already shown changes nothing.
  const changeTab = useCallback((index: number) => {
    if (index === shownTab.current) return;
    shownTab.current = index;
    setTab(index);
    void readyAds()?.showInterstitialAd().catch(logFailure('the interstitial on a tab change'));
  }, []);
  const renderPage = useCallback((index: number) => <CommunityPage index={index} />, []);
  const tabs = useId();
  return (
    <div className="ion-page community-screen">
      <ScreenBar
        title={HUB_TITLE}
        actions={HUB_ACTIONS.map(({ icon, label, description, screen }) => (
          <BarAction
            key={label}
            icon={icon}
            label={label}
            description={description}
            onClick={() => void openScreen(screen)}
          />
        ))}
      >
        <TabRow
          id={tabs}
          className="community-tabs"
          labels={HUB_TABS.map(({ icon, label }) => (
            <span key={label} className="community-tab">
              <Icon icon={icon} className="community-tab-icon" />
              {label}
            </span>
          ))}
          selected={tab}
          onSelect={changeTab}
        />
      </ScreenBar>
      {/* A plain box: each page has its own scrolling content, and one main landmark is enough. */}
      <div className="community-body">
        <CommunityPages tabs={tabs} tab={tab} onTab={changeTab} renderPage={renderPage} />
      </div>
      <BannerSlot screen="community" />
    </div>
  );
}

interface CommunityPagesProps {
  /** The tab row's id. */
  tabs: string;
  tab: number;
  onTab(index: number): void;
  renderPage(index: number): ReactNode;
}

/** The pages once the terms are accepted; until then the terms in their place, the tabs still shown. */
const CommunityPages = observer(function CommunityPages({
  tabs,
  tab,
  onTab,
  renderPage,
}: CommunityPagesProps) {
  const agreed = registry.find(UserService).agreeToTerms;
  // The box goes with the terms: focus moves to the tab whose page takes their place.
  const onAgree = useFocusAfterAgreeing(agreed, () => document.getElementById(tabId(tabs, tab)));
  if (!agreed) {
    // The selected tab's panel; the other tabs' panels are not drawn until the terms are accepted.
    return (
      <div
        className="community-terms"
        role="tabpanel"
        id={tabPanelId(tabs, tab)}
        aria-labelledby={tabId(tabs, tab)}
      >
        <TermsView onAgree={onAgree} />
      </div>
    );
  }
  return (
    <SwipePager
      count={HUB_TABS.length}
      selected={tab}
      onSelected={onTab}
      renderPage={renderPage}
      tabs={tabs}
    />
  );
});

const CommunityPage = observer(function CommunityPage({ index }: { index: number }) {
  const selected = registry.find(RestaurantService).selectedRestaurant;
  switch (index) {
    case 0:
      return <LazyView load={loadUnse} />;
    case 1:
      return <TopReadView />;
    case 2:
      return selected ? <BusMainView key={selected.gid} restaurant={selected} /> : <RestaurantEmptyView />;
    default:
      return <InfoView />;
  }
});

export default CommunityScreen;
