import { Asset } from 'expo-asset';

// The browser downloads a face only when some text asks for it and draws the fallback meanwhile
// (font-display: swap), so nothing waits for these files. The web build bundles one variable WOFF2
// face cut to French text in place of all five TTF files (metro.config.js): the five rules then name
// the same address, fetched once, and each rule's single weight pins the face's weight axis to it
// (a browser clamps the axis to the weight range a rule declares). The development server keeps the TTF.
const FACES: [family: string, weight: number, module: number][] = [
  ['Exo2_400Regular', 400, require('@expo-google-fonts/exo-2/400Regular/Exo2_400Regular.ttf')],
  ['Exo2_500Medium', 500, require('@expo-google-fonts/exo-2/500Medium/Exo2_500Medium.ttf')],
  ['Exo2_600SemiBold', 600, require('@expo-google-fonts/exo-2/600SemiBold/Exo2_600SemiBold.ttf')],
  ['Exo2_700Bold', 700, require('@expo-google-fonts/exo-2/700Bold/Exo2_700Bold.ttf')],
  ['Exo2_800ExtraBold', 800, require('@expo-google-fonts/exo-2/800ExtraBold/Exo2_800ExtraBold.ttf')],
];

let injected = false;

const formatOf = (uri: string) => (/\.woff2(\?|$)/.test(uri) ? 'woff2' : 'truetype');

export function fontFaceRules(): string {
  return FACES.map(([family, weight, module]) => {
    const uri = Asset.fromModule(module).uri;
    return `@font-face{font-family:'${family}';font-style:normal;font-weight:${weight};font-display:swap;src:url('${uri}') format('${formatOf(uri)}');}`;
  }).join('\n');
}

function inject(): void {
  const style = document.createElement('style');
  style.id = 'brand-fonts';
  style.textContent = fontFaceRules();
  document.head.appendChild(style);
}

/**
 * The rules go in once the first frame has been painted (in the fallback face): the download then
 * leaves after the first paint instead of on its path, and on a slow link behind the first calls of
 * the screen rather than ahead of them.
 */
export function useBrandFonts(): void {
  if (injected || typeof document === 'undefined') return;
  injected = true;
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(inject, 0));
  else inject();
}
