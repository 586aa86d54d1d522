// The result page of a study session: the related courses to take next, the finished set with its
// rating thumbs, and every card of the session with its star and a speaker.
import { useMemo, useRef, type CSSProperties, type ReactElement } from 'react';
import { useWVAppState } from '../../app_state.ts';
import { currentUserReference } from '../../backend/auth/auth_util.ts';
import { liveCardSet, liveCardSetWithId } from '../../backend/queries/card_sets.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { useLive } from '../../backend/use_live.ts';
import { ttsSpeakResult } from '../../custom_code/actions/tts_service.ts';
import { routerCardOpener } from '../card_session/card_opener.ts';
import type { StarterPage } from '../card_session/session_start.ts';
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
import { fontFamilyCss } from '../../weavly/weavly_theme.ts';
import { CardNotLoaded, hapticFeedback, useScreenSize } from '../card_session/card_page_parts.tsx';
import { starPressed } from '../favorite_shared/favorite_star.tsx';
import { holdsRef } from '../videocard_12/videocard_12_widget.tsx';
import { startRelatedCourse } from '../card_session/related_course_start.ts';
import { onCloseResultTap, sortRelatedFeedOnLoad, toggleRating } from './result_actions.ts';

export class ResultModel extends WeavlyModel {
  relatedIds: string[] = [];
}

const heading: CSSProperties = { margin: '16px 16px 8px', fontFamily: fontFamilyCss('Outfit'), fontSize: 20, fontWeight: 600, color: '#14181B' };
const clamp = (lines: number): CSSProperties => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden', userSelect: 'text' });

function Spinner(): ReactElement {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
      <RippleSpinner size={50} />
    </div>
  );
}

function RelatedCourseTile({ id, page }: { id: string; page: StarterPage }): ReactElement {
  const sets = useLive(() => liveCardSetWithId(id), `related:${id}`).value;
  if (sets === null) return <div style={{ width: 200, height: 155, flexShrink: 0 }}><Spinner /></div>;
  const set = sets[0];
  if (!set) return <div style={{ width: 0, height: 155, flexShrink: 0 }} />;
  return (
    <button
      type="button"
      aria-label={`Start ${courseTileLabel(set.setName || 'setName', set.levels)}`}
      data-related-id={id}
      onClick={() => void startRelatedCourse(set, page)}
      style={{ width: 200, minHeight: 155, flexShrink: 0, background: '#FFFFFF', borderRadius: 8, border: 'none', padding: '0 0 6px', overflow: 'hidden', textAlign: 'left', boxShadow: '0 1px 3px rgba(0,0,0,0.15)', alignSelf: 'flex-start' }}
    >
      <img src={set.thumbnail} alt="" style={{ width: 200, height: 92, objectFit: 'cover', display: 'block' }} />
      <div style={{ padding: '4px 8px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontFamily: fontFamilyCss('Readex Pro'), fontSize: 14 }}>
        {set.setName || 'setName'}
      </div>
      <div style={{ padding: '0 8px' }}>
        <LevelBadges levels={set.levels} />
      </div>
    </button>
  );
}

function RatingThumb({ cardSetRef, side, pending }: { cardSetRef: DocumentReference; side: 'good' | 'bad'; pending: { current: boolean } }): ReactElement {
  const read = useLive(() => liveCardSet(cardSetRef), `${side}:${cardSetRef.path}`);
  const set = read.value;
  if (read.failed) return <></>;
  if (!set) return <Spinner />;
  const user = currentUserReference();
  const on = user !== null && holdsRef(set[side], user);
  const icon = side === 'good' ? 'thumb_up' : 'thumb_down';
  const onToggle = () => {
    // One rating write at a time keeps the lists and their counters in step.
    if (pending.current) return;
    pending.current = true;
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
      onIcon={<MaterialIcon name={icon} size={25} color="#4B39EF" />}
      offIcon={<MaterialIcon name={`${icon}_off_alt`} size={25} color="#57636C" />}
    />
  );
}

function CardSetBlock({ cardSetRef }: { cardSetRef: DocumentReference }): ReactElement {
  const { width } = useScreenSize();
  const read = useLive(() => liveCardSet(cardSetRef), `set:${cardSetRef.path}`);
  const set = read.value;
  const pending = useRef(false);
  if (read.failed) return <CardNotLoaded text="This course could not be loaded." />;
  if (!set) return <Spinner />;
  return (
    <div data-testid="result-card-set" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <img src={set.thumbnail} alt="" style={{ width: width * 0.8, height: 200, objectFit: 'cover', borderRadius: 12 }} />
      <div style={{ fontSize: 16, margin: '8px 0' }}>{set.setName}</div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
        <RatingThumb cardSetRef={cardSetRef} side="bad" pending={pending} />
        <RatingThumb cardSetRef={cardSetRef} side="good" pending={pending} />
      </div>
    </div>
  );
}

function CardRow({ cardRef }: { cardRef: DocumentReference }): ReactElement {
  const { width } = useScreenSize();
  const read = useLive(() => liveCard(cardRef), cardRef.path);
  const card = read.value;
  if (read.failed) return <CardNotLoaded />;
  if (!card) return <Spinner />;
  const user = currentUserReference();
  const isFavorite = user !== null && holdsRef(card.favorite, user);
  const text: CSSProperties = { ...clamp(5), maxWidth: width * 0.7, fontSize: 14, color: '#14181B' };
  const onSpeakSentenceTap = async () => {
    logFirebaseEvent('RESULT_PAGE_volume_up_ICN_ON_TAP');
    logFirebaseEvent('IconButton_haptic_feedback');
    await hapticFeedback('selection');
    logFirebaseEvent('IconButton_custom_action');
    await ttsSpeakResult(card.sentence);
  };
  return (
    <div data-testid="result-card" style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', background: '#FFFFFF', margin: '6px 12px', padding: 12, borderRadius: 8, boxShadow: '0 1px 4px rgba(0,0,0,0.12)' }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div lang="ja" style={text}>{card.sentence}</div>
        <div lang="ja" style={text}>{card.furigana}</div>
        <div style={text}>{card.translation}</div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
        <ToggleIcon
          value={isFavorite}
          onPressed={starPressed(card, 'RESULT_ToggleIcon_anfn642b_ON_TOGGLE')}
          ariaLabel="Favourite"
          size={25}
          onIcon={<MaterialIcon name="star" size={25} color="#F9CF58" />}
          offIcon={<MaterialIcon name="star_border" size={25} color="#57636C" />}
        />
        <WeavlyIconButton
          ariaLabel={`Speak ${card.sentence}`}
          buttonSize={45}
          borderRadius={23}
          fillColor="rgba(0, 0, 0, 0.67)"
          showLoadingIndicator
          icon={<MaterialIcon name="volume_up" size={24} color="#FFFFFF" />}
          onPressed={onSpeakSentenceTap}
        />
      </div>
    </div>
  );
}

export function ResultWidget({ cardSetRef }: { cardSetRef: DocumentReference | null }): ReactElement {
  const state = useWVAppState();
  const model = createModel(ResultModel);
  const safeSetState = useSafeSetState();
  usePageOpening('result', async () => {
    model.relatedIds = await sortRelatedFeedOnLoad();
    safeSetState();
  });
  const page: StarterPage = useMemo(() => ({ redraw: () => safeSetState(), openCard: routerCardOpener() }), [safeSetState]);

  return (
    <PageFrame background="#FFFFFF">
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '8px 12px' }}>
          <button type="button" aria-label="Close" onClick={onCloseResultTap} style={{ minWidth: 44, minHeight: 44, border: 'none', background: 'transparent' }}>
            <MaterialIcon name="close" size={30} color="#57636C" />
          </button>
        </div>
        <div style={{ flex: 1, overflowY: 'auto' }}>
          <h2 style={heading}>Next course</h2>
          <div data-testid="related-courses" style={{ display: 'flex', gap: 12, overflowX: 'auto', padding: '4px 16px' }}>
            {state.relatedFeedId.map((id, i) => (
              <RelatedCourseTile key={`${id}-${i}`} id={id} page={page} />
            ))}
          </div>
          <h2 style={heading}>Result</h2>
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
