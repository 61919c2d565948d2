// The four tabs of the vehicle page: history, diagnostics, papers (their own screen part) and expenses.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { InterventionRecord, VehicleDetailRecord } from '../../types/vehicles';
import { fcfa, levelColor, reminderState } from '../../vocabulary';
import { Button } from '../Button';
import { Chips } from '../Input';
import { Card, H2, Muted } from '../layout';
import { AiBadge, Badge, Empty, ProgressBar, StatePill } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';
import { BAR_MAX, barHeights, comparisonText, monthBuckets, monthTotal } from './expenses';
import { costLine, HISTORY_FILTERS, interventionBadge, interventionLine, photosLink, visibleHistory, type HistoryFilter } from './intervention-view';
import { Papers } from './papers/Papers';
import { PhotoViewer } from './PhotoViewer';

/**
 * `as const` keeps the values as literals. Without it `value` would widen to `string`, and
 * `VehicleTab` below would accept any text.
 */
export const VEHICLE_TABS = [
  { value: 'history', label: 'Historique' },
  { value: 'ai', label: 'Diagnostics IA' },
  { value: 'documents', label: 'Papiers' },
  { value: 'expenses', label: 'Dépenses' },
] as const;
/**
 * Derived from the list, so a tab added above joins the type at once. `VehicleDetail` still needs
 * its own line to render the new tab's content.
 */
export type VehicleTab = (typeof VEHICLE_TABS)[number]['value'];

/**
 * Narrows a value of unknown origin to a tab name. The comparison is strict: "ai" passes, while
 * "AI", undefined or an array holding "ai" gives false, and the caller has to choose a fallback.
 */
export function isVehicleTab(value: unknown): value is VehicleTab {
  return VEHICLE_TABS.some((t) => t.value === value);
}

/**
 * One line of the history. Cost, notes and the photo link each appear only when there is something
 * to show. The card does not open the viewer itself but calls `onPhotos`, so a single viewer
 * serves the whole list.
 */
function InterventionCard({ item, onPhotos }: { item: InterventionRecord; onPhotos: () => void }) {
  const badge = interventionBadge(item);
  const cost = costLine(item);
  const photos = item.photos ?? [];
  return (
    <Card style={{ gap: 6 }}>
      <View style={styles.between}>
        <Text style={[type.body, { fontWeight: '700', flex: 1 }]}>{item.type_label}</Text>
        <Badge label={badge.label} level={badge.level} icon={badge.icon} />
      </View>
      <Text style={[type.small, { color: colors.muted }]}>{interventionLine(item)}</Text>
      {cost ? <Text style={[type.body, { fontWeight: '600' }]}>{cost}</Text> : null}
      {item.notes ? <Muted text={item.notes} /> : null}
      {photos.length > 0 ? (
        <Pressable onPress={onPhotos} accessibilityRole="link" hitSlop={6}>
          <Text style={[type.label, { color: colors.cyan }]}>{photosLink(photos.length)}</Text>
        </Pressable>
      ) : null}
    </Card>
  );
}

/**
 * History of the vehicle, with an optional filter and the photo viewer. `viewing` holds the record
 * whose photos are open, and null means closed, so one state gives both the visibility and the
 * content of the viewer.
 */
export function HistoryTab({ vehicle }: { vehicle: VehicleDetailRecord }) {
  const [viewing, setViewing] = useState<InterventionRecord | null>(null);
  const [filter, setFilter] = useState<HistoryFilter>('all');
  const all = vehicle.interventions ?? [];
  const list = visibleHistory(all, filter);
  // Looks at the full history, not the filtered list. Testing `list` would make the chips
  // disappear as soon as the filter hid the fuel fills, leaving no way to bring them back.
  const hasFuel = all.some((i) => i.type === 'fuel');
  // Two different kinds of empty: with no intervention at all the card invites the user to add
  // one; with three fuel fills and a filter that hides them, `all` has 3 entries and `list` none,
  // so the short sentence is shown instead. The viewer can take `viewing.photos` without a
  // fallback because the link that sets `viewing` exists only when there is at least one photo.
  return (
    <View style={{ gap: 12 }}>
      <Button title="Ajouter une intervention" icon="add" onPress={() => router.push(`/vehicle/${vehicle.id}/intervention`)} />
      {hasFuel ? <Chips options={HISTORY_FILTERS} value={filter} onChange={setFilter} /> : null}
      {all.length === 0 ? (
        <Empty icon="time" title="Aucune intervention" text="Ajoutez votre dernière vidange pour activer les rappels intelligents." />
      ) : (
        list.map((item) => <InterventionCard key={item.id} item={item} onPhotos={() => setViewing(item)} />)
      )}
      {all.length > 0 && list.length === 0 ? <Muted text="Aucune intervention en dehors des pleins." /> : null}
      {viewing ? <PhotoViewer title={viewing.type_label} photos={viewing.photos} onClose={() => setViewing(null)} /> : null}
    </View>
  );
}

/**
 * Draws the alerts already present in the record's analysis; nothing is computed or fetched here.
 * A vehicle without an analysis leaves the tab blank below the chips.
 */
export function DiagnosticsTab({ vehicle }: { vehicle: VehicleDetailRecord }) {
  const analysis = vehicle.analysis;
  if (!analysis) return null;
  return (
    <View style={{ gap: 12 }}>
      <View style={[styles.between, { justifyContent: 'flex-start' }]}>
        <H2 text="Maintenance prédictive" />
        <AiBadge label="IA" />
      </View>
      <Muted text={`Calculée sur un usage estimé de ${analysis.daily_km} km par jour.`} />
      {analysis.alerts.map((alert, i) => {
        // One tint for the icon and the progress bar, so both always express the same level.
        const tint = levelColor(colors, alert.level);
        // Any level other than "ok" and "danger" gets the warning icon, so a level added later
        // still has one.
        const icon = alert.level === 'ok' ? 'checkmark-circle' : alert.level === 'danger' ? 'alert-circle' : 'warning';
        // The bar is dropped for an alert that is not "ok" and has reached its term: a warning at
        // 0.8 has a bar, one at 1 or 1.2 has none, and an "ok" alert keeps its bar at any value.
        // The garage link needs a level other than "ok" and an action other than
        // `update_document`, since a garage does not renew a paper. The two links are independent,
        // so one alert can carry both.
        return (
          <Card key={`${alert.type}-${i}`} style={{ gap: 8 }}>
            <View style={styles.between}>
              <Ionicons name={icon} size={20} color={tint} />
              <Text style={[type.body, { fontWeight: '700', flex: 1 }]}>{alert.title}</Text>
              <StatePill state={reminderState(alert)} />
            </View>
            <Text style={type.body}>{alert.message}</Text>
            <Muted text={alert.reason} />
            {alert.progress < 1 || alert.level === 'ok' ? <ProgressBar value={alert.progress} color={tint} /> : null}
            {alert.needs_data ? (
              <Pressable
                onPress={() => router.push(`/vehicle/${vehicle.id}/intervention?type=oil_change&mileage=${vehicle.mileage}`)}
                accessibilityRole="link"
              >
                <Text style={[type.label, { color: colors.cyan }]}>Enregistrer ma dernière vidange →</Text>
              </Pressable>
            ) : null}
            {alert.level !== 'ok' && alert.action !== 'update_document' ? (
              <Pressable onPress={() => router.push('/(tabs)/marketplace')} accessibilityRole="link">
                <Text style={[type.label, { color: colors.cyan }]}>Trouver un garage partenaire →</Text>
              </Pressable>
            ) : null}
          </Card>
        );
      })}
    </View>
  );
}

/** The papers list is a screen part of its own; until it is mounted here the tab leads to the form. */
export function PapersTab({ vehicleId }: { vehicleId: number }) {
  // `Papers` receives the id alone; nothing of the loaded record is passed on to it.
  return (
    <View testID="papers-tab">
      <Papers vehicleId={vehicleId} />
    </View>
  );
}

/**
 * Spending by month, split into maintenance and fuel. `now` decides which months are covered;
 * passing a fixed date makes the result repeatable, and leaving it out takes the current time at
 * each render.
 */
export function ExpensesTab({ vehicle, now = new Date() }: { vehicle: VehicleDetailRecord; now?: Date }) {
  const buckets = monthBuckets(vehicle.interventions ?? [], now);
  // Sums the months on display, not the whole history. An intervention saved without a cost adds
  // nothing, so a vehicle can have a filled history and still get the empty message below.
  const total = buckets.reduce((sum, b) => sum + monthTotal(b), 0);
  if (total === 0) {
    return <Empty icon="wallet" title="Aucune dépense" text="Les coûts saisis avec vos interventions et pleins s'afficheront ici." />;
  }
  // These indexes rely on `monthBuckets` giving six months from oldest to newest. With `now` in
  // March, index 5 is March, index 4 February and index 0 October. Changing the number of months
  // there means changing both indexes and the "6 derniers mois" text.
  const current = monthTotal(buckets[5]);
  const previous = monthTotal(buckets[4]);
  return (
    <View style={{ gap: 12 }}>
      <Card style={{ gap: 12 }}>
        <Muted text="6 derniers mois" />
        <Text style={{ fontSize: 28, fontWeight: '800' }}>{fcfa(total)}</Text>
        <View style={styles.chart}>
          {buckets.map((b) => {
            // The whole list goes in with the month, so that a bar can be sized relative to the
            // other months and not just to itself.
            const h = barHeights(b, buckets);
            // The inner box has the same `BAR_MAX` height for each month and pushes its content
            // down, so bars of different heights share one baseline with their labels aligned.
            // Maintenance is stacked on top of fuel, hence the rounded corners on the upper part
            // only. The accessibility label gives the amount that the bar only suggests.
            return (
              <View key={b.key} testID={`month-${b.key}`} accessibilityLabel={`${b.label} : ${fcfa(monthTotal(b))}`} style={styles.column}>
                <View style={{ height: BAR_MAX, justifyContent: 'flex-end', width: 22 }}>
                  <View style={{ height: h.maintenance, backgroundColor: colors.blue, borderTopLeftRadius: 4, borderTopRightRadius: 4 }} />
                  <View style={{ height: h.fuel, backgroundColor: colors.cyan }} />
                </View>
                <Text style={[type.caption, { color: colors.muted }]}>{b.label}</Text>
              </View>
            );
          })}
        </View>
        <View style={{ flexDirection: 'row', gap: 16 }}>
          {/* The brand blue is too dark for small text: the legend's colour is a swatch beside it. */}
          {[
            { label: 'Entretien', tint: colors.blue },
            { label: 'Carburant', tint: colors.cyan },
          ].map((l) => (
            <View key={l.label} style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
              <View style={{ width: 9, height: 9, backgroundColor: l.tint }} />
              <Text style={[type.caption, { color: colors.muted }]}>{l.label}</Text>
            </View>
          ))}
        </View>
      </Card>
      <Text style={type.body}>{`Ce mois-ci : ${fcfa(current)}${comparisonText(current, previous)}`}</Text>
    </View>
  );
}

/**
 * `flex: 1` on `column` splits the chart's width evenly, whatever the length of the month labels.
 */
const styles = StyleSheet.create({
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  chart: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end' },
  column: { alignItems: 'center', gap: 6, flex: 1 },
});
