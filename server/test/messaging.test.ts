/*
 * Drives customer-to-business messaging through its routes and checks both sides of each
 * conversation. A customer writes as himself, while members of the business act for it by sending
 * its id along with their session; the same token without that id sees the personal side. The
 * tests share one database, so each builds its own people and organisation and narrows its queries
 * to them. Covered are opening and reusing conversations, unread counts, who may read or write,
 * the limits on sending, and paging through long threads.
 */
import type { OrgStatus, OrgType } from '../../types/accounts';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ConversationListAnswer, ThreadAnswer } from '../../types/messaging';
import { call } from './api';
import { bearer, build, createOrg, createUser, tokenFor, type TestContext } from './helpers';
import { createVehicle } from './logbook';

let t: TestContext;
before(async () => {
  t = await build();
});
after(() => t.close());

/**
 * Creates a user and a session for them in one step. The name matters in tests that check who a
 * message is shown as coming from.
 */
async function person(name = 'Awa Ndiaye') {
  const u = await createUser(t, { name });
  return { ...u, token: await tokenFor(t, u.id) };
}

/** A garage with a manager and a mechanic, and a customer with a personal vehicle. */
async function scene(org: { type?: OrgType; status?: OrgStatus } = {}) {
  const manager = await person('Abdoulaye Ndiaye');
  const mechanic = await person('Aliou Cissé');
  const customer = await person('Moussa Diop');
  // The overrides are spread after the defaults, so a caller can set type or status, while the
  // members come last and stay as written here.
  const orgId = await createOrg(t, { name: 'Garage Test', phone: '33 800 00 00', ...org, members: [[manager.id, 'manager'], [mechanic.id, 'mechanic']] });
  const vehicleId = await createVehicle(t, { owner_id: customer.id, model: 'Corolla' });
  return { manager, mechanic, customer, orgId, vehicleId };
}

/**
 * Returns the raw response, because callers need refused answers as well as accepted ones.
 */
const start = (token: string, body: Record<string, unknown>) => call(t, 'POST', '/conversations', { headers: bearer(token), body });
/**
 * The optional organisation picks the side: with it the list is the business's inbox, without it
 * the person's own conversations.
 */
const list = async (token: string, org?: number) => (await call(t, 'GET', '/conversations', { headers: bearer(token, org) })).json() as ConversationListAnswer;
const unread = async (token: string, org?: number) => (await call(t, 'GET', '/conversations/unread', { headers: bearer(token, org) })).json().unread as number;

describe('POST /conversations', () => {
  it('opens a conversation about a personal vehicle and tells every member but the sender, with the conversation id', async () => {
    const s = await scene();
    const res = await start(s.customer.token, { organization_id: s.orgId, body: '  Bonjour, un devis pour les freins ?  ', vehicle_id: s.vehicleId });
    assert.equal(res.statusCode, 201);
    const { conversation, data } = res.json();
    // The body comes back without its outer spaces. The sender is null for the author's own
    // message, as a name is given for other people's messages.
    assert.deepEqual({ body: data.body, mine: data.mine, sender: data.sender }, { body: 'Bonjour, un devis pour les freins ?', mine: true, sender: null });

    // Narrowed to these three users because other tests leave notifications in the same table.
    // Including the customer is what lets the next check prove he was not notified.
    const pushed = await t.db.selectFrom('notifications').select(['user_id', 'data']).where('type', '=', 'message').where('user_id', 'in', [s.manager.id, s.mechanic.id, s.customer.id]).execute();
    // Both lists go through the same default sort, which compares numbers as text; that is enough
    // here because equal sets end up in equal order.
    assert.deepEqual(pushed.map((n) => Number(n.user_id)).sort(), [s.manager.id, s.mechanic.id].sort());
    // The payload is stored as JSON text, and the conversation id in it is what lets a tapped
    // notification open the right thread.
    for (const n of pushed) assert.equal(JSON.parse(n.data).conversation_id, conversation.id);

    // The same customer, provider and vehicle find the same conversation again.
    const again = await start(s.customer.token, { organization_id: s.orgId, body: 'Autre question', vehicle_id: s.vehicleId });
    assert.equal(again.json().conversation.id, conversation.id);
    const mine = await list(s.customer.token);
    assert.equal(mine.data.length, 1);
    // The plate is copied from the answer, so the check bears on the vehicle's name and on there
    // being no further keys.
    assert.deepEqual(mine.data[0].vehicle, { name: 'Toyota Corolla', plate: mine.data[0].vehicle?.plate ?? null });
    // The customer gets the business's id and phone number. The business's view, checked further
    // down, gets null for both.
    assert.deepEqual(mine.data[0].with, { id: s.orgId, name: 'Garage Test', phone: '33 800 00 00' });
  });

  it('refuses with field errors: a blank or long text, an unknown, pending or fleet organisation, one of the sender’s own, a vehicle not his own', async () => {
    const s = await scene();
    const pending = await createOrg(t, { status: 'pending' });
    const fleet = await createOrg(t, { type: 'fleet' });
    const stranger = await person();
    const foreignVehicle = await createVehicle(t, { owner_id: stranger.id });
    // Belongs to an organisation rather than to a person, so a customer cannot name it even though
    // it exists.
    const fleetVehicle = await createVehicle(t, { organization_id: fleet });
    // Each row holds the body, the field expected to fail and the session used. The long text is
    // 2001 characters, 2147483648 is one past a signed 32-bit integer, and 999999 matches no
    // organisation. The mechanic's row is the case of someone writing to his own business.
    const cases: [Record<string, unknown>, string, string][] = [
      [{ organization_id: s.orgId, body: '   ' }, 'body', s.customer.token],
      [{ organization_id: s.orgId, body: 'x'.repeat(2001) }, 'body', s.customer.token],
      [{ organization_id: 2147483648, body: 'Bonjour' }, 'organization_id', s.customer.token],
      [{ organization_id: 999999, body: 'Bonjour' }, 'organization_id', s.customer.token],
      [{ organization_id: pending, body: 'Bonjour' }, 'organization_id', s.customer.token],
      [{ organization_id: fleet, body: 'Bonjour' }, 'organization_id', s.customer.token],
      [{ organization_id: s.orgId, body: 'Bonjour' }, 'organization_id', s.mechanic.token],
      [{ organization_id: s.orgId, body: 'Bonjour', vehicle_id: foreignVehicle }, 'vehicle_id', s.customer.token],
      [{ organization_id: s.orgId, body: 'Bonjour', vehicle_id: fleetVehicle }, 'vehicle_id', s.customer.token],
    ];
    for (const [body, field, token] of cases) {
      const res = await start(token, body);
      assert.equal(res.statusCode, 422, JSON.stringify(body));
      assert.ok(res.json().errors[field]?.[0], `${field} for ${JSON.stringify(body).slice(0, 60)}`);
    }
    // A refused request must not leave an empty conversation behind.
    assert.equal((await list(s.customer.token)).data.length, 0);
  });

  it('two first messages sent at once share one conversation', async () => {
    const s = await scene();
    // The four requests run concurrently, so each could look for a conversation before another has
    // created it. Unless the server guards against that, several would be created, and the set of
    // ids below would hold more than one.
    const answers = await Promise.all([1, 2, 3, 4].map((n) => start(s.customer.token, { organization_id: s.orgId, body: `Message ${n}` })));
    assert.deepEqual(answers.map((a) => a.statusCode), [201, 201, 201, 201]);
    assert.equal(new Set(answers.map((a) => a.json().conversation.id)).size, 1);
    const thread = (await call(t, 'GET', `/conversations/${answers[0].json().conversation.id}`, { headers: bearer(s.customer.token) })).json() as ThreadAnswer;
    // Sharing the conversation must not cost any text: all four messages are in the thread.
    assert.equal(thread.data.length, 4);
  });
});

describe('the two sides of a conversation', () => {
  it('the organisation answers from its space; unread counts rise and clear on each side when the thread is read', async () => {
    const s = await scene();
    const id = (await start(s.customer.token, { organization_id: s.orgId, body: 'Bonjour' })).json().conversation.id as number;
    // A second message, so that the count for the business is 2 and cannot be mistaken for a
    // simple unread flag.
    await call(t, 'POST', `/conversations/${id}/messages`, { headers: bearer(s.customer.token), body: { body: 'Vous êtes là ?' } });

    // The organisation's side needs its header; without it the member has no conversation of his own.
    assert.equal(await unread(s.manager.token, s.orgId), 2);
    assert.equal(await unread(s.manager.token), 0);
    const orgList = await list(s.mechanic.token, s.orgId);
    assert.equal(orgList.unread, 2);
    // The time is overwritten with null on the received side because its value is not under test.
    // The customer's id and phone are null: the business sees a name and nothing to reach him by
    // outside the conversation.
    assert.deepEqual({ ...orgList.data[0], last_message_at: null }, {
      id,
      with: { id: null, name: 'Moussa Diop', phone: null },
      last_message: 'Vous êtes là ?',
      last_message_at: null,
      unread: 2,
      vehicle: null,
      as_org: true,
    });

    // Fetching the thread is itself what marks it read, and the same answer already reports 0
    // unread.
    const read = (await call(t, 'GET', `/conversations/${id}`, { headers: bearer(s.manager.token, s.orgId) })).json() as ThreadAnswer;
    assert.equal(read.conversation.as_org, true);
    assert.equal(read.conversation.unread, 0);
    // Read for the whole organisation side, not only for the member who opened it.
    assert.equal(await unread(s.mechanic.token, s.orgId), 0);

    const answer = await call(t, 'POST', `/conversations/${id}/messages`, { headers: bearer(s.manager.token, s.orgId), body: { body: '  Oui, passez jeudi.  ' } });
    assert.equal(answer.statusCode, 201);
    assert.deepEqual({ body: answer.json().data.body, mine: answer.json().data.mine }, { body: 'Oui, passez jeudi.', mine: true });
    // The customer's own messages did not notify him, so the manager's answer accounts for his one
    // row and no ordering is needed.
    const pushed = await t.db.selectFrom('notifications').select('data').where('user_id', '=', s.customer.id).executeTakeFirstOrThrow();
    // The title carries the business's name, not the manager's, although the thread itself does
    // name the manager.
    assert.deepEqual(JSON.parse(pushed.data), { type: 'message', title: 'Message de Garage Test', body: 'Oui, passez jeudi.', conversation_id: id });

    assert.equal(await unread(s.customer.token), 1);
    const thread = (await call(t, 'GET', `/conversations/${id}`, { headers: bearer(s.customer.token) })).json() as ThreadAnswer;
    assert.equal(thread.conversation.as_org, false);
    // Seen by the customer: his own messages carry no sender, while the business's answer names
    // the member who wrote it.
    assert.deepEqual(thread.data.map((m) => [m.body, m.mine, m.sender]), [
      ['Bonjour', true, null],
      ['Vous êtes là ?', true, null],
      ['Oui, passez jeudi.', false, 'Abdoulaye Ndiaye'],
    ]);
    assert.equal(await unread(s.customer.token), 0);
    // The mechanic sees the manager's answer as the organisation's, not as his own.
    const seenByMechanic = (await call(t, 'GET', `/conversations/${id}`, { headers: bearer(s.mechanic.token, s.orgId) })).json() as ThreadAnswer;
    // "Mine" is decided per person, not per side: the manager's answer is not the mechanic's, even
    // though both act for the garage. Unread state, by contrast, is shared by the whole side.
    assert.deepEqual(seenByMechanic.data.map((m) => m.mine), [false, false, false]);
  });

  it('never counts a message as unread for the side that sent it', async () => {
    const s = await scene();
    const id = (await start(s.customer.token, { organization_id: s.orgId, body: 'Bonjour' })).json().conversation.id as number;
    assert.equal(await unread(s.customer.token), 0);
    // Each row gives the sender with the side he writes from, then a reader on the opposite side.
    // The manager and the mechanic both write for the garage, so a message from either has to
    // reach the customer.
    const sides: [token: string, org: number | undefined, other: [string, number | undefined]][] = [
      [s.manager.token, s.orgId, [s.customer.token, undefined]],
      [s.customer.token, undefined, [s.mechanic.token, s.orgId]],
      [s.mechanic.token, s.orgId, [s.customer.token, undefined]],
    ];
    for (const [token, org, [otherToken, otherOrg]] of sides) {
      // The sender reads the thread first, so that whatever is left unread for him is his own message.
      await call(t, 'GET', `/conversations/${id}`, { headers: bearer(token, org) });
      assert.equal((await call(t, 'POST', `/conversations/${id}/messages`, { headers: bearer(token, org), body: { body: 'Encore un mot' } })).statusCode, 201);
      assert.equal(await unread(token, org), 0);
      assert.ok((await unread(otherToken, otherOrg)) >= 1);
    }
  });

  it('a stranger, a member of another business or a claimed header reaches nothing', async () => {
    const s = await scene();
    const id = (await start(s.customer.token, { organization_id: s.orgId, body: 'Bonjour' })).json().conversation.id as number;
    const stranger = await person();
    const otherOrg = await createOrg(t, { members: [[stranger.id, 'manager']] });
    // No organisation, the stranger's own business, and the garage he merely claims. The third
    // shows that an organisation id counts only together with a membership.
    for (const org of [undefined, otherOrg, s.orgId]) {
      // The status is 404 rather than 403, which does not reveal that the conversation exists.
      assert.equal((await call(t, 'GET', `/conversations/${id}`, { headers: bearer(stranger.token, org) })).statusCode, 404);
      assert.equal((await call(t, 'POST', `/conversations/${id}/messages`, { headers: bearer(stranger.token, org), body: { body: 'Coucou' } })).statusCode, 404);
      assert.equal((await list(stranger.token, org)).data.length, 0);
    }
    // Zero, a number beyond 32 bits and plain letters are treated like an unknown conversation,
    // not as validation errors.
    for (const path of ['/conversations/0', '/conversations/2147483648', '/conversations/abc']) {
      assert.equal((await call(t, 'GET', path, { headers: bearer(s.customer.token) })).statusCode, 404);
    }
    assert.equal((await call(t, 'POST', `/conversations/${id}/messages`, { headers: bearer(s.customer.token), body: { body: ' \n ' } })).statusCode, 422);
    assert.equal((await call(t, 'GET', '/conversations', {})).statusCode, 401);
  });

  it('a suspended business no longer answers; its customer still reads the conversation', async () => {
    const s = await scene();
    const id = (await start(s.customer.token, { organization_id: s.orgId, body: 'Bonjour' })).json().conversation.id as number;
    // Suspends the business after the conversation has begun. Its members keep their memberships,
    // so the refusals that follow come from the status alone.
    await t.db.updateTable('organizations').set({ status: 'suspended' }).where('id', '=', s.orgId).execute();
    assert.equal((await call(t, 'GET', `/conversations/${id}`, { headers: bearer(s.manager.token, s.orgId) })).statusCode, 404);
    assert.equal((await list(s.manager.token, s.orgId)).data.length, 0);
    assert.equal((await call(t, 'GET', `/conversations/${id}`, { headers: bearer(s.customer.token) })).statusCode, 200);
  });

  it('lists the latest activity first, each with its last message and unread count', async () => {
    const customer = await person();
    const orgs = await Promise.all([1, 2, 3].map((n) => createOrg(t, { name: `Prestataire ${n}` })));
    // Sent one after another, unlike the parallel creation above, because the expected order
    // depends on which message came last.
    for (const org of orgs) await start(customer.token, { organization_id: org, body: `Bonjour ${org}` });
    await start(customer.token, { organization_id: orgs[0], body: 'Relance' });
    const answer = await list(customer.token);
    // After messages to 1, 2, 3 and then 1 again, the order is 1, 3, 2. The counts are 0 because
    // the customer wrote everything himself.
    assert.deepEqual(answer.data.map((c) => [c.with.id, c.last_message, c.unread]), [
      [orgs[0], 'Relance', 0],
      [orgs[2], `Bonjour ${orgs[2]}`, 0],
      [orgs[1], `Bonjour ${orgs[1]}`, 0],
    ]);
  });
});

describe('limits on writing to a business', () => {
  // Each message and each new conversation is a notice to every member of the business.
  const notices = async (userId: number) =>
    Number((await t.db.selectFrom('notifications').select((e) => e.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n);

  it('stops a customer opening conversations past ten an hour, with a French 429, and tells nobody of the refused ones', async () => {
    // Sets the clock explicitly, so the hour being counted does not depend on what earlier tests
    // did.
    t.setNow('2026-06-01T08:00:00Z');
    const s = await scene();
    // Ten different vehicles give ten separate conversations; repeating a vehicle would reopen an
    // existing one and not test the limit on new ones.
    const others = await Promise.all(Array.from({ length: 10 }, () => createVehicle(t, { owner_id: s.customer.id })));
    for (const vehicle_id of others) assert.equal((await start(s.customer.token, { organization_id: s.orgId, body: 'Bonjour', vehicle_id })).statusCode, 201);
    const before = await notices(s.manager.id);
    // Naming no vehicle makes this an eleventh conversation, distinct from the ten about vehicles.
    const res = await start(s.customer.token, { organization_id: s.orgId, body: 'Encore moi' });
    assert.equal(res.statusCode, 429);
    assert.match(res.json().message, /^Trop de nouvelles conversations\. Réessayez dans \d+ minutes\.$/);
    assert.ok(Number(res.headers['retry-after']) > 0);
    // The count is unchanged from just before the refused request, so the limit applies before any
    // member is notified.
    assert.equal(await notices(s.manager.id), before);
  });

  it('stops a sender past thirty messages in ten minutes, in any conversation, then lets him write again', async () => {
    t.setNow('2026-06-01T10:00:00Z');
    const s = await scene();
    const opened = await start(s.customer.token, { organization_id: s.orgId, body: 'Premier message' });
    const conversation = opened.json().conversation.id;
    const send = () => call(t, 'POST', `/conversations/${conversation}/messages`, { headers: bearer(s.customer.token), body: { body: 'Alors ?' } });
    // Thirty messages pass in addition to the one that opened the conversation, so the opening
    // message is not counted against this limit.
    for (let i = 0; i < 30; i++) assert.equal((await send()).statusCode, 201, `message ${i + 1}`);
    const before = await notices(s.mechanic.id);
    const res = await send();
    assert.equal(res.statusCode, 429);
    assert.match(res.json().message, /^Trop de messages envoyés\. Réessayez dans \d+ minutes\.$/);
    assert.equal(await notices(s.mechanic.id), before);
    // The business answers meanwhile: its limit is its own.
    assert.equal((await call(t, 'POST', `/conversations/${conversation}/messages`, { headers: bearer(s.manager.token, s.orgId), body: { body: 'Demain.' } })).statusCode, 201);
    // Exactly ten minutes after the sending began, the customer may write again; the window does
    // not need to be exceeded.
    t.setNow('2026-06-01T10:10:00Z');
    assert.equal((await send()).statusCode, 201);
  });
});

describe('GET /conversations/{id}, a page at a time', () => {
  it('opens on the latest messages and reaches every older one through its cursor, in order, each once', async () => {
    const s = await scene();
    const opened = await start(s.customer.token, { organization_id: s.orgId, body: 'Message 0' });
    const conversation = opened.json().conversation.id as number;
    // Past the first page and the largest one: 620 messages, the garage's every third.
    const at = t.now().toISOString();
    // Inserted directly because the route would stop the customer after thirty. Index k is
    // "Message k + 1", and every k divisible by 3 (messages 1, 4, 7 and so on) is from the garage.
    // They all share one timestamp, so time alone cannot give the order expected below.
    await t.db
      .insertInto('messages')
      .values(Array.from({ length: 619 }, (_, k) => ({ conversation_id: conversation, sender_id: k % 3 ? s.customer.id : s.manager.id, from_org: (k % 3 ? 0 : 1) as 0 | 1, body: `Message ${k + 1}`, created_at: at, read_at: null })))
      .execute();
    const page = async (query: string, token = s.customer.token) => {
      const res = await call(t, 'GET', `/conversations/${conversation}${query}`, { headers: bearer(token) });
      assert.equal(res.statusCode, 200, res.body);
      return res.json() as ThreadAnswer;
    };
    const first = await page('');
    // With no limit given the page holds 100 messages: 520 to 619 of the 620, oldest first.
    assert.equal(first.data.length, 100);
    assert.deepEqual([first.data[0].body, first.data[99].body], ['Message 520', 'Message 619']);
    assert.equal(first.conversation.last_message, 'Message 619');
    const seen = [...first.data];
    // The first page leaves 520 messages, so pages of 250 give 250, 250 and 20, after which the
    // cursor is null. The count of pages stops the test if a cursor never ends.
    for (let cursor = first.next_cursor, pages = 1; cursor !== null; pages++) {
      assert.ok(pages < 10, 'the pages come to an end');
      const older = await page(`?before=${cursor}&limit=250`);
      // Each page is in ascending order and older than what is held, so it goes in front as a
      // block.
      seen.unshift(...older.data);
      cursor = older.next_cursor;
    }
    // One comparison rules out gaps, repeats and wrong order at page boundaries.
    assert.deepEqual(seen.map((m) => m.body), Array.from({ length: 620 }, (_, k) => `Message ${k}`));
    // The limit runs from 1 to 500: 0 and 501 are refused and 500 is accepted. A cursor that is
    // not a number is refused as well.
    const bounds: [query: string, status: number][] = [['?limit=0', 422], ['?limit=501', 422], ['?before=abc', 422], ['?limit=500', 200]];
    for (const [query, status] of bounds) assert.equal((await call(t, 'GET', `/conversations/${conversation}${query}`, { headers: bearer(s.customer.token) })).statusCode, status, query);
  });

  it('marks the thread read from its latest page only', async () => {
    const s = await scene();
    const opened = await start(s.customer.token, { organization_id: s.orgId, body: 'Bonjour' });
    const conversation = opened.json().conversation.id as number;
    for (const body of ['Un', 'Deux', 'Trois']) assert.equal((await call(t, 'POST', `/conversations/${conversation}/messages`, { headers: bearer(s.manager.token, s.orgId), body: { body } })).statusCode, 201);
    // Returns just "Trois", yet "Un" and "Deux" are marked read too: opening the latest page
    // clears the whole thread, not merely the messages it shows.
    const latest = (await call(t, 'GET', `/conversations/${conversation}?limit=1`, { headers: bearer(s.customer.token) })).json() as ThreadAnswer;
    assert.equal(await unread(s.customer.token), 0);
    for (const body of ['Quatre', 'Cinq']) assert.equal((await call(t, 'POST', `/conversations/${conversation}/messages`, { headers: bearer(s.manager.token, s.orgId), body: { body } })).statusCode, 201);
    // Uses the cursor obtained before "Quatre" and "Cinq" arrived, as a reader scrolling up would.
    // The page holds what precedes "Trois", and since it does not show the two new messages it
    // must not mark them read.
    const older = (await call(t, 'GET', `/conversations/${conversation}?before=${latest.next_cursor}`, { headers: bearer(s.customer.token) })).json() as ThreadAnswer;
    assert.deepEqual(older.data.map((m) => m.body), ['Bonjour', 'Un', 'Deux']);
    assert.equal(await unread(s.customer.token), 2, 'an older page leaves the new messages unread');
  });
});
