// What the home page's first screen reads, started while the splash stands: the sets of the feed
// tiles in view (the feeds' order is the one the app state kept from the last visit).
import { WVAppState } from '../../app_state.ts';
import { warmFeedTiles } from './course_tiles.tsx';

// The tiles a phone shows before any scrolling: two or three of each feed.
const kTilesInView = 3;

export function warmHomeFirstScreen(): void {
  const state = WVAppState.instance;
  warmFeedTiles([...state.popularFeedId.slice(0, kTilesInView), ...state.featuredFeedId.slice(0, kTilesInView)]);
}
