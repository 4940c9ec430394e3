import { clientSettings } from '../../client_settings';
import { platform } from '../../platform/platform';
import { logFailure } from '../../utils/log_failure';

/** The fortune brand's card: its app, and a button to the page of its other apps. */
export function FatewiseMoreAppView() {
  return (
    <section className="fatewise-card" aria-label="Fatewise">
      <p className="fatewise-text">
        {'Fatewise 앱에서\n나와 가족의 오늘, 내일, 지정일의\n일별 운세를 더 쉽고 자세히 볼수있습니다'}
      </p>
      <button type="button" className="fatewise-button" onClick={() => void openMoreApps()}>
        더 많은 앱 보기
      </button>
    </section>
  );
}

async function openMoreApps(): Promise<void> {
  const opener = platform().urlOpener;
  try {
    const url = new URL('/', clientSettings().fortuneWebUrl).href;
    if (await opener.canOpen(url)) await opener.open(url);
  } catch (error) {
    // A page that cannot be opened is skipped; the tap is still counted.
    logFailure('opening a more-apps page')(error);
  }
  await platform().analytics.logEvent('unse_open_more_apps');
}
