/*
 * Shows a text in a dialog from which the user copies it by hand. One function opens the dialog as
 * an overlay and waits for it; the button and a dismissal both end in the same close callback.
 */
import { navigation } from '../../navigation/navigation';
import { ModalDialog } from '../../utils/modal_dialog';

export const SHARE_DIALOG_TITLE = '복사해서 공유하세요';

/** Where the browser can neither share nor copy: the text, selected, to copy by hand. */
export async function showShareTextDialog(text: string): Promise<void> {
  await navigation.openOverlay<void>((close) => <ShareTextDialog text={text} onClose={() => close()} />);
}

/**
 * Focusing the text area selects the whole text, and being read-only it cannot be altered before
 * it is copied.
 */
export function ShareTextDialog({ text, onClose }: { text: string; onClose(): void }) {
  return (
    <ModalDialog className="confirm-dialog" label={SHARE_DIALOG_TITLE} onDismiss={onClose}>
      <h2 className="confirm-dialog-title">{SHARE_DIALOG_TITLE}</h2>
      <textarea
        className="share-text"
        aria-label="공유할 내용"
        readOnly
        value={text}
        rows={8}
        onFocus={(event) => event.currentTarget.select()}
      />
      <div className="confirm-dialog-actions">
        <button type="button" className="confirm-dialog-confirm" onClick={onClose}>
          닫기
        </button>
      </div>
    </ModalDialog>
  );
}
