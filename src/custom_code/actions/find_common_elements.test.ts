/*
 * Runs the recommendation against five small card sets and checks the level matches, the tag
 * matches and the final list. Each test first puts the learner's fields in place, then awaits the
 * action and reads the lists back from the shared app state. The set ids are numbers held as text,
 * with 12 among them so that numeric order and text order can differ.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WVAppState } from '../../app_state.ts';
import { setCurrentUserDocument } from '../../backend/auth/auth_util.ts';
import { UsersRecord } from '../../backend/schema/index.ts';
import { doc, firestore, type DocumentData } from '../../platform/firestore/index.ts';
import { eventNames, freshState, signIn, useStore } from '../../test/card_store_fixture.ts';
import { findCommonElements } from './find_common_elements.ts';

const me = doc('users/me');

// Sets 1..5: levels and tags as below; 4 is finished by the learner.
const catalogue: Record<string, DocumentData> = {
  'cardSets/a': { id: '1', levels: ['Beginner'], tags: ['food'] },
  'cardSets/b': { id: '2', levels: ['Intermediate'], tags: ['food'] },
  'cardSets/c': { id: '3', levels: ['Beginner'], tags: ['travel'] },
  'cardSets/d': { id: '4', levels: ['Beginner'], tags: ['food'], studiedUsers: [me] },
  'cardSets/e': { id: '12', levels: ['Beginner', 'Intermediate'], tags: ['food', 'travel'] },
};

/**
 * Must run before the action, which takes levels and tags from the current user document; the
 * catalogue holds no users document.
 */
function learner(fields: DocumentData): void {
  setCurrentUserDocument(new UsersRecord(me, fields));
}

describe('findCommonElements', () => {
  beforeEach(async () => {
    await freshState();
    signIn('me');
    useStore(catalogue);
  });

  it('stores the level and tag matches and the recommendation less the finished sets', async () => {
    learner({ levels: ['Beginner'], tags: ['food'] });
    await findCommonElements();
    const state = WVAppState.instance;
    expect([...state.cardSetLevels].sort()).toEqual(['1', '12', '3', '4']);
    expect([...state.cardSetIdTags].sort()).toEqual(['1', '12', '2', '4']);
    // Both lists share 1, 4 and 12; 4 is dropped as finished, which leaves 12 and 1, largest
    // first.
    expect(state.cardSetsIdTagsLevels).toEqual(['12', '1']);
    expect(JSON.parse(localStorage.getItem('wv_cardSetsIdTagsLevels') ?? 'null')).toEqual(['12', '1']);
    expect(eventNames()).toEqual([
      'findCommonElements_firestore_query',
      'findCommonElements_firestore_query',
      'findCommonElements_update_app_state',
      'findCommonElements_firestore_query',
      'findCommonElements_custom_action',
      'findCommonElements_update_app_state',
    ]);
  });

  it('asks for more than 30 saved tags 30 at a time, as the store takes no more in one filter', async () => {
    const tags = Array.from({ length: 61 }, (_, i) => `tag${i}`);
    // 61 tags split into 30, 30 and 1, so the one tag that matches a set sits alone in the last
    // request.
    tags[60] = 'travel';
    learner({ levels: ['Beginner'], tags });
    await findCommonElements();
    const state = WVAppState.instance;
    expect([...state.cardSetIdTags].sort()).toEqual(['12', '3']);
    expect(state.cardSetsIdTagsLevels).toEqual(['12', '3']);
  });

  it('reads every set for a learner without levels and tags', async () => {
    learner({});
    await findCommonElements();
    expect(WVAppState.instance.cardSetLevels).toHaveLength(5);
    expect(WVAppState.instance.cardSetIdTags).toHaveLength(5);
    // All five ids are common and 4 is finished. 12 comes before 3 because ids compare as numbers;
    // as text, 3 would come first.
    expect(WVAppState.instance.cardSetsIdTagsLevels).toEqual(['12', '3', '2', '1']);
  });

  it('keeps the lists written before a failed read', async () => {
    learner({ levels: ['Beginner'], tags: ['food'] });
    const state = WVAppState.instance;
    state.cardSetsIdTagsLevels = ['old'];
    // The level and tag matches come from the kept card sets; the finished sets are asked for.
    vi.spyOn(firestore(), 'getDocs').mockRejectedValue(new Error('offline'));
    await expect(findCommonElements()).rejects.toThrow('offline');
    expect(state.cardSetLevels).toHaveLength(4);
    // The recommendation is assigned after the finished sets are read, so the rejected read leaves
    // the old list.
    expect(state.cardSetsIdTagsLevels).toEqual(['old']);
  });
});
