// Which page shows a card: each family of card pages has a video page and an image page, and
// exactly `cardType` 1 is a video card. Every start and every step to a next card asks here.

/** The families of card pages: the study walk, the review of a set or of the favourites, a
 * single favourite opened from the vocabulary list, and the walk of the learner's studying cards. */
export type CardFamily = 'study' | 'review' | 'favorite' | 'studying';

const CARD_ROUTES = {
  study: { video: 'videocard_12', image: 'imagecard_2' },
  review: { video: 'favoriteSet_videocard_12', image: 'favoriteSet_imagecard_2' },
  favorite: { video: 'favorite_videocard_12', image: 'favorite_imagecard_2' },
  studying: { video: 'videocard_1_studying', image: 'imagecard_2' },
} as const satisfies Record<CardFamily, { video: string; image: string }>;

type Routes = typeof CARD_ROUTES;
export type CardRoute<F extends CardFamily = CardFamily> = Routes[F]['video'] | Routes[F]['image'];

/** Exactly the number 1 is a video card; any other value (2, "1", none) shows as an image card. */
export function isVideoCard(cardType: unknown): boolean {
  return cardType === 1;
}

/** The page of a card of this family by its `cardType`. */
export function cardRoute<F extends CardFamily>(family: F, cardType: unknown): CardRoute<F> {
  const routes = CARD_ROUTES[family];
  return isVideoCard(cardType) ? routes.video : routes.image;
}
