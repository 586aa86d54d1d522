// The favourite star of the card pages outside a study session: it shows the card's stored
// `favorite` and a tap adds or removes the learner there. It never changes by itself: it follows
// the card's next live snapshot.
import type { ReactElement } from 'react';
import { currentUserReference } from '../../backend/auth/auth_util.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import type { CardsRecord } from '../../backend/schema/index.ts';
import { haptic } from '../../platform/device/index.ts';
import { toggleFavorite } from '../../backend/mutations/cards.ts';
import { log } from '../../platform/log.ts';
import { MaterialIcon } from '../../weavly/icons.tsx';
import { ToggleIcon } from '../../weavly/toggle_icon.tsx';
import { themeColors } from '../../weavly/tokens.ts';

export function isFavorite(card: CardsRecord): boolean {
  const me = currentUserReference();
  return me !== null && card.favorite.some((user) => user.isEqual(me));
}

/**
 * Adds the learner to the card's `favorite`, or removes them when the card holds them. With a
 * trigger event, the event, "ToggleIcon_haptic_feedback" and a selection click follow the write;
 * a failed write ends the action before them.
 */
export async function onFavoriteToggle(card: CardsRecord, trigger?: string): Promise<void> {
  const me = currentUserReference();
  if (!me) throw new Error('No learner is signed in');
  await toggleFavorite(card, me);
  if (trigger === undefined) return;
  logFirebaseEvent(trigger);
  logFirebaseEvent('ToggleIcon_haptic_feedback');
  haptic('selection');
}

/** A star's tap handler: `onFavoriteToggle`, whose failure leaves the star as it was and prints a console line. */
export function starPressed(card: CardsRecord, trigger?: string): () => void {
  return () => {
    onFavoriteToggle(card, trigger).catch((error: unknown) => log(`The star could not be changed: ${String(error)}`));
  };
}

export function FavoriteStar({ card, onPressed }: { card: CardsRecord; onPressed: () => void }): ReactElement {
  const on = isFavorite(card);
  return (
    <ToggleIcon
      value={on}
      ariaLabel="Favorite"
      onPressed={onPressed}
      onIcon={<MaterialIcon name="star" size={25} color={themeColors.warning} />}
      offIcon={<MaterialIcon name="star_border" size={25} color={themeColors.secondaryText} />}
    />
  );
}
