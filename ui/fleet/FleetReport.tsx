import { useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { useAuth } from '../../core/auth';
import { useFetch } from '../../core/useFetch';
import type { FleetReport as Report, FleetReportVehicle } from '../../types/fleet';
import { fcfa, km } from '../../vocabulary';
import { Button } from '../Button';
import { Chips } from '../Input';
import { Card, H2, Screen, Stat, Stats } from '../layout';
import { Empty, ErrorBanner, OfflineBanner, Skeleton } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';
import { CostBars } from './CostBars';
import { REPORT_PERIODS, fleetCostPerKm, reportVehicleLine, type PeriodValue } from './fleet-rules';

function VehicleLine({ v }: { v: FleetReportVehicle }) {
  return (
    <Card style={{ gap: 4, padding: 14 }}>
      <View style={styles.between}>
        <Text style={[type.body, { fontWeight: '600', flex: 1 }]} numberOfLines={1}>
          {v.plate ? `${v.name} · ${v.plate}` : v.name}
        </Text>
        <Text style={[type.body, { fontWeight: '700' }]}>{fcfa(v.total)}</Text>
      </View>
      <Text style={[type.small, { color: colors.muted }]}>{`Entretien ${fcfa(v.maintenance)} (${v.interventions}) · Carburant ${fcfa(v.fuel)}`}</Text>
      <Text style={[type.small, { color: colors.muted }]}>{reportVehicleLine(v)}</Text>
    </Card>
  );
}

/**
 * One period's figures. Keyed by the period, so each period has its own loader: coming back to a period
 * shows its stored report at once instead of the other period's figures under its chip.
 */
function PeriodReport({ months }: { months: PeriodValue }) {
  const { user, space } = useAuth();
  // Opened by its address, the screen mounts before the space is known: the report needs its header.
  const report = useFetch<Report>(space?.org ? `/fleet/report?months=${months}` : null);
  const data = report.data;
  const totals = data?.totals ?? null;
  if (user && !space?.org) {
    return <Empty icon="stats-chart" title="Aucune donnée" text="Les coûts de la flotte se consultent depuis l'espace de la flotte." />;
  }
  return (
    <>
      {report.offline ? <OfflineBanner at={report.cachedAt} /> : null}
      {report.error ? <ErrorBanner message={report.error} onRetry={() => void report.reload()} /> : null}
      {totals ? (
        <Stats>
          <Stat value={fcfa(totals.total)} label="coût total" />
          <Stat value={fcfa(totals.maintenance)} label="entretien et réparations" />
          <Stat value={fcfa(totals.fuel)} label={`carburant (${String(totals.liters).replace('.', ',')} L)`} />
          <Stat value={fleetCostPerKm(totals)} label={`sur ${km(totals.km)}`} />
        </Stats>
      ) : report.error ? null : (
        <Skeleton height={160} />
      )}
      {data ? (
        <>
          <Button
            title="Exporter en CSV (Excel)"
            icon="download"
            variant="ghost"
            // A failure to open the address is not reported: the figures stay on screen.
            onPress={() => void Linking.openURL(data.csv_url).catch(() => undefined)}
          />
          <CostBars vehicles={data.vehicles} />
          <H2 text="Par véhicule" />
          {data.vehicles.length ? (
            data.vehicles.map((v) => <VehicleLine key={v.id} v={v} />)
          ) : (
            <Empty icon="stats-chart" title="Aucune donnée" text="Les coûts apparaissent dès que des interventions ou des pleins sont enregistrés." />
          )}
        </>
      ) : null}
    </>
  );
}

/** What the fleet costs over a period, in total and per vehicle, and the spreadsheet of it. */
export default function FleetReport() {
  const [months, setMonths] = useState<PeriodValue>('3');
  return (
    <Screen testID="fleet-report" wide>
      <Chips options={REPORT_PERIODS} value={months} onChange={setMonths} />
      <PeriodReport key={months} months={months} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
});
