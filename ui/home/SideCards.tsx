// The owner home's side column: mileage reminder, assistant, quick actions and recent activity.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { router, type Href } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { useAuth } from '../../core/auth';
import { useFetch } from '../../core/useFetch';
import type { DataEnvelope } from '../../types/api';
import type { InterventionRecord, VehicleRecord } from '../../types/vehicles';
import { date, fcfa, km, type IconName } from '../../vocabulary';
import { Card, Muted } from '../layout';
import { Text } from '../Text';
import { colors, gradients, radius, type } from '../theme';
import { assistantGreeting, daysSinceReading, firstName, NUDGE_AFTER_DAYS } from './owner-home-rules';
import { RECENT_ACTIVITY, recentActivityPath } from './owner-home-prefetch';

/**
 * Without a `now` from the caller, the clock is read again at each render; passing a fixed instant
 * makes the day count repeatable.
 */
export function MileageNudge({ vehicle, now = new Date() }: { vehicle: VehicleRecord; now?: Date }) {
  const days = daysSinceReading(vehicle, now);
  // An unknown reading age draws nothing. `== null` also catches undefined, which the comparison
  // after it would let through, since `undefined < n` is false. Only smaller counts return, so an
  // age equal to NUDGE_AFTER_DAYS already shows the card.
  if (days == null || days < NUDGE_AFTER_DAYS) return null;
  return (
    <Card onPress={() => router.push(`/vehicle/${vehicle.id}/mileage`)} accessibilityLabel="Kilométrage à mettre à jour" style={styles.row}>
      <View style={[styles.round, { backgroundColor: `${colors.warning}22` }]}>
        <Ionicons name="speedometer" size={20} color={colors.warning} />
      </View>
      <View style={{ flex: 1 }}>
        <Text style={[type.body, { fontWeight: '700' }]}>Kilométrage à mettre à jour</Text>
        <Text style={[type.small, { color: colors.muted }]}>{`Dernier relevé il y a ${days} jours · 10 secondes pour garder les rappels justes`}</Text>
      </View>
    </Card>
  );
}

/**
 * Accepts null for an owner with no vehicle of his own: the card still draws, with a greeting and
 * a link that do without one.
 */
export function MovaloIaCard({ vehicle }: { vehicle: VehicleRecord | null }) {
  const { user } = useAuth();
  // The vehicle travels in the query, so vehicle 7 opens `/assistant?vehicle=7`; without a vehicle
  // the parameter is left out rather than sent as "null".
  const open = () => router.push(vehicle ? `/assistant?vehicle=${vehicle.id}` : '/assistant');
  return (
    <Card onPress={open} accessibilityLabel="Movalo IA" style={{ gap: 12 }}>
      <View style={styles.row}>
        <LinearGradient colors={gradients.ia} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.round}>
          <Ionicons name="sparkles" size={20} color="#FFFFFF" />
        </LinearGradient>
        <View style={{ flex: 1 }}>
          <Text style={[type.body, { fontWeight: '700' }]}>Movalo IA</Text>
          <Text style={[type.caption, { color: colors.success }]}>● En ligne</Text>
        </View>
        <Ionicons name="chatbubble-ellipses" size={20} color={colors.cyan} />
      </View>
      <Text style={type.body}>{assistantGreeting(firstName(user?.name), vehicle)}</Text>
      <Text style={[type.label, { color: colors.cyan }]}>Discuter avec Movalo IA →</Text>
    </Card>
  );
}

/**
 * `label` is the tile's text, its accessibility label and its React key, so two actions must not
 * share one. `sos` changes the tile's border and nothing else.
 */
type QuickAction = { icon: IconName; label: string; color: string; target: Href; sos?: boolean };

/**
 * Needs just the id and the reading, so it can be called without a full vehicle record. The order
 * of the array is the order on screen.
 */
export function quickActions(vehicle: Pick<VehicleRecord, 'id' | 'mileage'>): QuickAction[] {
  // The fuel form receives the current reading: id 7 at 98400 gives
  // `/vehicle/7/fuel-new?mileage=98400`. With `??`, a reading of 0 is passed as "0" and a missing
  // one leaves the parameter empty. Two entries lead to the marketplace, which is why the target
  // could not serve as a key.
  return [
    { icon: 'water', label: 'Vidange à domicile', target: '/services/oil', color: '#0066FF' },
    { icon: 'calendar', label: 'Rendez-vous garage', target: '/(tabs)/marketplace', color: '#00E5FF' },
    { icon: 'cart', label: 'Pièces et lubrifiants', target: '/(tabs)/marketplace', color: '#F59E0B' },
    { icon: 'ribbon', label: 'Certificat de revente', target: `/vehicle/${vehicle.id}/certificate`, color: '#22C55E' },
    { icon: 'flame', label: 'Plein de carburant', target: `/vehicle/${vehicle.id}/fuel-new?mileage=${vehicle.mileage ?? ''}`, color: '#6C5CFF' },
    { icon: 'alert-circle', label: 'SOS Panne', target: '/services/sos', color: '#EF4444', sos: true },
  ];
}

export function QuickActions({ vehicle }: { vehicle: VehicleRecord }) {
  // Colours get their opacity by appending two hex digits, 22 for about 13 % and 88 for about 53
  // %, so each action's colour must stay in the six-digit #RRGGBB form. For a tile without `sos`
  // the second style is undefined, which React Native ignores.
  return (
    <View style={styles.grid}>
      {quickActions(vehicle).map((a) => (
        <Pressable
          key={a.label}
          onPress={() => router.push(a.target)}
          accessibilityRole="button"
          accessibilityLabel={a.label}
          style={[styles.tile, a.sos && { borderColor: `${colors.danger}88` }]}
        >
          <View style={[styles.round, { backgroundColor: `${a.color}22` }]}>
            <Ionicons name={a.icon} size={20} color={a.color} />
          </View>
          <Text numberOfLines={2} style={[type.label, { textAlign: 'center' }]}>
            {a.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/** One line under an intervention's label: date, reading and, when known, who did it. */
export function activityLine(i: Pick<InterventionRecord, 'performed_at' | 'mileage' | 'provider'>): string {
  // The provider is spread in as zero or one element, so a missing name leaves no trailing
  // separator. With one, the line reads "20-12-2026 · 98 332 km · Garage Ndiaye & Fils".
  return [date(i.performed_at), km(i.mileage), ...(i.provider?.name ? [i.provider.name] : [])].join(' · ');
}

export function RecentActivity({ vehicle }: { vehicle: VehicleRecord }) {
  // The path comes from the prefetch module's own helper: a request sent ahead can serve this one
  // only if both use the same string, limit included.
  const { data } = useFetch<DataEnvelope<InterventionRecord[]>>(recentActivityPath(vehicle.id));
  // Anything but an array, such as a null `data`, counts as an empty list. The slice caps the rows
  // even when the service returns more than asked, and keeps the order received.
  const list = (Array.isArray(data?.data) ? data.data : []).slice(0, RECENT_ACTIVITY);
  // A cost of 0 or null shows no amount. The ternary matters: `i.cost && …` would yield a bare 0
  // inside a View, which React Native refuses outside a Text.
  return (
    <Card style={{ gap: 12 }}>
      {list.length === 0 ? <Muted text="Aucune intervention enregistrée." /> : null}
      {list.map((i) => (
        <View key={i.id} style={styles.row}>
          <View style={[styles.dot, { backgroundColor: i.verified ? colors.success : colors.muted }]} />
          <View style={{ flex: 1 }}>
            <Text style={[type.body, { fontWeight: '600' }]}>{i.type_label}</Text>
            <Text style={[type.caption, { color: colors.muted }]}>{activityLine(i)}</Text>
          </View>
          {i.cost ? <Text style={[type.small, { fontWeight: '600' }]}>{fcfa(i.cost)}</Text> : null}
        </View>
      ))}
    </Card>
  );
}

/**
 * Tiles start from a 30 % basis, so at ordinary phone widths three fit on a row with their two
 * gaps of 10; `flexGrow` then shares out what is left.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  round: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tile: {
    flexBasis: '30%',
    flexGrow: 1,
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
