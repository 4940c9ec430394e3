import type { ReactNode } from 'react';
import { navigation } from '../navigation/navigation';
import { ModalDialog } from './modal_dialog';

interface SheetOptions {
  label: string;
  /** The sheet's height as a share of the screen's; without it, as high as its content. */
  heightFraction?: number;
}

/** Shows a sheet from the bottom of the screen; resolves when it has closed. */
export async function showBottomSheet(
  { label, heightFraction }: SheetOptions,
  content: (close: () => void) => ReactNode,
): Promise<void> {
  await navigation.openOverlay<void>((close) => (
    <ModalDialog className="bottom-sheet" label={label} onDismiss={() => close()}>
      <div
        className="bottom-sheet-body"
        style={heightFraction === undefined ? undefined : { height: `${heightFraction * 100}dvh` }}
      >
        {content(() => close())}
      </div>
    </ModalDialog>
  ));
}
