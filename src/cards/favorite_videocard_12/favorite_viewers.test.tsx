/*
 * Opens the two single-card viewers on seeded cards and checks what they show and which shared
 * state they touch. App state is set before the render, because the viewers read it as they open.
 * The first group covers cards already listed as learned, the last test the ended flag left by an
 * earlier clip.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WVAppState } from '../../app_state.ts';
import { eventNames, freshState, signIn, useStore } from '../../test/card_store_fixture.ts';
import { doc } from '../../platform/firestore/index.ts';
import { setVideoControllerFactory } from '../../platform/video/index.ts';
import { createFakeVideoFactory } from '../../platform/video/fake.ts';
import { FavoriteImagecard2Widget } from '../favorite_imagecard_2/favorite_imagecard_2_widget.tsx';
import { FavoriteVideocard12Widget } from './favorite_videocard_12_widget.tsx';

const me = doc('users/me');
const videoCard = doc('cards/v');
const imageCard = doc('cards/i');

beforeEach(async () => {
  await freshState();
  signIn('me');
  // Only the video card lists the learner in `favorite`; the image card has no such field, so its
  // star is expected unpressed.
  useStore({
    'cards/v': { cardType: 1, sentence: 'はな', furigana: 'はな', translation: 'flower', video: '/v.mp4', favorite: [me] },
    'cards/i': { sentence: 'そら', image: '/i.png' },
  });
  setVideoControllerFactory(createFakeVideoFactory().factory);
});

afterEach(() => setVideoControllerFactory(null));

describe('the single-card viewers', () => {
  it.each([
    ['video', () => <FavoriteVideocard12Widget cardRef={videoCard} />, 'はな', true],
    ['image', () => <FavoriteImagecard2Widget cardRef={imageCard} />, 'そら', false],
  ])('the %s viewer shows a card that the last study session listed as learned, with its star and close', async (_name, page, sentence, starred) => {
    // A study page passes over a card in this list. The viewers must still show it.
    WVAppState.instance.studiedCardRefs = [videoCard, imageCard];
    render(page());
    await waitFor(() => expect(screen.getByTestId('card-sentence').textContent).toBe(sentence));
    expect(screen.getByRole('button', { name: 'Favorite' }).getAttribute('aria-pressed')).toBe(String(starred));
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });

  it('the video viewer clears the ended flag of the previous clip once it has opened', async () => {
    WVAppState.instance.cardVideoEnded = true;
    render(<FavoriteVideocard12Widget cardRef={videoCard} />);
    await waitFor(() => expect(WVAppState.instance.cardVideoEnded).toBe(false));
    // Compares the whole list, so an extra event or a changed order fails too.
    expect(eventNames()).toEqual(['screen_view', 'FAVORITE_VIDEOCARD_12_favorite_videocard', 'favorite_videocard_12_update_app_state']);
    // The flag changes before the page has drawn again, hence the second wait; queryByRole returns
    // null where getByRole would throw.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Replay' })).toBeNull());
  });
});
