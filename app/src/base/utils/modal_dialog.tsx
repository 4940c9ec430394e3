import { type ReactNode, useEffect, useRef } from 'react';
import './modal_dialog.css';
import { openDialogs } from './open_dialogs';

interface ModalDialogProps {
  className: string;
  /** Names the dialog for screen readers. */
  label: string;
  /** Escape, a tap beside the dialog and the back button all come here. */
  onDismiss(): void;
  children: ReactNode;
}

/**
 * A modal dialog element: focus moves into it, the rest of the page is out of reach until it closes, and
 * Escape closes it. Sheets and confirmation dialogs are both built on it.
 */
export function ModalDialog({ className, label, onDismiss, children }: ModalDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (!dialog.open) dialog.showModal?.();
    openDialogs.opened(dialog);
    const onCancel = (event: Event) => {
      event.preventDefault();
      dismiss.current();
    };
    dialog.addEventListener('cancel', onCancel);
    return () => {
      dialog.removeEventListener('cancel', onCancel);
      openDialogs.closed(dialog);
    };
  }, []);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape is the dialog's own keyboard way out
    <dialog
      ref={ref}
      className={`modal-dialog ${className}`}
      aria-label={label}
      onClick={(event) => {
        // A tap on the backdrop lands on the dialog element itself, outside its content.
        if (event.target === event.currentTarget) dismiss.current();
      }}
    >
      {children}
    </dialog>
  );
}
