import helpCircle from '@icons/help-circle.svg?raw';
import star from '@icons/star.svg?raw';
import { useId, useState } from 'react';
import type { UnseRatingIcon } from '../../service/unse_service';
import { Icon } from '../../utils/icon';
import { ratingColor, type UnseSolve } from './today_unse';

const STARS = 5;

/** A rating's icon: a face of the shipped Font Awesome regular font, or the help icon. */
function RatingIcon({ icon }: { icon: UnseRatingIcon }) {
  if (icon.kind === 'help') {
    return <Icon icon={helpCircle} className="unse-rating-icon unse-help-icon" />;
  }
  return (
    <span
      className="unse-rating-icon unse-fa-regular"
      aria-hidden="true"
      data-code-point={icon.codePoint.toString(16)}
      style={{ fontSize: icon.size, color: icon.color }}
    >
      {String.fromCodePoint(icon.codePoint)}
    </span>
  );
}

/** How much of each of the five stars is filled: whole or half stars, nearest to the rating. */
function starFills(r: number | null): number[] {
  const halves = Math.round(Math.min(Math.max(r ?? 0, 0), STARS) * 2);
  return Array.from({ length: STARS }, (_, i) => Math.min(Math.max(halves - 2 * i, 0), 2) / 2);
}

/** Five stars showing a rating in its band's colour; only shown, never touched. */
function StarRating({ r }: { r: number | null }) {
  const color = ratingColor(r);
  return (
    <span className="unse-stars" role="img" aria-label={r === null ? '별점 없음' : `별점 ${r}점`}>
      {starFills(r).map((fill, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the five stars never move
        <span key={i} className="unse-star" data-fill={fill}>
          <Icon icon={star} className="unse-star-base" />
          {fill > 0 && (
            <span className="unse-star-fill" style={{ width: `${fill * 100}%`, color }}>
              <Icon icon={star} className="unse-star-full" />
            </span>
          )}
        </span>
      ))}
    </span>
  );
}

export interface UnseItemViewProps {
  unseSolve: UnseSolve;
  title: string;
  icon: UnseRatingIcon;
  expanded: boolean;
}

/** One category of the day's fortune: its rating in the header, its reading below while open. */
export function UnseItemView({ unseSolve, title, icon, expanded }: UnseItemViewProps) {
  const [open, setOpen] = useState(expanded);
  const bodyId = useId();
  return (
    <article className="unse-item">
      <div className="unse-item-header">
        <button
          type="button"
          className="unse-item-toggle"
          aria-expanded={open}
          aria-controls={bodyId}
          onClick={() => setOpen(!open)}
        >
          <RatingIcon icon={icon} />
          <span className="unse-item-title">{title}</span>
        </button>
        <span className="unse-item-rating">
          <strong className="unse-rating-text">{unseSolve.getRatingString()}</strong>
          <span className="unse-rating-scale">/5</span>
          <StarRating r={unseSolve.r} />
        </span>
      </div>
      <div id={bodyId} className="unse-item-body" hidden={!open}>
        {open && readingText(unseSolve.s)}
      </div>
    </article>
  );
}

/** Each sentence followed by an empty line; the space between two sentences does not start the next paragraph. */
function readingText(s: string): string {
  return s.trimStart().replace(/\.\s*/g, '.\n\n');
}
