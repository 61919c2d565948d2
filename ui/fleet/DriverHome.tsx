/*
 * Shows a driver the vehicles he drives and a summary of his payments, loaded by two independent
 * requests. Vehicles that fail `isDriving` are filtered out, and those left become cards with a
 * score, alerts and shortcuts to other screens. The two requests share one offline banner, one
 * error banner and one reload, so a failure of either can be retried from the same place. The
 * vehicle area tells loading, failed and empty apart.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { isDriving } from '../../core/spaces';
import { useFetch } from '../../core/useFetch';
import type { DataEnvelope } from '../../types/api';
import type { PaymentsAnswer } from '../../types/fleet';
import type { VehicleRecord } from '../../types/vehicles';
import { fcfa, km, levelColor, scoreColor } from '../../vocabulary';
import { HomeHeader } from '../HomeHeader';
import { ActionGrid, Card, H2, Screen, Stat, Stats } from '../layout';
import { figure } from '../pro-home/OrgCard';
import { Empty, ErrorBanner, OfflineBanner, Skeleton } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';
import { driverAlerts } from './fleet-rules';

/**
 * Builds "plate · mileage · versement amount/jour". A missing plate is left out together with its
 * separator, and so is a daily target that is missing or 0.
 */
function subline(v: VehicleRecord): string {
  const base = `${v.plate ? `${v.plate} · ` : ''}${km(v.mileage)}`;
  return v.driver_daily_target ? `${base} · versement ${fcfa(v.driver_daily_target)}/jour` : base;
}

/**
 * A vehicle without a score shows a dash in the colour of a score of 0, whereas a real 0 is
 * printed as a figure. The alert keys join type and position, so two alerts of the same type stay
 * distinct.
 */
function DrivenVehicle({ v }: { v: VehicleRecord }) {
  const score = v.analysis?.health_score;
  return (
    <Card style={{ gap: 12 }}>
      <View style={styles.head}>
        <Text style={[styles.score, { color: scoreColor(colors, score ?? 0) }]}>{score == null ? '—' : String(score)}</Text>
        <View style={{ flex: 1, gap: 2 }}>
          <Text style={[type.h3, { fontWeight: '700' }]}>{v.name}</Text>
          <Text style={[type.small, { color: colors.muted }]}>{subline(v)}</Text>
        </View>
      </View>
      {driverAlerts(v.analysis).map((a, i) => (
        <View key={`${a.type}-${i}`} style={styles.alert}>
          <Ionicons name={a.level === 'danger' ? 'alert-circle' : 'warning'} size={16} color={levelColor(colors, a.level)} />
          <Text style={[type.small, { flex: 1 }]}>{`${a.title} : ${a.message}`}</Text>
        </View>
      ))}
      <ActionGrid
        actions={[
          { icon: 'speedometer', label: 'Kilométrage', onPress: () => router.push(`/vehicle/${v.id}`) },
          {
            icon: 'flame',
            label: 'Plein de carburant',
            // Route parameters travel as text, hence the conversions. The current mileage goes
            // along with the id.
            onPress: () => router.push({ pathname: '/vehicle/[id]/fuel-new', params: { id: String(v.id), mileage: String(v.mileage) } }),
          },
          {
            icon: 'cash',
            label: 'Déclarer un versement',
            color: colors.success,
            onPress: () => router.push({ pathname: '/driver-payments', params: { vehicle: String(v.id), add: '1' } }),
          },
          { icon: 'alert-circle', label: 'SOS Panne', color: colors.danger, onPress: () => router.push('/services/sos') },
        ]}
      />
    </Card>
  );
}

/** The driver's home: his payments this month and the vehicles entrusted to him. */
export default function DriverHome() {
  const vehicles = useFetch<DataEnvelope<VehicleRecord[]>>('/vehicles');
  const payments = useFetch<PaymentsAnswer>('/driver-payments');
  // Null means that no list has been received, and an empty array means that the driver has no
  // vehicle. The body below depends on this difference, so the two must not be merged.
  const list = Array.isArray(vehicles.data?.data) ? vehicles.data.data.filter(isDriving) : null;
  const summary = payments.data?.summary ?? null;
  // Starts both requests again without waiting for either; pulling the screen down and the
  // banner's retry both come here.
  const reload = () => {
    void vehicles.reload();
    void payments.reload();
  };
  // One message at a time: the vehicles' error hides the payments' error when both fail.
  const failure = vehicles.error ?? payments.error;

  // Stays null when there is no list and nothing is loading, which leaves the error banner to
  // explain the gap. A list already held is shown even while it is loaded again.
  let body = null;
  if (list) {
    body = list.length ? (
      list.map((v) => <DrivenVehicle key={v.id} v={v} />)
    ) : (
      <Empty
        icon="car-sport"
        title="Aucun véhicule attribué"
        text="Le propriétaire ou le gestionnaire de flotte doit vous attribuer un véhicule avec votre adresse e-mail."
      />
    );
  } else if (vehicles.loading) {
    // Reached only without a list, so a reload does not replace the cards with a skeleton.
    body = <Skeleton height={260} />;
  }

  return (
    <Screen testID="tab-index" refreshing={vehicles.refreshing} onRefresh={reload}>
      <HomeHeader />
      {vehicles.offline || payments.offline ? <OfflineBanner at={vehicles.cachedAt ?? payments.cachedAt} /> : null}
      {/* A failed load says so: an empty list there would claim that no vehicle is entrusted. */}
      {failure ? <ErrorBanner message={failure} onRetry={reload} /> : null}
      <Stats>
        <Stat value={figure(summary?.month_received, fcfa)} label="versements confirmés ce mois" />
        <Stat value={figure(summary?.pending)} label="versements à confirmer" color={summary && summary.pending > 0 ? colors.warning : undefined} />
      </Stats>
      <H2 text="Véhicules qui me sont confiés" />
      {body}
    </Screen>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  score: { fontSize: 30, fontWeight: '800', minWidth: 48, textAlign: 'center' },
  alert: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
