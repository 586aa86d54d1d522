/*
 * Checks that `routerCardOpener` turns a mode and a transition into one router call with the right
 * options. A fake router records each call, and the card reference is decoded again from its
 * parameter text to prove that it survives the trip.
 */
import { describe, expect, it } from 'vitest';
import { doc } from '../../platform/firestore/index.ts';
import { kTransitionInfoKey, TransitionInfo } from '../../weavly/nav/nav.tsx';
import { ParamType, deserializeParam } from '../../weavly/nav/serialization_util.ts';
import { routerCardOpener } from './card_opener.ts';

describe('routerCardOpener', () => {
  it.each([
    ['go', 'fade300', 'goNamed', true],
    ['push', 'none', 'pushNamed', false],
    ['push', 'fade300', 'pushNamed', true],
  ] as const)('%s with %s', (mode, transition, method, faded) => {
    // Both fake methods write to this one list, so the length check also catches a call to the
    // wrong method in addition to the right one.
    const calls: { method: string; name: string; options: { queryParameters?: Record<string, unknown>; extra?: Record<string, unknown> } }[] = [];
    const router = {
      goNamed: (name: string, options = {}) => void calls.push({ method: 'goNamed', name, options }),
      pushNamed: async (name: string, options = {}) => void calls.push({ method: 'pushNamed', name, options }),
    };
    routerCardOpener(router)('videocard_12', doc('cards/c1'), mode, transition);
    expect(calls).toHaveLength(1);
    const [call] = calls;
    expect([call.method, call.name]).toEqual([method, 'videocard_12']);
    const text = call.options.queryParameters?.cardRef as string;
    expect((deserializeParam(text, ParamType.DocumentReference, false, ['cards']) as { path: string }).path).toBe('cards/c1');
    if (faded) expect(call.options.extra?.[kTransitionInfoKey]).toBe(TransitionInfo.fade300);
    else expect(call.options.extra).toBeUndefined();
  });
});
