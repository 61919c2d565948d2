// Every document the demo accounts can print speaks French: a code of a closed set (the oil, the fuel,
// an intervention's kind, a quote's state…) reaches the PDF through its label, never as the code.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { RAW_CODE } from '../../scripts/closed-codes';
import type { ServiceRequestRecord } from '../../types/service-requests';
import { oilTypes } from '../../vocabulary/tables';
import { seedIfEmpty } from '../src/db/seed';
import { CHECKLISTS } from '../src/domain/service-flow';
import { renderMissionReport } from '../src/routes/service-requests/report-pdf';
import { demoEmail } from '../src/db/seeds/accounts';
import { call } from './api';
import { bearer, build, type TestContext } from './helpers';
import { pdfPages } from './pdf-reader';

let t: TestContext;
const tokens: Record<string, string> = {};
before(async () => {
  // The password given here is the one the seeded demo accounts receive, so it must be the same as
  // the one used to log in below.
  t = await build({ demoPassword: 'essai2026' });
  // Seeds at the test's clock, so the demo data is dated from the same now as the app that prints
  // it.
  await seedIfEmpty(t.db, t.config, t.now());
  for (const login of ['proprietaire', 'flotte']) {
    const res = await call(t, 'POST', '/auth/login', { body: { email: demoEmail(login), password: 'essai2026' } });
    tokens[login] = res.json().token;
  }
});
after(() => t.close());

/**
 * Calls the API as one of the logged-in accounts. Any status below 300 passes, since the routes
 * called here may answer 200 or 201; the body goes into the message on failure.
 */
async function json<T>(method: 'GET' | 'POST', path: string, login: string, body?: unknown): Promise<T> {
  const res = await call(t, method, path, { headers: bearer(tokens[login]), body });
  assert.equal(res.statusCode < 300, true, `${method} ${path}: ${res.statusCode} ${res.body}`);
  return res.json() as T;
}

/** The printed text of the PDF at a signed address the service answered. */
async function fetched(url: string): Promise<string> {
  // The service answers a full URL, but inject needs only the path and the query. No authorization
  // header is sent: the address alone must open the document.
  const { pathname, search } = new URL(url);
  const res = await t.app.inject({ method: 'GET', url: pathname + search });
  assert.equal(res.statusCode, 200, `${pathname}: ${res.statusCode}`);
  assert.equal(res.headers['content-type'], 'application/pdf');
  return text(res.rawPayload);
}

/**
 * Joins the lines of all pages with line feeds, which lets assertFrench split them again and point
 * to a single line.
 */
const text = (pdf: Buffer) => pdfPages(pdf).flat().join('\n');

function assertFrench(what: string, text: string) {
  // Without this length check, a PDF from which no text could be read would pass, as it contains
  // no code either.
  assert.ok(text.length > 100, `${what} : document vide`);
  // Looks for the line rather than a yes or no, so a failure carries the offending text as its
  // actual value.
  const line = text.split('\n').find((l) => RAW_CODE.test(l));
  assert.equal(line, undefined, `${what} : code imprimé au lieu de son libellé`);
}

describe('the demo documents print labels, never codes', () => {
  // Tests the pattern itself, on a code with an underscore and on its hyphenated label. If the
  // pattern matched nothing, the checks below would pass whatever was printed.
  it('reads the codes it looks for in a printed line', () => {
    assert.ok(RAW_CODE.test('Huile : semi_synthetic'));
    assert.ok(!RAW_CODE.test('Huile : semi-synthétique'));
  });

  it('on every vehicle report of the owner and the fleet, over a year', async () => {
    let reports = 0;
    for (const login of ['proprietaire', 'flotte']) {
      const { data } = await json<{ data: { id: number; name: string }[] }>('GET', '/vehicles', login);
      for (const vehicle of data) {
        const { url } = await json<{ url: string }>('POST', `/vehicles/${vehicle.id}/report`, login, { months: 12 });
        assertFrench(`rapport de ${vehicle.name} (${login})`, await fetched(url));
        reports++;
      }
    }
    // An account without vehicles would skip the loop and check nothing, so a minimum number of
    // reports is demanded.
    assert.ok(reports >= 3, `${reports} rapports seulement`);
  });

  it('on the owner’s quotes and invoices, service reports and certificate', async () => {
    const quotes = await json<{ data: { number: string; pdf_url?: string }[] }>('GET', '/quotes', 'proprietaire');
    // Not every quote has a PDF. Those without one are left out, and the next line makes sure that
    // some remain.
    const quotePdfs = quotes.data.filter((q) => q.pdf_url);
    assert.ok(quotePdfs.length > 0, 'aucun devis imprimable dans la démo');
    for (const q of quotePdfs) assertFrench(`devis ${q.number}`, await fetched(q.pdf_url as string));

    const requests = await json<{ data: { reference: string; report_url?: string | null }[] }>('GET', '/service-requests', 'proprietaire');
    for (const r of requests.data.filter((x) => x.report_url)) assertFrench(`rapport ${r.reference}`, await fetched(r.report_url as string));

    const { data } = await json<{ data: { id: number }[] }>('GET', '/vehicles', 'proprietaire');
    // The certificate is created by this call, hence the exact 201, and its address sits under
    // data, whereas the vehicle report answers its url at the top level.
    const made = await call(t, 'POST', `/vehicles/${data[0].id}/certificate`, { headers: bearer(tokens.proprietaire) });
    assert.equal(made.statusCode, 201, made.body);
    assertFrench('certificat', await fetched((made.json() as { data: { pdf_url: string } }).data.pdf_url));
  });

  it('on a mission report of either kind, with every check and every oil', async () => {
    // Holds only the fields listed here and is cast to the full record. If the renderer starts
    // reading another one, the compiler will not complain and the value will be undefined.
    const record = (type: ServiceRequestRecord['type'], oil: ServiceRequestRecord['oil_type']) =>
      ({
        type,
        reference: type === 'sos' ? 'SOS-2026-0007' : 'VID-2026-0007',
        vehicle: { id: 1, name: 'Toyota Corolla', plate: 'DK-4821-AB', mileage: 98_298 },
        oil_type: oil,
        quote: null,
        problem_label: type === 'sos' ? 'Batterie à plat' : null,
        address: 'Sacré-Cœur 3',
        amount: 31_000,
        paid: true,
      }) as ServiceRequestRecord;
    // One oil change for each entry of the vocabulary, plus one rescue, which has no oil. An oil
    // added to the table is covered without touching this test.
    const cases = [...oilTypes.map((o) => record('home_oil_change', o.value)), record('sos', null)];
    for (const r of cases) {
      const keys = CHECKLISTS[r.type];
      // The checklist alternates: the keys at indexes 0, 2, 4 are ticked and those at 1, 3, 5 are
      // not. Both ways of printing a check therefore appear in the same report.
      const printed = text(
        await renderMissionReport({
          record: r,
          providerName: 'Vidange Express',
          agentName: 'Ibrahima Fall',
          checklist: Object.fromEntries(keys.map((k, i) => [k, i % 2 === 0])),
          mileage: 98_500,
          signedBy: 'Moussa Diop',
          notes: null,
          completedAt: t.now(),
          photos: [],
        }),
      );
      assertFrench(`rapport ${r.type} ${r.oil_type ?? ''}`, printed);
      // Searches for each key by name as well, so a key that does not fit the RAW_CODE pattern is
      // caught too.
      for (const key of keys) assert.ok(!printed.includes(key), `${r.type} : contrôle « ${key} » imprimé sans libellé`);
    }
  });
});
