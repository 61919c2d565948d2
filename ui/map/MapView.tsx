/*
 * Wraps a generated HTML map page in a WebView and turns the page's messages into callbacks.
 * Points, centre and movable pin go in through the HTML built by buildMapPage. A selection or a
 * dropped pin comes back as a prefixed string, parsed here before onSelect or onMove is called.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import { API_BASE } from '../../core/config';
import { colors, radius } from '../theme';
import { buildMapPage, movedPosition, selectedId, type LatLng, type MapPoint } from './page';
import { useTileUrl } from './tiles';

export type { LatLng, MapPoint };

export type MapViewProps = {
  points: readonly MapPoint[];
  center?: LatLng | null;
  height?: number;
  onSelect?: (id: number) => void;
  /** A pin the user drags or drops by touching the map; see the web frame for what to pass. */
  movable?: LatLng | null;
  onMove?: (at: LatLng) => void;
};

export function MapView({ points, center, height = 380, onSelect, movable, onMove }: MapViewProps) {
  const tileUrl = useTileUrl();
  // The memo compares arrays and positions by identity, so callers should keep them stable: a new
  // array with equal pins still rebuilds the whole page.
  const html = useMemo(() => buildMapPage({ points, center, background: colors.bg, tileUrl, movable }), [points, center, tileUrl, movable]);
  const onMessage = (e: WebViewMessageEvent) => {
    // Both parsers see each message, but their prefixes differ, so at most one callback fires.
    const id = selectedId(e.nativeEvent.data);
    if (id !== null && onSelect) onSelect(id);
    const at = movedPosition(e.nativeEvent.data);
    if (at && onMove) onMove(at);
  };
  return (
    <View style={[styles.frame, { height }]}>
      <WebView
        originWhitelist={['*']}
        source={{ html, baseUrl: API_BASE }}
        javaScriptEnabled
        domStorageEnabled
        onMessage={onMessage}
        style={{ backgroundColor: colors.bg }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: radius.lg, overflow: 'hidden', borderWidth: 1, borderColor: colors.border, backgroundColor: colors.bg },
});
