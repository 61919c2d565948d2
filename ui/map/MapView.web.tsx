/*
 * Loads the map frame on first render, holds its place with an empty box of the same height, and
 * draws a notice there if the load fails.
 */
import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../Text';
import { colors, radius, type } from '../theme';
import type { MapViewProps } from './MapFrame';
import type { LatLng, MapPoint } from './page';

/**
 * Types are erased from the output, so this does not pull in the map module ahead of the lazy
 * import.
 */
export type { LatLng, MapPoint, MapViewProps };

function MapUnavailable({ height = 380 }: MapViewProps) {
  return (
    <View style={[styles.frame, styles.unavailable, { height }]}>
      <Text style={[type.body, { color: colors.muted }]}>La carte n’a pas pu se charger. Vérifiez votre connexion puis revenez sur cet écran.</Text>
    </View>
  );
}

// A failed load (offline) draws a notice in the map's place instead of failing the whole screen.
const MapFrame = lazy(() => import('./MapFrame').catch(() => ({ default: MapUnavailable })));

export function MapView(props: MapViewProps) {
  // The 380 default is repeated in MapFrame and MapUnavailable: if they differ, the content below
  // jumps when the placeholder is replaced.
  return (
    <Suspense fallback={<View accessibilityLabel="Chargement de la carte" style={[styles.frame, { height: props.height ?? 380 }]} />}>
      <MapFrame {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: radius.lg, overflow: 'hidden', borderWidth: 1, borderColor: colors.border, backgroundColor: colors.bg },
  unavailable: { alignItems: 'center', justifyContent: 'center', padding: 16 },
});
