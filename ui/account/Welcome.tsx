import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { chosenState } from '../a11y';
import { Image, Platform, Pressable, ScrollView, StyleSheet, useWindowDimensions, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Button } from '../Button';
import { Screen } from '../layout';
import { WELCOME_LOGO } from './welcome-logo';
import { Text } from '../Text';
import { colors } from '../theme';
import type { IconName } from '../../vocabulary';

const SLIDES: readonly { icon: IconName; title: string; text: string }[] = [
  {
    icon: 'book',
    title: "Le carnet d'entretien intelligent",
    text: 'Vidanges, freins, pneus, documents : tout est daté, avec des rappels avant l\'échéance.',
  },
  {
    icon: 'qr-code',
    title: 'Un QR Code, toute l\'histoire de votre véhicule',
    text: 'Le garage scanne, enregistre l\'intervention, vous validez. Un historique vérifié qui rassure à la revente.',
  },
  {
    icon: 'sparkles',
    title: 'Une IA qui veille sur votre véhicule',
    text: 'Score de santé, prochaine vidange, batterie fatiguée par la chaleur : vous êtes prévenu à temps.',
  },
];

/** On the web a mouse has no swipe: arrows beside the dots step through the slides. */
function Step({ icon, label, disabled, onPress }: { icon: IconName; label: string; disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      hitSlop={8}
      style={[styles.step, disabled && { opacity: 0.3 }]}
    >
      <Ionicons name={icon} size={18} color={colors.text} />
    </Pressable>
  );
}

export default function Welcome() {
  const window = useWindowDimensions();
  // A page is as wide as the slide strip itself: the window on a phone, the centred column on a wide page.
  const [pageWidth, setPageWidth] = useState(window.width);
  const [current, setCurrent] = useState(0);
  const strip = useRef<ScrollView>(null);
  // A mouse cannot swipe: each dot is a button that brings its slide.
  const show = (i: number) => strip.current?.scrollTo({ x: i * pageWidth, animated: true });

  const settle = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth > 0) setCurrent(Math.min(SLIDES.length - 1, Math.max(0, Math.round(e.nativeEvent.contentOffset.x / pageWidth))));
  };

  return (
    <Screen testID="welcome" scroll={false}>
      <Image source={WELCOME_LOGO} style={styles.logo} resizeMode="contain" accessibilityLabel="MOVALO IA" />
      <ScrollView
        ref={strip}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onLayout={(e) => setPageWidth(e.nativeEvent.layout.width)}
        onMomentumScrollEnd={settle}
        // The web has no momentum events: its scroll snaps to a page, so every scroll position settles one.
        onScroll={Platform.OS === 'web' ? settle : undefined}
        scrollEventThrottle={16}
        // The slides turn with the arrow keys once the pager has the focus.
        focusable={Platform.OS === 'web'}
        style={{ flex: 1 }}
      >
        {SLIDES.map((s) => (
          <View key={s.icon} style={[styles.slide, { width: pageWidth }]}>
            <View style={styles.circle}>
              <Ionicons name={s.icon} size={56} color={colors.cyan} />
            </View>
            <Text accessibilityRole="header" style={styles.title}>
              {s.title}
            </Text>
            <Text style={styles.text}>{s.text}</Text>
          </View>
        ))}
      </ScrollView>
      {/* A label on a plain View is not allowed on the web: the dots and arrows are a named group. */}
      <View style={styles.dots} role="group" accessibilityLabel={`Diapositive ${current + 1} sur ${SLIDES.length}`}>
        {Platform.OS === 'web' ? <Step icon="chevron-back" label="Diapositive précédente" disabled={current === 0} onPress={() => show(current - 1)} /> : null}
        {SLIDES.map((s, i) => (
          <Pressable
            key={s.icon}
            onPress={() => show(i)}
            accessibilityRole="button"
            accessibilityLabel={`Diapositive ${i + 1}`}
            {...chosenState(i === current)}
            hitSlop={10}
            style={styles.dotButton}
          >
            <View testID={i === current ? 'dot-current' : undefined} style={[styles.dot, i === current && styles.dotCurrent]} />
          </Pressable>
        ))}
        {Platform.OS === 'web' ? (
          <Step icon="chevron-forward" label="Diapositive suivante" disabled={current === SLIDES.length - 1} onPress={() => show(current + 1)} />
        ) : null}
      </View>
      <View style={{ gap: 12 }}>
        <Button title="Créer un compte" icon="person-add" onPress={() => router.push('/register')} />
        <Button title="Se connecter" variant="ghost" icon="log-in" onPress={() => router.push('/login')} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  logo: { width: 220, height: 70, alignSelf: 'center' },
  slide: { alignItems: 'center', justifyContent: 'center', gap: 18, paddingHorizontal: 12 },
  circle: { width: 120, height: 120, borderRadius: 60, backgroundColor: `${colors.blue}26`, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 26, lineHeight: 32, fontWeight: '700', textAlign: 'center' },
  text: { fontSize: 16, lineHeight: 23, color: colors.muted, textAlign: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 4 },
  step: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', marginHorizontal: 8 },
  // 24 px each way: the smallest target a finger or a pointer is sure to hit.
  dotButton: { minWidth: 24, minHeight: 24, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.border },
  dotCurrent: { width: 24, backgroundColor: colors.cyan },
});
