/*
 * Asks a two-button question in a navigation overlay: the dialog passes true or false to the
 * overlay's `close`, and the awaited call resolves with that answer.
 */
import { navigation } from '../navigation/navigation';
import { ModalDialog } from './modal_dialog';

export interface ConfirmOptions {
  /**
   * Without a title no heading is drawn, and the message becomes the dialog's label.
   */
  title?: string;
  message: string;
  cancelText: string;
  confirmText: string;
}

/** Asks the user to confirm; true only for the confirm button (cancel, Escape and back give false). */
export async function showConfirm(options: ConfirmOptions): Promise<boolean> {
  const answer = await navigation.openOverlay<boolean>((close) => (
    <ConfirmDialog {...options} onAnswer={close} />
  ));
  // An overlay may close without an answer, as on back; the strict comparison makes anything but
  // true a refusal.
  return answer === true;
}

function ConfirmDialog({
  title,
  message,
  cancelText,
  confirmText,
  onAnswer,
}: ConfirmOptions & { onAnswer(confirmed: boolean): void }) {
  return (
    <ModalDialog className="confirm-dialog" label={title ?? message} onDismiss={() => onAnswer(false)}>
      {title && <h2 className="confirm-dialog-title">{title}</h2>}
      <p className="confirm-dialog-message">{message}</p>
      <div className="confirm-dialog-actions">
        <button type="button" className="confirm-dialog-cancel" onClick={() => onAnswer(false)}>
          {cancelText}
        </button>
        <button type="button" className="confirm-dialog-confirm" onClick={() => onAnswer(true)}>
          {confirmText}
        </button>
      </div>
    </ModalDialog>
  );
}
