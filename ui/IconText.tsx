// Texts that open with a pictogram ("🗺  Carte", "🆘 Dépannage", "📍 12 rue…"): the pictogram is drawn
// with the icon font, which every device has, rather than as an emoji, which a device without an emoji
// font shows as an empty box. The text itself stays as written, for the tables and for screen readers.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import type { IconName } from '../vocabulary';
import { Text } from './Text';
import { colors } from './theme';

const PICTOGRAMS: readonly (readonly [string, IconName])[] = [
  ['🗺', 'map'],
  ['☰', 'list'],
  ['🛒', 'cart'],
  ['🆘', 'warning'],
  ['🛢', 'water'],
  ['📍', 'location'],
  ['🚗', 'car'],
];

/** The icon standing for the pictogram that opens `text`, and the words after it; no icon otherwise. */
export function splitPictogram(text: string): { icon: IconName | null; words: string } {
  for (const [sign, icon] of PICTOGRAMS) {
    if (text.startsWith(sign)) return { icon, words: text.slice(sign.length).replace(/^[\uFE0E\uFE0F]/, '').trimStart() };
  }
  return { icon: null, words: text };
}

interface Props {
  text: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  numberOfLines?: number;
}

/** `text` with its opening pictogram as an icon of the text's colour and size. */
export function IconText({ text, style, testID, numberOfLines }: Props) {
  const { icon, words } = splitPictogram(text);
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  if (!icon) return <Text style={style} testID={testID} numberOfLines={numberOfLines}>{text}</Text>;
  const size = flat.fontSize ?? 15;
  return (
    <View style={styles.row} testID={testID}>
      {/* Read out, the glyph would be a private-use sign: the words say it all. */}
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Ionicons name={icon} size={Math.round(size * 1.1)} color={typeof flat.color === 'string' ? flat.color : colors.text} />
      </View>
      <Text style={[style, styles.words]} numberOfLines={numberOfLines}>{words}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  words: { flexShrink: 1 },
});
