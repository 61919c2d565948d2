/*
 * Shows an organization's activity over a chosen period, with its figures, daily sales and
 * best-selling products, and exports the same period as a CSV or PDF file. The selected period
 * drives both the report request and the export, so changing the chip changes both. The chart and
 * the product list appear only when there are sales, while the export buttons need just a loaded
 * report.
 */
import { useState } from 'react';
import { Linking, View } from 'react-native';
import { api } from '../../core/api';
import { useAuth } from '../../core/auth';
import { useFetch } from '../../core/useFetch';
import type { ActivityReport as Report, ReportExport, ReportPeriodKey } from '../../types/report';
import { date, fcfa, unitAfter } from '../../vocabulary';
import { Button, Card, Chips, ErrorBanner, H2, Muted, OfflineBanner, Screen, Skeleton, Stat, Stats, Text, colors, notify, type } from '..';
import { failureText } from '../account/errors';
import { quantity } from '../stock/stock-form';
import { barHeights, dayLabel, reportFigures, reportPath } from './report-rules';
import { useOrgPath } from '../stock/org-path';

/**
 * The values go to the service as they are, in the report path and in the export body; only the
 * labels are for the reader.
 */
const PERIODS: readonly { value: ReportPeriodKey; label: string }[] = [
  { value: '7', label: '7 jours' },
  { value: '30', label: '30 jours' },
  { value: '90', label: '90 jours' },
  { value: 'month', label: 'Ce mois-ci' },
  { value: 'previous_month', label: 'Mois dernier' },
];

/** Asks the service for the file and opens its signed address in the browser. */
function useExport(period: ReportPeriodKey) {
  // Null when idle, otherwise the format being prepared: both buttons are then disabled, but only
  // the one pressed shows that it is loading.
  const [busy, setBusy] = useState<'csv' | 'pdf' | null>(null);
  const run = async (format: 'csv' | 'pdf') => {
    if (busy) return;
    setBusy(format);
    try {
      const answer = await api<{ data: ReportExport }>('/pro/report/export', { method: 'POST', body: { period, format } });
      // Awaited inside the try, so an address that cannot be opened is reported like a failed
      // request.
      await Linking.openURL(answer.data.url);
    } catch (e) {
      notify('Rapport', failureText(e));
    } finally {
      // Runs after a failure too; otherwise both export buttons would stay disabled.
      setBusy(null);
    }
  };
  return { busy, run };
}

/**
 * Draws one bar per entry of daily, which must be in date order because the first and last entries
 * label the two ends. Above 40 entries the gap shrinks from 3 to 1 so that the bars of a 90-day
 * period keep some width. Days without sales take the border colour. When endsToday is true the
 * right end reads "Aujourd'hui" instead of its date.
 */
function DailyChart({ daily, endsToday }: { daily: Report['daily']; endsToday: boolean }) {
  // Matched to the days by position, so there must be one height per entry, in the same order.
  const heights = barHeights(daily);
  return (
    <Card style={{ gap: 8 }}>
      <View testID="daily-chart" style={{ height: 110, flexDirection: 'row', alignItems: 'flex-end', gap: daily.length > 40 ? 1 : 3 }}>
        {daily.map((d, i) => (
          <View key={d.date} style={{ flex: 1, height: heights[i], borderRadius: 2, backgroundColor: d.amount > 0 ? colors.cyan : colors.border }} />
        ))}
      </View>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
        <Text style={[type.small, { color: colors.muted }]}>{daily[0] ? dayLabel(daily[0].date) : ''}</Text>
        <Text style={[type.small, { color: colors.muted }]}>{endsToday ? "Aujourd'hui" : dayLabel(daily.at(-1)?.date ?? '')}</Text>
      </View>
    </Card>
  );
}

/**
 * Without data, the screen shows a skeleton while loading, or the error banner alone if the load
 * failed. Once there is data, an error or offline banner sits above the figures instead of
 * replacing them. Only the previous month ends before today, which is why that period alone makes
 * the chart print its last date.
 */
export default function ActivityReport() {
  const { space } = useAuth();
  const [period, setPeriod] = useState<ReportPeriodKey>('30');
  // The path depends on the period, so another chip leads to another request.
  const report = useFetch<Report>(useOrgPath(reportPath(period)));
  const data = report.data;
  const exporter = useExport(period);
  return (
    <Screen testID="activity-report">
      <Chips options={PERIODS} value={period} onChange={setPeriod} />
      {report.offline ? <OfflineBanner at={report.cachedAt} /> : null}
      {report.error ? <ErrorBanner message={report.error} onRetry={() => void report.reload()} /> : null}
      {!data ? (
        report.error ? null : <Skeleton height={160} />
      ) : (
        <>
          {data.period ? <Muted text={`${data.period.label} · du ${date(data.period.from)} au ${date(data.period.to)}`} /> : null}
          <Stats>
            {reportFigures(data, space?.kind === 'station', fcfa).map((f) => (
              <Stat key={f.label} value={f.value} label={f.label} />
            ))}
          </Stats>
          {data.sales.amount > 0 ? (
            <>
              <H2 text="Ventes par jour" />
              <DailyChart daily={data.daily} endsToday={period !== 'previous_month'} />
              <H2 text="Meilleures ventes" />
              <Card style={{ gap: 10 }}>
                {data.sales.by_product.slice(0, 8).map((p) => (
                  <View key={p.name} style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
                    <Text style={[type.body, { flex: 1 }]} numberOfLines={2}>
                      {p.name}
                    </Text>
                    <Text style={[type.small, { color: colors.muted }]}>{`${quantity(p.quantity)} ${unitAfter(p.quantity, p.unit)}`}</Text>
                    <Text style={[type.body, { fontWeight: '700' }]}>{fcfa(p.amount)}</Text>
                  </View>
                ))}
              </Card>
            </>
          ) : null}
          <H2 text="Exporter" />
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10 }}>
            <Button title="Tableur (CSV)" icon="grid" variant="ghost" small loading={exporter.busy === 'csv'} disabled={exporter.busy !== null} onPress={() => void exporter.run('csv')} />
            <Button title="PDF imprimable" icon="print" variant="ghost" small loading={exporter.busy === 'pdf'} disabled={exporter.busy !== null} onPress={() => void exporter.run('pdf')} />
          </View>
        </>
      )}
    </Screen>
  );
}
