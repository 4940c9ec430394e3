/*
 * Hands the community service's blocked names to the shared block list screen and passes each
 * removal back to the service. As an observer it draws again when that list changes, so a lifted
 * block disappears by itself.
 */
import trash from '@icons/trash.svg?raw';
import { observer } from 'mobx-react-lite';
import { registry } from '../../registry';
import { CommunityService } from '../../service/community_service';
import { BlockListScreen } from '../block_list_screen';

/** The writers the user blocked, each with a button that lifts the block. */
export const CommunitySettingScreen = observer(function CommunitySettingScreen() {
  const community = registry.find(CommunityService);
  return (
    <BlockListScreen
      title="차단 유저 설정"
      emptyText="차단 유저가 없습니다"
      names={community.blockUserList}
      removeIcon={trash}
      onRemove={(name) => void community.removeBlockUser(name)}
    />
  );
});

export default CommunitySettingScreen;
