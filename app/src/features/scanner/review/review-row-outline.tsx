// What a card of the review shows until it is built: its frame and accent bar at its height, hidden from
// assistive technology (there is nothing to read in it yet).
import { memo } from 'react';
import { accentStyle } from './cards/card-parts';
import type { Meaning } from './cards/scan-card-logic';
import cardStyles from './cards/review-cards.module.css';
import styles from './review-list.module.css';

export const ReviewRowOutline = memo(function ReviewRowOutline({
  meaning,
  height,
}: {
  meaning: Meaning;
  height: number;
}) {
  return (
    <div
      className={`${cardStyles.card} ${styles.outline}`}
      style={{ ...accentStyle(meaning), height }}
      data-testid="review-card-outline"
      aria-hidden="true"
    >
      <div className={cardStyles.cardBar} />
    </div>
  );
});
