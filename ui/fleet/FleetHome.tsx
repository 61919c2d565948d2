/*
 * Draws a fleet's dashboard from one overview answer: the figures on top, shortcuts to other
 * screens, then a card per vehicle. The first page of vehicles and the figures come from the same
 * fetch, and later pages are appended to the vehicles only. Until an answer exists the data is
 * null, which the figures and the list each handle in their own way. The path and the row reader
 * are shared with the paging hook, so the first page and the later ones read the same resource.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useAuth } from '../../core/auth';
import { useFetch } from '../../core/useFetch';
import { useMorePages } from '../../core/useMorePages';
import type { FleetOverviewAnswer, FleetVehicle } from '../../types/fleet';
import { fcfa, km, scoreColor } from '../../vocabulary';
import { HomeHeader } from '../HomeHeader';
import { ShowMore } from '../ShowMore';
import { ActionGrid, Card, H2, Screen, Stat, Stats, type GridAction } from '../layout';
import { OrgCard, figure } from '../pro-home/OrgCard';
import { useIsDesktop } from '../shell/useIsDesktop';
import { Empty, ErrorBanner, OfflineBanner, Skeleton } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';
import { alertLine } from './fleet-rules';

/**
 * The `urgent` flag colours both the border and the alert text in the danger colour. An alert on a
 * vehicle that is not urgent takes the warning colour, and the alert line is left out when
 * alertLine gives nothing. The accessibility label is the name alone, without the plate, and the
 * tests find the card by it.
 */
function VehicleCard({ v }: { v: FleetVehicle }) {
  const alert = alertLine(v);
  const who = v.driver?.name ?? 'Sans chauffeur';
  return (
    <Card
      onPress={() => router.push(`/vehicle/${v.id}`)}
      accessibilityLabel={v.name}
      style={[styles.vehicle, v.urgent && { borderColor: colors.danger }]}
    >
      <Text style={[styles.score, { color: scoreColor(colors, v.health_score) }]}>{String(v.health_score)}</Text>
      <View style={{ flex: 1, gap: 2 }}>
        <Text style={[type.body, { fontWeight: '700' }]} numberOfLines={1}>
          {v.plate ? `${v.name} · ${v.plate}` : v.name}
        </Text>
        <Text style={[type.small, { color: colors.muted }]}>{`${who} · ${km(v.mileage)}`}</Text>
        {alert ? <Text style={[type.small, { color: v.urgent ? colors.danger : colors.warning }]}>{alert}</Text> : null}
      </View>
    </Card>
  );
}

/**
 * Used by the first fetch and by the paging hook; the two must stay on the same path for the
 * cursor to make sense.
 */
const OVERVIEW_PATH = '/fleet/overview';
/**
 * Tells the paging hook where the rows sit in an answer. Declared outside the component, it stays
 * the same function from one render to the next.
 */
const vehiclesOf = (answer: FleetOverviewAnswer) => answer.data.vehicles;

/** The fleet manager's home: the fleet's figures, shortcuts and the state of every vehicle, a page at a time. */
export default function FleetHome() {
  const { space } = useAuth();
  const desktop = useIsDesktop();
  const overview = useFetch<FleetOverviewAnswer>(OVERVIEW_PATH);
  // Null until an answer is there, which keeps "not loaded" apart from a fleet that has no
  // vehicle.
  const data = overview.data?.data ?? null;
  // Later pages of the list; each answers the whole fleet's figures again, the first page's are shown.
  const more = useMorePages<FleetVehicle, FleetOverviewAnswer>(OVERVIEW_PATH, overview.data, 'after', vehiclesOf);
  // The first page comes first and the later rows follow in the order they were loaded. Before the
  // first answer the array is empty, but the list below tests `data` first, so the empty state
  // does not appear too early.
  const vehicles = data ? [...data.vehicles, ...more.rows] : [];
  const stats = data?.stats ?? null;
  const orgId = space?.org?.id;

  const actions: GridAction[] = [
    {
      icon: 'add-circle',
      label: 'Ajouter un véhicule',
      // Route parameters travel as text, so an organization id of 9 is passed as '9'.
      onPress: () => router.push({ pathname: '/vehicle/new', params: { organization_id: orgId != null ? String(orgId) : '' } }),
    },
    { icon: 'person-add', label: 'Inviter un chauffeur', onPress: () => router.push('/(tabs)/drivers') },
    { icon: 'stats-chart', label: 'Coûts et export', onPress: () => router.push('/fleet/report') },
    { icon: 'cash', label: 'Versements chauffeurs', onPress: () => router.push('/driver-payments') },
  ];

  // Stays null when the load failed and nothing is stored: the error banner then speaks alone, and
  // the screen does not claim that the fleet is empty.
  let list = null;
  if (data) {
    list = vehicles.length ? (
      <>
        <View style={[styles.list, desktop && styles.grid]}>
          {vehicles.map((v) => (
            <View key={v.id} style={desktop ? styles.cell : undefined}>
              <VehicleCard v={v} />
            </View>
          ))}
        </View>
        <ShowMore pages={more} />
      </>
    ) : (
      <Empty icon="business" title="Aucun véhicule dans la flotte" text="Ajoutez vos véhicules : chacun reçoit son QR Code et son suivi IA." />
    );
  } else if (overview.loading) {
    // Reached only without data, so a refresh keeps the cards on screen instead of replacing them
    // with the skeleton.
    list = <Skeleton height={220} />;
  }

  // The figures are rendered before any answer exists, hence the optional chaining on `stats`. The
  // average health and the urgent count get a colour only above 0, so a zero keeps the default
  // colour rather than looking like a bad score.
  return (
    <Screen testID="tab-index" wide refreshing={overview.refreshing} onRefresh={() => void overview.reload()}>
      <HomeHeader />
      {overview.offline ? <OfflineBanner at={overview.cachedAt} /> : null}
      {overview.error ? <ErrorBanner message={overview.error} onRetry={() => void overview.reload()} /> : null}
      <OrgCard />
      <Stats>
        <Stat value={figure(stats?.vehicles)} label="véhicules" />
        <Stat
          value={figure(stats?.avg_health)}
          label="santé moyenne du parc"
          color={stats && stats.avg_health > 0 ? scoreColor(colors, stats.avg_health) : undefined}
        />
        <Stat value={figure(stats?.urgent)} label="véhicules à traiter d'urgence" color={stats && stats.urgent > 0 ? colors.danger : undefined} />
        <Stat value={figure(stats, (s) => `${s.with_driver}/${s.vehicles}`)} label="véhicules avec chauffeur" />
        <Stat value={figure(stats?.maintenance_month, fcfa)} label="entretien ce mois" />
        <Stat value={figure(stats?.fuel_month, fcfa)} label="carburant ce mois" />
      </Stats>
      <ActionGrid actions={actions} />
      <H2 text="État du parc" />
      {list}
    </Screen>
  );
}

/**
 * On desktop two cells of 48% fit on a row with the gap of 10 and a third one wraps. Because cells
 * may grow, a last card alone on its row takes the full width.
 */
const styles = StyleSheet.create({
  vehicle: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14 },
  score: { fontSize: 26, fontWeight: '800', minWidth: 44, textAlign: 'center' },
  list: { gap: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { flexBasis: '48%', flexGrow: 1 },
});
