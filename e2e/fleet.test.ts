/*
 * These journeys check that money declared by a driver shows up correctly for him, for the fleet
 * manager and in the exported report. Figures are read from the screen before and after each
 * action and compared by their difference, so the demo data can hold other payments. The payment's
 * id and the report's totals come from API answers caught as the page receives them, then serve to
 * find the row and to verify the screen and the spreadsheet. The second journey opens the fleet
 * pages by address and looks at the drivers tab.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { openAs, tokenOf } from './session';

/** The figure above a label: the value is the label's first sibling. */
async function figureOf(scope: Locator, label: string): Promise<number> {
  // On this axis [1] is the nearest sibling before the label, counting backwards.
  const value = scope.getByText(label, { exact: true }).locator('xpath=preceding-sibling::*[1]');
  // The dash stands in until the data arrives; reading too early would give Number(''), which is
  // 0.
  await expect(value).not.toHaveText('—');
  // Everything but digits is dropped, including thousands spaces and the currency: "25 000 FCFA"
  // gives 25000. This suits whole, non-negative figures only: "12,5" would give 125.
  return Number((await value.innerText()).replace(/\D/g, ''));
}

/**
 * Today as DD-MM-YYYY in the test process's local time. Months count from 0 in JavaScript, hence
 * the + 1, and one-digit days and months get a leading zero.
 */
const todayFr = () => {
  const d = new Date();
  return `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;
};

/**
 * The part of the report answer that is compared with the screen and the spreadsheet.
 */
type Report = { totals: { total: number; maintenance: number; fuel: number; liters: number; km: number }; vehicles: { name: string; total: number }[]; csv_url: string };

test('the driver declares today’s payment, the fleet manager confirms it, both see the figures move; the manager exports the 3-month report', async ({ page, request }, info) => {
  const driver = await tokenOf(request, 'chauffeur');
  const manager = await tokenOf(request, 'flotte');

  // Driver: the home lists the Hiace he drives and this month's payments.
  await openAs(page, driver);
  const home = page.getByTestId('tab-index').last();
  await expect(home.getByText('Véhicules qui me sont confiés')).toBeVisible();
  await expect(home.getByText('Toyota Hiace')).toBeVisible();
  // Both figures are taken before the declaration; the end of the journey is measured against
  // them.
  const driverReceived = await figureOf(home, 'versements confirmés ce mois');
  const driverPending = await figureOf(home, 'versements à confirmer');
  await page.screenshot({ path: `/tmp/i20-driver-home-${info.project.name}.png`, fullPage: true });

  await home.getByRole('button', { name: 'Déclarer un versement' }).click();
  // The shortcut passes the vehicle and add=1, and the declaration form is already open on
  // arrival.
  await expect(page).toHaveURL(/\/driver-payments\?vehicle=\d+&add=1$/);
  const payments = page.getByTestId('driver-payments');
  await expect(payments.getByRole('heading', { name: 'Déclarer un versement' })).toBeVisible();
  // The amount is proposed by the form and never typed here. The 25,000 added to the confirmed
  // figures further down depends on it.
  await expect(payments.getByLabel('Montant (FCFA)')).toHaveValue('25000');
  await expect(payments.getByLabel('Date du versement (JJ-MM-AAAA)')).toHaveValue(todayFr());
  await payments.getByRole('button', { name: 'Wave' }).click();
  // Set up before the click so that a fast answer is not missed. The method matters, since reading
  // the list could use the same path, and testing the pathname leaves any query out.
  const posted = page.waitForResponse((r) => /\/driver-payments$/.test(new URL(r.url()).pathname) && r.request().method() === 'POST');
  await payments.getByRole('button', { name: 'Valider' }).click();
  const created = (await (await posted).json()) as { data: { id: number; status: string } };
  expect(created.data.status).toBe('pending');
  await expect(page.getByText('Versement déclaré : le propriétaire doit le confirmer.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  // The row is found by the id the API gave, so other payments of the same day and amount cannot
  // be mistaken for it.
  const mine = payments.getByTestId(`payment-${created.data.id}`);
  await expect(mine.getByText('À confirmer')).toBeVisible();
  await expect(mine.getByText(`${todayFr()} · Wave · Toyota Hiace`)).toBeVisible();
  await page.screenshot({ path: `/tmp/i20-driver-payments-${info.project.name}.png`, fullPage: true });

  // Manager: the fleet home, then the payments to confirm.
  await openAs(page, manager);
  const fleetHome = page.getByTestId('tab-index').last();
  await expect(fleetHome.getByRole('heading', { name: 'État du parc' })).toBeVisible();
  await expect(fleetHome.getByRole('button', { name: 'Renault Kangoo' })).toBeVisible();
  expect(await figureOf(fleetHome, 'véhicules')).toBe(5);
  await page.screenshot({ path: `/tmp/i20-fleet-home-${info.project.name}.png`, fullPage: true });
  await fleetHome.getByRole('button', { name: 'Versements chauffeurs' }).click();
  const owner = page.getByTestId('driver-payments');
  await expect(owner.getByRole('heading', { name: 'Enregistrer un versement' })).toBeVisible();
  // Read after the driver's declaration, so the pending count already includes it and must fall by
  // exactly one on confirmation. Exact matching is case-sensitive, which keeps the label "à
  // confirmer" apart from the "À confirmer" badge of a row.
  const received = await figureOf(owner, 'confirmés ce mois');
  const pending = await figureOf(owner, 'à confirmer');
  const declared = owner.getByTestId(`payment-${created.data.id}`);
  await expect(declared.getByText(`${todayFr()} · Wave · Mamadou Diallo · Toyota Hiace`)).toBeVisible();
  await declared.getByRole('button', { name: 'Confirmer' }).click();
  await expect(declared.getByText('Confirmé')).toBeVisible();
  // Polled because the total is refreshed after the confirmation, not at the same instant. Once it
  // has moved, the pending count can be read directly.
  await expect.poll(() => figureOf(owner, 'confirmés ce mois')).toBe(received + 25_000);
  expect(await figureOf(owner, 'à confirmer')).toBe(pending - 1);
  await page.screenshot({ path: `/tmp/i20-owner-payments-${info.project.name}.png`, fullPage: true });

  // The 3-month report and its spreadsheet, reached from the home's shortcut.
  await page.goBack();
  // The answer that fills the screen is kept, so screen and export are compared with the very same
  // data. Asking for status 200 ensures there is a report to parse.
  const reported = page.waitForResponse((r) => r.url().includes('/fleet/report?months=3') && r.status() === 200);
  await page.getByTestId('tab-index').last().getByRole('button', { name: 'Coûts et export' }).click();
  const report = (await (await reported).json()) as Report;
  const screen = page.getByTestId('fleet-report');
  await expect(screen.getByRole('button', { name: '3 mois' })).toHaveAttribute('aria-pressed', 'true');
  const shown = screen.getByText('coût total', { exact: true }).locator('xpath=preceding-sibling::*[1]');
  await expect(shown).not.toHaveText('');
  expect(Number((await shown.innerText()).replace(/\D/g, ''))).toBe(report.totals.total);
  expect(await figureOf(screen, 'entretien et réparations')).toBe(report.totals.maintenance);
  await expect(screen.getByRole('heading', { name: 'Par véhicule' })).toBeVisible();
  await expect(screen.getByText(new RegExp(`^${report.vehicles[0].name}`)).first()).toBeVisible();
  await page.screenshot({ path: `/tmp/i20-fleet-report-${info.project.name}.png`, fullPage: true });

  const opened = page.context().waitForEvent('request', (r) => r.url().includes('/api/v1/files/'));
  await screen.getByRole('button', { name: 'Exporter en CSV (Excel)' }).click();
  const csvUrl = (await opened).url();
  // The button must open the address given in the report itself.
  expect(csvUrl).toBe(report.csv_url);
  const file = await request.get(csvUrl);
  expect(file.status()).toBe(200);
  expect(file.headers()['content-type']).toBe('text/csv; charset=utf-8');
  const bytes = await file.body();
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Saved under its period, which its first line states too.
  expect(file.headers()['content-disposition']).toMatch(/^attachment; filename="flotte-\d{4}-\d{2}(-a-\d{4}-\d{2})?\.csv"$/);
  // The byte order mark is one character once decoded, so slice(1) removes it. trimEnd drops the
  // last line break, which would otherwise add an empty row and shift the total away from the end.
  const rows = bytes.toString('utf8').slice(1).trimEnd().split('\r\n').map((l) => l.split(';'));
  expect(rows[0][0]).toBe('Coûts de la flotte');
  expect(rows[0][1]).toMatch(/^du \d{2}-\d{2}-\d{4} au \d{2}-\d{2}-\d{4}$/);
  expect(rows[1].slice(0, 3)).toEqual(['Véhicule', 'Immatriculation', 'Chauffeur']);
  // Title, column headings and total make the 3 extra rows: a fleet of 5 vehicles gives 8.
  expect(rows.length).toBe(report.vehicles.length + 3);
  const total = rows[rows.length - 1];
  // Cells use a decimal comma: "12,5" becomes 12.5.
  const num = (cell: string) => Number(cell.replace(',', '.'));
  expect([total[0], num(total[3]), num(total[5]), num(total[6]), num(total[7]), num(total[8])]).toEqual([
    'Total flotte',
    report.totals.maintenance,
    report.totals.fuel,
    report.totals.liters,
    report.totals.km,
    report.totals.total,
  ]);
  // Leaves out the two heading rows and the total row, then adds up the vehicles' last compared
  // column: the rows must account for the whole total.
  expect(rows.slice(2, -1).reduce((s, r) => s + num(r[8]), 0)).toBe(report.totals.total);

  // Back with the driver: his confirmed figure moved, one fewer to confirm.
  for (const p of page.context().pages()) if (p !== page) await p.close();
  await openAs(page, driver);
  const again = page.getByTestId('tab-index').last();
  // The manager confirmed from another session, so the driver's home is polled until it shows the
  // new sum.
  await expect.poll(() => figureOf(again, 'versements confirmés ce mois')).toBe(driverReceived + 25_000);
  // Back to the starting count: the declaration added one and the confirmation took it away.
  expect(await figureOf(again, 'versements à confirmer')).toBe(driverPending);
});

test('the fleet pages open directly by address and after a reload; the drivers tab lists the team', async ({ page, request }, info) => {
  await openAs(page, await tokenOf(request, 'flotte'));
  for (const [path, testId, text] of [
    ['/fleet/report', 'fleet-report', 'Par véhicule'],
    ['/driver-payments', 'driver-payments', 'Historique'],
  ] as const) {
    // Each page is checked twice, on direct arrival and after a reload, so neither may depend on
    // state left by an earlier screen.
    await page.goto(path);
    await expect(page.getByTestId(testId).last().getByText(text, { exact: true }).first()).toBeVisible();
    await page.reload();
    await expect(page.getByTestId(testId).last().getByText(text, { exact: true }).first()).toBeVisible();
  }
  // A tab is reached through the bar (phone) or the sidebar (wide).
  await page.goto('/');
  const desktop = (page.viewportSize()?.width ?? 0) >= 1024;
  await page.getByTestId(desktop ? 'sidebar' : 'bottom-bar').getByRole('tab', { name: 'Chauffeurs' }).click();
  const tab = page.getByTestId('tab-drivers').last();
  await expect(tab.getByText('Mamadou Diallo', { exact: true })).toBeVisible();
  await expect(tab.getByRole('button', { name: 'Toyota Hiace · DK-2231-F', exact: true })).toBeVisible();
  await expect(tab.getByRole('heading', { name: 'Gestionnaires' })).toBeVisible();
  // A missing value must not be printed as the word "null". The waits above ensure the list is
  // already there when this is checked.
  await expect(tab.getByText(/null/)).toHaveCount(0);
  await page.screenshot({ path: `/tmp/i20-drivers-${info.project.name}.png`, fullPage: true });
});
