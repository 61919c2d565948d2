/*
 * Shows a vehicle's fuel figures: averages, consumption bars, monthly spending and the list of
 * fills. One fetch of the fuel summary supplies the figures, and the helpers of fill-math turn
 * them into a month change and bar heights. Until a summary is there, a skeleton or the error with
 * a retry takes its place. Fills waiting on the device are listed in both the failed and the
 * loaded view, and sending one reloads the summary so that totals and list follow. New fills are
 * entered on a separate route.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useFetch } from '../../../core/useFetch';
import type { DataEnvelope } from '../../../types/api';
import type { FuelSummary } from '../../../types/vehicles';
import { date, fcfa, km } from '../../../vocabulary';
import { Badge, Button, Card, Empty, ErrorBanner, H2, Muted, Notice, OfflineBanner, Screen, Skeleton, Stat, Stats, Text, colors, type } from '../..';
import { HStrip } from '../../HStrip';
import { monthChange, segmentHeights, spendHeights } from './fill-math';
import { VehicleMissing } from '../VehicleMissing';
import { PendingWrites } from '../../outbox/PendingWrites';

/**
 * Label and warning colour of the month's tile: the change against last month when there is one to
 * give, else the number of fills.
 */
function monthStat(summary: FuelSummary): { label: string; warn: boolean } {
  // A missing previous month goes in as 0.
  const change = monthChange(summary.month.amount, summary.previous_month?.amount ?? 0);
  if (change == null) {
    const n = summary.month.fills;
    // The plural starts at 2, as French has it: "0 plein", "1 plein", "3 pleins".
    return { label: `ce mois (${n} plein${n > 1 ? 's' : ''})`, warn: false };
  }
  // Only the plus is added here, since a negative number brings its own minus. The warning is
  // about money spent and starts strictly above 15: +15 % stays plain, +16 % turns orange.
  return { label: `ce mois · ${change >= 0 ? '+' : ''}${change} % vs mois dernier`, warn: change > 15 };
}

/**
 * The caller draws this chart from two segments up.
 */
function Consumption({ summary }: { summary: FuelSummary }) {
  const values = summary.segments.map((s) => s.l_per_100);
  // Heights are matched to segments by position, so neither list may be filtered or sorted without
  // the other.
  const heights = segmentHeights(values);
  const avg = summary.avg_l_per_100;
  return (
    <>
      <H2 text="Consommation (L/100 km)" />
      <Card style={{ gap: 10 }}>
        {/* Oldest at the left: the strip opens on the newest bars, the older ones a scroll away. */}
        <HStrip gap={6} startAtEnd testID="consumption-chart" contentStyle={styles.bars}>
          {summary.segments.map((s, i) => {
            // With an average of 8 the limit is 9.2: 9.5 is orange and 9 stays cyan. Without an
            // average no bar is marked. The caption under the chart states the same 15 %, so the
            // two must change together.
            const high = avg != null && s.l_per_100 > 1.15 * avg;
            // The index is part of the key because two segments may carry the same date, and keys
            // must differ among siblings.
            return (
              <View key={`${s.date}-${i}`} style={styles.barColumn}>
                <Text style={[type.caption, { color: high ? colors.warning : colors.text }]}>{String(s.l_per_100)}</Text>
                <View testID="segment-bar" style={{ width: 18, height: heights[i], borderRadius: 6, backgroundColor: high ? colors.warning : colors.cyan }} />
                <Text style={[type.caption, { color: colors.muted }]}>{date(s.date).slice(0, 5)}</Text>
              </View>
            );
          })}
        </HStrip>
        <Muted text="Chaque barre : consommation entre deux pleins complets. En orange : plus de 15 % au-dessus de votre moyenne." />
      </Card>
    </>
  );
}

/**
 * `mileage` is not displayed here: it is handed on to prefill the new fill's form.
 */
export default function FuelScreen({ vehicleId, mileage }: { vehicleId: number | null; mileage?: string }) {
  // The hook runs before the test for a missing vehicle, since React needs the same hooks on every
  // render. Without a vehicle it gets null instead of a path.
  const fuel = useFetch<DataEnvelope<FuelSummary>>(vehicleId == null ? null : `/vehicles/${vehicleId}/fuel`);
  if (vehicleId == null) return <VehicleMissing />;
  // What follows tests the summary and not the error, so figures already held stay on screen even
  // if an error is set as well.
  const summary = fuel.data?.data;
  if (!summary) {
    return (
      <Screen>
        {fuel.error ? (
          <>
            <ErrorBanner message={fuel.error} onRetry={() => void fuel.reload()} />
            <PendingWrites vehicleId={vehicleId} kinds={['fill']} onSent={() => void fuel.reload()} />
          </>
        ) : (
          <>
            <Skeleton height={160} />
            <Skeleton />
          </>
        )}
      </Screen>
    );
  }

  // Shared by the top button and the one in the empty list. Route parameters are strings, so the
  // id is converted and an unknown mileage travels as an empty string.
  const addFill = () => router.push({ pathname: '/vehicle/[id]/fuel-new', params: { id: String(vehicleId), mileage: mileage ?? '' } });
  const month = monthStat(summary);
  // One height per month, again read by position in the bars below.
  const spend = spendHeights(summary.months.map((m) => m.amount));

  // The average consumption and the cost per km are tested against null, so a 0 would be printed.
  // The litre price is tested for truth, so a 0 gives a dash there.
  return (
    <Screen testID="fuel" refreshing={fuel.refreshing} onRefresh={() => void fuel.reload()}>
      {fuel.offline ? <OfflineBanner at={fuel.cachedAt} /> : null}
      <Button title="Ajouter un plein" icon="add" onPress={addFill} />
      <Stats>
        <Stat value={summary.avg_l_per_100 != null ? `${summary.avg_l_per_100} L` : '—'} label="aux 100 km (moyenne)" />
        <Stat value={summary.cost_per_km != null ? `${summary.cost_per_km} F` : '—'} label="de carburant par km" />
        <Stat value={summary.avg_price_per_liter ? fcfa(summary.avg_price_per_liter) : '—'} label="prix moyen du litre" />
        <Stat value={fcfa(summary.month.amount)} label={month.label} color={month.warn ? colors.warning : undefined} />
      </Stats>
      {summary.needs_more ? (
        <Notice title="Consommation : encore un peu de patience">
          {"Elle s'affiche après deux pleins complets. Faites le plein jusqu'au déclic et indiquez le kilométrage à chaque fois."}
        </Notice>
      ) : null}
      {summary.segments.length > 1 ? <Consumption summary={summary} /> : null}
      <H2 text="Dépenses de carburant" />
      <Card style={{ gap: 10 }}>
        <View style={styles.bars}>
          {summary.months.map((m, i) => (
            <View key={m.month} style={styles.barColumn}>
              <View style={{ width: 22, height: spend[i], borderRadius: 6, backgroundColor: colors.blue }} />
              <Text style={[type.caption, { color: colors.muted }]}>{m.label}</Text>
            </View>
          ))}
        </View>
        <Muted text={`6 derniers mois · ${summary.month.liters} L ce mois-ci`} />
      </Card>
      <H2 text="Pleins" />
      <PendingWrites vehicleId={vehicleId} kinds={['fill']} onSent={() => void fuel.reload()} />
      {summary.fills.length === 0 ? (
        <Empty
          icon="flame"
          title="Aucun plein enregistré"
          text="Saisissez vos pleins : MOVALO calcule votre consommation et détecte les hausses anormales."
          action={<Button title="Ajouter un plein" icon="add" onPress={addFill} />}
        />
      ) : (
        summary.fills.map((f) => (
          <Card key={f.id} style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
            <Ionicons name="flame" size={22} color={colors.warning} />
            <View style={{ flex: 1, gap: 2 }}>
              <Text style={type.h4}>{`${f.liters} L · ${fcfa(f.amount)}`}</Text>
              <Muted
                text={`${date(f.date)} · ${km(f.mileage)}${f.price_per_liter != null ? ` · ${fcfa(f.price_per_liter)}/L` : ''}${f.station ? ` · ${f.station}` : ''}`}
              />
            </View>
            {!f.full_tank ? <Badge label="Partiel" level="neutral" /> : null}
          </Card>
        ))
      )}
    </Screen>
  );
}

/**
 * Both charts use these styles. Aligning on the end puts the bars of different heights on a common
 * base.
 */
const styles = StyleSheet.create({
  // At least as wide as the card, so a few bars still spread across it.
  bars: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-around', gap: 6, minHeight: 130, minWidth: '100%' },
  barColumn: { alignItems: 'center', gap: 4 },
});
