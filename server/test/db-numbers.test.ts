/*
 * Checks that aggregates and int8 values reach the code as JavaScript numbers. The first suite
 * runs real queries over three seeded users. The second calls the text readers directly, so the
 * PostgreSQL rules are tested without a connection.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { parseInt8, wholeAggregates } from '../src/db/database';
import { build, createUser, type TestContext } from './helpers';

// Rows keep one shape on both databases: PostgreSQL's int8 and numeric aggregates come back as numbers.
describe('numbers read from the database', () => {
  let t: TestContext;
  before(async () => {
    t = await build();
    // 7 / 3 has no exact decimal form, so the mean shows that avg keeps its fraction; it is
    // rounded to 2.333 before the comparison.
    for (const points of [1, 2, 4]) {
      const { id } = await createUser(t);
      await t.db.updateTable('users').set({ points }).where('id', '=', id).execute();
    }
  });
  after(() => t.close());

  it('count, sum, avg and max are numbers, with their values', async () => {
    const row = await t.db
      .selectFrom('users')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('points').as('total'), eb.fn.avg<number>('points').as('mean'), eb.fn.max('points').as('top')])
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      { n: row.n, total: row.total, top: row.top, mean: Math.round(row.mean * 1000) / 1000 },
      { n: 3, total: 7, top: 4, mean: 2.333 },
    );
    for (const value of Object.values(row)) assert.equal(typeof value, 'number');
  });

  it('an empty sum stays null rather than zero', async () => {
    // No row matches, and SQL gives NULL, not 0, for a sum over nothing.
    const row = await t.db.selectFrom('users').select((eb) => eb.fn.sum<number | null>('points').as('total')).where('id', '<', 0).executeTakeFirstOrThrow();
    assert.equal(row.total, null);
  });
});

describe('int8 texts', () => {
  it('read as numbers up to the safe range, and refuse to round past it', () => {
    assert.equal(parseInt8('0'), 0);
    assert.equal(parseInt8('-12'), -12);
    assert.equal(parseInt8(String(Number.MAX_SAFE_INTEGER)), Number.MAX_SAFE_INTEGER);
    // This is 2^53 + 1, which a double cannot hold: Number() would quietly return the even number
    // below it.
    assert.throws(() => parseInt8('9007199254740993'), RangeError);
  });

  it('only int8 and numeric texts change reader; the rest keep the driver’s', () => {
    // Tags the text with its type id, so a result shows which reader handled it.
    const fallback = (oid: number) => (value: string) => `driver:${oid}:${value}`;
    const read = wholeAggregates(fallback);
    assert.equal(read(20)('7'), 7);
    assert.equal(read(1700)('2.5'), 2.5);
    assert.equal(read(25)('abc'), 'driver:25:abc');
    // Even for int8, a value in binary format goes to the fallback.
    assert.equal(read(20, 'binary')('x'), 'driver:20:x');
  });
});
