/*
 * Pins the page chosen for each family and card type: the number 1 gives the video page, while 2,
 * 0, the string '1', null and undefined fall to the image page, which `study` and `studying`
 * share.
 */
import { describe, expect, it } from 'vitest';
import { cardRoute, type CardFamily } from './card_routes.ts';

describe('cardRoute', () => {
  it.each<[CardFamily, unknown, string]>([
    ['study', 1, 'videocard_12'],
    ['study', 2, 'imagecard_2'],
    ['study', 0, 'imagecard_2'],
    ['study', '1', 'imagecard_2'],
    ['study', undefined, 'imagecard_2'],
    ['study', null, 'imagecard_2'],
    ['review', 1, 'favoriteSet_videocard_12'],
    ['review', 2, 'favoriteSet_imagecard_2'],
    ['favorite', 1, 'favorite_videocard_12'],
    ['favorite', 2, 'favorite_imagecard_2'],
    ['studying', 1, 'videocard_1_studying'],
    ['studying', 2, 'imagecard_2'],
  ])('%s card of type %j opens %s', (family, cardType, route) => {
    expect(cardRoute(family, cardType)).toBe(route);
  });
});
