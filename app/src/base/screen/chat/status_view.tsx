import gift from '@icons/gift.svg?raw';
import warning from '@icons/warning.svg?raw';
import { registry } from '../../registry';
import { UserService } from '../../service/user_service';
import { Icon } from '../../utils/icon';
import type { UserStatus } from '../../vo/user_status';
import './chat.css';

export const NO_IDENTITY_TEXT = '지금은 글을 쓸 수 없습니다. 잠시후 다시 시도해주세요';

/** What may the user do on the boards: everything, nothing yet, or nothing at all without an identity. */
export type Participation = 'banned' | 'waiting' | 'unknown' | 'allowed';

/**
 * Banned first, then waiting. Without a device identifier or a status the backend cannot tell who writes:
 * nothing is offered then.
 */
export function participation(user: UserService): Participation {
  const status = user.userStatus;
  if (user.deviceId === undefined || status === undefined) return 'unknown';
  if (status.isBanUser) return 'banned';
  if (status.isWaitingNotEnd) return 'waiting';
  return 'allowed';
}

function statusOf(): UserStatus | undefined {
  return registry.find(UserService).userStatus;
}

export function BanStatusView() {
  return (
    <div className="status-banner status-banner-ban" role="status">
      <Icon icon={warning} className="status-banner-icon" />
      <div className="status-banner-texts">
        <span>신고로 사용 정지 되었습니다</span>
        <span>{`~ ${statusOf()?.banToFormat ?? ''}`}</span>
      </div>
    </div>
  );
}

export function WaitingStatusView() {
  return (
    <div className="status-banner status-banner-waiting" role="status">
      <Icon icon={gift} className="status-banner-icon" />
      <div className="status-banner-texts">
        <span>{`~ ${statusOf()?.waitingEndFormat ?? ''}`}</span>
        <span>부터 참여 할수 있습니다</span>
      </div>
    </div>
  );
}

function NoIdentityView() {
  return (
    <p className="status-notice" role="status">
      {NO_IDENTITY_TEXT}
    </p>
  );
}

/** The banner that stands in for a composer, or undefined when the user may write. */
export function StatusInstead({ state }: { state: Participation }) {
  switch (state) {
    case 'banned':
      return <BanStatusView />;
    case 'waiting':
      return <WaitingStatusView />;
    case 'unknown':
      return <NoIdentityView />;
    default:
      return null;
  }
}
