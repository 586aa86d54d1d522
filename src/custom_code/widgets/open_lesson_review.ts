// How the lesson page opens its review once the player's last clip has played.
import { WVAppState } from '../../app_state.ts';

/**
 * Pushes the lesson review with a 300 ms fade; completes when the review is finished. When the
 * review's back control returns to the lesson page, whose player has ended, the lesson goes on
 * to its series summary rather than leaving the learner on an empty player.
 */
export async function openLessonReview(): Promise<unknown> {
  // Loaded when needed: the router's routes lead back to the lesson page that imports this.
  const { appNavigator, getRouter } = await import('../../weavly/nav/nav.tsx');
  const result = await appNavigator().push('speakResult', {}, 'fade300');
  if (getRouter().top?.route.name === 'StoryCard') {
    const { leaveLessonForSeriesSummary } = await import('../../speak/story_card/story_card_model.ts');
    await leaveLessonForSeriesSummary(WVAppState.instance.currentPlaylistRef);
  }
  return result;
}
