/*
 * Shows a workshop team's recorded interventions, fetched from /pro/interventions, one card per
 * entry with a badge coloured by activityLevel. It uses the same testID as the vehicles list
 * because both fill the same tab.
 */
import { View } from 'react-native';
import { useFetch } from '../../core/useFetch';
import type { DataEnvelope } from '../../types/api';
import type { InterventionRecord } from '../../types/vehicles';
import { date, fcfa, km } from '../../vocabulary';
import { Badge, Card, Empty, ErrorBanner, Muted, OfflineBanner, Screen, Skeleton, Text, Title, type } from '..';

/**
 * Narrowed to the fields this list reads, so the code cannot lean on the rest of the record.
 */
type Entry = Pick<InterventionRecord, 'id' | 'type_label' | 'status' | 'status_label' | 'verified' | 'performed_at' | 'mileage' | 'cost'>;

/**
 * Verification is tested first, so a verified entry is "ok" even when its status is "disputed".
 * Any other unverified status, such as "pending_validation", gives "warning".
 */
export function activityLevel(e: Pick<Entry, 'verified' | 'status'>): 'ok' | 'danger' | 'warning' {
  if (e.verified) return 'ok';
  return e.status === 'disputed' ? 'danger' : 'warning';
}

export function ProActivity() {
  const list = useFetch<DataEnvelope<Entry[]>>('/pro/interventions');
  const entries = list.data?.data ?? [];
  // The detail line drops empty parts before joining, so an entry without a cost ends after the
  // mileage with no stray separator. A cost of 0 is still shown, since the test is against null.
  return (
    <Screen testID="tab-vehicles" refreshing={list.refreshing} onRefresh={() => void list.reload()}>
      <Title text="Activité" subtitle="Interventions enregistrées par votre équipe" />
      {list.offline ? <OfflineBanner at={list.cachedAt} /> : null}
      {list.error ? <ErrorBanner message={list.error} onRetry={() => void list.reload()} /> : null}
      {list.loading ? (
        <Skeleton />
      ) : list.data && entries.length === 0 ? (
        <Empty icon="construct" title="Aucune intervention" text="Elles apparaîtront ici après votre premier scan client." />
      ) : (
        entries.map((e) => (
          <Card key={e.id} style={{ gap: 6 }}>
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
              <Text style={[type.h4, { flex: 1 }]}>{e.type_label}</Text>
              <Badge label={e.status_label} level={activityLevel(e)} />
            </View>
            <Muted text={[date(e.performed_at), km(e.mileage), e.cost != null ? fcfa(e.cost) : null].filter(Boolean).join(' · ')} />
          </Card>
        ))
      )}
    </Screen>
  );
}
