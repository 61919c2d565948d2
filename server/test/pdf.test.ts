/*
 * Checks how text is reduced to what the standard fonts draw, and that a finished document yields
 * PDF bytes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { pdfText, startPdf } from '../src/services/pdf';

describe('the PDFs’ shared writer', () => {
  // Special spaces, curly quotes, the minus sign and the arrow get plain equivalents; the emoji
  // vanishes but both spaces around it stay; € and œ pass unchanged.
  it('gives the standard fonts only what they can draw', () => {
    const cases: [string, string][] = [
      ['12\u202F500\u00A0FCFA', '12 500 FCFA'],
      ['l\u2019huile \u2018neuve\u2019', "l'huile 'neuve'"],
      ['\u22125 %', '-5 %'],
      ['Dakar \u2192 Thiès', 'Dakar -> Thiès'],
      ['Réparé 🚗 sur place', 'Réparé  sur place'],
      ['50 € œuvre', '50 € œuvre'],
    ];
    for (const [text, drawn] of cases) assert.equal(pdfText(text), drawn, text);
  });

  it('ends the document and gives its bytes once', async () => {
    const { line, finish } = await startPdf('Essai \u2192 titre', { margin: 48, textSize: 10 });
    line('Bonjour', { bold: true });
    const bytes = await finish();
    // A PDF file opens with this signature.
    assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-');
    assert.ok(bytes.length > 500);
  });
});
