// Queries built once and reused: the same SQL and parameters as building them each time, the right
// rows for every caller, inside transactions too, and a refusal for a shape that depends on its arguments.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely';
import { migrateToLatest } from '../src/db/migrate';
import { prepared } from '../src/db/prepared';
import type { Executor } from '../src/db/schema';
import { freshDatabase } from './helpers';

let database: Awaited<ReturnType<typeof freshDatabase>>;
/**
 * Every row is created at this instant, so a query with created_at >= at includes them all.
 */
const at = '2026-05-01T08:00:00.000Z';

async function user(email: string) {
  const row = await database.db
    .insertInto('users')
    .values({ name: email, email, phone: null, locale: 'fr', password_hash: null, email_verified_at: null, two_factor_enabled: 0, points: 0, referral_code: email.slice(0, 8), referred_by: null, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

before(async () => {
  database = await freshDatabase();
  await migrateToLatest(database.db, database.schema);
});
after(() => database.drop());

/**
 * Three arguments are bound and one value, 'fr', is a constant placed between them and the limit.
 * A prepared version has to put each argument back in its own position without disturbing the
 * constant.
 */
const build = (db: Executor, userId: number, since: string, limit: number) =>
  db.selectFrom('users').select(['id', 'email']).where('id', '>=', userId).where('created_at', '>=', since).where('locale', '=', 'fr').orderBy('id').limit(limit);

describe('prepared queries', () => {
  it('send the SQL and parameters of the query built afresh, constants kept in place, for each set of arguments', async () => {
    // Prepared once, outside the loop: the later cases would show the values of the first if
    // anything of it stuck.
    const q = prepared(build);
    const cases: [number, string, number][] = [[1, at, 5], [7, '2020-01-01', 1], [3, 'z', 100]];
    for (const args of cases) {
      // Compiling does not run the query, so the arguments need not match any row.
      const fresh = build(database.db, ...args).compile();
      const got = q.compiled(database.db, ...args);
      assert.equal(got.sql, fresh.sql);
      assert.deepEqual(got.parameters, fresh.parameters);
    }
  });

  it('give each caller its own rows, on the database and inside a transaction', async () => {
    const ids = [await user('a@p.sn'), await user('b@p.sn'), await user('c@p.sn')];
    const byId = prepared((db: Executor, id: number) => db.selectFrom('users').select(['id', 'email']).where('id', '=', id));
    // The three reads start together on one prepared query, so values kept from one call to the
    // next would mix up the rows.
    const rows = await Promise.all(ids.map((id) => byId.first(database.db, id)));
    assert.deepEqual(rows.map((r) => r?.email), ['a@p.sn', 'b@p.sn', 'c@p.sn']);
    assert.equal(await byId.first(database.db, -1), undefined);
    // The prepared query takes its executor at each call. Given tx, it sees the address changed
    // just before, which is not committed yet.
    const inTx = await database.db.transaction().execute(async (tx) => {
      await tx.updateTable('users').set({ email: 'b2@p.sn' }).where('id', '=', ids[1]).execute();
      return byId.first(tx, ids[1]);
    });
    assert.equal(inTx?.email, 'b2@p.sn');
    // Starting at the second id with a limit of 2 leaves out the first user and returns the second
    // and third. The address changed above does not matter, as only ids are compared.
    const listed = await prepared(build).all(database.db, ids[1], at, 2);
    assert.deepEqual(listed.map((r) => Number(r.id)), [ids[1], ids[2]]);
  });

  it('never see the rows of a transaction still open elsewhere, which may yet be rolled back', async () => {
    const byEmail = prepared((db: Executor, email: string) => db.selectFrom('users').select(['id', 'email']).where('email', '=', email));
    // A promise runs its executor at once, so both placeholders have been replaced by the real
    // resolvers before anything calls them.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let inserted = () => {};
    const written = new Promise<void>((resolve) => (inserted = resolve));
    const rolledBack = database.db.transaction().execute(async (tx) => {
      await tx.insertInto('users').values({ name: 'x', email: 'uncommitted@p.sn', phone: null, locale: 'fr', password_hash: null, email_verified_at: null, two_factor_enabled: 0, points: 0, referral_code: 'UNCOMMIT', referred_by: null, created_at: at, updated_at: at }).execute();
      inserted();
      // Another request reads while this one waits between its statements.
      await held;
      throw new Error('rolled back');
    });
    // Without this wait the read could start before the insert and would prove nothing about open
    // transactions.
    await written;
    // Started while the transaction is open but awaited only after it has ended: if the read had
    // to wait for the transaction, awaiting it here would block the release as well.
    const read = byEmail.first(database.db, 'uncommitted@p.sn');
    release();
    await assert.rejects(rolledBack, /rolled back/);
    assert.equal(await read, undefined);
  });

  it('refuse a builder that reads an argument instead of binding it', async () => {
    // The lower-cased text is a new value computed from the argument. Reusing the query would
    // freeze the result of one call, so the builder is rejected when it is used, not when it is
    // prepared.
    const shaped = prepared((db: Executor, email: string) => db.selectFrom('users').select('id').where('email', '=', `${email}`.toLowerCase()));
    await assert.rejects(shaped.all(database.db, 'A@p.sn'), /hors des paramètres/);
  });

  it('go through the plugins of an executor that has some, building the query each time', async () => {
    const seen: string[] = [];
    const plugin: KyselyPlugin = {
      transformQuery: (args: PluginTransformQueryArgs): RootOperationNode => {
        seen.push(args.node.kind);
        return args.node;
      },
      transformResult: async (args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => args.result,
    };
    const q = prepared(build);
    const withPlugin = database.db.withPlugin(plugin);
    await q.all(withPlugin, 1, at, 5);
    await q.all(withPlugin, 2, at, 5);
    // One entry for each call: a plugin may rewrite the query, so neither call may skip it by
    // reusing SQL compiled earlier.
    assert.deepEqual(seen, ['SelectQueryNode', 'SelectQueryNode']);
  });
});
