/*
 * Checks lifecyclePath against a table of start state, target state and the exact ordered states
 * expected between them.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../appLifecycle';
import { lifecyclePath } from './appLifecycle';

describe('lifecyclePath', () => {
  // From paused (index 3) to resumed (index 0), the reversed slice gives hidden, inactive,
  // resumed; the start state itself is left out.
  it.each<[AppLifecycleState, AppLifecycleState, AppLifecycleState[]]>([
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['resumed', 'inactive', ['inactive']],
    ['inactive', 'resumed', ['resumed']],
    ['inactive', 'paused', ['hidden', 'paused']],
    ['resumed', 'detached', ['inactive', 'hidden', 'paused', 'detached']],
    ['paused', 'detached', ['detached']],
    ['resumed', 'resumed', []],
    ['detached', 'resumed', []],
  ])('%s → %s passes through %j', (from, to, path) => {
    expect(lifecyclePath(from, to)).toEqual(path);
  });
});
