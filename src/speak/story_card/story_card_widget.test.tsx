/*
 * Runs the lesson page inside a real router with an in-memory history and checks how it follows
 * the app state. Each test passes the state it needs to openLesson, which renders the page, the
 * routes it can leave for and the dialog host. Taps are then checked through the state, the
 * dialogs, the logged event names and the addresses the summary page was shown at. No clip is
 * played: verdict, transcript, notice and pause are set directly as fields of the state.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WVAppState, WVAppStateProvider } from '../../app_state.ts';
import { createSpeechRecognitionTextStruct } from '../../backend/schema/structs/speech_recognition_text_struct.ts';
import { eventNames, freshState, useStore } from '../../test/card_store_fixture.ts';
import { doc, setDocumentStore } from '../../platform/firestore/index.ts';
import { closeAllDialogs, DialogHost } from '../../weavly/dialogs.tsx';
import { AppStateNotifier, createRouter, memoryHistory, route, useRouterState, WVRouterView, type WVRouter } from '../../weavly/nav/nav.tsx';
import { MIC_OFF_TEXT, StoryCardWidget, transcriptFontSize } from './story_card_widget.tsx';
import { CustomVideoPlayerState } from '../../custom_code/widgets/custom_video_player_state.ts';
import { OFFLINE_NOTICE, OTHER_TAB_NOTICE } from '../../custom_code/widgets/lesson_notices.ts';

let router: WVRouter;
let history: ReturnType<typeof memoryHistory>;
let appState: WVAppState;
let summaries: string[];

/**
 * Notes the address at each render, so one visit may leave several entries; the tests read the
 * last one.
 */
function SummaryPage() {
  summaries.push(useRouterState().location);
  return <p>summary</p>;
}

/**
 * Sets the state before rendering, so the page's first render already sees it. The given fields
 * are assigned after the default lesson and win over it: passing currentPlaylistRef: null opens
 * the page without a lesson. The function returns only when the page has appeared, even in tests
 * where it leaves again at once.
 */
async function openLesson(fields: Partial<WVAppState> = {}) {
  appState.update(() => Object.assign(appState, { currentPlaylistRef: doc('playlists/p-1') }, fields));
  // A fresh notifier with a signed-in user and no splash, set before the router is created from
  // it, so that the router starts from that state.
  const notifier = AppStateNotifier.resetInstance();
  notifier.authUser = { loggedIn: true, uid: 'emma' };
  notifier.splashVisible = false;
  router = createRouter(
    notifier,
    [route('_initialize', '/', () => <p>home</p>), route('HomePage', '/homePage', () => <p>home</p>), route('StoryCard', '/storyCard', () => <StoryCardWidget />), route('storySummury', '/storySummury', () => <SummaryPage />)],
    (history = memoryHistory('/storyCard')),
  );
  // The dialog host stands beside the router view, not inside a page, so dialogs are drawn
  // independently of the current route.
  render(
    <WVAppStateProvider state={appState}>
      <WVRouterView router={router} />
      <DialogHost />
    </WVAppStateProvider>,
  );
  await screen.findByTestId('story-card');
}

/**
 * The least state that makes the current clip a speaking one. Tests spread it first and add their
 * own fields after it.
 */
const speaking = {
  isSpeechRecognitionClip: true,
  speechRecognitionText: createSpeechRecognitionTextStruct({ original: 'はい。', hiragana: 'はい', english: 'Yes.' }),
};

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  summaries = [];
  useStore({
    'series/s-1': { name: 'Café' },
    'playlists/p-1': { name: 'Lesson', seriesRef: doc('series/s-1') },
  });
  appState = await freshState();
});

afterEach(() => {
  act(() => closeAllDialogs());
  router?.dispose();
  setDocumentStore(null);
});

describe('the lesson page', () => {
  // "true" shows the big success and one mark, "false" a mark alone, and an empty verdict neither.
  // The third column only decides whether the box must hold one child or none.
  it.each([
    ['true', ['big-success'], 'Animation_-_1717748591256.json'],
    ['false', [], 'Animation_-_1717748638907.json'],
    ['', [], null],
  ])('with the verdict "%s" shows its animations only', async (result, big, mark) => {
    // The query result is turned into a list, so that one comparison covers both presence and
    // absence.
    await openLesson({ ...speaking, recognitionResult: result });
    expect(screen.queryByTestId('big-success') ? ['big-success'] : []).toEqual(big);
    const box = screen.getByTestId('verdict-box');
    expect(box.children.length).toBe(mark ? 1 : 0);
  });

  it('shows the sentence and the speaking controls on a speaking clip only', async () => {
    await openLesson({ ...speaking, recognizedText: 'は' });
    // The text content joins original, reading and translation without separators: "はい。" + "はい" +
    // "Yes.".
    expect(screen.getByTestId('target-sentence').textContent).toBe('はい。はいYes.');
    expect(screen.getByTestId('transcript').textContent).toBe('は');
    expect(screen.getByRole('button', { name: 'skip' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Play pronunciation' })).toBeTruthy();
    // The same open page must drop the sentence and the skip button when the clip changes, without
    // being opened again.
    act(() => appState.update(() => (appState.isSpeechRecognitionClip = false)));
    expect(screen.queryByTestId('target-sentence')).toBeNull();
    expect(screen.queryByRole('button', { name: 'skip' })).toBeNull();
  });

  it('with the microphone off shows its text and a button with the notice', async () => {
    await openLesson({ ...speaking, micAvailable: false });
    expect(screen.getByTestId('transcript-box').textContent).toBe(MIC_OFF_TEXT);
    expect(screen.queryByTestId('listening-animation')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Microphone' }));
    expect(await screen.findByRole('alertdialog', { name: 'Microphone Permission Needed' })).toBeTruthy();
    expect(screen.getByText('The microphone or speech recognition permission is not granted. Please enable it in the Settings app.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Only requires that both names were logged; other events may stand between or around them.
    expect(eventNames()).toEqual(expect.arrayContaining(['STORY_CARD_PAGE_mic_ICN_ON_TAP', 'IconButton_alert_dialog']));
    // Neither the tap on the microphone button nor the one in the dialog may count as a tap on the
    // page, which would have toggled the pause.
    expect(appState.isPaused).toBe(false);
  });

  // The same notice has two places: on a speaking clip it replaces the content of the transcript
  // box, elsewhere it has its own box. In both cases it is found by the role "status", and the
  // listening animation is absent.
  it.each([
    ['on a speaking clip, in the transcript box, with no listening sign', true],
    ['off a speaking clip, in a box of its own', false],
  ])('shows a notice %s', async (_name, onSpeakingClip) => {
    await openLesson({ ...(onSpeakingClip ? speaking : {}), lessonNotice: OFFLINE_NOTICE });
    expect(screen.getByRole('status').textContent).toBe(OFFLINE_NOTICE);
    expect(screen.queryByTestId('listening-animation')).toBeNull();
    if (onSpeakingClip) {
      expect(screen.getByTestId('transcript-box').textContent).toBe(OFFLINE_NOTICE);
      // Offline, nothing can listen: the button says why.
      fireEvent.click(screen.getByRole('button', { name: 'Microphone' }));
      expect(await screen.findByRole('alertdialog', { name: 'Oops' })).toBeTruthy();
    }
  });

  it('listens again when the microphone under any other notice is tapped', async () => {
    // Spied on the prototype because the player instance is not created by the test. The mocked
    // method resolves at once, so no real listening starts.
    const listenNow = vi.spyOn(CustomVideoPlayerState.prototype, 'listenNow').mockResolvedValue();
    await openLesson({ ...speaking, lessonNotice: OTHER_TAB_NOTICE });
    fireEvent.click(screen.getByRole('button', { name: 'Microphone' }));
    await waitFor(() => expect(listenNow).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('toggles the close button by a tap on the page, but not by a tap on a box of the controls', async () => {
    await openLesson(speaking);
    // Both boxes are tapped while the page is not paused, so a tap that reached the page would
    // show the close button.
    fireEvent.click(screen.getByTestId('transcript-box'));
    fireEvent.click(screen.getByTestId('verdict-box'));
    expect(screen.queryByRole('button', { name: 'End lesson' })).toBeNull();
    fireEvent.click(screen.getByTestId('story-tap-layer'));
    expect(appState.isPaused).toBe(true);
    expect(screen.getByRole('button', { name: 'End lesson' })).toBeTruthy();
    fireEvent.click(screen.getByTestId('story-tap-layer'));
    expect(screen.queryByRole('button', { name: 'End lesson' })).toBeNull();
    // Exactly two, one for each tap on the layer; an event from either box tap would make it three
    // or four.
    expect(eventNames().filter((n) => n === 'STORY_CARD_Container_7jufi5zi_ON_TAP')).toHaveLength(2);
  });

  it.each([
    ['Cancel', false],
    ['Confirm', true],
  ])('asks "End Lesson?" at the close button; %s', async (answer, leaves) => {
    // Opened paused, because the close button is shown only then. The lesson must be in the store
    // as well, since the dialog is asked only after it has been read.
    await openLesson({ currentPlaylistRef: doc('playlists/p-1'), isPaused: true, currentIndexPercentage: 0.5 });
    fireEvent.click(screen.getByRole('button', { name: 'End lesson' }));
    expect(await screen.findByRole('alertdialog', { name: 'End Lesson?' })).toBeTruthy();
    expect(appState.isPaused).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: answer }));
    if (leaves) {
      await screen.findByText('summary');
      expect(summaries.at(-1)).toContain('seriesRef=s-1');
      // The last six names in order: the lesson is read before the question is asked, and the
      // closing event is logged after the navigation.
      expect(eventNames().slice(-6)).toEqual(['STORY_CARD_Container_xn4fg85h_ON_TAP', 'Container_backend_call', 'Container_alert_dialog', 'Container_navigate_to', 'Container_google_analytics_event', 'seriesClose']);
    } else {
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
      expect(screen.getByTestId('story-card')).toBeTruthy();
      // After "Cancel" the sequence stops at the dialog: no navigation and no closing event. The
      // filter removes names the page logs for other reasons.
      expect(eventNames().filter((n) => n.startsWith('STORY_CARD_Container_xn') || n.startsWith('Container_'))).toEqual(['STORY_CARD_Container_xn4fg85h_ON_TAP', 'Container_backend_call', 'Container_alert_dialog']);
    }
  });

  it('leaves for the home page when opened without a lesson, as after a reload', async () => {
    await openLesson({ storyVideoRefs: [], currentPlaylistRef: null });
    expect(await screen.findByText('home')).toBeTruthy();
  });

  it('goes back to the series summary of the lesson, not to the first tab', async () => {
    await openLesson();
    // The in-memory history plays the browser's back button. The lesson names series/s-1, so the
    // page must end at the summary with that id rather than at an earlier route.
    act(() => void history.back());
    await screen.findByText('summary');
    expect(summaries.at(-1)).toBe('/storySummury?seriesRef=s-1');
  });

  it('shows no dialog when the lesson cannot be read', async () => {
    await openLesson({ currentPlaylistRef: doc('playlists/missing'), isPaused: true });
    fireEvent.click(screen.getByRole('button', { name: 'End lesson' }));
    // Lets the pending read of the lesson finish first. Without this step the dialog would be
    // absent merely because nothing had happened yet, and the check below would prove nothing.
    await act(async () => {});
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // All cases use 100 as the second argument. 48 characters still fit at 14 and 54 need 13, so the
  // first step down lies between them. The last text is 12 characters repeated 40 times, 480 in
  // all, and stops at the lower limit of 12. The title uses the case's index in place of the long
  // text.
  it.each([
    ['', 14],
    ['はい', 14],
    ['あ'.repeat(48), 14],
    ['あ'.repeat(54), 13],
    ['コーヒーを一つください。'.repeat(40), 12],
  ])('fits the transcript %#: a long one shrinks down to 12, no further', (text, size) => {
    expect(transcriptFontSize(text, 100)).toBe(size);
  });
});
