/*
 * Checks that a step's event is recorded before its work starts, that the work's answer or failure
 * reaches the caller, and that a runner made for null records nothing. The tests read the log
 * through eventNames(), which has to start empty, so freshState() runs before each of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { eventNames, freshState } from '../../test/card_store_fixture.ts';
import { stepRunner } from './step_runner.ts';

beforeEach(async () => {
  await freshState();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('stepRunner', () => {
  it('logs each step before its work and answers what the work answers', async () => {
    const step = stepRunner('Container');
    const seen: string[] = [];
    const read = await step('firestore_query', async () => {
      // Reading the log from inside the work proves the order: an event logged only afterwards
      // would be missing from this string.
      seen.push(`work after ${eventNames().join(',')}`);
      return 42;
    });
    step('navigate_to', () => void seen.push(`work after ${eventNames().at(-1)}`));
    expect(read).toBe(42);
    expect(seen).toEqual(['work after Container_firestore_query', 'work after Container_navigate_to']);
  });

  it('logs the event of a step whose work fails, and passes the failure on', async () => {
    const step = stepRunner('Column');
    await expect(step('backend_call', () => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(eventNames()).toEqual(['Column_backend_call']);
  });

  it('runs the steps of an element without events silently', () => {
    expect(stepRunner(null)('update_app_state', () => 'done')).toBe('done');
    expect(eventNames()).toEqual([]);
  });
});
