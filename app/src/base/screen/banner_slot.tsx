import { observer } from 'mobx-react-lite';
import { lazy, Suspense } from 'react';
import { readyAds } from '../service/ads_access';
import { OptionalBoundary } from '../utils/lazy_view';

// Banners come after the first menu, so their box does too.
const BannerBox = lazy(() => import('./banner_box'));

/** Where a screen's banner goes: nothing until that banner has loaded. */
export const BannerSlot = observer(function BannerSlot({ screen }: { screen: 'home' | 'community' }) {
  const ads = readyAds();
  const loaded = screen === 'home' ? ads?.isBannerAdLoaded : ads?.isCommunityBannerAdLoaded;
  if (!loaded) return null;
  return (
    <OptionalBoundary>
      <Suspense>
        <BannerBox screen={screen} />
      </Suspense>
    </OptionalBoundary>
  );
});
