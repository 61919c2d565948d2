import { createElement, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, radius } from '../theme';
import { buildMapPage, movedPosition, selectedId, type LatLng, type MapPoint } from './page';
import { useTileUrl } from './tiles';

// The map page inlines Leaflet (≈160 KB): this module loads only when a screen first draws a map.
export type MapViewProps = {
  points: readonly MapPoint[];
  center?: LatLng | null;
  height?: number;
  onSelect?: (id: number) => void;
  /**
   * A pin the user drags or drops by touching the map (null: not placed yet). The page is built from it:
   * pass the position the map should open on, not every position the user moves it to.
   */
  movable?: LatLng | null;
  onMove?: (at: LatLng) => void;
};

export default function MapFrame({ points, center, height = 380, onSelect, movable, onMove }: MapViewProps) {
  const tileUrl = useTileUrl();
  const html = useMemo(() => buildMapPage({ points, center, background: colors.bg, tileUrl, movable }), [points, center, tileUrl, movable]);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const selectRef = useRef(onSelect);
  const moveRef = useRef(onMove);
  useEffect(() => {
    selectRef.current = onSelect;
    moveRef.current = onMove;
  });

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      // Any window can post to ours: only our own map frame may choose a pin.
      if (!frame.current || e.source !== frame.current.contentWindow) return;
      const id = selectedId(e.data);
      if (id !== null) selectRef.current?.(id);
      const at = movedPosition(e.data);
      if (at) moveRef.current?.(at);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  return (
    <View style={[styles.frame, { height }]}>
      {createElement('iframe', {
        // A new frame when the tile key comes, or when the pin to move is put elsewhere (located): a
        // frame already drawn does not always reload for a changed srcdoc, and would keep its old page.
        key: movable ? `${tileUrl}|${movable.lat},${movable.lng}` : tileUrl,
        ref: frame,
        srcDoc: html,
        title: 'Carte',
        // Scripts run, but the page gets an opaque origin: it cannot read the app's storage or token.
        sandbox: 'allow-scripts',
        style: { border: 0, width: '100%', height: '100%', background: colors.bg },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: radius.lg, overflow: 'hidden', borderWidth: 1, borderColor: colors.border, backgroundColor: colors.bg },
});
