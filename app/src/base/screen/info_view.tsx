import { Placeholder } from '../utils/placeholder';

/** The selected restaurant's information. */
export function InfoView() {
  return <Placeholder state="empty" text="준비 중" />;
}
