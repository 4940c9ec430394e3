import trashBin from '@icons/trash-bin.svg?raw';
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../../registry';
import { CommunityService } from '../../../service/community_service';
import { Icon } from '../../../utils/icon';
import { ScreenBar } from '../../../utils/screen_bar';
import { SiteLogoView } from './site_logo_view';
import './glancio.css';

/** The feed sites the user blocked, each with a way to lift the block. */
export const GlancioReportSettingScreen = observer(function GlancioReportSettingScreen() {
  const community = registry.find(CommunityService);
  const sites = community.blockSiteList;
  return (
    <IonPage>
      <ScreenBar title="차단 사이트 설정" />
      <IonContent>
        {sites.length === 0 ? (
          <div className="blocked-empty" role="status">
            <p className="ts-headline-small">차단 사이트가 없습니다</p>
          </div>
        ) : (
          <ul className="blocked-list">
            {sites.map((site) => (
              <li key={site} className="blocked-row">
                <SiteLogoView site={site} />
                <span className="blocked-site">{site}</span>
                <button
                  type="button"
                  className="blocked-remove"
                  aria-label={`${site} 차단 해제`}
                  onClick={() => community.removeBlockGlancioSite(site)}
                >
                  <Icon icon={trashBin} />
                </button>
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
});

export default GlancioReportSettingScreen;
