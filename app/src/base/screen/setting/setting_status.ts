import type { UserStatus } from '../../vo/user_status';

/** The board status as the settings show it. */
export function statusText(status: UserStatus | undefined): string {
  if (!status) return '확인할 수 없음';
  if (status.isBanUser) return `${status.banToFormat}까지 이용 제한`;
  if (status.isWaitingNotEnd) return `${status.waitingEndFormat}부터 댓글 가능`;
  return '정상';
}
