import { observer } from 'mobx-react-lite';

/** The time key of an hour: two digits and "00" (0700). */
export function getKey(hour: number): string {
  return `${String(hour).padStart(2, '0')}00`;
}

/** The label of an hour's button: two digits and ":00" (07:00). */
export function keyToTime(hour: number): string {
  return `${String(hour).padStart(2, '0')}:00`;
}

interface CheckedButtonViewProps {
  hour: number;
  list: readonly string[];
  onTap(timeKey: string): void;
}

/** One hour of a meal's alarms: outlined in the primary colour while chosen, grey otherwise. */
export const CheckedButtonView = observer(function CheckedButtonView({
  hour,
  list,
  onTap,
}: CheckedButtonViewProps) {
  const chosen = list.includes(getKey(hour));
  return (
    <button
      type="button"
      className={chosen ? 'hour-button hour-button-chosen' : 'hour-button'}
      aria-pressed={chosen}
      onClick={() => onTap(getKey(hour))}
    >
      {keyToTime(hour)}
    </button>
  );
});
