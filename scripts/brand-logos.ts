// Draws the two logo PNGs of the app from SVG sources under assets/brand/. The lettering is turned
// into outlines with the Exo 2 ExtraBold face, so the SVGs render the same on any machine.
// Run: npx tsx scripts/brand-logos.ts (needs rsvg-convert; fontkit comes with pdfkit).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import sharp from 'sharp';
import path from 'node:path';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fontkit: { openSync(file: string): Face } = require('fontkit');

type Glyph = { path: { toSVG(): string }; advanceWidth: number };
type Face = { unitsPerEm: number; capHeight: number; layout(text: string): { glyphs: Glyph[]; positions: { xAdvance: number }[] } };

const ROOT = path.resolve(__dirname, '..');
const BRAND = path.join(ROOT, 'assets/brand');
const face = fontkit.openSync(path.join(ROOT, 'node_modules/@expo-google-fonts/exo-2/800ExtraBold/Exo2_800ExtraBold.ttf'));

/** A word as one SVG path in font units, baseline at y = 0 (glyphs are flipped: fonts grow upwards). */
function outline(text: string, tracking: number): { d: string; width: number } {
  const run = face.layout(text);
  let x = 0;
  const parts: string[] = [];
  run.glyphs.forEach((g, i) => {
    parts.push(`<path transform="translate(${x} 0) scale(1 -1)" d="${g.path.toSVG()}"/>`);
    x += run.positions[i].xAdvance + (i < run.glyphs.length - 1 ? tracking : 0);
  });
  return { d: parts.join(''), width: x };
}

const TRACKING = 40;
const GAP = 320;
const movalo = outline('MOVALO', TRACKING);
const ia = outline('IA', TRACKING);
const wordWidth = movalo.width + GAP + ia.width;
const cap = face.capHeight;

function wordmark(x: number, baseline: number, height: number, mainFill: string, iaFill: string): string {
  const s = height / cap;
  return (
    `<g transform="translate(${x} ${baseline}) scale(${s.toFixed(5)})">` +
    `<g fill="${mainFill}">${movalo.d}</g>` +
    `<g fill="${iaFill}" transform="translate(${movalo.width + GAP} 0)">${ia.d}</g>` +
    `</g>`
  );
}

const defs = `<defs>
  <linearGradient id="primary" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#0066FF"/><stop offset="1" stop-color="#00E5FF"/></linearGradient>
  <linearGradient id="ia" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#00E5FF"/><stop offset="1" stop-color="#6C5CFF"/></linearGradient>
</defs>`;

// logo-horizontal: the mark of the app icon, then the lettering with "IA" in the assistant's gradient.
function horizontal(): string {
  const W = 1690;
  const H = 528;
  const mark = 400;
  const markX = 40;
  const markY = (H - mark) / 2;
  const textX = markX + mark + 70;
  const textH = 200;
  const s = textH / cap;
  const room = W - textX - 40;
  const height = wordWidth * s > room ? (textH * room) / (wordWidth * s) : textH;
  const baseline = H / 2 + height / 2;
  // The icon's "M" path lives in a 1024 box.
  const k = mark / 1024;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
${defs}
<g transform="translate(${markX} ${markY}) scale(${k})">
  <rect width="1024" height="1024" rx="220" fill="#121826" stroke="url(#primary)" stroke-width="28"/>
  <path d="M232 760V280h110l170 250 170-250h110v480H682V470L512 710 342 470v290z" fill="url(#primary)"/>
</g>
${wordmark(textX, baseline, height, '#F3F4F6', 'url(#ia)')}
</svg>
`;
}

// logo-texte-blanc: the lettering alone, in white, for the dark sidebar.
function whiteText(): string {
  const W = 1520;
  const H = 392;
  const margin = 40;
  const height = Math.min(230, ((W - 2 * margin) * cap) / wordWidth);
  const width = (wordWidth * height) / cap;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
${wordmark((W - width) / 2, H / 2 + height / 2, height, '#FFFFFF', '#FFFFFF')}
</svg>
`;
}

for (const [name, svg] of [
  ['logo-horizontal', horizontal()],
  ['logo-texte-blanc', whiteText()],
] as const) {
  const src = path.join(BRAND, `${name}.svg`);
  fs.writeFileSync(src, svg);
  const out = path.join(ROOT, 'assets', `${name}.png`);
  const r = spawnSync('rsvg-convert', ['-o', out, src], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
  console.log(`Écrit : assets/${name}.png`);
}

// The welcome screen draws the horizontal logo 220 wide: three times that is enough for any screen,
// at a fifth of the bytes of the full drawing.
void sharp(path.join(ROOT, 'assets/logo-horizontal.png'))
  .resize({ width: 660 })
  .png({ compressionLevel: 9, palette: true, quality: 90 })
  .toFile(path.join(ROOT, 'assets/logo-horizontal-small.png'))
  .then(() => console.log('Écrit : assets/logo-horizontal-small.png'));
