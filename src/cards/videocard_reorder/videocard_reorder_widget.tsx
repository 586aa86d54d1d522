// The word-reordering sub-card: the learner hears the sentence, builds it from a shuffled bank of
// words (each tapped word is spoken), checks once and moves on. Built afresh for each sub-card.
import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { WVAppState } from '../../app_state.ts';
import { createAudioPlayer, type AudioPlayer } from '../../platform/audio/index.ts';
import { subCardFieldsOrNull } from '../../backend/queries/sub_cards.ts';
import type { DocumentReference } from '../../backend/references.ts';
import { log } from '../../platform/log.ts';
import { createTtsEngine, type TtsEngine } from '../../platform/tts/index.ts';
import { MaterialIcon } from '../../weavly/icons.tsx';
import { PageFrame } from '../../weavly/page_frame.tsx';
import { useMountedRef } from '../../weavly/weavly_model.ts';
import { WVButtonWidget } from '../../weavly/wv_button_widget.tsx';
import { useActionLock } from '../card_session/action_lock.ts';
import { CloseIcon, hapticFeedback, kCardButtonText, kCorrectSound, kNextSound, kWrongSound, SessionProgressBar, useScreenSize, useSessionBack } from '../card_session/card_page_parts.tsx';
import { abortCardSession, advanceSubCard, parentCardOf } from '../card_session/card_session.ts';
import { initialBank, isSubsequence, onSelectedWordTap, onWordTap, type WordAreas } from './word_bank.ts';
import { themeColors } from '../../weavly/tokens.ts';
import './videocard_reorder_widget.css';

/**
 * The sub-card's fields after checking. The translation also carries the page's status messages,
 * such as Loading... or No data found. A null audio means there is no recording to play.
 */
interface ReorderData {
  translation: string;
  correctWords: string[];
  dummyWords: string[];
  audio: string | null;
}

/**
 * Turns a stored field of unknown shape into a list of strings. Anything but an array gives an
 * empty list, and elements are converted rather than dropped: [1, 'a'] becomes ['1', 'a'].
 */
function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => String(v)) : [];
}

/** Plays a recording or sound on the page's player to its end. */
async function playToEnd(player: AudioPlayer, load: () => Promise<void>): Promise<void> {
  // The source is loaded before volume and playback are set. The caller passes the loading step as
  // a function, so recordings by address and bundled sounds share this path. Errors are not caught
  // here; the callers log them.
  await load();
  await player.setVolume(1);
  await player.playToEnd();
}

/**
 * On mount the effect reads the sub-card, fills the word bank and plays the recording. Taps move
 * words between the bank and the answer, Check turns the answer into a verdict, and Next advances
 * the session. What a tap or a late callback must see at once is held in refs (shown, leaving,
 * media); what is drawn is held in state.
 */
export function VideocardReorderWidget({ subcardRef }: { subcardRef: DocumentReference | null }): ReactElement {
  useSessionBack();
  const { width, height } = useScreenSize();
  const mounted = useMountedRef();
  const lock = useActionLock();
  const [data, setData] = useState<ReorderData>({ translation: 'Loading...', correctWords: [], dummyWords: [], audio: null });
  const [areas, setAreas] = useState<WordAreas>({ wordBank: [], selectedWords: [] });
  // The areas as they are on screen right now: a tap moves its word at once, and Check judges
  // exactly these, even when it comes before the page has drawn the last move.
  const shown = useRef<WordAreas>(areas);
  // The ref is updated first and the state copied from it. Of two quick taps before a redraw, the
  // second therefore starts from the result of the first; starting from the areas state it would
  // undo the first move. The change function must return a new object, because React skips a state
  // update with an identical value.
  const move = (change: (areas: WordAreas) => WordAreas): void => {
    shown.current = change(shown.current);
    setAreas(shown.current);
  };
  const [checked, setChecked] = useState<{ isChecked: boolean; isCorrect: boolean }>({ isChecked: false, isCorrect: false });
  // The number itself is not used; raising it forces a render. The session counters are read from
  // WVAppState.instance rather than through a hook, so redraw is how this page shows their new
  // values.
  const [, setRevision] = useState(0);
  const redraw = () => {
    if (mounted.current) setRevision((r) => r + 1);
  };
  // The page's own player and speech engine. The engine is never stopped: stopping the device's
  // speech would cut off the shared service's utterance too.
  const media = useRef<{ player: AudioPlayer; engine: TtsEngine } | null>(null);
  // Created on the first render and kept for later ones. Passing the two create calls to useRef
  // directly would run them again on each render.
  media.current ??= { player: createAudioPlayer(), engine: createTtsEngine() };
  const { player, engine } = media.current;
  // A ref rather than state, so that a second tap sees the new value before React has rendered
  // again.
  const leaving = useRef(false);
  const state = WVAppState.instance;
  // The Japanese voice is looked up once for the page (the lookup can wait a second for the
  // device's voices), not on every tap.
  const japaneseVoice = useRef<Promise<boolean> | null>(null);
  // Keeps the promise, not just its result, so taps made during the lookup wait for the same one.
  // A failed lookup turns into false and is kept as well: words then still move but are not spoken
  // on this page.
  const voiceReady = (): Promise<boolean> =>
    (japaneseVoice.current ??= engine
      .isLanguageAvailable('ja-JP')
      .then(async (available) => {
        // Awaited before the promise resolves, so the first word is not spoken before the language
        // is set.
        if (available) await engine.setLanguage('ja-JP');
        else log('TTS for ja-JP is not available on this device.');
        return available;
      })
      .catch((error: unknown) => {
        log(`Error during TTS playback: ${String(error)}`);
        return false;
      }));

  // Playback errors end here in the log. If they went on to the loading code, its catch would
  // replace the translation with an error message although the data had loaded.
  const playAudio = async (url: string) => {
    try {
      await playToEnd(player, () => player.setUrl(url));
    } catch (error) {
      log(`Error playing audio: ${String(error)}`);
    }
  };

  useEffect(() => {
    // Turned false by the cleanup. The read cannot be cancelled, so its result is dropped when it
    // arrives after the page has gone.
    let live = true;
    const fetchSubcardData = async () => {
      // Without a reference the word lists stay empty, so there are no words to tap and Check
      // stays inactive.
      if (!subcardRef) {
        setData((d) => ({ ...d, translation: 'No data found.' }));
        return;
      }
      try {
        const doc = await subCardFieldsOrNull(subcardRef);
        if (!live) return;
        if (!doc) {
          setData((d) => ({ ...d, translation: 'No data found.' }));
          return;
        }
        // Fields are checked one by one, so a wrong type falls back to a default instead of
        // breaking the page. An empty audio string counts as no recording.
        const next: ReorderData = {
          translation: typeof doc.translation === 'string' ? doc.translation : 'No translation provided.',
          correctWords: texts(doc.correctWords),
          dummyWords: texts(doc.dummyWords),
          audio: typeof doc.audio === 'string' && doc.audio !== '' ? doc.audio : null,
        };
        setData(next);
        // The words are placed before the recording starts, so the learner can begin building
        // while it plays. The lists come from next, since the data state set just above is not
        // visible in this closure yet.
        move(() => ({ wordBank: initialBank(next.correctWords, next.dummyWords), selectedWords: [] }));
        if (next.audio) {
          await player.setSpeed(1);
          await playAudio(next.audio);
        }
      } catch (error) {
        if (live) setData((d) => ({ ...d, translation: `Error loading data: ${String(error)}` }));
        log(`Error fetching subcard data: ${String(error)}`);
      }
    };
    void fetchSubcardData();
    return () => {
      live = false;
      // The player belongs to this page, so it is released with it.
      void player.dispose();
    };
    // The page is keyed by its sub-card: one read per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** The word moves the moment it is tapped; its sound and the haptic run alongside. */
  const onWordBankChipTap = (word: string) => {
    // Once the verdict is shown the answer is frozen.
    if (checked.isChecked) return;
    move((a) => onWordTap(a, word));
    hapticFeedback('heavy').catch((error: unknown) => log(`Haptic feedback failed: ${String(error)}`));
    // Not awaited, so a slow voice lookup does not hold up the tap. The final catch covers a
    // rejected speak, as voiceReady itself answers false on errors.
    voiceReady()
      .then((available) => (available ? engine.speak(word) : undefined))
      .catch((error: unknown) => log(`Error during TTS playback: ${String(error)}`));
  };

  // The way back: the word returns from the answer with a haptic, but is not spoken.
  const onAnswerChipTap = (word: string) => {
    if (checked.isChecked) return;
    move((a) => onSelectedWordTap(a, word));
    hapticFeedback('heavy').catch((error: unknown) => log(`Haptic feedback failed: ${String(error)}`));
  };

  // Serves both play buttons, with speed 1 or 0.78; at 0.78 a five second recording lasts about
  // 6.4 seconds. The speed is set on each call because the same player is reused and may still
  // have the other one.
  const onPlay = async (speed: number) => {
    if (!data.audio) return;
    await player.setSpeed(speed);
    await playAudio(data.audio);
  };

  const onCheck = async () => {
    if (checked.isChecked) return;
    const isCorrect = isSubsequence(shown.current.selectedWords, data.correctWords);
    // The result is settled from the words in the answer at this moment, but isChecked stays
    // false, so the verdict panel waits until the sound has finished.
    setChecked({ isChecked: false, isCorrect });
    await hapticFeedback('heavy');
    try {
      await playToEnd(player, () => player.setAsset(isCorrect ? kCorrectSound : kWrongSound));
    } catch (error) {
      log(`Error playing audio: ${String(error)}`);
    }
    // A sound that fails to play is logged above and does not keep the verdict from appearing.
    setChecked({ isChecked: true, isCorrect });
  };

  const nextCard = async () => {
    // subCardCurrent counts from 1, so a value of 2 reads the entry at index 1. If the list has no
    // such entry, the sub-card this page was opened with is used.
    const current = state.subCardRefs[state.subCardCurrent - 1] ?? subcardRef;
    if (!current) throw new Error('No sub-card is on screen');
    // Cleared before advancing, so that a following video page does not start with its replay
    // overlay showing.
    state.cardVideoEnded = false;
    await advanceSubCard(parentCardOf(current), redraw);
    redraw();
  };

  const onReorderNextTap = () => {
    // One Next per page: the session moves on once however often it is tapped.
    if (leaving.current) return;
    leaving.current = true;
    // The sound is started but not awaited, so neither its length nor a failure delays the move to
    // the next sub-card.
    void player
      .setAsset(kNextSound)
      .then(() => player.play())
      .catch((error: unknown) => log(`Error playing audio: ${String(error)}`));
    // Becomes true when nextCard has run to its end. If the step fails or the lock ignores it, the
    // flag stays false and the code below allows another tap, provided the page is still mounted.
    let moved = false;
    void lock(async () => {
      await nextCard();
      moved = true;
    }).then(() => {
      // A failed step leaves the learner here; Next may be tried again.
      if (!moved && mounted.current) leaving.current = false;
    });
  };

  // The same word can occur more than once, so the key adds the position: a word at places 0 and 3
  // gets two different keys. The tap handler receives the word, not its position.
  const chip = (word: string, index: number, onTap: (w: string) => void) => (
    <button
      key={`${word}-${index}`}
      type="button"
      lang="ja"
      disabled={checked.isChecked}
      onClick={() => onTap(word)}
      className="reorder-card__chip"
    >
      {word}
    </button>
  );
  const flowWidth: CSSProperties = { width: width * 0.8 };
  const buttonText = { fontFamily: 'Readex Pro', fontSize: 16, fontWeight: 500, color: kCardButtonText };
  // Controls the colour of Check and, together with isChecked, whether it can be pressed. An empty
  // answer cannot be checked.
  const hasAnswer = areas.selectedWords.length > 0;

  // The verdict panel is added after the column once isChecked is true, taking 40% of the screen
  // height, 320 of 800. It shows the correct words joined with spaces, whatever the learner built,
  // and holds the page's one Next button, so the session cannot be advanced by Next before a
  // check.
  return (
    <PageFrame background={themeColors.secondaryBackground}>
      <div className="reorder-card__column">
        <div className="reorder-card__top-row">
          <CloseIcon onTap={() => void abortCardSession().then(redraw)} />
          <SessionProgressBar done={state.currentCardNumber} total={state.cardSetNumber} width={width * 0.7} />
        </div>
        <div style={{ height: height * 0.05 }} />
        <div className="reorder-card__play-row">
          <button type="button" aria-label="Play" onClick={() => void onPlay(1)} className="reorder-card__play">
            <MaterialIcon name="play_circle" size={30} color={themeColors.primaryText} />
          </button>
          <button type="button" aria-label="Play slowly" onClick={() => void onPlay(0.78)} className="reorder-card__play">
            <MaterialIcon name="slow_motion_video" size={30} color={themeColors.primaryText} />
          </button>
        </div>
        <div data-testid="answer-area" className="reorder-card__flow reorder-card__answer" style={flowWidth}>
          {areas.selectedWords.map((w, i) => chip(w, i, onAnswerChipTap))}
        </div>
        <div className="reorder-card__rule" style={flowWidth} />
        <div data-testid="word-bank" className="reorder-card__flow reorder-card__bank" style={flowWidth}>
          {areas.wordBank.map((w, i) => chip(w, i, onWordBankChipTap))}
        </div>
        <div className="reorder-card__check-row">
          <WVButtonWidget
            text="Check"
            onPressed={hasAnswer && !checked.isChecked ? () => lock(onCheck) : null}
            options={{ width: width * 0.9, height: 40, elevation: 5, borderRadius: 8, color: hasAnswer ? themeColors.nextButton : '#AEACAC', textStyle: buttonText }}
          />
        </div>
      </div>
      {checked.isChecked ? (
        <div
          data-testid="reorder-result"
          data-correct={checked.isCorrect}
          className="reorder-card__verdict"
          style={{ height: height * 0.4 }}
        >
          <span role="img" aria-label={checked.isCorrect ? 'Correct' : 'Wrong'} className="reorder-card__verdict-icon">
            <MaterialIcon name={checked.isCorrect ? 'check_circle' : 'error'} size={50} color={checked.isCorrect ? '#4CAF50' : '#F44336'} />
          </span>
          <div lang="ja" className="reorder-card__verdict-answer">{data.correctWords.join(' ')}</div>
          <div className="reorder-card__verdict-translation">{data.translation}</div>
          <div className="reorder-card__verdict-gap" />
          <div className="reorder-card__verdict-next">
            <WVButtonWidget
              text="Next"
              onPressed={onReorderNextTap}
              options={{ width: width * 0.9, height: 40, borderRadius: 8, color: checked.isCorrect ? '#4CAF50' : '#F44336', textStyle: buttonText }}
            />
          </div>
        </div>
      ) : null}
    </PageFrame>
  );
}
