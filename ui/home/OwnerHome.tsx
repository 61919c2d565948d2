/*
 * Builds the vehicle owner's home from one request for the vehicle list. personalVehicles filters
 * that list; its first entry becomes the main vehicle, which feeds the large card, the deadlines
 * and the side cards, while the rest go to a strip of small cards. Recommendations draw on the
 * whole filtered list. The body is a placeholder, the vehicle layout, an invitation to add a
 * vehicle, or nothing when the list failed with no data held. The header and the banners sit
 * outside that choice, and the request and quote banners load their own data.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useFetch } from '../../core/useFetch';
import type { DataEnvelope } from '../../types/api';
import type { VehicleRecord } from '../../types/vehicles';
import { km, levelColor, reminderState } from '../../vocabulary';
import { Button } from '../Button';
import { HomeHeader } from '../HomeHeader';
import { HStrip } from '../HStrip';
import { AdCard } from '../AdCard';
import { Anchored, Card, H2, Screen, useAnchor } from '../layout';
import { useIsDesktop } from '../shell/useIsDesktop';
import { AiBadge, Badge, Empty, ErrorBanner, HealthGauge, OfflineBanner, ProgressBar, Skeleton, StatePill } from '../status';
import { Text } from '../Text';
import { colors, radius, type } from '../theme';
import { CarVisual, pickVehiclePhoto } from '../vehicle';
import { Deadlines } from './Deadlines';
import { ActiveRequest, PendingQuotes } from './HomeBanners';
import { alertIcon, nextOilText, personalVehicles, recommendations, scoreLevel } from './owner-home-rules';
import { MileageNudge, MovaloIaCard, QuickActions, RecentActivity } from './SideCards';

const openVehicle = (id: number) => router.push(`/vehicle/${id}`);

/**
 * The large card for the main vehicle. Pressing it opens the vehicle, while the photo pill has its
 * own press handler, supplied by the parent because a new photo requires reloading the list the
 * parent owns.
 */
function MainVehicleCard({ vehicle, onPhoto }: { vehicle: VehicleRecord; onPhoto: () => void }) {
  const desktop = useIsDesktop();
  const score = vehicle.analysis?.health_score ?? 0;
  // Ties the photo pill to the picture: onLayout goes on the view around CarVisual and box goes to
  // the Anchored in the card's overlay. Both must come from the same useAnchor call, or the pill
  // would follow another element's measurements.
  const picture = useAnchor();
  // The pill is offered only while photo_url is empty; a rendered picture from render_url does not
  // hide it. The plate and its separator are dropped together when there is no plate, so the line
  // never ends in a dangling dot.
  return (
    <Card
      onPress={() => openVehicle(vehicle.id)}
      accessibilityLabel={vehicle.name}
      style={{ gap: 12 }}
      overlay={
        vehicle.photo_url ? null : (
          <Anchored box={picture.box}>
            <Pressable onPress={onPhoto} accessibilityRole="button" accessibilityLabel="Ajouter ma photo" style={styles.photoPill}>
              <Ionicons name="camera" size={14} color="#FFFFFF" />
              <Text style={[type.label, { color: '#FFFFFF' }]}>Ajouter ma photo</Text>
            </Pressable>
          </Anchored>
        )
      }
    >
      <View style={styles.between}>
        <Text style={[type.label, { color: colors.muted }]}>Ma voiture</Text>
        <AiBadge label="Suivi IA" />
      </View>
      <View onLayout={picture.onLayout}>
        <CarVisual
          photoUrl={vehicle.photo_url}
          renderUrl={vehicle.render_url}
          category={vehicle.category}
          model={vehicle.model}
          color={vehicle.color}
          height={desktop ? 160 : 150}
        />
      </View>
      <View style={styles.between}>
        <View style={{ flex: 1, gap: 4 }}>
          <Text style={type.h2}>{vehicle.name}</Text>
          <Text style={[type.body, { color: colors.muted }]}>{vehicle.plate ? `${km(vehicle.mileage)} · ${vehicle.plate}` : km(vehicle.mileage)}</Text>
          {vehicle.analysis ? (
            <Text style={type.body}>{`Prochaine vidange : ${nextOilText(vehicle.analysis)}`}</Text>
          ) : null}
        </View>
        <View style={{ alignItems: 'center' }}>
          <HealthGauge score={score} size={112} known={vehicle.analysis?.score_known !== false} />
          <Text style={[type.caption, { color: colors.muted }]}>Santé du véhicule</Text>
        </View>
      </View>
    </Card>
  );
}

function OtherVehicles({ vehicles }: { vehicles: VehicleRecord[] }) {
  return (
    <HStrip testID="other-vehicles">
      {vehicles.map((v) => {
        // Null stands for an unknown score, either because there is no analysis or because
        // score_known is explicitly false. An absent score_known counts as known. Health 75 gives
        // "Score 75" with its level, while null gives "Score —" in neutral. A real 0 stays a
        // score, because the checks below test for null and not for falsiness.
        const score = v.analysis && v.analysis.score_known !== false ? v.analysis.health_score : null;
        return (
          <Card key={v.id} onPress={() => openVehicle(v.id)} accessibilityLabel={v.name} style={{ width: 190, gap: 6, padding: 14 }}>
            <Text numberOfLines={1} style={[type.body, { fontWeight: '700' }]}>
              {v.name}
            </Text>
            <Text style={[type.small, { color: colors.muted }]}>{km(v.mileage)}</Text>
            <Badge label={`Score ${score ?? '—'}`} level={score == null ? 'neutral' : scoreLevel(score)} />
          </Card>
        );
      })}
    </HStrip>
  );
}

/**
 * Shows advice from several vehicles in one list. Each entry carries its vehicleId next to the
 * alert, which is how a press opens the right vehicle.
 */
function Recommendations({ vehicles }: { vehicles: VehicleRecord[] }) {
  const shown = recommendations(vehicles);
  // Returning early also removes the heading, so no title stands above an empty section.
  if (shown.length === 0) return null;
  return (
    <View style={{ gap: 10 }}>
      <View style={[styles.between, { justifyContent: 'flex-start', gap: 8 }]}>
        <H2 text="Recommandations" />
        <AiBadge />
      </View>
      {shown.map(({ vehicleId, alert }, i) => {
        // The tint comes from the alert's level and colours the icon and the bar, while the pill
        // is driven separately by reminderState. The bar is drawn only below a progress of 1: 0.8
        // shows it, 1 or more does not.
        const tint = levelColor(colors, alert.level);
        return (
          <Card key={`${vehicleId}-${i}`} onPress={() => openVehicle(vehicleId)} accessibilityLabel={alert.title} style={{ gap: 8 }}>
            <View style={[styles.between, { gap: 10 }]}>
              <Ionicons name={alertIcon(alert.type, 'warning')} size={20} color={tint} />
              <Text style={[type.body, { fontWeight: '700', flex: 1 }]}>{alert.title}</Text>
              <StatePill state={reminderState(alert)} />
            </View>
            <Text style={type.body}>{alert.message}</Text>
            <Text style={[type.small, { color: colors.muted }]}>{alert.reason}</Text>
            {alert.progress < 1 ? <ProgressBar value={alert.progress} color={tint} /> : null}
          </Card>
        );
      })}
    </View>
  );
}

/**
 * Passes null to the assistant card, which then opens the assistant without a vehicle and greets
 * accordingly.
 */
function NoVehicle() {
  return (
    <>
      <Empty
        icon="car-sport"
        title="Aucun véhicule pour l'instant"
        text="Ajoutez votre véhicule pour recevoir son QR Code et vos premiers rappels d'entretien."
        action={<Button title="Ajouter mon premier véhicule" icon="add" onPress={() => router.push('/vehicle/new')} />}
      />
      <MovaloIaCard vehicle={null} />
    </>
  );
}

/** The owner's daily entry point: the main vehicle, its deadlines and advice, and the services around it. */
export function OwnerHome() {
  const desktop = useIsDesktop();
  const list = useFetch<DataEnvelope<VehicleRecord[]>>('/vehicles');
  // Fleet vehicles and those driven for someone else are filtered out here, so an account holding
  // only such vehicles is treated below as having none.
  const vehicles = personalVehicles(Array.isArray(list.data?.data) ? list.data.data : null);
  // On an empty list main is undefined and others is an empty array, which is what the branches
  // below rely on. The order of the list decides which vehicle is the main one.
  const [main, ...others] = vehicles;
  // Limited to the case where no data is held yet. A later reload leaves the current page in place
  // instead of swapping it for placeholders.
  const firstLoad = list.loading && list.data == null;

  const changePhoto = async (id: number) => {
    // pickVehiclePhoto resolves to a truthy value when the list has to be read again. Otherwise
    // nothing changed and no request is made.
    if (await pickVehiclePhoto(id)) await list.reload();
  };

  // The order of the branches matters: loading is tested first, since an undefined main means
  // nothing before the list has arrived. Body stays null when the list failed and no data is held,
  // leaving the error banner and its retry to speak for themselves.
  let body: ReactNode = null;
  if (firstLoad) {
    body = (
      <>
        <Skeleton height={180} />
        <Skeleton />
      </>
    );
  } else if (main) {
    // On desktop the two groups sit side by side and share the width 3 to 2; elsewhere they stack,
    // so the side cards follow the recommendations. Recommendations gets the full list, main
    // vehicle included, whereas OtherVehicles gets only the remainder.
    body = (
      <View style={desktop ? styles.columns : styles.stack}>
        <View style={[styles.stack, desktop && { flex: 3 }]}>
          <MainVehicleCard vehicle={main} onPhoto={() => void changePhoto(main.id)} />
          <View style={styles.between}>
            <H2 text="Prochaines échéances" />
            <Pressable onPress={() => openVehicle(main.id)} accessibilityRole="link" hitSlop={8}>
              <Text style={[type.label, { color: colors.cyan }]}>Voir tout</Text>
            </Pressable>
          </View>
          <Deadlines vehicle={main} />
          {others.length > 0 ? <OtherVehicles vehicles={others} /> : null}
          <Recommendations vehicles={vehicles} />
        </View>
        <View style={[styles.stack, desktop && { flex: 2 }]}>
          <MileageNudge vehicle={main} />
          <MovaloIaCard vehicle={main} />
          <H2 text="Actions rapides" />
          <QuickActions vehicle={main} />
          <AdCard placement="home" />
          <H2 text="Activités récentes" />
          <RecentActivity vehicle={main} />
        </View>
      </View>
    );
  } else if (!list.error || list.data != null) {
    // A failed list with nothing cached says nothing about the vehicles: inviting a new one there
    // would lead to a duplicate.
    body = <NoVehicle />;
  }

  // An offline or failed list can still come with stored vehicles, so these banners appear above
  // the body instead of replacing it. Pulling to refresh and pressing retry both go through the
  // same list.reload.
  return (
    <Screen testID="tab-index" wide refreshing={list.refreshing} onRefresh={() => void list.reload()}>
      <HomeHeader />
      {list.offline ? <OfflineBanner at={list.cachedAt} /> : null}
      <ActiveRequest />
      <PendingQuotes />
      {list.error ? <ErrorBanner message={list.error} onRetry={() => void list.reload()} /> : null}
      {body}
    </Screen>
  );
}

/**
 * The pill is positioned 10 from the right and bottom edges of the box that Anchored gives it.
 * Appending CC to the background colour makes it 80% opaque (204 of 255), which again needs a
 * six-digit hex value.
 */
const styles = StyleSheet.create({
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  columns: { flexDirection: 'row', alignItems: 'flex-start', gap: 20 },
  stack: { gap: 16 },
  photoPill: {
    position: 'absolute',
    right: 10,
    bottom: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: radius.xl,
    backgroundColor: `${colors.bg}CC`,
  },
});
