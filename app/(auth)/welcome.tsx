import { Ionicons } from '@expo/vector-icons';
import { router } from 'expo-router';
import { useState } from 'react';
import { Image, Platform, ScrollView, StyleSheet, useWindowDimensions, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Button } from '../../ui/Button';
import { Screen } from '../../ui/layout';
import { Text } from '../../ui/Text';
import { colors } from '../../ui/theme';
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

export default function Welcome() {
  const window = useWindowDimensions();
  // A page is as wide as the slide strip itself: the window on a phone, the centred column on a wide page.
  const [pageWidth, setPageWidth] = useState(window.width);
  const [current, setCurrent] = useState(0);

  const settle = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth > 0) setCurrent(Math.min(SLIDES.length - 1, Math.max(0, Math.round(e.nativeEvent.contentOffset.x / pageWidth))));
  };

  return (
    <Screen testID="welcome" scroll={false}>
      <Image source={require('../../assets/logo-horizontal.png')} style={styles.logo} resizeMode="contain" accessibilityLabel="MOVALO IA" />
      <ScrollView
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
      <View style={styles.dots} role="group" accessibilityLabel={`Diapositive ${current + 1} sur ${SLIDES.length}`}>
        {SLIDES.map((s, i) => (
          <View key={s.icon} testID={i === current ? 'dot-current' : undefined} style={[styles.dot, i === current && styles.dotCurrent]} />
        ))}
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
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.border },
  dotCurrent: { width: 24, backgroundColor: colors.cyan },
});
