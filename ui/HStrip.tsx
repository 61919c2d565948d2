// A horizontal strip that a mouse can move too: on the web, round arrows appear at the ends that hide
// something, since a mouse wheel only scrolls a page up and down.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from './theme';

/** Which ends of a strip hide part of it; a pixel of slack absorbs rounding. */
export function hiddenEnds(offset: number, viewWidth: number, contentWidth: number): { before: boolean; after: boolean } {
  if (viewWidth <= 0 || contentWidth <= viewWidth + 1) return { before: false, after: false };
  return { before: offset > 1, after: offset + viewWidth < contentWidth - 1 };
}

/** How far one press of an arrow moves: most of a view, so the last item seen stays in sight. */
export function arrowStep(viewWidth: number): number {
  return Math.max(80, Math.round(viewWidth * 0.8));
}

type HStripProps = {
  children?: ReactNode;
  gap?: number;
  /** Opens on the last items (a chart whose newest bars are at the right). */
  startAtEnd?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

export function HStrip({ children, gap = 10, startAtEnd = false, contentStyle, testID }: HStripProps) {
  const ref = useRef<ScrollView>(null);
  const placed = useRef(false);
  const [offset, setOffset] = useState(0);
  const [viewWidth, setViewWidth] = useState(0);
  const [contentWidth, setContentWidth] = useState(0);
  const ends = hiddenEnds(offset, viewWidth, contentWidth);
  const arrows = Platform.OS === 'web';

  const move = (direction: -1 | 1) => {
    const x = Math.max(0, Math.min(contentWidth - viewWidth, offset + direction * arrowStep(viewWidth)));
    ref.current?.scrollTo({ x, animated: true });
  };

  return (
    <View testID={testID} style={styles.wrap}>
      <ScrollView
        ref={ref}
        // Keyboard users scroll the strip too: on the web it takes the focus.
        focusable={Platform.OS === 'web'}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={[{ gap }, contentStyle]}
        scrollEventThrottle={32}
        onScroll={(e) => setOffset(e.nativeEvent.contentOffset.x)}
        onLayout={(e) => setViewWidth(e.nativeEvent.layout.width)}
        onContentSizeChange={(w) => {
          setContentWidth(w);
          if (startAtEnd && !placed.current && w > 0) {
            placed.current = true;
            ref.current?.scrollToEnd({ animated: false });
          }
        }}
      >
        {children}
      </ScrollView>
      {arrows && ends.before ? <Arrow side="before" onPress={() => move(-1)} /> : null}
      {arrows && ends.after ? <Arrow side="after" onPress={() => move(1)} /> : null}
    </View>
  );
}

function Arrow({ side, onPress }: { side: 'before' | 'after'; onPress: () => void }) {
  const before = side === 'before';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={before ? 'Faire défiler vers la gauche' : 'Faire défiler vers la droite'}
      hitSlop={6}
      style={[styles.arrow, before ? { left: 2 } : { right: 2 }]}
    >
      <Ionicons name={before ? 'chevron-back' : 'chevron-forward'} size={18} color={colors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'relative' },
  arrow: {
    position: 'absolute',
    top: '50%',
    marginTop: -16,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.cardAlt,
    borderWidth: 1,
    borderColor: colors.border,
    opacity: 0.95,
  },
});
