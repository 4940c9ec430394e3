/*
 * Fills the shared block list screen with the sites the community service holds, each led by its
 * logo and removable through that service. It keeps no state of its own: as an observer it draws
 * again when observable data read during its render changes.
 */
import trashBin from '@icons/trash-bin.svg?raw';
import { observer } from 'mobx-react-lite';
import { registry } from '../../../registry';
import { CommunityService } from '../../../service/community_service';
import { BlockListScreen } from '../../block_list_screen';
import { SiteLogoView } from './site_logo_view';
import './glancio.css';

/** The feed sites the user blocked, each with a way to lift the block. */
export const GlancioReportSettingScreen = observer(function GlancioReportSettingScreen() {
  const community = registry.find(CommunityService);
  return (
    <BlockListScreen
      title="차단 사이트 설정"
      emptyText="차단 사이트가 없습니다"
      names={community.blockSiteList}
      lead={(site) => <SiteLogoView site={site} />}
      removeIcon={trashBin}
      onRemove={(site) => community.removeBlockGlancioSite(site)}
    />
  );
});

export default GlancioReportSettingScreen;
