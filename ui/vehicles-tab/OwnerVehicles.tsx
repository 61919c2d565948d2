/*
 * Lists vehicles in the owner, fleet and driver modes, from one fetch that is narrowed to the mode
 * and organisation before drawing. A card opens its vehicle, and its photo pill runs the photo
 * flow for it. The id of the vehicle whose photo is being sent is held by the list and passed to
 * each card, so one card shows the progress while the pills of the others are disabled. The list
 * is fetched again only when a photo was stored.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useFetch } from '../../core/useFetch';
import type { DataEnvelope } from '../../types/api';
import type { VehicleRecord } from '../../types/vehicles';
import { km, scoreColor } from '../../vocabulary';
import { Anchored, Button, Card, Empty, ErrorBanner, Muted, OfflineBanner, Screen, Skeleton, Text, Title, colors, type, useAnchor } from '..';
import { CarVisual, pickVehiclePhoto } from '../vehicle';
import { TITLES, countLine, vehiclesFor, type VehiclesMode } from './modes';
import { useIsDesktop } from '../shell/useIsDesktop';

/**
 * Sending wins over the other two labels, even when the vehicle already has a photo.
 */
function photoLabel(sending: boolean, v: VehicleRecord): string {
  if (sending) return 'Envoi…';
  return v.photo_url ? 'Changer la photo' : 'Ajouter ma photo';
}

function VehicleCard({ v, mode, sending, onPhoto }: { v: VehicleRecord; mode: VehiclesMode; sending: number | null; onPhoto: () => void }) {
  // No analysis counts as 0 and is drawn as "0". The dash needs an analysis whose `score_known` is
  // exactly false; a missing flag still shows the number.
  const score = v.analysis?.health_score ?? 0;
  // The pill goes in the card's overlay, apart from the picture, so the picture's measured box is
  // what places it over the image's corner.
  const picture = useAnchor();
  return (
    <Card
      onPress={() => router.push({ pathname: '/vehicle/[id]', params: { id: String(v.id) } })}
      accessibilityLabel={v.name}
      style={{ gap: 12 }}
      overlay={
        v.access !== 'driver' ? (
          <Anchored box={picture.box}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${photoLabel(sending === v.id, v)} : ${v.name}`}
              disabled={sending != null}
              onPress={onPhoto}
              style={styles.pill}
            >
              <Ionicons name="camera" size={14} color={colors.text} />
              <Text style={type.label}>{photoLabel(sending === v.id, v)}</Text>
            </Pressable>
          </Anchored>
        ) : null
      }
    >
      <View onLayout={picture.onLayout}>
        <CarVisual photoUrl={v.photo_url} renderUrl={v.render_url} category={v.category} model={v.model} color={v.color} height={150} />
      </View>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <View style={{ flex: 1, gap: 2 }}>
          <Text style={type.h3}>{v.name}</Text>
          <Muted text={`${km(v.mileage)}${v.plate ? ` · ${v.plate}` : ''}`} />
          {v.driver && mode !== 'driver' ? <Muted text={`Chauffeur : ${v.driver.name}`} /> : null}
        </View>
        <View style={{ alignItems: 'center' }}>
          <Text style={[type.h1, { color: v.analysis?.score_known === false ? colors.muted : scoreColor(colors, score) }]}>{v.analysis?.score_known === false ? '—' : String(score)}</Text>
          <Text style={[type.caption, { color: colors.muted }]}>santé</Text>
        </View>
      </View>
    </Card>
  );
}

export function OwnerVehicles({ mode, organizationId }: { mode: VehiclesMode; organizationId: number | null }) {
  const list = useFetch<DataEnvelope<VehicleRecord[]>>('/vehicles');
  // Holds the vehicle's id, not a flag, so that only its own card reads "Envoi…"; null means that
  // no photo flow is running.
  const [sending, setSending] = useState<number | null>(null);
  const desktop = useIsDesktop();
  const vehicles = vehiclesFor(list.data?.data ?? [], mode, organizationId);

  const photo = async (id: number) => {
    // Allows one photo flow at a time for the whole list; a second would overwrite the id that
    // marks the first.
    if (sending != null) return;
    setSending(id);
    try {
      // False covers a cancelled choice as well as a failed upload: nothing changed, so the list
      // is not fetched again. The reload is awaited, which keeps the pill on "Envoi…" until it has
      // finished.
      if (await pickVehiclePhoto(id)) await list.reload();
    } finally {
      // In a finally so that an exception cannot leave the pills disabled.
      setSending(null);
    }
  };

  // Only the fleet mode passes the organisation on, as text because it travels in the route: 9
  // becomes '9'.
  const add = () =>
    router.push(
      mode === 'fleet' ? { pathname: '/vehicle/new', params: { organization_id: organizationId != null ? String(organizationId) : '' } } : '/vehicle/new',
    );

  // The empty block needs loaded data as well as no vehicles. After a first load that failed, the
  // error banner stands alone instead of claiming that there are none.
  return (
    <Screen testID="tab-vehicles" wide={desktop} refreshing={list.refreshing} onRefresh={() => void list.reload()}>
      <Title text={TITLES[mode]} subtitle={countLine(vehicles.length)} />
      {list.offline ? <OfflineBanner at={list.cachedAt} /> : null}
      {list.error ? <ErrorBanner message={list.error} onRetry={() => void list.reload()} /> : null}
      {list.loading ? (
        <>
          <Skeleton height={96} />
          <Skeleton height={96} />
          <Skeleton height={96} />
        </>
      ) : vehicles.length === 0 ? (
        list.data ? (
          <Empty
            icon="car-sport"
            title="Aucun véhicule"
            text={mode === 'driver' ? "Aucun véhicule ne vous est attribué pour l'instant." : 'Ajoutez votre premier véhicule pour obtenir son QR Code.'}
          />
        ) : null
      ) : (
        // A grid on the wide layout: a column of page-wide cards would waste it.
        <View testID="vehicle-grid" style={desktop ? styles.grid : styles.column}>
          {vehicles.map((v) => (
            <View key={v.id} style={desktop ? styles.cell : undefined}>
              <VehicleCard v={v} mode={mode} sending={sending} onPhoto={() => void photo(v.id)} />
            </View>
          ))}
        </View>
      )}
      {mode !== 'driver' ? <Button title="Ajouter un véhicule" icon="add" onPress={add} /> : null}
    </Screen>
  );
}

/**
 * With cells of 290 and gaps of 16, three in a row need 3 × 290 + 2 × 16 = 902 and two need 596. A
 * grid 700 wide therefore gets two cells, each grown to (700 - 16) / 2 = 342.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  // Three to a row at full width, two on a narrower window; a lone last card grows only so far.
  cell: { flexGrow: 1, flexShrink: 1, flexBasis: 290, maxWidth: 480 },
  pill: {
    position: 'absolute',
    right: 10,
    bottom: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 999,
    backgroundColor: colors.cardAlt,
    borderWidth: 1,
    borderColor: colors.border,
  },
});
