/*
 * Draws the waiting indicator shown while an answer is pending. Each dot runs its own endless
 * fade, started after a different delay, and stops it on unmount.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { colors, radius } from '../theme';

const STEP_MS = 320;
/**
 * A quarter of the 640 ms cycle (two steps of 320 ms). The dots start at 0, 160 and 320 ms, so the
 * third is half a cycle behind the first.
 */
const STAGGER_MS = 160;

function Dot({ delay }: { delay: number }) {
  // The lazy initialiser creates the animated value once, so re-renders keep the running fade.
  const [opacity] = useState(() => new Animated.Value(0.3));
  useEffect(() => {
    // The native animation driver does not exist on the web, where the fade runs in JavaScript.
    const native = Platform.OS !== 'web';
    // The delay stands outside the loop and applies once. Inside it, the dots would have cycles of
    // different lengths and drift apart.
    const loop = Animated.sequence([
      Animated.delay(delay),
      Animated.loop(
        Animated.sequence([
          Animated.timing(opacity, { toValue: 1, duration: STEP_MS, easing: Easing.linear, useNativeDriver: native }),
          Animated.timing(opacity, { toValue: 0.3, duration: STEP_MS, easing: Easing.linear, useNativeDriver: native }),
        ]),
      ),
    ]);
    loop.start();
    return () => loop.stop();
  }, [delay, opacity]);
  return <Animated.View style={[styles.dot, { opacity }]} />;
}

/** The assistant's waiting indicator: three pulsing dots, each a little behind the previous one. */
export function Thinking() {
  return (
    <View style={styles.bubble} accessibilityLabel="Movalo IA réfléchit" testID="thinking">
      <Dot delay={0} />
      <Dot delay={STAGGER_MS} />
      <Dot delay={2 * STAGGER_MS} />
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    flexDirection: 'row',
    gap: 6,
    alignSelf: 'flex-start',
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderRadius: radius.md,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: `${colors.violet}66`,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.cyan },
});
