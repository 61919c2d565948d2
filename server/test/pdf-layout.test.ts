// The service's documents as an outside reader sees them (pdftotext, pdffonts): every amount on its
// label's line and page, headings never alone at a page foot, page numbers, and what the user typed
// printed as typed.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { InterventionRecord } from '../../types/vehicles';
import type { QuoteItem } from '../../types/quotes';
import { decimal, fcfa } from '../../vocabulary/format';
import { lineAmount, quoteAmounts } from '../../vocabulary/quote-totals';
import { reportContent } from '../src/domain/vehicle-report';
import { renderReport } from '../src/routes/vehicles/report-pdf';
import { renderQuote, type QuoteDocument } from '../src/services/quote-pdf';
import { pdfFonts, pdfPages } from './pdf-reader';

// pdftotext gives no-break spaces back as plain ones; the reader folds runs of spaces into one.
const plain = (text: string) => text.replace(/[\s\u00A0]+/g, ' ').trim();

/**
 * Builds a complete document whose total is worked out from the same labor and discount that it
 * prints, so the figures agree. over replaces whole fields at the end: passing other items, labor
 * or discount through it would leave the total as computed before.
 */
function quote(items: QuoteItem[], over: Partial<QuoteDocument> = {}): QuoteDocument {
  const { total } = quoteAmounts(items, 15_000, 2_000);
  return {
    number: 'DEV-2027-0006',
    title: 'Révision complète',
    day: '2026-12-14',
    valid_until: '2027-01-13',
    organization: { name: 'Garage Ndiaye & Fils', address: '24 rue Carnot, Plateau', district: 'Plateau', phone: '+221 33 821 45 67', registration_number: '005123456 2G3' },
    customer: 'Moussa Diop',
    vehicle: { name: 'Toyota Corolla', plate: 'DK-4821-AB' },
    mileage: 98_332,
    items,
    labor: 15_000,
    discount: 2_000,
    total,
    notes: null,
    ...over,
  };
}

/** Every page's lines; each page must carry its number, "Page i / n". */
function numberedPages(bytes: Buffer): string[][] {
  const pages = pdfPages(bytes);
  // The page number must be a line of its own, such as "Page 2 / 3", with the real page count. On
  // failure the message shows the last three lines of the page.
  pages.forEach((lines, i) => assert.ok(lines.includes(`Page ${i + 1} / ${pages.length}`), `page ${i + 1} sans son numéro : ${lines.slice(-3).join(' | ')}`));
  return pages;
}

/** The page and line where `start` begins a line, searching forward from `from`. */
function find(pages: string[][], start: string, from = { page: 0, line: 0 }) {
  for (let p = from.page; p < pages.length; p++) {
    // The starting line applies to the first page searched; later pages are read from their top.
    for (let l = p === from.page ? from.line : 0; l < pages[p].length; l++) if (pages[p][l].startsWith(start)) return { page: p, line: l };
  }
  // assert.fail throws, so a caller that gets a result always has a real position.
  assert.fail(`« ${start} » introuvable après la page ${from.page + 1}, ligne ${from.line + 1}`);
}

describe('quote and invoice PDFs', () => {
  it('prints each of 60 lines whole, in order, quantity, unit price and amount on the label’s own line and page', async () => {
    // Quantities cycle through whole and fractional values while the price climbs from 1 500 to 16
    // 250. The fourth line is 0.25 × 2 250 = 562.5, which is why the expected amounts come from
    // lineAmount instead of being multiplied out here.
    const items: QuoteItem[] = Array.from({ length: 60 }, (_, i) => ({
      label: `Ligne ${String(i + 1).padStart(2, '0')} – filtre et joint`,
      quantity: [1, 2, 4.5, 0.25][i % 4],
      unit_price: 1_500 + 250 * i,
    }));
    const pages = numberedPages(await renderQuote(quote(items)));
    assert.ok(pages.length >= 2, 'soixante lignes tiennent sur plus d’une page');

    // The district is also Plateau but is not printed again, since the address already contains
    // it. The typographic test below has an address without its district, and there it is added
    // after a dot.
    assert.deepEqual(pages[0].slice(0, 4), ['Garage Ndiaye & Fils', '24 rue Carnot, Plateau', 'Tél. +221 33 821 45 67', 'NINEA / RCCM : 005123456 2G3']);
    assert.ok(pages[0].includes('Véhicule : Toyota Corolla · DK-4821-AB · 98 332 km'), pages[0].join('\n'));
    // Position from which the next label is searched. As it moves only forward, a label printed
    // out of order is not found and the test fails.
    let at = { page: 0, line: 0 };
    for (const item of items) {
      at = find(pages, item.label, at);
      // The whole line is compared, so a figure pushed onto another line or page fails. The
      // expected text goes through plain() because the reader has already folded the no-break
      // spaces of formatted amounts.
      assert.equal(pages[at.page][at.line], plain(`${item.label} ${decimal(item.quantity)} ${fcfa(item.unit_price)} ${fcfa(lineAmount(item))}`));
      // Steps past the matched line, so that the next search cannot find it again.
      at = { ...at, line: at.line + 1 };
    }
    // Each page of lines opens with the column titles.
    for (const lines of pages) assert.ok(lines.includes('Désignation Qté Prix unitaire Montant'), lines.slice(0, 12).join('\n'));
    // The totals must all stand on the last page, after the item lines.
    const last = pages[pages.length - 1];
    assert.ok(last.includes(plain(`Main-d'œuvre ${fcfa(15_000)}`)));
    assert.ok(last.includes(plain(`Remise - ${fcfa(2_000)}`)));
    assert.ok(last.includes(plain(`Total ${fcfa(quote(items).total)}`)));
  });

  it('keeps the amount of a label that wraps on the line where the label starts, on the same page', async () => {
    // The label is far too long for its column, and 17 of them fill more than one page, so some
    // fall near a page break.
    const items: QuoteItem[] = Array.from({ length: 17 }, (_, i) => ({
      label: `Article ${String(i + 1).padStart(2, '0')} : kit de distribution complet avec courroie, galets tendeur et enrouleur, pompe à eau, joints et liquide de refroidissement longue durée, pose comprise`,
      quantity: 1 + (i % 3),
      unit_price: 40_000 + 1_000 * i,
    }));
    const pages = numberedPages(await renderQuote(quote(items)));
    assert.ok(pages.length >= 2);
    let at = { page: 0, line: 0 };
    for (const [i, item] of items.entries()) {
      at = find(pages, `Article ${String(i + 1).padStart(2, '0')} :`, at);
      const row = pages[at.page][at.line];
      // Just the end of the row is compared, because how much of the label fits before the figures
      // depends on the layout.
      assert.ok(row.endsWith(plain(` ${decimal(item.quantity)} ${fcfa(item.unit_price)} ${fcfa(lineAmount(item))}`)), row);
      // The rest of the label follows on the same page.
      const rest = pages[at.page].slice(at.line + 1);
      // The label's remaining lines run up to the next article, or to the end of the page when
      // none follows there (-1).
      const end = rest.findIndex((l) => l.startsWith('Article '));
      // "comprise" is the label's last word. Finding it below the first row, before the next
      // article, shows that the label did wrap and was not split between two pages.
      assert.ok((end === -1 ? rest : rest.slice(0, end)).some((l) => l.endsWith('comprise')), `fin de l’article ${i + 1} ailleurs`);
      at = { ...at, line: at.line + 1 };
    }
  });

  it('prints typographic signs as typed, in an embedded Unicode font', async () => {
    // 4.5 × 6 500 = 29 250, the amount expected at the end of this line. The label mixes a long
    // dash, an ellipsis, curly quotes, a ligature, a bullet and the euro sign.
    const items: QuoteItem[] = [{ label: 'Huile 5W-30 — bidon 4 L… “œuvre” • 2 €', quantity: 4.5, unit_price: 6_500 }];
    // The invoice number turns the heading into FACTURE, and the null customer is printed as a
    // dash instead of leaving the line out.
    const bytes = await renderQuote(
      quote(items, {
        invoice_number: 'FAC-2027-0002',
        payment_method: 'cash',
        organization: { name: 'Garage Mermoz – près de l’école', address: 'Rue 10 — près du marché…', district: 'Mermoz', phone: null, registration_number: null },
        customer: null,
        title: 'Œil de bœuf – vidange',
        notes: 'Payable à réception – merci… ½ tarif 🚗',
      }),
    );
    const lines = numberedPages(bytes).flat();
    for (const expected of [
      'Garage Mermoz – près de l’école',
      'Rue 10 — près du marché… · Mermoz',
      'FACTURE FAC-2027-0002',
      'Œil de bœuf – vidange',
      'Client : —',
      plain(`Huile 5W-30 — bidon 4 L… “œuvre” • 2 € 4,5 ${fcfa(6_500)} ${fcfa(29_250)}`),
      // The emoji has no glyph in the face: left out rather than drawn as a box.
      'Payable à réception – merci… ½ tarif',
    ]) {
      assert.ok(lines.includes(expected), `« ${expected} » absent de :\n${lines.join('\n')}`);
    }
    const fonts = pdfFonts(bytes);
    assert.ok(fonts.length >= 2, JSON.stringify(fonts));
    for (const f of fonts) {
      // The pattern is not anchored, because an embedded subset can carry a prefix before the
      // font's name.
      assert.match(f.name, /Exo2/, JSON.stringify(f));
      // Embedding lets the signs display on a machine without the font; the Unicode table checked
      // next is what lets a reader copy or search them as text.
      assert.equal(f.embedded, true, `${f.name} non incorporée`);
      assert.equal(f.unicode, true, `${f.name} sans table Unicode`);
    }
  });
});

describe('vehicle report PDF', () => {
  const NOW = new Date('2026-12-20T10:00:00Z');
  // Days stop at 19 and months run from February to December, so each date is valid and none falls
  // after NOW: entry 11 gives 2026-12-12. verified alternates, so both status wordings appear in
  // the report.
  const entry = (i: number): InterventionRecord => ({
    id: i,
    type: 'diagnostic',
    type_label: 'Diagnostic',
    status: 'validated',
    status_label: 'Validée',
    verified: i % 2 === 0,
    performed_at: `2026-${String(12 - (i % 11)).padStart(2, '0')}-${String(1 + (i % 19)).padStart(2, '0')}`,
    mileage: 98_332 - i * 150,
    cost: 12_500 + i * 100,
    fuel_liters: null,
    // Notes of changing lengths move each heading to a different height of its page.
    notes: `Note ${i} : ${'contrôle des freins et des trains roulants, '.repeat(i % 5)}fin.`,
    photos: [],
    provider: { id: 1, name: 'Garage Ndiaye & Fils' },
    parts: [{ name: 'Plaquettes' }],
  });

  it('never leaves an entry’s heading alone at the foot of a page, and numbers every page', async () => {
    // Different entry counts, together with notes of uneven length, move the page breaks, so the
    // heading rule is tried at many heights.
    for (const count of [30, 37, 44, 51]) {
      const entries = Array.from({ length: count }, (_, i) => entry(i + 1));
      const vehicle = { name: 'Toyota Corolla', plate: 'DK-4821-AB', year: 2016, mileage: 98_332, analysis: null };
      const pages = numberedPages(await renderReport(vehicle, reportContent(entries, 12, NOW), 12, NOW));
      assert.ok(pages.length >= 2, `${count} entrées sur une page`);
      let seen = 0;
      pages.forEach((lines, p) => {
        lines.forEach((l, i) => {
          if (!/^\d{2}-\d{2}-\d{4} · Diagnostic · /.test(l)) return;
          seen++;
          // Looks at the same page only. A heading at the foot is followed by the page number or
          // by nothing, and neither matches the details pattern.
          const next = lines[i + 1] ?? '';
          assert.match(next, /^(Saisie vérifiée|Validée) · Garage Ndiaye & Fils/, `${count} entrées, page ${p + 1} : « ${l} » sans ses détails`);
        });
      });
      // Without this count the test would pass if no heading matched the pattern at all. It also
      // catches an entry that is missing or printed twice.
      assert.equal(seen, count);
      assert.ok(pages[0].includes('DK-4821-AB · année 2016 · 98 332 km'), pages[0].join('\n'));
    }
  });
});
