// What every PDF the service writes shares: the A4 page, the Latin-1 texts, the line writer, the bytes.
import { loadPdfKit } from './lazy-modules';

/**
 * The standard PDF fonts know Windows Latin-1 and a few signs more: typographic signs of our texts get
 * their plain look-alikes, anything else (emoji) is left out rather than drawn as garbage.
 */
export function pdfText(text: string): string {
  return Array.from(text.replace(/[\u202F\u00A0]/g, ' ').replace(/[\u2018\u2019]/g, "'").replace(/\u2212/g, '-').replace(/\u2192/g, '->'))
    .filter((ch) => (ch.codePointAt(0) ?? 0) <= 0xff || '€œŒ'.includes(ch))
    .join('');
}

export interface LineStyle {
  size?: number;
  bold?: boolean;
  color?: string;
}

/** An A4 document titled `title`; `line` writes one paragraph, `finish` closes it and gives its bytes. */
export async function startPdf(title: string, page: { margin: number; textSize: number }) {
  const PDFDocument = await loadPdfKit();
  const doc = new PDFDocument({ size: 'A4', margin: page.margin, info: { Title: pdfText(title), Author: 'MOVALO IA' } });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const line = (text: string, o: LineStyle = {}) =>
    doc
      .font(o.bold ? 'Helvetica-Bold' : 'Helvetica')
      .fontSize(o.size ?? page.textSize)
      .fillColor(o.color ?? '#111827')
      .text(pdfText(text));
  const finish = (): Promise<Buffer> => {
    doc.end();
    return done;
  };
  return { doc, line, finish };
}
