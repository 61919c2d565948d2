import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { appCode, BRAND_FACES, BRAND_WEB_FILE, buildWebFonts, ICON_GLYPHS, iconNamesIn, type WebFonts } from '../../scripts/web-fonts';
import { isTabKind, tabSet } from '../../ui/shell/tabSets';

// fontkit reads WOFF2 as well as TTF (it comes with pdfkit).
type Face = {
  hasGlyphForCodePoint(code: number): boolean;
  layout(text: string): { positions: { xAdvance: number }[] };
  variationAxes: Record<string, { min: number; max: number }>;
  namedVariations: Record<string, Record<string, number>>;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fontkit = require('fontkit') as { create(data: Buffer): Face };
/** The pairs of a text that kerning draws closer or further than their glyphs' own widths. */
const kerned = (font: Face, text: string) => {
  const spaced = font.layout(text).positions.map((p) => p.xAdvance);
  return [...text].filter((ch, i) => spaced[i] !== font.layout(ch).positions[0].xAdvance).length;
};

const GLYPHS = JSON.parse(fs.readFileSync(ICON_GLYPHS, 'utf8')) as Record<string, number>;
const ROOT = path.resolve(__dirname, '../..');
const file = (name: string, code: string) => ({ file: path.join(ROOT, name), code });

describe('the icon names of the code', () => {
  const cases: [label: string, files: { file: string; code: string }[], expected: string[]][] = [
    ['a name prop, a table entry and both arms of a ternary', [file('ui/a.tsx', `<Ionicons name="car" /> const T = { oil: 'water' }; const n = on ? "eye-off" : 'eye';`)], ['car', 'eye', 'eye-off', 'water']],
    ['quoted words that are no glyph, or only on the prototype of a map', [file('ui/a.ts', `const a = 'bonjour'; const b = "constructor"; const c = 'toString'; const d = \`Voir\`;`)], []],
    [
      'variants a template builds, for its own names and those of the modules it imports',
      [
        file('ui/shell/Bar.tsx', `import type { Tab } from './tabs'; const glyph = (icon) => \`\${icon}-outline\`; const extra = 'star';`),
        file('ui/shell/tabs.ts', `export const TABS = [{ icon: 'home' }, { icon: 'cube' }];`),
        file('ui/Other.tsx', `<Ionicons name="trash" />`),
      ],
      ['cube', 'cube-outline', 'home', 'home-outline', 'star', 'star-outline', 'trash'],
    ],
    ['a variant that is no glyph is left out', [file('ui/a.tsx', `const g = (i) => \`\${i}-outline\`; const x = 'logo-github'; const y = 'at';`)], ['at', 'at-outline', 'logo-github']],
  ];
  for (const [label, files, expected] of cases) {
    it(label, () => assert.deepEqual(iconNamesIn(files, GLYPHS), expected));
  }

  it('hold every glyph the tab bars draw, filled for the current tab and outlined for the others', () => {
    const names = new Set(iconNamesIn(appCode(), GLYPHS));
    const kinds = ['owner', 'garage', 'station', 'mission', 'shop', 'insurer', 'fleet', 'driver'].filter(isTabKind);
    assert.ok(kinds.length >= 6, kinds.join(' '));
    const missing = kinds.flatMap((kind) => [false, true].flatMap((wide) => tabSet(kind, wide))).flatMap((t) => [t.icon, `${t.icon}-outline`]).filter((n) => !names.has(n));
    assert.deepEqual(missing, []);
  });
});

describe('the fonts of the web build', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movalo-fonts-'));
  let fonts: WebFonts;
  before(async () => {
    fonts = await buildWebFonts(dir, [file('ui/a.tsx', `<Ionicons name="car-sport" /><Ionicons name="checkmark-circle" />`)]);
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('cut the icon font to the glyphs named, with the glyph map of those only', () => {
    const map = JSON.parse(fs.readFileSync(path.join(dir, 'Ionicons.json'), 'utf8')) as Record<string, number>;
    assert.deepEqual(map, { 'car-sport': GLYPHS['car-sport'], 'checkmark-circle': GLYPHS['checkmark-circle'] });
    const body = fs.readFileSync(path.join(dir, 'Ionicons.woff2'));
    assert.equal(body.subarray(0, 4).toString('latin1'), 'wOF2');
    const font = fontkit.create(body);
    assert.ok(font.hasGlyphForCodePoint(GLYPHS['car-sport']) && font.hasGlyphForCodePoint(GLYPHS['checkmark-circle']));
    assert.equal(font.hasGlyphForCodePoint(GLYPHS.trash), false);
    assert.ok(body.length < 4 * 1024, `${body.length} bytes for two icons`);
  });

  it('give the brand face as one variable WOFF2 holding every weight step, with every character of French text, and little else', () => {
    const faces = Object.keys(fonts.sizes).filter((name) => name.startsWith('Exo2'));
    assert.deepEqual(faces, [BRAND_WEB_FILE]);
    const body = fs.readFileSync(path.join(dir, BRAND_WEB_FILE));
    assert.equal(body.subarray(0, 4).toString('latin1'), 'wOF2');
    const font = fontkit.create(body);
    // The theme draws 400 to 800: the axis spans exactly those, with each weight step named.
    assert.deepEqual({ min: font.variationAxes.wght?.min, max: font.variationAxes.wght?.max }, { min: 400, max: 800 });
    assert.deepEqual(Object.values(font.namedVariations).map((v) => v.wght), [400, 500, 600, 700, 800]);
    // Amounts in fr-FR put a narrow no-break space between thousands (which Exo 2 itself lacks: the
    // system face draws that one, cut or not).
    const french = `Échéance à régler : ${new Intl.NumberFormat('fr-FR').format(1249500)} FCFA — « Cœur » l’œuvre… ÀÂÇÈÊËÎÏÔÙÛÜŸàâçèêëîïôùûüÿæŒ€\u00a0100\u202f%`;
    for (const face of BRAND_FACES) {
      const original = fontkit.create(fs.readFileSync(face));
      const drawn = [...french].filter((ch) => original.hasGlyphForCodePoint(ch.codePointAt(0)!));
      assert.ok(drawn.length >= [...french].length - 4, `${face} draws ${drawn.length} of ${[...french].length}`);
      // Ÿ (a capital ÿ, in a few place names only) is outside the family's Latin part: the system face draws it.
      const lacking = drawn.filter((ch) => !font.hasGlyphForCodePoint(ch.codePointAt(0)!));
      assert.deepEqual(lacking, ['Ÿ'], face);
    }
    // Kerning is a default feature of text: the cut keeps it (and drops the alternates no style asks for).
    assert.ok(kerned(font, 'AVATAR Tâche Wagon') > 0, 'kerning');
    // The family also draws Cyrillic and Vietnamese, which no screen writes.
    assert.equal(font.hasGlyphForCodePoint(0x416), false, 'keeps Cyrillic');
    assert.equal(font.hasGlyphForCodePoint(0x1ea0), false, 'keeps Vietnamese');
    // Five static faces cut the same way weigh about 74 KB together.
    assert.ok(body.length < 28 * 1024, `${body.length} bytes`);
  });
});
