/*
 * Exercises POST /assistant in two apps: one built without assistant settings, which answers from
 * rules, and one pointed at a local HTTP server that plays the language-model provider. The
 * file-level before creates the first app, its data and the fake server; the second describe
 * builds its own app from the fake's URL. The rules' answer is the reference: the provider may
 * rephrase the reply, but tag, actions and suggestions stay, and an unusable phrasing brings the
 * rules' text back. The fake's request log and its current answer carry over from one test to the
 * next, so a test clears or sets what it relies on.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { AssistantAnswer } from '../../types/support';
import { km } from '../../vocabulary/format';
import { insertIntervention } from '../src/db/repos/interventions';
import { insertQuote } from '../src/db/repos/quotes';
import { call } from './api';
import { TEST_NOW, bearer, build, createOrg, createUser, tokenFor, type TestContext } from './helpers';
import { createVehicle, vehicleOf } from './logbook';

/**
 * Turns no-break and narrow no-break spaces, which number formatting can put between digits, into
 * plain ones, so that text comparisons do not hang on which kind was used.
 */
const spaces = (s: string) => s.replace(/[\u00A0\u202F]/g, ' ');

/**
 * Handle on the fake provider. What reply sets stays in force for later requests until it is
 * called again, and seen grows with each chat request.
 */
interface Fake {
  url: string;
  seen: { auth: string | undefined; body: { model: string; messages: { content: string }[] } }[];
  reply: (status: number, body: unknown) => void;
  close: () => Promise<void>;
}

/** An OpenAI-compatible endpoint on loopback that answers what it is told to. */
async function fakeProvider(): Promise<Fake> {
  // The request handler and the returned object share this one array. Tests empty it with length =
  // 0, because assigning a new array to fake.seen would leave the handler pushing to the old one.
  const seen: Fake['seen'] = [];
  let answer: { status: number; body: unknown } = { status: 200, body: {} };
  const server: Server = createServer((req, res) => {
    let raw = '';
    // A body can arrive in several chunks, so it is gathered here and parsed at the end event,
    // when the JSON is complete.
    req.on('data', (c: Buffer) => (raw += c.toString()));
    req.on('end', () => {
      // Requests to other paths are not logged, yet they get the same configured answer.
      if (req.url === '/v1/chat/completions') seen.push({ auth: req.headers.authorization, body: JSON.parse(raw) });
      res.statusCode = answer.status;
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port. The address is known once the server listens, so the
  // URL below can be built only after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`,
    seen,
    // Rebinds the variable that the handler reads when a request ends, so the next request already
    // gets the new answer.
    reply: (status, body) => {
      answer = { status, body };
    },
    close: () => new Promise((r) => server.close(() => r())),
  };
}

let t: TestContext;
let fake: Fake;
let owner: { id: number; token: string };
let corolla: number;
let quoteId: number;

/**
 * The token must belong to a user of the app given as ctx. The provider tests pass their own app
 * along with their own token.
 */
async function ask(token: string, body: Record<string, unknown>, ctx: TestContext = t) {
  return call(ctx, 'POST', '/assistant', { headers: bearer(token), body });
}

before(async () => {
  t = await build();
  const u = await createUser(t, { name: 'Moussa Diop' });
  owner = { id: u.id, token: await tokenFor(t, u.id) };
  corolla = await createVehicle(t, { owner_id: u.id, mileage: 98_000, oil_type: 'synthetic' });
  const at = TEST_NOW.toISOString();
  // Sixty days before TEST_NOW, cut to the first ten characters of the ISO form, which is the
  // plain UTC day.
  const day = new Date(TEST_NOW.getTime() - 60 * 86_400_000).toISOString().slice(0, 10);
  await insertIntervention(t.db, {
    vehicle_id: corolla, type: 'oil_change', performed_at: day, mileage: 95_000, cost: 25_000, fuel_liters: null, full_tank: null, station: null, parts: '[]',
    notes: null, lat: null, lng: null, status: 'self_declared', recorded_by: u.id, organization_id: null, reviewed_by: null, reviewed_at: null, review_reason: null, created_at: at, updated_at: at,
  });
  const garage = await createOrg(t, { name: 'Garage Ndiaye' });
  quoteId = await insertQuote(t.db, {
    organization_id: garage, vehicle_id: corolla, customer_id: u.id, created_by: null, number: 'D-1', invoice_number: null, intervention_type: 'brakes', title: 'Freins avant',
    status: 'sent', valid_until: null, decline_reason: null, items: '[]', labor: 0, discount: 0, total: 49_500, notes: null, mileage: null, pdf_file: null, intervention_id: null,
    payment_method: null, decided_at: null, invoiced_at: null, created_at: at, updated_at: at,
  });
  fake = await fakeProvider();
});
after(async () => {
  await t.close();
  await fake.close();
});

describe('POST /assistant, the rules', () => {
  it('greets by name with suggestions and no action when the message is empty', async () => {
    const res = await ask(owner.token, { message: '' });
    assert.equal(res.statusCode, 200);
    const a = res.json() as AssistantAnswer;
    assert.match(a.reply, /^Bonjour Moussa !/);
    assert.equal(a.actions, null);
    assert.ok(a.suggestions && a.suggestions.length > 0);
  });

  it('answers the next oil change with the vehicle’s own figure and an action to order one', async () => {
    // The expected distance is read from the vehicle's own analysis rather than written down here,
    // so the test checks that the assistant and the vehicle data agree.
    const vehicle = await vehicleOf(t, owner.token, corolla);
    const left = vehicle.analysis?.next_oil_change.remaining_km;
    assert.equal(typeof left, 'number');
    const a = (await ask(owner.token, { message: 'Quand faire ma prochaine VIDANGE ?', vehicle_id: corolla })).json() as AssistantAnswer;
    assert.equal(a.tag, 'Vidange');
    // Both sides go through spaces, because the formatted distance and the reply may hold special
    // spaces.
    assert.ok(spaces(a.reply).includes(spaces(km(left as number))), a.reply);
    // A strict comparison of the whole list: the two routes must come in this order, with nothing
    // added.
    assert.deepEqual(a.actions?.map((x) => x.route), [`/services/oil?vehicle=${corolla}`, `/vehicle/${corolla}`]);
  });

  it('answers from the user’s papers, fuel and quotes', async () => {
    // None of these questions sends a vehicle id; the user has a single vehicle, and its id must
    // still appear in the first two routes. No fuel entry is seeded, so the fuel answer can only
    // speak of the two full tanks it needs. The dot in 49.500 matches whatever character separates
    // the thousands.
    const cases: [string, string, RegExp, string][] = [
      ['Mon assurance est-elle à jour ?', 'Papiers', /Assurance : non enregistrée/, `/vehicle/${corolla}?tab=documents`],
      ['Combien je consomme ?', 'Carburant', /deux pleins complets/, `/vehicle/${corolla}/fuel`],
      ['Mes devis ?', 'Devis', /Freins avant chez Garage Ndiaye : 49.500 FCFA/, `/quotes/${quoteId}`],
    ];
    for (const [message, tag, reply, route] of cases) {
      const a = (await ask(owner.token, { message })).json() as AssistantAnswer;
      assert.equal(a.tag, tag, message);
      assert.match(spaces(a.reply), reply);
      assert.ok(a.actions?.some((x) => x.route === route), `${message}: ${JSON.stringify(a.actions)}`);
    }
  });

  it('refuses a vehicle the user may not open, and a malformed body, before answering', async () => {
    const stranger = await createUser(t);
    const token = await tokenFor(t, stranger.id);
    assert.equal((await ask(token, { message: 'vidange', vehicle_id: corolla })).statusCode, 404);
    // 2147483648 is one more than the largest signed 32-bit integer. It must be refused as a
    // malformed id with 422, not looked up and reported as missing with 404.
    assert.equal((await ask(owner.token, { message: 'vidange', vehicle_id: 2147483648 })).statusCode, 422);
    assert.equal((await ask(owner.token, { message: 'x'.repeat(501) })).statusCode, 422);
    // Without any vehicle, the rules invite to add one rather than inventing a figure.
    const a = (await ask(token, { message: 'Quand faire ma vidange ?' })).json() as AssistantAnswer;
    assert.deepEqual(a.actions, [{ label: 'Ajouter un véhicule', route: '/vehicle/new' }]);
  });

  it('is rate-limited per user, whatever the client address', async () => {
    // A new user starts with an unused allowance, whereas the owner's has been partly spent by the
    // tests above.
    const u = await createUser(t);
    const token = await tokenFor(t, u.id);
    const codes: number[] = [];
    for (let i = 0; i < 31; i++) codes.push((await ask(token, { message: 'bonjour' })).statusCode);
    // Thirty-one requests are sent: indexes 0 to 29 must be 200, and the one at index 30 must be
    // 429.
    assert.deepEqual([codes.slice(0, 30).every((c) => c === 200), codes[30]], [true, 429]);
  });
});

describe('POST /assistant with a language-model provider', () => {
  let p: TestContext;
  let token: string;
  let car: number;
  before(async () => {
    // The file-level before has already run, so the fake is listening. Its URL ends in /v1 and the
    // app adds the rest, since the fake logs just /v1/chat/completions.
    p = await build({ assistantUrl: fake.url, assistantKey: 'sk-test', assistantModel: 'petit-modele' });
    const u = await createUser(p, { name: 'Awa Thiam' });
    token = await tokenFor(p, u.id);
    car = await createVehicle(p, { owner_id: u.id });
  });
  after(() => p.close());

  it('sends the question and the rules’ answer, and shows the phrased reply with the rules’ actions', async () => {
    // At this point the fake still gives its initial empty object, in which there is no phrasing
    // to use, so this reply is the rules' own text and can serve as the reference.
    const rules = (await ask(token, { message: 'Ma vidange ?', vehicle_id: car }, p)).json() as AssistantAnswer;
    // Forgets the request made for the reference answer, so that the count of one below is about
    // the second question alone.
    fake.seen.length = 0;
    fake.reply(200, { choices: [{ message: { content: 'Je ne connais pas encore la dernière vidange de votre Toyota Corolla : notez-la dans le carnet.' } }] });
    const a = (await ask(token, { message: 'Ma vidange ?', vehicle_id: car }, p)).json() as AssistantAnswer;
    assert.equal(a.reply, 'Je ne connais pas encore la dernière vidange de votre Toyota Corolla : notez-la dans le carnet.');
    assert.deepEqual([a.tag, a.actions, a.suggestions], [rules.tag, rules.actions, rules.suggestions]);
    assert.equal(fake.seen.length, 1);
    assert.equal(fake.seen[0].auth, 'Bearer sk-test');
    assert.equal(fake.seen[0].body.model, 'petit-modele');
    // The last message has to contain the rules' reply in full, because that is the text the
    // provider is given to phrase.
    assert.ok(fake.seen[0].body.messages.at(-1)?.content.includes(rules.reply));
  });

  it('falls back to the rules when the provider fails, invents a figure, or is unreachable', async () => {
    const rulesText = 'Je ne connais pas encore la dernière vidange de votre Toyota Corolla. Enregistrez-la dans son carnet pour que je calcule la prochaine.';
    // Four unusable results: an error status, a distance that the rules' answer does not contain,
    // an empty list of choices, and a content of blanks. The vehicle has no recorded oil change,
    // so the rules give the same sentence each time.
    const replies: [number, unknown][] = [
      [500, { error: 'down' }],
      [200, { choices: [{ message: { content: 'Votre prochaine vidange est dans 3 200 km.' } }] }],
      [200, { choices: [] }],
      [200, { choices: [{ message: { content: '   ' } }] }],
    ];
    for (const [status, body] of replies) {
      fake.reply(status, body);
      assert.equal(((await ask(token, { message: 'Ma vidange ?', vehicle_id: car }, p)).json() as AssistantAnswer).reply, rulesText, JSON.stringify(body));
    }
    // Relies on nothing listening at that loopback port, so that the connection itself fails and
    // there is not even a status to read. The user must still get a 200, here with the rules'
    // invitation to add a vehicle, as this user has none.
    const closed = await build({ assistantUrl: 'http://127.0.0.1:9/v1' });
    const u = await createUser(closed);
    const res = await ask(await tokenFor(closed, u.id), { message: 'Combien je consomme ?' }, closed);
    assert.equal(res.statusCode, 200);
    assert.match((res.json() as AssistantAnswer).reply, /Ajoutez d’abord un véhicule/);
    await closed.close();
  });

  it('never calls the provider for the greeting', async () => {
    // The tests above left requests in the log, which would spoil the count of zero.
    fake.seen.length = 0;
    await ask(token, { message: '' }, p);
    assert.equal(fake.seen.length, 0);
  });
});
