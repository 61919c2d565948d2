/*
 * Shows a business's activity over 7, 30 or 90 days: headline figures, then daily bars and
 * best-selling products when there were sales. The chosen period goes into the report path, the
 * answer comes back through useFetch, and helpers from report-rules turn it into labels, values
 * and bar heights.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { useAuth } from '../../core/auth';
import { useFetch } from '../../core/useFetch';
import type { ActivityReport as Report } from '../../types/report';
import { fcfa } from '../../vocabulary';
import { Card, Chips, ErrorBanner, H2, OfflineBanner, Screen, Skeleton, Stat, Stats, Text, colors, type } from '..';
import { quantity } from '../stock/stock-form';
import { barHeights, dayLabel, reportFigures } from './report-rules';
import { useOrgPath } from '../stock/org-path';

/**
 * The const assertion keeps the values literal, so Period below follows this list: an entry added
 * here becomes a valid choice and goes into the days parameter.
 */
const PERIODS = [
  { value: '7', label: '7 jours' },
  { value: '30', label: '30 jours' },
  { value: '90', label: '90 jours' },
] as const;
type Period = (typeof PERIODS)[number]['value'];

/**
 * Heights are matched to days by index, so barHeights has to give one per day in the same order.
 * The left label is the first entry's date and the right one is fixed to today, which requires
 * daily to run from the oldest day to today. With 90 entries the gap shrinks to 1, with 30 it
 * stays at 3; a day without sales takes the border colour.
 */
function DailyChart({ daily }: { daily: Report['daily'] }) {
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
        <Text style={[type.small, { color: colors.muted }]}>{"Aujourd'hui"}</Text>
      </View>
    </Card>
  );
}

export default function ActivityReport() {
  const { space } = useAuth();
  const [period, setPeriod] = useState<Period>('30');
  const report = useFetch<Report>(useOrgPath(`/pro/report?days=${period}`));
  const data = report.data;
  // A failed load with no data shows the banner and no skeleton; with data still held, the banner
  // sits above the figures. Products keep the order of the answer: the first eight are taken and
  // nothing is sorted here.
  return (
    <Screen testID="activity-report">
      <Chips options={PERIODS} value={period} onChange={setPeriod} />
      {report.offline ? <OfflineBanner at={report.cachedAt} /> : null}
      {report.error ? <ErrorBanner message={report.error} onRetry={() => void report.reload()} /> : null}
      {!data ? (
        report.error ? null : <Skeleton height={160} />
      ) : (
        <>
          <Stats>
            {reportFigures(data, space?.kind === 'station', fcfa).map((f) => (
              <Stat key={f.label} value={f.value} label={f.label} />
            ))}
          </Stats>
          {data.sales.amount > 0 ? (
            <>
              <H2 text="Ventes par jour" />
              <DailyChart daily={data.daily} />
              <H2 text="Meilleures ventes" />
              <Card style={{ gap: 10 }}>
                {data.sales.by_product.slice(0, 8).map((p) => (
                  <View key={p.name} style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
                    <Text style={[type.body, { flex: 1 }]} numberOfLines={2}>
                      {p.name}
                    </Text>
                    <Text style={[type.small, { color: colors.muted }]}>{`${quantity(p.quantity)} ${p.unit}`}</Text>
                    <Text style={[type.body, { fontWeight: '700' }]}>{fcfa(p.amount)}</Text>
                  </View>
                ))}
              </Card>
            </>
          ) : null}
        </>
      )}
    </Screen>
  );
}
