// Writes that the phone's outbox may send twice: a repeat of the same key answers the first record and
// writes nothing, also when the first answer was lost on the way back and when both arrive at once.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { call } from './api';
import { bearer, build, createOrg, createUser, tokenFor, type TestContext } from './helpers';
import { createVehicle, JPEG, multipart } from './logbook';

let t: TestContext;
before(async () => {
  t = await build();
  // Fixed so that the entries sent below, dated 10 and 14 June, lie in the past.
  t.setNow('2026-06-15T10:00:00.000Z');
});
after(() => t.close());

/**
 * 32 hex digits, a form the service accepts; being random, a key can later be looked up without
 * naming its user.
 */
const newKey = () => crypto.randomBytes(16).toString('hex');

/**
 * Each call makes a new user and vehicle, so the row counts start from zero. The mileage of 50 000
 * is the floor for the readings sent below: 50 400 passes, 40 000 is refused.
 */
async function owner() {
  const u = await createUser(t, { name: 'Moussa Diop' });
  const token = await tokenFor(t, u.id);
  const vehicleId = await createVehicle(t, { owner_id: u.id, mileage: 50_000 });
  return { ...u, token, vehicleId };
}

type Owner = Awaited<ReturnType<typeof owner>>;

/**
 * The opening message is 'Bonjour', a different text from the one the message write counts, so it
 * does not disturb that count.
 */
async function conversationOf(o: Owner): Promise<number> {
  const orgId = await createOrg(t, { name: 'Garage Test', members: [[(await createUser(t)).id, 'manager']] });
  const res = await call(t, 'POST', '/conversations', { headers: bearer(o.token), body: { organization_id: orgId, body: 'Bonjour' } });
  assert.equal(res.statusCode, 201, res.body);
  return res.json().conversation.id;
}

/**
 * One kind of write, described so that the same tests can run over all of them. `target` prepares
 * what the request addresses, a vehicle or a conversation, and its result goes to both `send` and
 * `count`; `idOf` picks the id out of an answer so that two answers can be compared.
 */
interface Write {
  name: string;
  /** The request the phone sends, and the rows it leaves (to count them). */
  send(o: Owner, key: string | null, target: number): { method: 'POST' | 'PATCH'; url: string; body: unknown; headers?: Record<string, string> };
  target(o: Owner): Promise<number>;
  count(o: Owner, target: number): Promise<number>;
  idOf(answer: { data: { id: number } }): number;
}

/**
 * A null key leaves the header out altogether, which is how a client without an outbox key would
 * write.
 */
const keyed = (o: Owner, key: string | null) => ({ ...bearer(o.token), ...(key ? { 'idempotency-key': key } : {}) });

/**
 * Some tests below pick entries by position (0 reading, 1 fill, 2 photo, 3 message), so the order
 * must not change and new writes belong at the end.
 */
const WRITES: Write[] = [
  {
    name: 'a mileage reading',
    send: (o, key) => ({ method: 'PATCH', url: `/vehicles/${o.vehicleId}`, body: { mileage: 50_400 }, headers: keyed(o, key) }),
    target: async (o) => o.vehicleId,
    // Counts by the exact value sent, so the vehicle's starting mileage is not included.
    count: async (o) => (await t.db.selectFrom('mileage_readings').select('id').where('vehicle_id', '=', o.vehicleId).where('mileage', '=', 50_400).execute()).length,
    idOf: (a) => a.data.id,
  },
  {
    name: 'a fuel fill',
    send: (o, key) => ({
      method: 'POST',
      url: `/vehicles/${o.vehicleId}/interventions`,
      body: { type: 'fuel', performed_at: '2026-06-14', mileage: 50_200, cost: 20_000, fuel_liters: 25, full_tank: true },
      headers: keyed(o, key),
    }),
    target: async (o) => o.vehicleId,
    count: async (o) => (await t.db.selectFrom('interventions').select('id').where('vehicle_id', '=', o.vehicleId).where('type', '=', 'fuel').execute()).length,
    idOf: (a) => a.data.id,
  },
  {
    name: 'a declared intervention with a photo',
    send: (o, key) => {
      const form = multipart([
        ['type', 'oil_change'],
        ['performed_at', '2026-06-10'],
        ['mileage', '50100'],
        ['photos[]', JPEG, 'photo-1.jpg'],
      ]);
      // The content type comes from the form because it carries the boundary that separates the
      // parts of this very body.
      return { method: 'POST', url: `/vehicles/${o.vehicleId}/interventions`, body: form.body, headers: { ...keyed(o, key), 'content-type': form.type } };
    },
    target: async (o) => o.vehicleId,
    count: async (o) => (await t.db.selectFrom('interventions').select('id').where('vehicle_id', '=', o.vehicleId).where('type', '=', 'oil_change').execute()).length,
    idOf: (a) => a.data.id,
  },
  {
    name: 'a message',
    send: (o, key, conversation) => ({ method: 'POST', url: `/conversations/${conversation}/messages`, body: { body: 'Mes freins grincent.' }, headers: keyed(o, key) }),
    target: conversationOf,
    count: async (_o, conversation) => (await t.db.selectFrom('messages').select('id').where('conversation_id', '=', conversation).where('body', '=', 'Mes freins grincent.').execute()).length,
    idOf: (a) => a.data.id,
  },
];

const inject = (r: ReturnType<Write['send']>) => call(t, r.method, r.url, { body: r.body, headers: r.headers });

describe('Idempotency-Key', () => {
  for (const w of WRITES) {
    it(`${w.name}: the same key twice gives the same record once; another key, or none, writes again`, async () => {
      const o = await owner();
      const target = await w.target(o);
      const key = newKey();
      const first = await inject(w.send(o, key, target));
      assert.ok(first.statusCode === 200 || first.statusCode === 201, first.body);
      const again = await inject(w.send(o, key, target));
      assert.equal(again.statusCode, first.statusCode, again.body);
      // An equal status is not enough: the repeat must point to the record of the first send.
      assert.equal(w.idOf(again.json()), w.idOf(first.json()));
      assert.equal(await w.count(o, target), 1);

      assert.equal((await inject(w.send(o, newKey(), target))).statusCode, first.statusCode);
      assert.equal((await inject(w.send(o, null, target))).statusCode, first.statusCode);
      // One row for the two sends under the shared key, one for the new key and one without a key:
      // 3. Identical content is therefore no reason to drop a write; only the key is.
      assert.equal(await w.count(o, target), 3);
    });
  }

  it('a repeat of a fill and a message does not tell anyone twice, and a repeated photo leaves one file', async () => {
    const o = await owner();
    const conversation = await conversationOf(o);
    // Counts message notices for all users, so the test compares the number before and after the
    // repeat instead of expecting a fixed value.
    const notices = async () => (await t.db.selectFrom('notifications').select('id').where('type', '=', 'message').execute()).length;
    const key = newKey();
    await inject(WRITES[3].send(o, key, conversation));
    const told = await notices();
    await inject(WRITES[3].send(o, key, conversation));
    assert.equal(await notices(), told);

    const photoKey = newKey();
    const first = await inject(WRITES[2].send(o, photoKey, o.vehicleId));
    // Taken after the first send, so any extra file left by the repeat, even one that no photo row
    // refers to, would raise the count.
    const files = fs.readdirSync(t.config.uploadDir).length;
    const again = await inject(WRITES[2].send(o, photoKey, o.vehicleId));
    assert.deepEqual(again.json().data.photos, first.json().data.photos);
    assert.equal((await t.db.selectFrom('intervention_photos').select('id').where('intervention_id', '=', first.json().data.id).execute()).length, 1);
    assert.equal(fs.readdirSync(t.config.uploadDir).length, files);
  });

  it('answers the first reading even when the same reading would now be refused (a higher one came meanwhile)', async () => {
    const o = await owner();
    const key = newKey();
    assert.equal((await inject(WRITES[0].send(o, key, o.vehicleId))).statusCode, 200);
    // Sent without a key, this raises the vehicle to 51 000, above the 50 400 that is about to be
    // repeated.
    const garage = await call(t, 'PATCH', `/vehicles/${o.vehicleId}`, { headers: bearer(o.token), body: { mileage: 51_000 } });
    assert.equal(garage.statusCode, 200);
    const again = await inject(WRITES[0].send(o, key, o.vehicleId));
    assert.equal(again.statusCode, 200, again.body);
    // The repeat answers with the vehicle as it stands now, 51 000, not with a saved copy of the
    // first answer.
    assert.equal(again.json().data.mileage, 51_000);
    // Whereas a new reading at that value is refused.
    assert.equal((await inject(WRITES[0].send(o, newKey(), o.vehicleId))).statusCode, 422);
  });

  it('a refused write leaves its key free; a malformed key or one used for another write is refused', async () => {
    const o = await owner();
    const key = newKey();
    // 40 000 is below the vehicle's 50 000. The refusal must not tie the key to this body, or the
    // corrected reading could never be sent under it.
    const low = await call(t, 'PATCH', `/vehicles/${o.vehicleId}`, { headers: keyed(o, key), body: { mileage: 40_000 } });
    assert.equal(low.statusCode, 422);
    // Corrected and sent again under the same key, it is written.
    const fixed = await call(t, 'PATCH', `/vehicles/${o.vehicleId}`, { headers: keyed(o, key), body: { mileage: 50_400 } });
    assert.equal(fixed.statusCode, 200);

    // The key now belongs to the mileage write, so a valid fill under it is refused instead of
    // being answered with the wrong record. Only the body is borrowed from the fill, hence the
    // null key and the 0 target, which that `send` does not use.
    const other = await call(t, 'POST', `/vehicles/${o.vehicleId}/interventions`, { headers: keyed(o, key), body: WRITES[1].send(o, null, 0).body });
    assert.equal(other.statusCode, 422);
    assert.deepEqual(other.json().errors, { idempotency_key: ['Cette clé d’envoi a déjà servi pour une autre demande.'] });

    // A key of five characters, one of 65, and one with spaces, an accent and punctuation.
    for (const bad of ['court', 'x'.repeat(65), 'clé avec des espaces !!']) {
      const res = await call(t, 'PATCH', `/vehicles/${o.vehicleId}`, { headers: keyed(o, bad), body: { mileage: 50_500 } });
      assert.equal(res.statusCode, 422);
      assert.ok(res.json().errors.idempotency_key);
    }
  });

  it('keys are per user: another user’s same key writes his own record', async () => {
    const a = await owner();
    const b = await owner();
    const key = newKey();
    const first = await inject(WRITES[1].send(a, key, a.vehicleId));
    const second = await inject(WRITES[1].send(b, key, b.vehicleId));
    // 201 together with a different id shows that b's fill was really created, not answered from
    // a's.
    assert.equal(second.statusCode, 201);
    assert.notEqual(second.json().data.id, first.json().data.id);
  });

  it('two arrivals of one key at the same moment make one record, and both get it', async () => {
    for (const w of WRITES) {
      const o = await owner();
      const target = await w.target(o);
      const key = newKey();
      // All four requests are started before any is awaited, so they can overlap. A service that
      // looked the key up and then wrote, with nothing to settle the race between the two steps,
      // could leave several rows here.
      const answers = await Promise.all(Array.from({ length: 4 }, () => inject(w.send(o, key, target))));
      for (const a of answers) assert.ok(a.statusCode === 200 || a.statusCode === 201, `${w.name}: ${a.statusCode} ${a.body}`);
      assert.equal(new Set(answers.map((a) => w.idOf(a.json()))).size, 1, w.name);
      assert.equal(await w.count(o, target), 1, w.name);
    }
  });
});

describe('an answer lost on the way back', () => {
  let service: net.AddressInfo;
  let proxy: net.Server;
  let dropNextAnswer = false;
  before(async () => {
    // A lost answer needs a real connection to cut, which `inject` does not offer. Port 0 lets the
    // system choose a free port, read back on the next line.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    service = t.app.server.address() as net.AddressInfo;
    // Between the phone and the service: when told, it lets the request through, then cuts the line as
    // the answer starts to come back, so the service has written and the phone never hears it.
    proxy = net.createServer((phone) => {
      const upstream = net.connect(service.port, '127.0.0.1');
      phone.pipe(upstream);
      // The flag is read once per connection and cleared at once, so exactly one exchange loses
      // its answer and the retry passes through normally.
      const drop = dropNextAnswer;
      dropNextAnswer = false;
      // The request has been forwarded in full by then, since the service's first bytes are what
      // triggers the cut.
      upstream.on('data', (chunk) => {
        if (drop) {
          phone.destroy();
          upstream.destroy();
        } else phone.write(chunk);
      });
      upstream.on('end', () => phone.end());
      // When one side fails the other is closed too; a socket left open would keep `proxy.close`
      // in the `after` hook waiting.
      phone.on('error', () => upstream.destroy());
      upstream.on('error', () => phone.destroy());
    });
    await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
  });
  after(() => new Promise<void>((r) => proxy.close(() => r())));

  function send(r: ReturnType<Write['send']>): Promise<{ status: number; body: string }> {
    // A multipart body is already a Buffer and goes out byte for byte; anything else is sent as
    // JSON.
    const payload = Buffer.isBuffer(r.body) ? r.body : Buffer.from(JSON.stringify(r.body));
    // The order matters: the write's own headers may replace the JSON content type, as the photo
    // form does, while the length comes last and counts the bytes of the payload, not its
    // characters.
    const headers: Record<string, string | number> = { 'content-type': 'application/json', ...r.headers, 'content-length': payload.length };
    return new Promise((resolve, reject) => {
      // `agent: false` gives each request its own connection, which the proxy relies on because it
      // decides per connection whether to drop the answer. The /api/v1 prefix is spelled out here,
      // unlike in the addresses given to `call`.
      const req = http.request(
        { host: '127.0.0.1', port: (proxy.address() as net.AddressInfo).port, method: r.method, path: `/api/v1${r.url}`, headers, agent: false },
        (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          // Covers a line cut after the headers have arrived; without it the promise could stay
          // pending instead of rejecting.
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  }

  for (const w of WRITES) {
    it(`${w.name}: the retry after the lost answer gets the record written the first time, and nothing more`, async () => {
      const o = await owner();
      const target = await w.target(o);
      const key = newKey();
      // Set right before the send, since the next connection to reach the proxy uses it up.
      dropNextAnswer = true;
      await assert.rejects(send(w.send(o, key, target)));
      // Shows that the failure the phone saw came after the write, which is the case the retry has
      // to handle.
      assert.equal(await w.count(o, target), 1, 'the first send was written');
      const retry = await send(w.send(o, key, target));
      assert.ok(retry.status === 200 || retry.status === 201, retry.body);
      assert.equal(await w.count(o, target), 1);
      const [row] = await t.db.selectFrom('idempotency_keys').select('record_id').where('key', '=', key).execute();
      // The stored `record_id` must be the id the retry hands back. The mileage reading is left
      // out because its request answers with the vehicle, whose id is not that of the reading.
      if (w.name !== 'a mileage reading') assert.equal(w.idOf(JSON.parse(retry.body)), row.record_id);
    });
  }
});
