/*
 * Draws one post or comment and carries out what can be done from it: open its photo, report it,
 * or block its writer. The row checks the writer against the block list, then the report count,
 * and only then shows the text. A tap on the report button goes through the participation status
 * to a banner or to the dialog, whose choice leads to `report` or `block`. Both end by calling the
 * row's `rebuild`, since they change data outside React state. A module-wide set of records limits
 * how soon the same post can be reported again.
 */
import alertCircle from '@icons/alert-circle.svg?raw';
import { observer } from 'mobx-react-lite';
import { useReducer, useState } from 'react';
import { navigation } from '../../navigation/navigation';
import { Api } from '../../provider/api';
import { registry } from '../../registry';
import { showInterstitialFirst } from '../../service/ads_access';
import { CommunityService } from '../../service/community_service';
import { UserService } from '../../service/user_service';
import { showBottomSheet } from '../../utils/bottom_sheet';
import { Icon } from '../../utils/icon';
import { messageBars } from '../../utils/message_bar';
import { ModalDialog } from '../../utils/modal_dialog';
import { ReportedNotice } from '../../utils/reported_notice';
import type { BoardVo } from '../../vo/board_vo';
import { BanStatusView, participation, WaitingStatusView } from './status_view';
import './chat.css';
import { IonSpinner } from '../../utils/ionic_elements';
import { logFailure } from '../../utils/log_failure';

/** How long after its answer a report keeps the next one back. */
export const REPORT_GUARD_MS = 2000;

// Per record rather than per row: a row scrolled out of the list and back keeps its report guard.
const reporting = new WeakSet<BoardVo>();

/** One post or comment: hidden when its writer is blocked, behind a notice when others reported it. */
export const CommentView = observer(function CommentView({ post }: { post: BoardVo }) {
  const community = registry.find(CommunityService);
  // The counter's value is unused; raising it only forces this row to render again after its post
  // was changed in place.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // Comes before the report check, so a blocked writer's post offers no way to be shown, even when
  // it was also reported.
  if (community.blockUserList.includes(post.writer)) {
    return <div className="comment-blocked">차단된 유저의 글입니다</div>;
  }
  if (post.reported >= 1) {
    return (
      <div className="comment-item">
        <ReportedNotice
          count={post.reported}
          className="comment-reported"
          onShow={() => {
            // Changes the record in memory, not the backend. With 3 reports the notice says 3;
            // showing sets 0 and the text appears. A later successful report from this row raises
            // it to 1 and the notice covers the post again.
            post.reported = 0;
            rebuild();
          }}
        />
        <hr className="comment-divider" />
      </div>
    );
  }
  return (
    <div className="comment-item">
      <div className="comment-tile">
        <div className="comment-title">
          <p className="comment-body">{post.body}</p>
          {post.imgPath && <Thumbnail src={post.imgPath} title={post.body} />}
        </div>
        <div className="comment-subtitle">
          <span className="comment-writer">{post.writer}</span>
          <button
            type="button"
            className="comment-report"
            aria-label={`${post.writer}의 글 신고`}
            onClick={() => void startReport(post, rebuild)}
          >
            신고
          </button>
          <span className="comment-time">{post.getTimeString()}</span>
        </div>
      </div>
      <hr className="comment-divider" />
    </div>
  );
});

/** A photo after the interstitial chance, as every thumbnail opens it. */
async function openPhoto(title: string, src: string): Promise<void> {
  // The photo screen's code is loaded and opened only after this settles, so the two do not appear
  // on top of each other.
  await showInterstitialFirst();
  const { showPhotoScreen } = await import('../camera/photo_screen');
  await showPhotoScreen(title, src);
}

function Thumbnail({ src, title }: { src: string; title: string }) {
  // The image element stays mounted in all three states, because its own load and error events
  // drive them. The pending class is dropped only on 'done', so a failed image keeps it beside the
  // error label.
  const [state, setState] = useState<'loading' | 'done' | 'error'>('loading');
  return (
    <button
      type="button"
      className="comment-thumbnail"
      aria-label={`사진 보기: ${title}`}
      onClick={() => void openPhoto(title, src)}
    >
      <img
        src={src}
        alt=""
        className={state === 'done' ? undefined : 'comment-thumbnail-pending'}
        onLoad={() => setState('done')}
        onError={() => setState('error')}
      />
      {state === 'loading' && <IonSpinner name="circular" className="comment-thumbnail-spinner" />}
      {state === 'error' && (
        <span className="comment-thumbnail-error">
          <Icon icon={alertCircle} />
          사진오류
        </span>
      )}
    </button>
  );
}

/**
 * "신고": the banner of a user who may not take part, else the report dialog. Without a known status the backend
 * cannot be asked, but blocking stays on the phone: the dialog then offers only that.
 */
async function startReport(post: BoardVo, rebuild: () => void): Promise<void> {
  const user = registry.find(UserService);
  const state = participation(user);
  // These two end here: a banned or waiting user gets neither reporting nor blocking from this
  // button.
  if (state === 'banned' || state === 'waiting') {
    await showBottomSheet({ label: state === 'banned' ? '사용 정지' : '참여 대기' }, () =>
      state === 'banned' ? <BanStatusView /> : <WaitingStatusView />,
    );
    return;
  }
  // The question is not awaited. The dialog opens with the status read above, so an answer
  // arriving while it is open does not add the report button to it.
  if (state === 'unknown') void user.askStatusAgain();
  await showAlertDialog(post, rebuild, state === 'allowed');
}

type ReportChoice = 'report' | 'block' | 'Cancel';

export const BLOCK_ONLY_TEXT = '지금은 신고할 수 없어요. 유저 차단은 할 수 있습니다';

/** The report dialog: report the post to the backend, or block its writer on this phone. */
export async function showAlertDialog(post: BoardVo, rebuild: () => void, canReport = true): Promise<void> {
  // Resolves with the button pressed, or 'Cancel' when the dialog is dismissed. Anything but
  // 'report' and 'block' falls through both branches and changes nothing.
  const choice = await navigation.openOverlay<ReportChoice>((close) => (
    <ReportDialog onChoice={close} canReport={canReport} />
  ));
  if (choice === 'report') await report(post, rebuild);
  else if (choice === 'block') block(post.writer, rebuild);
}

async function report(post: BoardVo, rebuild: () => void): Promise<void> {
  // The guard belongs to this one record; a different post can be reported while this one is held
  // back.
  if (reporting.has(post)) {
    messageBars.show({ title: '에러', message: '다른건 신고 중', tone: 'failure' });
    return;
  }
  const deviceId = registry.find(UserService).deviceId;
  // Leaves before the guard is set, so a later attempt is not held back by this one.
  if (deviceId === undefined) return;
  // Set before the request starts. A second report made while the first is still on its way finds
  // the record here and is turned away.
  reporting.add(post);
  let recorded: boolean;
  try {
    recorded = await Api.instance().reportBoardContent(post, deviceId);
  } catch (error) {
    // Nothing reached the backend for sure: another try may follow at once.
    logFailure('reporting a comment')(error);
    reporting.delete(post);
    return;
  }
  // Counts from the answer, whether it was yes or no: an answer after 300 ms holds the post back
  // until about 2300 ms after the request began.
  setTimeout(() => reporting.delete(post), REPORT_GUARD_MS);
  if (!recorded) {
    messageBars.show({ title: '에러', message: '신고실패', tone: 'failure' });
    return;
  }
  // Raised locally only once the backend has recorded the report. The count is then at least 1, so
  // the rebuild puts the post behind the notice without loading the list again.
  post.reported += 1;
  rebuild();
}

function block(writer: string, rebuild: () => void): void {
  const community = registry.find(CommunityService);
  // A writer already on the list is not added twice; the confirmation below is shown in either
  // case.
  if (!community.blockUserList.includes(writer))
    void community.addBlockUser(writer).catch(logFailure('blocking a writer'));
  messageBars.show({ title: '확인', message: '차단되었습니다', tone: 'success' });
  rebuild();
}

/**
 * Each way out passes through `onChoice`, which closes the overlay with that value; dismissing
 * counts as 'Cancel'. With `canReport` false the report button is left out and the message changes
 * to match.
 */
function ReportDialog({ onChoice, canReport }: { onChoice(choice: ReportChoice): void; canReport: boolean }) {
  return (
    <ModalDialog className="confirm-dialog report-dialog" label="신고" onDismiss={() => onChoice('Cancel')}>
      <h2 className="confirm-dialog-title">신고</h2>
      <p className="confirm-dialog-message">
        {canReport ? '해당 댓글 및 사용자를 신고합니다' : BLOCK_ONLY_TEXT}
      </p>
      <div className="report-dialog-actions">
        {canReport && (
          <button type="button" className="report-dialog-report" onClick={() => onChoice('report')}>
            신고하기
          </button>
        )}
        <button type="button" className="report-dialog-block" onClick={() => onChoice('block')}>
          유저 차단
        </button>
        <button type="button" className="report-dialog-cancel" onClick={() => onChoice('Cancel')}>
          취소
        </button>
      </div>
    </ModalDialog>
  );
}
