// What every PDF the service writes shares: the A4 page, the embedded font, the line writer that never
// leaves a heading or a row's parts behind at a page foot, the page numbers, the bytes.
import fs from 'node:fs';
import { create as openFont, type Font } from 'fontkit';
import { loadPdfKit } from './lazy-modules';

// The app's own face, embedded (as a subset) in every document: what the user typed prints as typed,
// in any reader, whatever fonts the reader's machine has.
const FONT_FILES = {
  regular: '@expo-google-fonts/exo-2/400Regular/Exo2_400Regular.ttf',
  bold: '@expo-google-fonts/exo-2/700Bold/Exo2_700Bold.ttf',
} as const;
const REGULAR = 'Exo2';
const BOLD = 'Exo2-Bold';

let fonts: { regular: Buffer; bold: Buffer; coverage: Font } | null = null;
function fontData() {
  if (!fonts) {
    const regular = fs.readFileSync(require.resolve(FONT_FILES.regular));
    const bold = fs.readFileSync(require.resolve(FONT_FILES.bold));
    fonts = { regular, bold, coverage: openFont(regular) };
  }
  return fonts;
}

// Signs the face lacks, given a look-alike it has; what is left without a glyph (emoji) is left out
// rather than drawn as an empty box.
const LOOK_ALIKES: Record<string, string> = { '\u202F': '\u00A0', '\u2192': '->', '\u2713': '[x]' };

/** `text` as the embedded face can draw it. */
export function pdfText(text: string): string {
  const { coverage } = fontData();
  let out = '';
  for (const ch of text.replace(/\r\n?/g, '\n')) {
    const mapped = LOOK_ALIKES[ch] ?? ch;
    if (mapped !== ch || ch === '\n' || ch === '\t' || coverage.hasGlyphForCodePoint(ch.codePointAt(0) ?? 0)) out += mapped;
  }
  return out;
}

export interface LineStyle {
  size?: number;
  bold?: boolean;
  color?: string;
}

export const PDF_INK = '#111827';
export const PDF_MUTED = '#6B7280';

/** One cell of a table row: its text, its column's left edge and width, its alignment. */
export interface Cell {
  text: string;
  x: number;
  width: number;
  align?: 'left' | 'right';
}

/**
 * An A4 document titled `title`. `line` writes one paragraph; `heading` writes a title that always has
 * `following` points of what it introduces below it on the same page; `row` writes cells side by side,
 * all on the same page; `finish` numbers the pages, closes the document and gives its bytes.
 */
export async function startPdf(title: string, page: { margin: number; textSize: number }) {
  const PDFDocument = await loadPdfKit();
  const { regular, bold } = fontData();
  const doc = new PDFDocument({ size: 'A4', margin: page.margin, bufferPages: true, info: { Title: pdfText(title), Author: 'MOVALO IA' } });
  doc.registerFont(REGULAR, regular);
  doc.registerFont(BOLD, bold);
  doc.font(REGULAR);
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const left = page.margin;
  const width = doc.page.width - 2 * page.margin;
  const bottom = () => doc.page.height - doc.page.margins.bottom;
  const style = (o: LineStyle) =>
    doc
      .font(o.bold ? BOLD : REGULAR)
      .fontSize(o.size ?? page.textSize)
      .fillColor(o.color ?? PDF_INK);

  /** A new page unless `height` points still fit below the cursor. */
  const keepTogether = (height: number) => {
    if (doc.y + height > bottom()) doc.addPage();
  };
  const heightOf = (text: string, o: LineStyle = {}, w = width) => {
    style(o);
    return doc.heightOfString(pdfText(text) || ' ', { width: w });
  };

  const line = (text: string, o: LineStyle = {}) => {
    style(o);
    doc.text(pdfText(text), left, doc.y, { width });
  };

  const heading = (text: string, o: LineStyle, following: number) => {
    keepTogether(heightOf(text, o) + following);
    line(text, o);
  };

  /** The cells share one top edge and one page: a row taller than what is left starts a new page. */
  const row = (cells: readonly Cell[], o: LineStyle = {}, onNewPage?: () => void) => {
    const height = Math.max(...cells.map((c) => heightOf(c.text, o, c.width)));
    if (doc.y + height > bottom()) {
      doc.addPage();
      onNewPage?.();
    }
    const top = doc.y;
    style(o);
    for (const c of cells) doc.text(pdfText(c.text) || ' ', c.x, top, { width: c.width, align: c.align ?? 'left' });
    doc.x = left;
    doc.y = top + height;
  };

  const finish = (): Promise<Buffer> => {
    const { start, count } = doc.bufferedPageRange();
    for (let i = start; i < start + count; i++) {
      doc.switchToPage(i);
      // In the bottom margin: lifted for the number, or PDFKit would take it for an overflow.
      const margin = doc.page.margins.bottom;
      doc.page.margins.bottom = 0;
      style({ size: 8, color: PDF_MUTED });
      doc.text(`Page ${i - start + 1} / ${count}`, left, doc.page.height - margin / 2 - 4, { width, align: 'center', lineBreak: false });
      doc.page.margins.bottom = margin;
    }
    doc.end();
    return done;
  };
  return { doc, line, heading, row, keepTogether, heightOf, left, width, finish };
}
