import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { navigation } from '../navigation/navigation';
import { readyAds } from '../service/ads_access';
import { logFailure } from '../utils/log_failure';

interface BannerBoxProps {
  /** Whose banner: the home's, or the hub's (5 px higher). */
  screen: 'home' | 'community';
}

/**
 * The place of a banner at the bottom of a screen. The ad network draws the banner over the page, so the box only
 * reserves its size, and the banner is shown while its screen is the top of the stack (no screen, sheet or dialog
 * over it) and hidden otherwise.
 */
export const BannerBox = observer(function BannerBox({ screen }: BannerBoxProps) {
  const ads = readyAds();
  const loaded = screen === 'home' ? ads?.isBannerAdLoaded : ads?.isCommunityBannerAdLoaded;
  const banner = screen === 'home' ? ads?.bannerAd : ads?.communityBannerAd;
  const top = navigation.entries.at(-1);
  const onTop = screen === 'home' ? top === undefined : top?.kind === 'screen' && top.name === 'community';
  const shown = loaded === true && banner !== undefined;

  useEffect(() => {
    if (!shown || !banner) return;
    if (onTop) void banner.show().catch(logFailure('showing the banner'));
    else void banner.hide().catch(logFailure('hiding the banner'));
  }, [shown, banner, onTop]);
  useEffect(() => () => void banner?.hide().catch(logFailure('hiding the banner')), [banner]);

  if (!shown || !banner) return null;
  const extra = screen === 'community' ? 5 : 0;
  return (
    <div
      className="banner-box"
      data-testid={`${screen}-banner`}
      style={{ width: banner.size.width, height: banner.size.height + extra }}
    />
  );
});

export default BannerBox;
