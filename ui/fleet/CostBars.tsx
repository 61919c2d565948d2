// Costs per vehicle as bars: the dearest vehicle's bar is full width, each bar split into maintenance
// and fuel. The figures stay written beside it (and read out whole), the bar only compares them.
import { StyleSheet, View } from 'react-native';
import type { FleetReportVehicle } from '../../types/fleet';
import { fcfa } from '../../vocabulary';
import { Card, H2 } from '../layout';
import { Text } from '../Text';
import { colors, radius, type } from '../theme';

/**
 * One row of the chart. It carries shares for drawing and only the total as an amount; the two
 * partial amounts are looked up again from the vehicle when the row is read out.
 */
export interface CostBar {
  id: number;
  label: string;
  total: number;
  /** Shares of the widest bar, 0 to 1. */
  maintenance: number;
  /**
   * Measured against the same widest total as `maintenance`, so the two segments can sit end to
   * end. With a top of 200 000, costs of 50 000 and 30 000 give 0.25 and 0.15.
   */
  fuel: number;
}

/** The bars of the vehicles that cost something, dearest first, scaled to the dearest. */
export function costBars(vehicles: readonly FleetReportVehicle[]): CostBar[] {
  // `filter` returns a new array, so sorting it in place leaves the caller's read-only list in its
  // own order.
  const costly = vehicles.filter((v) => v.total > 0).sort((a, b) => b.total - a.total);
  // After the sort the first row holds the maximum; with no costly vehicle there is no first row
  // and the result is an empty list.
  const top = costly[0]?.total ?? 0;
  return costly.map((v) => ({
    id: v.id,
    label: v.plate ? `${v.name} · ${v.plate}` : v.name,
    total: v.total,
    maintenance: top ? v.maintenance / top : 0,
    fuel: top ? v.fuel / top : 0,
  }));
}

function Legend({ color, text }: { color: string; text: string }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
      <View style={[styles.swatch, { backgroundColor: color }]} />
      <Text style={[type.small, { color: colors.muted }]}>{text}</Text>
    </View>
  );
}

export function CostBars({ vehicles }: { vehicles: readonly FleetReportVehicle[] }) {
  const bars = costBars(vehicles);
  // Without any cost the whole section disappears, heading and legend included.
  if (!bars.length) return null;
  // Indexes the vehicles once, so each bar finds its amounts without searching the list again.
  const byId = new Map(vehicles.map((v) => [v.id, v]));
  return (
    <View testID="cost-bars" style={{ gap: 12 }}>
      <H2 text="Répartition des coûts" />
      <Card style={{ gap: 12 }}>
      <View style={{ flexDirection: 'row', gap: 16, flexWrap: 'wrap' }}>
        <Legend color={colors.blue} text="Entretien et réparations" />
        <Legend color={colors.cyan} text="Carburant" />
      </View>
      {bars.map((b) => {
        // The bars are built from this same list, so the lookup succeeds; the zero fallbacks below
        // satisfy the type of `Map.get`.
        const v = byId.get(b.id);
        return (
          <View
            key={b.id}
            accessible
            accessibilityLabel={`${b.label} : ${fcfa(b.total)}, dont entretien ${fcfa(v?.maintenance ?? 0)} et carburant ${fcfa(v?.fuel ?? 0)}`}
            style={{ gap: 4 }}
          >
            <View style={styles.between}>
              <Text style={[type.small, { flex: 1 }]}>{b.label}</Text>
              <Text style={[type.small, { fontWeight: '700' }]}>{fcfa(b.total)}</Text>
            </View>
            <View style={styles.track}>
              <View testID={`bar-maintenance-${b.id}`} style={{ width: `${b.maintenance * 100}%`, backgroundColor: colors.blue }} />
              <View testID={`bar-fuel-${b.id}`} style={{ width: `${b.fuel * 100}%`, backgroundColor: colors.cyan }} />
            </View>
          </View>
        );
      })}
      </Card>
    </View>
  );
}

/**
 * The track's own background shows through where the segments stop, and its hidden overflow clips
 * them to the rounded corners.
 */
const styles = StyleSheet.create({
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  track: { flexDirection: 'row', height: 14, borderRadius: radius.sm, overflow: 'hidden', backgroundColor: colors.cardAlt },
  swatch: { width: 12, height: 12, borderRadius: 3 },
});
