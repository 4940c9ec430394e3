/*
 * Sends a report of one feed post to the server, or blocks the site it came from. An accepted
 * report closes the dialog; a refused or failed one leaves it open with a message, ready for
 * another try. Blocking and cancelling close it without waiting for an answer.
 */
import { useState } from 'react';
import { GlancioApi } from '../../../provider/glancio_api';
import { registry } from '../../../registry';
import { CommunityService } from '../../../service/community_service';
import { ModalDialog } from '../../../utils/modal_dialog';
import { ScreenBar } from '../../../utils/screen_bar';
import type { Item } from '../model/item';
import { SiteLogoView } from './site_logo_view';
import './glancio.css';

export const REPORT_FAILED_TEXT = '신고에 실패했습니다';

interface ReportScreenProps {
  item: Item;
  /**
   * Called after an accepted report, a block, a cancel or a dismissal, but not after a failed
   * report.
   */
  onClose(): void;
}

/** Reports a post, or blocks its whole site; a full-screen dialog over the feed. */
export function ReportScreen({ item, onClose }: ReportScreenProps) {
  const [sending, setSending] = useState(false);
  const [failed, setFailed] = useState(false);

  const report = async () => {
    if (sending) return;
    setSending(true);
    // Takes an earlier message away, so that a second failure inserts the alert anew.
    setFailed(false);
    let accepted: boolean;
    try {
      accepted = await GlancioApi.instance().deletedContent(item.url);
    } catch {
      // A request that throws is treated like one the server answered with a refusal.
      accepted = false;
    }
    // Only a report the server took counts, so the warning never claims one that was not made.
    if (accepted) {
      // Changes the item passed in, not a copy, so whoever else holds it sees the count go from,
      // say, 2 to 3.
      item.deleteCount += 1;
      onClose();
      return;
    }
    // Enables the report button again; the accepted path returns earlier and leaves it disabled
    // while the dialog closes.
    setSending(false);
    setFailed(true);
  };

  const block = () => {
    // The block goes by site id, not by post, and leaves the post's report count as it is.
    registry.find(CommunityService).addBlockGlancioSite(item.sid);
    onClose();
  };

  return (
    <ModalDialog className="report-screen" label="신고" onDismiss={onClose}>
      <ScreenBar title="신고" />
      <div className="report-body">
        <div className="report-post">
          <SiteLogoView site={item.sid} />
          <p className="report-title">{item.title}</p>
        </div>
        <hr className="report-divider" />
        <p className="report-url">{item.url}</p>
        {failed && (
          <p className="report-failed" role="alert">
            {REPORT_FAILED_TEXT}
          </p>
        )}
        <div className="report-actions">
          <button
            type="button"
            className="report-button report-button-raised"
            disabled={sending}
            onClick={() => void report()}
          >
            신고하기
          </button>
          <button type="button" className="report-button" onClick={block}>
            해당 사이트 차단
          </button>
          <button type="button" className="report-button" onClick={onClose}>
            취소
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}
