// The result page of a study session: the related courses to take next, the finished set with its
// rating thumbs, and every card of the session with its star and a speaker.
import { useMemo, useRef, type CSSProperties, type ReactElement } from 'react';
import { useWVAppState } from '../../app_state.ts';
import { currentUserReference } from '../../backend/auth/auth_util.ts';
import { liveCardSet, liveCardSetWithId } from '../../backend/queries/card_sets.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { useLive } from '../../backend/use_live.ts';
import { ttsSpeakResult } from '../../custom_code/actions/tts_service.ts';
import { openCardPage, type StarterPage } from '../card_session/session_start.ts';
import { courseTileLabel, LevelBadges } from '../../home/home_page/course_tiles.tsx';
import type { DocumentReference } from '../../backend/references.ts';
import { liveCard } from '../../backend/queries/cards.ts';
import { log } from '../../platform/log.ts';
import { MaterialIcon } from '../../weavly/icons.tsx';
import { PageFrame } from '../../weavly/page_frame.tsx';
import { usePageOpening } from '../../weavly/page_opening.ts';
import { RippleSpinner } from '../../weavly/spinners.tsx';
import { ToggleIcon } from '../../weavly/toggle_icon.tsx';
import { WeavlyIconButton } from '../../weavly/weavly_icon_button.tsx';
import { WeavlyModel, createModel, useSafeSetState } from '../../weavly/weavly_model.ts';
import { CardNotLoaded, hapticFeedback, useScreenSize } from '../card_session/card_page_parts.tsx';
import { starPressed } from '../favorite_shared/favorite_star.tsx';
import { holdsRef } from '../videocard_12/videocard_12_widget.tsx';
import { startRelatedCourse } from '../card_session/related_course_start.ts';
import { onCloseResultTap, sortRelatedFeedOnLoad, toggleRating } from './result_actions.ts';
import { themeColors } from '../../weavly/tokens.ts';
import './result_widget.css';

export class ResultModel extends WeavlyModel {
  /**
   * Ids returned by the sorting when the page opens. The row of related courses is not drawn from
   * here but from the app state's `relatedFeedId`, which the same action fills.
   */
  relatedIds: string[] = [];
}


function Spinner(): ReactElement {
  return (
    <div className="result-page__spinner">
      <RippleSpinner size={50} />
    </div>
  );
}

/**
 * Looks the course up by its id field, which yields a list. Null means the answer is still pending
 * and shows a spinner; an empty list means no such course and leaves a blank tile; otherwise the
 * first match is drawn. A set without a name shows the literal text `setName`, in the label as
 * well as in the tile.
 */
function RelatedCourseTile({ id, page }: { id: string; page: StarterPage }): ReactElement {
  const sets = useLive(() => liveCardSetWithId(id), `related:${id}`).value;
  if (sets === null) return <div className="result-page__related-waiting"><Spinner /></div>;
  const set = sets[0];
  if (!set) return <div className="result-page__related-missing" />;
  return (
    <button
      type="button"
      aria-label={`Start ${courseTileLabel(set.setName || 'setName', set.levels)}`}
      data-related-id={id}
      onClick={() => void startRelatedCourse(set, page)}
      className="result-page__related-tile"
    >
      <img src={set.thumbnail} alt="" className="result-page__related-picture" />
      <div className="result-page__related-name">
        {set.setName || 'setName'}
      </div>
      <div className="result-page__related-levels">
        <LevelBadges levels={set.levels} wrap={false} />
      </div>
    </button>
  );
}

/**
 * One side of the rating. Both thumbs receive the same `pending` object from their parent, so a
 * write started by one also blocks the other.
 */
function RatingThumb({ cardSetRef, side, pending }: { cardSetRef: DocumentReference; side: 'good' | 'bad'; pending: { current: boolean } }): ReactElement {
  // The side is part of the key, which keeps the reads of the two thumbs apart although they
  // follow the same set.
  const read = useLive(() => liveCardSet(cardSetRef), `${side}:${cardSetRef.path}`);
  const set = read.value;
  // Draws nothing on failure, because the surrounding block reads the same set and shows the
  // notice for it.
  if (read.failed) return <></>;
  if (!set) return <Spinner />;
  const user = currentUserReference();
  // `side` doubles as the name of the list on the record, so the good thumb looks in `good` and
  // the bad one in `bad`. Without a signed-in user neither is lit.
  const on = user !== null && holdsRef(set[side], user);
  // The base name is the lit icon; the unlit one adds a suffix, so `thumb_up` becomes
  // `thumb_up_off_alt`.
  const icon = side === 'good' ? 'thumb_up' : 'thumb_down';
  const onToggle = () => {
    // One rating write at a time keeps the lists and their counters in step.
    if (pending.current) return;
    // Set before the asynchronous work begins, so a second tap in the same moment already finds
    // it. React state would not do, since its new value is only visible after a render.
    pending.current = true;
    // The flag is released after success and failure alike; without that, one failed write would
    // disable both thumbs for as long as the block stays mounted.
    void toggleRating(set, side)
      .catch((error: unknown) => log(`Rating failed: ${String(error)}`))
      .finally(() => (pending.current = false));
  };
  return (
    <ToggleIcon
      value={on}
      onPressed={onToggle}
      ariaLabel={side === 'good' ? 'Thumbs up' : 'Thumbs down'}
      size={25}
      onIcon={<MaterialIcon name={icon} size={25} color={themeColors.primary} />}
      offIcon={<MaterialIcon name={`${icon}_off_alt`} size={25} color={themeColors.secondaryText} />}
    />
  );
}

/**
 * The finished set with its picture and thumbs. It waits for its own read before drawing the
 * thumbs, which then read the set again for themselves. The picture takes 80 percent of the
 * screen's width, 320 of 400 pixels for instance.
 */
function CardSetBlock({ cardSetRef }: { cardSetRef: DocumentReference }): ReactElement {
  const { width } = useScreenSize();
  const read = useLive(() => liveCardSet(cardSetRef), `set:${cardSetRef.path}`);
  const set = read.value;
  // Created here and not in the thumbs, because the two of them must share one flag. As a ref it
  // keeps its value across renders.
  const pending = useRef(false);
  if (read.failed) return <CardNotLoaded text="This course could not be loaded." />;
  if (!set) return <Spinner />;
  return (
    <div data-testid="result-card-set" className="result-page__set">
      <img src={set.thumbnail} alt="" className="result-page__set-picture" style={{ width: width * 0.8 }} />
      <div className="result-page__set-name">{set.setName}</div>
      <div className="result-page__set-rating">
        <RatingThumb cardSetRef={cardSetRef} side="bad" pending={pending} />
        <RatingThumb cardSetRef={cardSetRef} side="good" pending={pending} />
      </div>
    </div>
  );
}

/**
 * One card of the session. A row does its own read, so a card that cannot be loaded shows a notice
 * in its place while the other rows stay usable.
 */
function CardRow({ cardRef }: { cardRef: DocumentReference }): ReactElement {
  const { width } = useScreenSize();
  const read = useLive(() => liveCard(cardRef), cardRef.path);
  const card = read.value;
  if (read.failed) return <CardNotLoaded />;
  if (!card) return <Spinner />;
  const user = currentUserReference();
  const isFavorite = user !== null && holdsRef(card.favorite, user);
  // Caps the texts at 70 percent of the screen's width, 280 of 400 pixels, which leaves room for
  // the star and the speaker beside them.
  const textWidth: CSSProperties = { maxWidth: width * 0.7 };
  // Speaks the sentence as read with this render. The haptic feedback is awaited first, so the
  // speech starts only after it has finished, and the log entries keep the order of the steps they
  // announce.
  const onSpeakSentenceTap = async () => {
    logFirebaseEvent('RESULT_PAGE_volume_up_ICN_ON_TAP');
    logFirebaseEvent('IconButton_haptic_feedback');
    await hapticFeedback('selection');
    logFirebaseEvent('IconButton_custom_action');
    await ttsSpeakResult(card.sentence);
  };
  return (
    <div data-testid="result-card" className="result-page__card">
      <div className="result-page__card-texts">
        <div lang="ja" className="result-page__card-text" style={textWidth}>{card.sentence}</div>
        <div lang="ja" className="result-page__card-text" style={textWidth}>{card.furigana}</div>
        <div className="result-page__card-text" style={textWidth}>{card.translation}</div>
      </div>
      <div className="result-page__card-actions">
        <ToggleIcon
          value={isFavorite}
          onPressed={starPressed(card, 'RESULT_ToggleIcon_anfn642b_ON_TOGGLE')}
          ariaLabel="Favourite"
          size={25}
          onIcon={<MaterialIcon name="star" size={25} color={themeColors.warning} />}
          offIcon={<MaterialIcon name="star_border" size={25} color={themeColors.secondaryText} />}
        />
        <WeavlyIconButton
          ariaLabel={`Speak ${card.sentence}`}
          buttonSize={45}
          borderRadius={23}
          fillColor="rgba(0, 0, 0, 0.67)"
          showLoadingIndicator
          icon={<MaterialIcon name="volume_up" size={24} color={themeColors.info} />}
          onPressed={onSpeakSentenceTap}
        />
      </div>
    </div>
  );
}

/**
 * Puts the page together from the app state: `relatedFeedId` gives the course tiles and
 * `sessionCardRefs` the card rows. The set block is left out when no set was passed or when the
 * session came from a studying tile. The close icon and the two headings do not wait for a read,
 * so the page can be left at once.
 */
export function ResultWidget({ cardSetRef }: { cardSetRef: DocumentReference | null }): ReactElement {
  const state = useWVAppState();
  const model = createModel(ResultModel);
  const safeSetState = useSafeSetState();
  // The sorting stores the ids in the app state and also returns them. The redraw afterwards makes
  // the tiles appear; until then the row shows whatever ids the state already held.
  usePageOpening('result', async () => {
    model.relatedIds = await sortRelatedFeedOnLoad();
    safeSetState();
  });
  // Handed to the tiles as the page that starts a session. Memoised so that the tiles get the same
  // object across renders as long as `safeSetState` itself does not change.
  const page: StarterPage = useMemo(() => ({ redraw: () => safeSetState(), openCard: openCardPage }), [safeSetState]);

  // The list keys below combine the value with its position, because an id or a card may occur
  // twice: two entries `7` become `7-0` and `7-1`, where the bare id would give React duplicate
  // keys.
  return (
    <PageFrame background={themeColors.secondaryBackground}>
      <div className="result-page__column">
        <div className="result-page__close-row">
          <button type="button" aria-label="Close" onClick={onCloseResultTap} className="result-page__close">
            <MaterialIcon name="close" size={30} color={themeColors.secondaryText} />
          </button>
        </div>
        <div className="result-page__scroller">
          <h2 className="result-page__heading">Next course</h2>
          <div data-testid="related-courses" className="result-page__related">
            {state.relatedFeedId.map((id, i) => (
              <RelatedCourseTile key={`${id}-${i}`} id={id} page={page} />
            ))}
          </div>
          <h2 className="result-page__heading">Result</h2>
          {cardSetRef && !state.fromStudyingTile ? <CardSetBlock cardSetRef={cardSetRef} /> : null}
          <div>
            {state.sessionCardRefs.map((ref, i) => (
              <CardRow key={`${ref.path}-${i}`} cardRef={ref} />
            ))}
          </div>
        </div>
      </div>
    </PageFrame>
  );
}
