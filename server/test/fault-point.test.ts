/*
 * Feeds small environment objects to armed and compares the whole result, either null or a name
 * with the number of passes left.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { armed } from '../src/fault-point';

describe('the FAULT_POINT test aid', () => {
  it('arms only outside production, at the n-th pass (the first unless told)', () => {
    // The name and count are split at the colon, so ':3' gives left 3, while ':0' and ':deux' both
    // fall back to 1.
    const cases: [env: NodeJS.ProcessEnv, expected: ReturnType<typeof armed>][] = [
      [{}, null],
      [{ FAULT_POINT: '' }, null],
      [{ FAULT_POINT: 'stock.level-moved', NODE_ENV: 'production' }, null],
      [{ FAULT_POINT: 'stock.level-moved:3', NODE_ENV: 'production' }, null],
      [{ FAULT_POINT: 'stock.level-moved' }, { name: 'stock.level-moved', left: 1 }],
      [{ FAULT_POINT: 'stock.level-moved:3', NODE_ENV: 'development' }, { name: 'stock.level-moved', left: 3 }],
      [{ FAULT_POINT: 'stock.level-moved:0' }, { name: 'stock.level-moved', left: 1 }],
      [{ FAULT_POINT: 'stock.level-moved:deux' }, { name: 'stock.level-moved', left: 1 }],
    ];
    // The environment is the failure message, so a broken row identifies itself.
    for (const [env, expected] of cases) assert.deepEqual(armed(env), expected, JSON.stringify(env));
  });
});
