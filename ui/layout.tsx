import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode } from 'react';
import { Platform, Pressable, RefreshControl, ScrollView, StyleSheet, View, type LayoutChangeEvent, type LayoutRectangle, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { IconName } from '../vocabulary';
import { useIsDesktop } from './shell/useIsDesktop';
import { Text } from './Text';
import { colors, radius, type } from './theme';

type ScreenProps = {
  children?: ReactNode;
  scroll?: boolean;
  refreshing?: boolean;
  onRefresh?: () => void;
  padded?: boolean;
  /**
   * The owner's and the fleet's dashboards (home, vehicles, marketplace, fleet figures) spread over the
   * wide layout; every professional screen keeps the centred reading column, its home as its forms.
   */
  wide?: boolean;
  testID?: string;
};

export function Screen({ children, scroll = true, refreshing = false, onRefresh, padded = true, wide = false, testID }: ScreenProps) {
  const desktop = useIsDesktop();
  const content: ViewStyle = {
    width: '100%',
    alignSelf: 'center',
    maxWidth: wide ? 1280 : 860,
    gap: 16,
    // The phone's tab bar floats over the bottom of every screen.
    ...(padded ? { paddingHorizontal: desktop ? 32 : 20, paddingTop: desktop ? 32 : 20, paddingBottom: desktop ? 48 : 120 } : null),
  };
  return (
    <SafeAreaView testID={testID} edges={['top']} style={styles.fill}>
      {scroll ? (
        <ScrollView
          style={styles.fill}
          contentContainerStyle={content}
          keyboardShouldPersistTaps="handled"
          // A screen with nothing to press (a plain list) must still scroll from the keyboard on the web.
          focusable={Platform.OS === 'web'}
          refreshControl={
            onRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.cyan} colors={[colors.cyan]} /> : undefined
          }
        >
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.fill, content]}>{children}</View>
      )}
    </SafeAreaView>
  );
}

export function Title({ text, subtitle }: { text: string; subtitle?: string }) {
  return (
    <View>
      <Text accessibilityRole="header" style={type.h1}>
        {text}
      </Text>
      {subtitle ? <Text style={[type.bodyLarge, { color: colors.muted }]}>{subtitle}</Text> : null}
    </View>
  );
}

export function H2({ text }: { text: string }) {
  return (
    <Text accessibilityRole="header" style={type.h3}>
      {text}
    </Text>
  );
}

export function Muted({ text, children }: { text?: string; children?: ReactNode }) {
  return <Text style={[type.body, { color: colors.muted }]}>{text ?? children}</Text>;
}

export function Body({ text, children }: { text?: string; children?: ReactNode }) {
  return <Text style={{ fontSize: 15, lineHeight: 21 }}>{text ?? children}</Text>;
}

type CardProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  accessibilityLabel?: string;
  /**
   * Controls drawn over a pressable card (a photo button on its picture). They sit beside the card's
   * button, not inside it: a button holding another button is unusable with a screen reader.
   */
  overlay?: ReactNode;
};

export function Card({ children, style, onPress, accessibilityLabel, overlay }: CardProps) {
  if (!onPress) return <View style={[styles.card, style]}>{children}</View>;
  const card = (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [styles.card, style, pressed && { transform: [{ scale: 0.98 }], opacity: 0.92 }]}
    >
      {children}
    </Pressable>
  );
  if (!overlay) return card;
  return (
    <View>
      {card}
      <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
        {overlay}
      </View>
    </View>
  );
}

/**
 * Where a part of a card's content lies, to lay a Card overlay exactly over it: give `onLayout` to a
 * direct child of the card and wrap the overlay in `Anchored` with `box`.
 */
export function useAnchor(): { box: LayoutRectangle | null; onLayout: (e: LayoutChangeEvent) => void } {
  const [box, setBox] = useState<LayoutRectangle | null>(null);
  return { box, onLayout: (e) => setBox(e.nativeEvent.layout) };
}

export function Anchored({ box, children }: { box: LayoutRectangle | null; children: ReactNode }) {
  // Before the first layout the overlay covers the whole card, so its controls are never missing.
  if (!box) return <>{children}</>;
  return (
    <View pointerEvents="box-none" style={{ position: 'absolute', left: box.x, top: box.y, width: box.width, height: box.height }}>
      {children}
    </View>
  );
}

type RowProps = { icon: IconName; label: string; value?: string; onPress?: () => void };

export function Row({ icon, label, value, onPress }: RowProps) {
  const inner = (
    <>
      <View style={styles.rowIcon}>
        <Ionicons name={icon} size={18} color={colors.blue} />
      </View>
      <Text style={[type.bodyLarge, { flex: 1 }]}>{label}</Text>
      {value ? (
        <Text numberOfLines={1} style={[type.body, { color: colors.muted, maxWidth: '45%' }]}>
          {value}
        </Text>
      ) : null}
      {onPress ? <Ionicons name="chevron-forward" size={18} color={colors.muted} /> : null}
    </>
  );
  if (!onPress) return <View style={styles.row}>{inner}</View>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // Without it the web reads the icon glyphs into the row's name.
      accessibilityLabel={value ? `${label}, ${value}` : label}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.cardAlt }]}
    >
      {inner}
    </Pressable>
  );
}

export function Stats({ children }: { children?: ReactNode }) {
  return <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10 }}>{children}</View>;
}

/** Long figures (amounts in FCFA) step down in size: the web cannot shrink a text to fit its box. */
export function statFontSize(value: string | number): number {
  const length = String(value).length;
  return length > 13 ? 16 : length > 10 ? 18 : 22;
}

export function Stat({ value, label, color }: { value: string | number; label: string; color?: string }) {
  return (
    <View style={[styles.card, { flexGrow: 1, flexBasis: 130, minWidth: 130, padding: 14 }]}>
      <Text numberOfLines={1} adjustsFontSizeToFit style={{ fontSize: statFontSize(value), fontWeight: '800', color: color ?? colors.text }}>
        {String(value)}
      </Text>
      <Text style={{ fontSize: 12, color: colors.muted }}>{label}</Text>
    </View>
  );
}

export type GridAction = { icon: IconName; label: string; onPress: () => void; color?: string };

export function ActionGrid({ actions }: { actions: GridAction[] }) {
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10 }}>
      {actions.map((a) => {
        const tint = a.color ?? colors.cyan;
        return (
          <Pressable
            key={a.label}
            onPress={a.onPress}
            accessibilityRole="button"
            // Without it the web reads the icon glyph into the tile's name.
            accessibilityLabel={a.label}
            style={({ pressed }) => [styles.tile, pressed && { transform: [{ scale: 0.97 }] }]}
          >
            <View style={[styles.tileIcon, { backgroundColor: `${tint}22` }]}>
              <Ionicons name={a.icon} size={22} color={tint} />
            </View>
            <Text numberOfLines={2} style={[type.label, { color: colors.text, fontSize: 13 }]}>
              {a.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  card: { backgroundColor: colors.card, borderRadius: radius.lg, padding: 18, borderWidth: 1, borderColor: colors.border },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, paddingHorizontal: 4, borderRadius: radius.sm },
  rowIcon: {
    width: 34,
    height: 34,
    borderRadius: radius.sm,
    backgroundColor: `${colors.blue}22`,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tile: {
    flexGrow: 1,
    flexBasis: '45%',
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
    gap: 10,
  },
  tileIcon: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
});
