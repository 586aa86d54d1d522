// The end of a review session: every card of the queue with its sentence, reading and
// translation, its star and a speaker that reads the sentence aloud. It writes nothing but stars.
import type { ReactElement } from 'react';
import { useWVAppState, WVAppState } from '../../app_state.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { CardsRecord } from '../../backend/schema/index.ts';
import { useLive } from '../../backend/use_live.ts';
import { ttsSpeakResult } from '../../custom_code/actions/tts_service.ts';
import { haptic } from '../../platform/device/index.ts';
import type { DocumentReference } from '../../backend/references.ts';
import { liveCard } from '../../backend/queries/cards.ts';
import { MaterialIcon } from '../../weavly/icons.tsx';
import { PageFrame } from '../../weavly/page_frame.tsx';
import { usePageOpening } from '../../weavly/page_opening.ts';
import { RippleSpinner } from '../../weavly/spinners.tsx';
import { WeavlyIconButton } from '../../weavly/weavly_icon_button.tsx';
import { createModel, useSafeSetState, WeavlyModel } from '../../weavly/weavly_model.ts';
import { fontFamilyCss } from '../../weavly/weavly_theme.ts';
import { appNavigator } from '../../weavly/nav/nav.tsx';
import { CardNotLoaded, CloseIcon, useScreenSize } from '../card_session/card_page_parts.tsx';
import { FavoriteStar, starPressed } from '../favorite_shared/favorite_star.tsx';
import { clampLines } from '../favorite_shared/review_card_parts.tsx';
import { shadows, themeColors } from '../../weavly/tokens.ts';
import { PageHeader } from '../../weavly/page_header.tsx';

/**
 * Adds nothing to the base model. The queue comes from the app state and each row keeps its own
 * live read of its card, so the page has no state of its own to hold here.
 */
export class ResultForFavoriteSetModel extends WeavlyModel {}

/**
 * The haptic call is not awaited, so speech starts without waiting for it. The promise stays
 * pending until ttsSpeakResult settles; the row returns it to its button, which has its loading
 * indicator switched on.
 */
export async function onSpeakSentenceTap(card: CardsRecord): Promise<void> {
  logFirebaseEvent('RESULT_FOR_FAVORITE_SET_volume_up_ICN_ON');
  logFirebaseEvent('IconButton_haptic_feedback');
  haptic('selection');
  logFirebaseEvent('IconButton_custom_action');
  await ttsSpeakResult(card.sentence);
}

/** Back to where the review began: the course list for a memorized course, else the home page. */
export function onCloseResultTap(redraw: () => void): void {
  const state = WVAppState.instance;
  logFirebaseEvent('RESULT_FOR_FAVORITE_SET_Icon_fvi3800x_ON');
  logFirebaseEvent('Icon_navigate_to');
  // The target is chosen while fromMyPageCourseList still holds its value. With the flag true this
  // goes to 'courseslist'; were the flags cleared first, every close would lead to 'HomePage'.
  appNavigator().go(state.fromMyPageCourseList ? 'courseslist' : 'HomePage', {}, 'fade300');
  logFirebaseEvent('Icon_update_app_state');
  // Both origin flags live in the shared app state and outlast this page. If fromMyPageCourseList
  // stayed true, a later session begun elsewhere would also close to the course list.
  state.fromStudyingTile = false;
  state.fromMyPageCourseList = false;
  redraw();
}

/**
 * Each row reads its own card, so a card that fails or is slow to arrive shows its notice or
 * spinner in its own place while the other rows fill in independently.
 */
function ResultRow({ cardRef }: { cardRef: DocumentReference }): ReactElement {
  // The closure is a new function on every render, so the path string goes beside it as a key that
  // stays equal for as long as the row shows the same card.
  const read = useLive(() => liveCard(cardRef), cardRef.path);
  const card = read.value;
  const { width } = useScreenSize();
  // Failure is tested before the absent value. A failed read may have no value either, and with
  // the order reversed such a row would show the spinner instead of the notice.
  if (read.failed) return <CardNotLoaded />;
  if (!card) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
        <RippleSpinner size={50} />
      </div>
    );
  }
  // Shared by the sentence, the reading and the translation. The width follows the screen: at 400
  // pixels each text may take 280, which leaves room for the star and speaker column. The `as
  // const` keeps userSelect a literal type, as the style prop requires.
  const text = { ...clampLines(5), maxWidth: width * 0.7, margin: 0, userSelect: 'text' as const, fontFamily: fontFamilyCss('Readex Pro'), fontSize: 14, color: themeColors.primaryText };
  return (
    <div
      data-testid="result-row"
      data-card={cardRef.id}
      style={{ background: themeColors.secondaryBackground, boxShadow: shadows.raised, display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: 12, gap: 8 }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        <p lang="ja" style={text}>{card.sentence}</p>
        <p lang="ja" style={text}>{card.furigana}</p>
        <p style={text}>{card.translation}</p>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
        <FavoriteStar card={card} onPressed={starPressed(card, 'RESULT_FOR_FAVORITE_SET_ToggleIcon_8q0t2')} />
        <WeavlyIconButton
          ariaLabel="Speak the sentence"
          icon={<MaterialIcon name="volume_up" size={24} color={themeColors.info} />}
          buttonSize={45}
          borderRadius={20}
          fillColor="rgba(0, 0, 0, 0.67)"
          showLoadingIndicator
          onPressed={() => onSpeakSentenceTap(card)}
        />
      </div>
    </div>
  );
}

/**
 * The rows follow sessionCardRefs in queue order. Their keys join index and path, so a card queued
 * twice still gets two distinct keys, for example "0-cards/a" and "2-cards/a"; the path alone
 * would collide. An empty queue leaves just the heading and the close icon.
 */
export function ResultForFavoriteSetWidget(): ReactElement {
  const state = useWVAppState();
  createModel(ResultForFavoriteSetModel);
  const safeSetState = useSafeSetState();
  usePageOpening('resultForFavoriteSet');
  return (
    <PageFrame background={themeColors.secondaryBackground} testId="result-for-favorite-set">
      <div style={{ height: '100%', overflowY: 'auto' }}>
        <PageHeader style={{ flex: '0 1 auto', justifyContent: 'flex-end', padding: '0 8px' }}>
          <CloseIcon onTap={() => onCloseResultTap(() => safeSetState())} label="Close" />
        </PageHeader>
        <h1 style={{ margin: '0 0 12px', padding: '0 16px', fontFamily: fontFamilyCss('Readex Pro'), fontSize: 14, fontWeight: 400, color: themeColors.primaryText }}>Result</h1>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 8px 24px' }}>
          {state.sessionCardRefs.map((ref, index) => (
            <ResultRow key={`${index}-${ref.path}`} cardRef={ref} />
          ))}
        </div>
      </div>
    </PageFrame>
  );
}
