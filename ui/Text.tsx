// The only place that imports React Native's raw Text: everything else draws text through this one.
import { useSyncExternalStore } from 'react';
import { Platform, Text as RNText, StyleSheet, type TextProps, type TextStyle } from 'react-native';
import { colors, fontFor, fontStatus, subscribeFonts, weightOfFace, weightStep } from './theme';

export type { TextProps };

// While a face is still downloading the browser draws this stack at the same weight (font-display: swap).
const WEB_FALLBACK = 'system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif';

/** Font properties for a requested weight (number, numeric text, "bold", "normal") or face name. */
export function fontStyle(fontWeight: TextStyle['fontWeight'], fontFamily?: string): TextStyle {
  const requested = weightOfFace(fontFamily) ?? fontWeight;
  if (Platform.OS === 'web') {
    // Each @font-face declares its own weight, so the face is drawn as is and the fallback keeps the weight.
    return { fontFamily: `${fontFor(requested)}, ${WEB_FALLBACK}`, fontWeight: String(weightStep(requested)) as TextStyle['fontWeight'] };
  }
  // With our faces loaded the weight lives in the face itself; a fontWeight on top would be drawn as
  // a synthetic bold. Without them the system font draws the weight.
  if (fontStatus.loaded) return { fontFamily: fontFor(requested), fontWeight: 'normal' };
  return { fontFamily: undefined, fontWeight: requested == null ? undefined : (String(requested) as TextStyle['fontWeight']) };
}

const readFonts = () => fontStatus.loaded;

export function Text({ style, ...rest }: TextProps) {
  // Redraws when the faces arrive after the first paint.
  useSyncExternalStore(subscribeFonts, readFonts, readFonts);
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  return <RNText {...rest} style={[{ color: colors.text }, flat, fontStyle(flat.fontWeight, flat.fontFamily)]} />;
}
