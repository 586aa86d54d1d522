import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WVAppState } from '../../app_state.ts';
import { freshState, signIn, useStore } from '../../test/card_store_fixture.ts';
import { TtsService } from '../../custom_code/actions/tts_service.ts';
import { doc, setDocumentStore } from '../../platform/firestore/index.ts';
import { setTtsEngineFactory } from '../../platform/tts/index.ts';
import { createFakeTtsEngine, type FakeTtsEngine } from '../../platform/tts/fake.ts';
import { closeAllDialogs } from '../../weavly/dialogs.tsx';
import { route, type WVRouter } from '../../weavly/nav/nav.tsx';
import { renderPages, standIn } from '../../test/speak_test_pages.tsx';
import { NO_JAPANESE_VOICE_NOTICE, SpeakResultWidget } from './speak_result_widget.tsx';

let state: WVAppState;
let router: WVRouter;
let engine: FakeTtsEngine;
let visits: string[];

/**
 * Every subtitle lasts 10, so the two in clip a overlap: 1 to 11 and 9 to 19. Reading and
 * translation are derived from the text, which lets a test find the button of "一" as "Listen:
 * 一のよみ".
 */
const subtitle = (start: number, text: string) => ({ start_time: start, end_time: start + 10, text, hiragana: `${text}のよみ`, english: `${text} in English` });

function open(): void {
  router = renderPages(
    state,
    [route('speakResult', '/speakResult', () => <SpeakResultWidget />), standIn('storySummury', '/storySummury', visits), standIn('HomePage', '/homePage', visits)],
    '/speakResult',
  );
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  visits = [];
  state = await freshState();
  signIn('me');
  TtsService.resetInstance();
  // With a null delay an utterance lasts until the test calls complete(), so a test can press
  // another button while the first is still being spoken.
  engine = createFakeTtsEngine({ completionDelayMs: null });
  // The factory reads the variable when it is called, not now. A test can therefore put another
  // engine into it before the first press.
  setTtsEngineFactory(() => engine);
  // Clips and subtitles are stored out of order: b (order 2) before a (order 1), and start 9
  // before start 1. The expected list thus depends on sorting, not on the order of storage.
  useStore({
    'playlists/p': { name: 'Lesson', thumbnail: '/media/p.jpg', seriesRef: doc('series/s') },
    'playlists/p/videos/b': { type: 'speechRecognition', order: 2, speechRecognitionText: { original: '二', hiragana: 'に', english: 'two' } },
    'playlists/p/videos/a': { type: 'normal', order: 1, normalSubtitles: [subtitle(9, '一の二'), subtitle(1, '一')] },
    'playlists/empty': { name: 'Empty', seriesRef: doc('series/s') },
    'playlists/empty/videos/a': { type: 'normal', order: 1, normalSubtitles: [] },
  });
});

afterEach(() => {
  act(() => closeAllDialogs());
  router?.dispose();
  setTtsEngineFactory(null);
  TtsService.resetInstance();
  setDocumentStore(null);
  vi.restoreAllMocks();
});

describe('the lesson review', () => {
  it('lists the sentences in clip order and speaks one reading at a time', async () => {
    state.currentPlaylistRef = doc('playlists/p');
    open();
    const rows = await screen.findAllByTestId('sentence-row');
    // Clip a has order 1 and gives its subtitles by start time, 1 then 9; clip b has order 2 and
    // adds its single sentence last.
    expect(rows.map((row) => row.querySelector('p')?.textContent)).toEqual(['一', '一の二', '二']);
    expect(rows[2].textContent).toContain('two');

    // The speaker's name reads "Listen: " and then the reading, marked as Japanese.
    const speaker = screen.getByRole('button', { name: 'Listen: 一のよみ' });
    expect(speaker.hasAttribute('aria-label')).toBe(false);
    expect([...speaker.querySelectorAll('[lang]')].map((part) => [part.getAttribute('lang'), part.textContent])).toEqual([['ja', '一のよみ']]);
    fireEvent.click(speaker);
    // Pressed while the first reading is still being spoken: the engine must receive nothing for
    // it, so only one reading is in the list below.
    fireEvent.click(screen.getByRole('button', { name: 'Listen: に' }));
    await waitFor(() => expect(engine.spoken).toEqual(['一のよみ']));
    act(() => engine.complete());
    // The service has to be idle before the next press, or that press would be dropped like the
    // second one.
    await waitFor(() => expect(TtsService.instance.isSpeaking).toBe(false));
    fireEvent.click(screen.getByRole('button', { name: 'Listen: に' }));
    await waitFor(() => expect(engine.spoken).toEqual(['一のよみ', 'に']));
  });

  it('says so at once when the device has no Japanese voice, and speaks nothing', async () => {
    // Replaces the engine from the setup before anything is spoken; this one offers English only.
    engine = createFakeTtsEngine({ completionDelayMs: null, languages: ['en-US'] });
    state.currentPlaylistRef = doc('playlists/p');
    open();
    await screen.findAllByTestId('sentence-row');
    fireEvent.click(screen.getByRole('button', { name: 'Listen: に' }));
    const notice = await screen.findByRole('alertdialog', { name: 'Oops' });
    expect(notice.textContent).toContain(NO_JAPANESE_VOICE_NOTICE);
    expect(engine.spoken).toEqual([]);
    // The pressed row is idle behind the notice, not spinning.
    const pressed = screen.getByRole('button', { name: 'Listen: に', hidden: true });
    await waitFor(() => expect(pressed.getAttribute('aria-busy')).toBeNull());
  });

  it('shows the empty state for a lesson without sentences, and "Back" goes to its series', async () => {
    state.currentPlaylistRef = doc('playlists/empty');
    open();
    await screen.findByText('There is no content.');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(visits).toEqual(['/storySummury?seriesRef=s']));
  });

  it('lists the sentences of a lesson whose document cannot be read, and "Back" still leaves', async () => {
    state.currentPlaylistRef = doc('playlists/gone');
    // Only a clip is stored under this lesson, not the lesson document itself. The sentences can
    // still be gathered, but no series is known, so "Back" arrives without a seriesRef.
    useStore({ 'playlists/gone/videos/a': { type: 'normal', order: 1, normalSubtitles: [subtitle(1, '一')] } });
    open();
    expect((await screen.findAllByTestId('sentence-row')).map((row) => row.querySelector('p')?.textContent)).toEqual(['一']);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(visits).toEqual(['/storySummury']));
  });

  it('leaves for the home page when the lesson has been forgotten (after a reload)', async () => {
    open();
    await waitFor(() => expect(visits).toEqual(['/homePage']));
  });
});
