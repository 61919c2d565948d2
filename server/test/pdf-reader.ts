// Reads a PDF back as an outside program does, with Debian's poppler-utils: the text as laid out
// (pdftotext -layout, one string per printed line, page by page) and the fonts (pdffonts).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

function withFile<T>(bytes: Buffer, read: (file: string) => T): T {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movalo-pdf-'));
  const file = path.join(dir, 'document.pdf');
  fs.writeFileSync(file, bytes);
  try {
    return read(file);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const run = (program: string, args: string[]) => {
  try {
    return execFileSync(program, args, { encoding: 'utf8' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') throw new Error(`${program} est introuvable : installez poppler-utils (apt-get install poppler-utils).`);
    throw err;
  }
};

/** Pages of printed lines, blank lines dropped, runs of spaces (no-break ones too) made single. */
export function pdfPages(bytes: Buffer): string[][] {
  const text = withFile(bytes, (file) => run('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-']));
  const pages = text.split('\f');
  if (pages[pages.length - 1].trim() === '') pages.pop();
  return pages.map((p) =>
    p
      .split('\n')
      .map((l) => l.replace(/[\s\u00A0]+/g, ' ').trim())
      .filter(Boolean),
  );
}

export interface PdfFont {
  name: string;
  type: string;
  embedded: boolean;
  unicode: boolean;
}

export function pdfFonts(bytes: Buffer): PdfFont[] {
  const out = withFile(bytes, (file) => run('pdffonts', [file]));
  // name type encoding emb sub uni object ID: the last five columns are fixed, the type may hold spaces.
  return out
    .split('\n')
    .slice(2)
    .filter((l) => l.trim())
    .map((l) => {
      const cells = l.trim().split(/\s+/);
      const [emb, , uni] = cells.slice(-5, -2);
      return { name: cells[0], type: cells.slice(1, -6).join(' '), embedded: emb === 'yes', unicode: uni === 'yes' };
    });
}

/** How many pictures the document draws (pdfimages -list: two heading lines, then one line each). */
export function pdfImageCount(bytes: Buffer): number {
  const out = withFile(bytes, (file) => run('pdfimages', ['-list', file]));
  // A JPEG with an alpha channel lists its mask as a second row of type "smask": that is not a picture.
  return out.split('\n').slice(2).filter((l) => l.trim() && !/\bsmask\b/.test(l)).length;
}
