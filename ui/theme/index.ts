import { colors, type Theme } from './colors';

export { colors, type Theme };

export const gradients = {
  primary: ['#0066FF', '#00E5FF'],
  ia: ['#00E5FF', '#6C5CFF'],
} as const;

export const radius = { sm: 10, md: 14, lg: 20, xl: 28 } as const;

type TypeStyle = { fontSize: number; lineHeight: number; fontWeight: '400' | '500' | '600' | '700'; letterSpacing?: number };

export const type = {
  display: { fontSize: 34, lineHeight: 40, fontWeight: '700', letterSpacing: -0.5 },
  h1: { fontSize: 28, lineHeight: 34, fontWeight: '700', letterSpacing: -0.3 },
  h2: { fontSize: 22, lineHeight: 28, fontWeight: '600' },
  h3: { fontSize: 18, lineHeight: 24, fontWeight: '600' },
  h4: { fontSize: 16, lineHeight: 22, fontWeight: '500' },
  bodyLarge: { fontSize: 16, lineHeight: 24, fontWeight: '400' },
  body: { fontSize: 14, lineHeight: 20, fontWeight: '400' },
  small: { fontSize: 13, lineHeight: 18, fontWeight: '400' },
  caption: { fontSize: 12, lineHeight: 16, fontWeight: '400' },
  button: { fontSize: 15, lineHeight: 20, fontWeight: '600' },
  label: { fontSize: 12, lineHeight: 16, fontWeight: '500' },
} as const satisfies Record<string, TypeStyle>;

export const FONT_FAMILIES = {
  400: 'Exo2_400Regular',
  500: 'Exo2_500Medium',
  600: 'Exo2_600SemiBold',
  700: 'Exo2_700Bold',
  800: 'Exo2_800ExtraBold',
} as const;

export type FontWeightStep = keyof typeof FONT_FAMILIES;
export type FontFace = (typeof FONT_FAMILIES)[FontWeightStep];

/**
 * Whether text is drawn with our faces. The root layout never waits for them: on the phone text is drawn
 * in the system font until the faces are in, then every Text redraws; on the web the page's own
 * @font-face rules swap them in, so the status stays true there.
 */
export const fontStatus = { loaded: true };
const fontListeners = new Set<() => void>();

export function setFontsLoaded(loaded: boolean): void {
  if (fontStatus.loaded === loaded) return;
  fontStatus.loaded = loaded;
  fontListeners.forEach((listener) => listener());
}

export function subscribeFonts(listener: () => void): () => void {
  fontListeners.add(listener);
  return () => {
    fontListeners.delete(listener);
  };
}

/** The weight step a requested weight is drawn with: nearest hundred, held between 400 and 800. */
export function weightStep(weight?: number | string | null): FontWeightStep {
  if (weight === 'bold') return 700;
  if (weight == null || weight === 'normal') return 400;
  const n = typeof weight === 'number' ? weight : Number(weight);
  if (!Number.isFinite(n)) return 400;
  const step = Math.min(800, Math.max(400, Math.round(n / 100) * 100));
  return step as FontWeightStep;
}

export function fontFor(weight?: number | string | null): FontFace {
  return FONT_FAMILIES[weightStep(weight)];
}

/** "Exo2_600SemiBold" → 600; any other family name gives null. */
export function weightOfFace(family: string | undefined): number | null {
  const m = family ? /^Exo2_(\d{3})/.exec(family) : null;
  return m ? Number(m[1]) : null;
}
