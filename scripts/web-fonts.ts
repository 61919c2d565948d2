// The fonts of the web build, cut down before the export: the icon font to the glyphs the code names,
// the brand face to the characters French text uses, both as WOFF2. metro.config.js puts these copies
// in place of the packages' full TTF files in the web bundle only; the phone keeps the originals.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
/** Where the copies go; metro.config.js reads the same folder (through MOVALO_WEB_FONTS). */
export const WEB_FONTS_DIR = path.join(ROOT, 'build', 'web-fonts');
// Everything that can name an icon (the app's own code; tests only name what the code does).
const CODE_DIRS = ['app', 'core', 'ui', 'vocabulary'];

const ICONS = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
export const ICON_FONT = path.join(ICONS, 'Fonts/Ionicons.ttf');
export const ICON_GLYPHS = path.join(ICONS, 'glyphmaps/Ionicons.json');

const EXO = path.join(ROOT, 'node_modules/@expo-google-fonts/exo-2');
/** The faces the phone draws (FONT_FAMILIES in ui/theme): one file per weight step. */
export const BRAND_FACES = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'].map((face) => path.join(EXO, face, `Exo2_${face}.ttf`));
/**
 * The same family as one variable face (weight axis 100–900, Latin): the web draws every weight step
 * from this one file, so a page that uses five weights downloads one font instead of five.
 */
export const BRAND_VARIABLE_FACE = path.join(ROOT, 'node_modules/@fontsource-variable/exo-2/files/exo-2-latin-wght-normal.woff2');
/** The weight steps the theme draws; the web face keeps its axis between these two. */
export const BRAND_WEIGHTS = { min: 400, max: 800 };
/** The file of the web face; metro.config.js serves it for each of the phone's faces. */
export const BRAND_WEB_FILE = 'Exo2.woff2';

/**
 * The characters the brand faces keep: Latin-1 (every French letter but Œ œ Ÿ), those three, the
 * typographic punctuation of French text (’ “ ” « » … – — ‰ and the thin and narrow no-break spaces,
 * the latter put between thousands by `fr-FR` number formatting), € and a few signs. Anything else falls back to the
 * system face, character by character; so does Ÿ, which the web's variable face lacks.
 */
export const BRAND_RANGES: [from: number, to: number][] = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x152, 0x153],
  [0x178, 0x178],
  [0x2c6, 0x2c6],
  [0x2dc, 0x2dc],
  [0x2009, 0x200b],
  [0x2010, 0x2027],
  [0x202f, 0x2030],
  [0x2039, 0x203a],
  [0x2044, 0x2044],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
];

/**
 * The OpenType features a browser applies to text on its own. The others (old-style and fraction
 * figures, stylistic sets…) pull their alternate glyphs into the cut, and no style asks for them.
 */
export const BRAND_FEATURES = ['kern', 'liga', 'clig', 'calt', 'ccmp', 'locl', 'mark', 'mkmk', 'rlig', 'tnum'];

export interface CodeFile {
  file: string;
  code: string;
}

const quotedNames = (code: string, glyphs: Record<string, number>) =>
  [...code.matchAll(/(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g)].map((m) => m[2]).filter((name) => Object.hasOwn(glyphs, name));

/** The files a module imports by a relative path, as they stand in `files`. */
function importsOf(from: CodeFile, byPath: Map<string, CodeFile>): CodeFile[] {
  return [...from.code.matchAll(/from\s+'(\.{1,2}\/[^']+)'/g)].flatMap((m) => {
    const base = path.resolve(path.dirname(from.file), m[1]);
    const hit = ['.ts', '.tsx', '/index.ts', '/index.tsx', ''].map((ext) => byPath.get(base + ext)).find(Boolean);
    return hit ? [hit] : [];
  });
}

/**
 * The icon names a body of code uses: every quoted word that is a glyph's name, whatever holds it (a
 * `name` prop, a table of kinds, a ternary). A module that builds a name with a template literal
 * (`${icon}-outline`) gets that variant of every name of its own and of the modules it imports (the
 * tab bar and its table of tabs). A word that only happens to match a glyph costs that one glyph; a
 * name built any other way would be missing from the web font, so names are written out.
 */
export function iconNamesIn(files: CodeFile[], glyphs: Record<string, number>): string[] {
  const found = new Set(files.flatMap((f) => quotedNames(f.code, glyphs)));
  const byPath = new Map(files.map((f) => [path.resolve(f.file), f]));
  for (const file of files) {
    const suffixes = [...new Set([...file.code.matchAll(/\}(-[a-z0-9-]+)`/g)].map((m) => m[1]))];
    if (suffixes.length === 0) continue;
    const bases = [file, ...importsOf(file, byPath)].flatMap((f) => quotedNames(f.code, glyphs));
    for (const name of bases) for (const suffix of suffixes) if (Object.hasOwn(glyphs, `${name}${suffix}`)) found.add(`${name}${suffix}`);
  }
  return [...found].sort();
}

function codeFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' || entry.name === 'node_modules' ? [] : codeFiles(full);
    return /\.(tsx?|jsx?)$/.test(entry.name) ? [full] : [];
  });
}

export const appCode = (): CodeFile[] => CODE_DIRS.flatMap((d) => codeFiles(path.join(ROOT, d))).map((file) => ({ file, code: fs.readFileSync(file, 'utf8') }));

const charsOf = (codes: number[]) => codes.map((c) => String.fromCodePoint(c)).join('');

export interface WebFonts {
  dir: string;
  icons: string[];
  /** File name → bytes written. */
  sizes: Record<string, number>;
}

/** Writes Ionicons.woff2 with its glyph map Ionicons.json, and the brand face Exo2.woff2. */
export async function buildWebFonts(dir = WEB_FONTS_DIR, sources: CodeFile[] = appCode()): Promise<WebFonts> {
  // Loaded here: the build scripts that only need WEB_FONTS_DIR should not pay for the WebAssembly.
  const { default: subsetFont } = await import('subset-font');
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const sizes: Record<string, number> = {};
  const write = (name: string, body: Buffer | string) => {
    fs.writeFileSync(path.join(dir, name), body);
    sizes[name] = Buffer.byteLength(body);
  };

  const glyphs = JSON.parse(fs.readFileSync(ICON_GLYPHS, 'utf8')) as Record<string, number>;
  const icons = iconNamesIn(sources, glyphs);
  const kept = Object.fromEntries(icons.map((name) => [name, glyphs[name]]));
  // Hinting only matters for text at small sizes on some desktops; icons are shapes.
  write('Ionicons.woff2', await subsetFont(fs.readFileSync(ICON_FONT), charsOf(Object.values(kept)), { targetFormat: 'woff2', noHinting: true, keepFeatures: [] }));
  write('Ionicons.json', JSON.stringify(kept));

  const text = charsOf(BRAND_RANGES.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i)));
  write(BRAND_WEB_FILE, await subsetFont(fs.readFileSync(BRAND_VARIABLE_FACE), text, { targetFormat: 'woff2', keepFeatures: BRAND_FEATURES, variationAxes: { wght: BRAND_WEIGHTS } }));
  return { dir, icons, sizes };
}

if (require.main === module) {
  void buildWebFonts().then(({ icons, sizes }) => {
    console.log(`${icons.length} icônes gardées.`);
    for (const [name, bytes] of Object.entries(sizes)) console.log(`${name}: ${(bytes / 1024).toFixed(1)} Ko`);
  }, (error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
