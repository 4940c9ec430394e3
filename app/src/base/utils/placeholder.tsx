import { IonSpinner } from './ionic_elements';

type PlaceholderProps =
  | { state: 'loading' }
  | {
      state: 'empty';
      text: string;
      /** Smaller text for a tab or a sheet rather than a whole screen. */
      size?: 'medium' | 'small';
      /** A line under the text: what the user can do about it. */
      hint?: string;
    }
  | {
      state: 'error';
      text: string;
      size?: 'medium' | 'small';
      /** Offers "다시 시도", which asks for the content again. */
      onRetry?: () => void;
    };

export const RETRY_TEXT = '다시 시도';

/** The one loading, empty and error view of every screen. */
export function Placeholder(props: PlaceholderProps) {
  if (props.state === 'loading') {
    return (
      <div className="placeholder" role="status" aria-label="불러오는 중">
        <IonSpinner name="circular" color="primary" />
      </div>
    );
  }
  const onRetry = props.state === 'error' ? props.onRetry : undefined;
  return (
    <div className="placeholder">
      <p
        className={`placeholder-text ts-headline-${props.size ?? 'medium'}`}
        role={props.state === 'error' ? 'alert' : 'status'}
      >
        {props.text}
      </p>
      {props.state === 'empty' && props.hint && <p className="placeholder-hint">{props.hint}</p>}
      {onRetry && (
        <button type="button" className="load-retry" onClick={onRetry}>
          {RETRY_TEXT}
        </button>
      )}
    </div>
  );
}
