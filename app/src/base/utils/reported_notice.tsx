/** The notice a post or comment that others reported stands behind, in two lines. */
export const reportedText = (count: number) => `${count} 건 신고 된 내용입니다. \n그래도 보실려면 눌러주세요`;

interface ReportedNoticeProps {
  count: number;
  /** The look of the list it stands in. */
  className: string;
  /** Shows what was reported; the caller redraws its row. */
  onShow(): void;
}

/** A reported post or comment, shown on a tap: the board's comments and the feed's posts alike. */
export function ReportedNotice({ count, className, onShow }: ReportedNoticeProps) {
  return (
    <button type="button" className={`reported-notice ${className}`} onClick={onShow}>
      {reportedText(count)}
    </button>
  );
}
