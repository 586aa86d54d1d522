// The image card of a study session: picture, sentence, reading and translation, the session bar,
// the learner's score bar and the controls not yet, star, DONE and OK.
import { useEffect, useRef, type ReactElement } from 'react';
import { useWVAppState } from '../../app_state.ts';
import { currentUserReference } from '../../backend/auth/auth_util.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { liveLearnerProgressOfCard } from '../../backend/queries/learning_progresses.ts';
import { useLive } from '../../backend/use_live.ts';
import type { DocumentReference } from '../../backend/references.ts';
import { liveCard } from '../../backend/queries/cards.ts';
import { log } from '../../platform/log.ts';
import { FaIcon, MaterialIcon } from '../../weavly/icons.tsx';
import { PageFrame } from '../../weavly/page_frame.tsx';
import { usePageOpening } from '../../weavly/page_opening.ts';
import { RippleSpinner } from '../../weavly/spinners.tsx';
import { ToggleIcon } from '../../weavly/toggle_icon.tsx';
import { animateOnPageLoad, standardFadeInAnimation } from '../../weavly/weavly_animations.ts';
import { WeavlyModel, createModel, useSafeSetState } from '../../weavly/weavly_model.ts';
import { useActionLock } from '../card_session/action_lock.ts';
import { appNavigator } from '../../weavly/nav/nav.tsx';
import { CardNotLoaded, SessionProgressBar, useScreenSize, useSessionBack } from '../card_session/card_page_parts.tsx';
import { starPressed } from '../favorite_shared/favorite_star.tsx';
import { holdsRef } from '../videocard_12/videocard_12_widget.tsx';
import { onImageCardDoneTap, onImageCardNotYetTap, onImageCardOkTap, isKnownCardType, skipStudiedCardOnLoad } from './imagecard_2_actions.ts';
import { themeColors } from '../../weavly/tokens.ts';

/** Holds only the results of the running action; nothing of it is shown. */
export class Imagecard2Model extends WeavlyModel {}

/**
 * Built once when the module loads, so all renders and all cards of this page hand the same
 * animation object to `animateOnPageLoad`.
 */
const pageAnimation = standardFadeInAnimation();

/**
 * Draws one of three views from the live card: a waiting view while there is no card to show or
 * its type is unknown, a bare close row for a card already learned, or the full study column.
 * Every hook must stay above the first early return, because React needs the same hooks in the
 * same order while the card goes from null to loaded.
 */
export function Imagecard2Widget({ cardRef }: { cardRef: DocumentReference | null }): ReactElement {
  const state = useWVAppState();
  createModel(Imagecard2Model);
  const safeSetState = useSafeSetState();
  const lock = useActionLock();
  const { width, height } = useScreenSize();

  useSessionBack();
  usePageOpening('imagecard_2', () => {
    // Opened without a readable card (a reload empties the session): nothing to study here.
    if (!cardRef) appNavigator().go('HomePage', {}, 'none');
  });
  // With no `cardRef` the source is null and the key empty. The arrow function is new on each
  // render, while the path stays equal for as long as the card is the same, so the path is what
  // identifies the read.
  const cardRead = useLive(cardRef ? () => liveCard(cardRef) : null, cardRef?.path ?? '');
  const card = cardRead.value;
  // The prefix keeps this key apart from the card's own: a card at `cards/a` is read under
  // `cards/a` and its progress under `progress:cards/a`. A null value means the list has not
  // arrived; an empty list means this learner has no record of the card yet.
  const progress = useLive(cardRef ? () => liveLearnerProgressOfCard(cardRef, currentUserReference()) : null, `progress:${cardRef?.path ?? ''}`).value;

  // Runs after the first frame and again for each card this page is given (a go to the same page).
  const checked = useRef<string | null>(null);
  useEffect(() => {
    // The effect depends on the reference object, but the check goes by path: another object for
    // the same card must not start a second pass-over, which would count the card's steps again.
    if (!cardRef || checked.current === cardRef.path) return;
    checked.current = cardRef.path;
    // Not behind the page's lock: the action that opened this card may still be committing its
    // writes, and the pass-over must not be dropped.
    const id = requestAnimationFrame(() => {
      // Nothing awaits this promise, so a failure is caught here and ends as a log line; the page
      // then keeps the view it has.
      skipStudiedCardOnLoad(cardRef).catch((error: unknown) => log(`Passing over a learned card failed: ${String(error)}`));
    });
    return () => cancelAnimationFrame(id);
  }, [cardRef]);

  // Leaves without a dialog and without going through the action lock, so a tap still navigates
  // while an answer is being written. The handler itself changes no session counters.
  const onClose = () => {
    logFirebaseEvent('IMAGECARD_2_PAGE_Icon_rdf8tl41_ON_TAP');
    logFirebaseEvent('Icon_navigate_to');
    appNavigator().go('HomePage', {}, 'none');
  };
  // Made before the early returns because every view includes it, which gives the learner a way
  // out even when the card never loads.
  const closeRow = (
    <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '8px 12px' }}>
      <button type="button" aria-label="Close" onClick={onClose} style={{ minWidth: 44, minHeight: 44, border: 'none', background: 'transparent' }}>
        <MaterialIcon name="close" size={30} color={themeColors.secondaryText} />
      </button>
    </div>
  );
  // A card of an unknown type is never shown: it is being passed over.
  if (!cardRef || !card || !isKnownCardType(card.cardType)) {
    // The close icon stays while the card loads, or never loads (a missing or unreadable card).
    return (
      <PageFrame background={themeColors.primaryBackground}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          {closeRow}
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {cardRead.failed ? <CardNotLoaded /> : <RippleSpinner size={50} />}
          </div>
        </div>
      </PageFrame>
    );
  }

  // Applies the same path test to `studiedCardRefs` as `skipStudiedCardOnLoad`, so the answer
  // buttons are not offered for a card that is being passed over.
  if (holdsRef(state.studiedCardRefs, cardRef)) return <PageFrame background={themeColors.primaryBackground}>{closeRow}</PageFrame>;

  // Can be null when nobody is signed in; the star then shows as off instead of comparing against
  // a missing user.
  const user = currentUserReference();
  const isFavorite = user !== null && holdsRef(card.favorite, user);
  // Only the first record counts. It is undefined both while loading and for an empty list, so the
  // score bar tests `progress === null` first: a spinner in the first case, no bar in the second.
  const record = progress?.[0];
  const round = { width: 60, height: 60, borderRadius: '50%', background: themeColors.secondaryBackground, border: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' };
  const text = { fontSize: 14, color: themeColors.primaryText, textAlign: 'center' as const, margin: '4px 16px' };
  // Builds the click handler for not yet, DONE and OK. All three share one lock, and the redraw
  // follows only when the locked action succeeds. The action receives the `cardRef` of the render
  // in which the button was drawn.
  const run = (action: (ref: DocumentReference) => Promise<void>) => () => void lock(() => action(cardRef)).then(() => safeSetState());

  // The picture takes half the screen height, 400 of 800 for example, so the column scrolls to
  // keep the buttons reachable on a short screen. The score is capped for the bar because OK adds
  // one without an upper limit: a score of 2 fills two of three parts, and a score of 4 is drawn
  // as 3.
  const column = (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', overflowY: 'auto' }}>
      {closeRow}
      <SessionProgressBar done={state.currentCardNumber} total={state.cardSetNumber} width="100%" height={30} color={themeColors.primary} background="rgba(255, 255, 255, 0.8)" radius={0} />
      <img src={card.image} alt="" style={{ width, height: height / 2, objectFit: 'cover', display: 'block' }} />
      <div data-testid="score-bar" style={{ minHeight: 30 }}>
        {progress === null ? (
          <RippleSpinner size={30} />
        ) : record ? (
          <SessionProgressBar done={Math.min(record.score, 3)} total={3} width="100%" height={30} color={themeColors.primary} background="rgba(255, 255, 255, 0.8)" radius={0} />
        ) : null}
      </div>
      <div data-testid="card-sentence" lang="ja" style={text}>{card.sentence}</div>
      <div data-testid="card-reading" lang="ja" style={text}>{card.furigana}</div>
      <div data-testid="card-translation" style={text}>{card.translation}</div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', padding: '16px 0' }}>
        <button type="button" aria-label="not yet" onClick={run(onImageCardNotYetTap)} style={round}>
          <FaIcon codePoint={0xf165} size={24} color="#FF0004" />
        </button>
        <ToggleIcon
          value={isFavorite}
          onPressed={starPressed(card)}
          ariaLabel="Favourite"
          size={25}
          onIcon={<MaterialIcon name="star" size={25} color={themeColors.warning} />}
          offIcon={<MaterialIcon name="star_border" size={25} color={themeColors.secondaryText} />}
        />
        <button type="button" onClick={run(onImageCardDoneTap)} style={{ width: 60, height: 50, border: 'none', borderRadius: 8, background: themeColors.secondaryBackground, fontWeight: 600 }}>
          DONE
        </button>
        <button type="button" aria-label="OK" onClick={run(onImageCardOkTap)} style={round}>
          <FaIcon codePoint={0xf164} size={24} color="#099601" />
        </button>
      </div>
    </div>
  );
  // Only the full column is animated; the waiting view and the bare close row are returned earlier
  // without it.
  return <PageFrame background={themeColors.primaryBackground}>{animateOnPageLoad(column, pageAnimation)}</PageFrame>;
}
