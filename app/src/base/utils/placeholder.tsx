import { IonSpinner } from './ionic_elements';

type PlaceholderProps =
  | { state: 'loading' }
  | {
      state: 'empty' | 'error';
      text: string;
      /** Smaller text for a tab or a sheet rather than a whole screen. */
      size?: 'medium' | 'small';
      /** A line under the text: what the user can do about it. */
      hint?: string;
    };

/** The one loading, empty and error view of every screen. */
export function Placeholder(props: PlaceholderProps) {
  if (props.state === 'loading') {
    return (
      <div className="placeholder" role="status" aria-label="불러오는 중">
        <IonSpinner name="circular" color="primary" />
      </div>
    );
  }
  return (
    <div className="placeholder" role={props.state === 'error' ? 'alert' : 'status'}>
      <p className={`placeholder-text ts-headline-${props.size ?? 'medium'}`}>{props.text}</p>
      {props.hint && <p className="placeholder-hint">{props.hint}</p>}
    </div>
  );
}
