/*
 * Checks the text clean-up applied before drawing, then that a started document, once finished,
 * yields the bytes of a real PDF.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { pdfText, startPdf } from '../src/services/pdf';

describe('the PDFs’ shared writer', () => {
  it('gives the embedded face what the user typed, and look-alikes or nothing for the signs it lacks', () => {
    // Narrow no-break spaces become ordinary no-break ones, the arrow becomes "->", and CRLF
    // becomes LF. The emoji vanishes but both spaces around it stay.
    const cases: [string, string][] = [
      ['12\u202F500\u00A0FCFA', '12\u00A0500\u00A0FCFA'],
      ['l\u2019huile \u2018neuve\u2019', 'l\u2019huile \u2018neuve\u2019'],
      ['\u22125 % – — … •', '\u22125 % – — … •'],
      ['Dakar \u2192 Thiès', 'Dakar -> Thiès'],
      ['Réparé 🚗 sur place', 'Réparé  sur place'],
      ['50 € œuvre Œil', '50 € œuvre Œil'],
      ['ligne 1\r\nligne 2', 'ligne 1\nligne 2'],
    ];
    for (const [text, drawn] of cases) assert.equal(pdfText(text), drawn, text);
  });

  it('ends the document and gives its bytes once', async () => {
    const { line, finish } = await startPdf('Essai \u2192 titre', { margin: 48, textSize: 10 });
    line('Bonjour', { bold: true });
    const bytes = await finish();
    // A PDF file starts with this marker.
    assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-');
    assert.ok(bytes.length > 500);
  });
});
