/*
 * Lists the interventions recorded by a workshop's team, each as a card that unfolds on a tap. The
 * screen makes one fetch, and the details and photos arrive with it, so opening a card sends no
 * request of its own from here. Each card keeps its own open and photo-viewer state. The badge
 * level and the vehicle line come from small pure functions, exported beside the screen.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { useFetch } from '../../core/useFetch';
import type { DataEnvelope } from '../../types/api';
import type { ProActivityEntry } from '../../types/vehicles';
import { date, fcfa, km } from '../../vocabulary';
import { Badge, Button, Card, Empty, ErrorBanner, Muted, OfflineBanner, Screen, Skeleton, Text, Title, colors, type } from '..';
import { PhotoViewer } from '../vehicle/PhotoViewer';

type Entry = Pick<
  ProActivityEntry,
  'id' | 'type_label' | 'status' | 'status_label' | 'verified' | 'performed_at' | 'mileage' | 'cost' | 'notes' | 'parts' | 'photos' | 'vehicle' | 'customer' | 'dispute_reason'
>;

/**
 * Verified is tested first and wins: an entry both verified and disputed is 'ok'. Unverified, a
 * disputed one is 'danger' and other statuses are 'warning'.
 */
export function activityLevel(e: Pick<Entry, 'verified' | 'status'>): 'ok' | 'danger' | 'warning' {
  if (e.verified) return 'ok';
  return e.status === 'disputed' ? 'danger' : 'warning';
}

/** "Toyota Corolla · DK-4821-AB · Awa Ndiaye": the vehicle and whose it is, what is known of them. */
export function vehicleCustomerLine(e: Pick<Entry, 'vehicle' | 'customer'>): string {
  // Missing parts are dropped before joining, so no separator is left dangling; with neither
  // vehicle nor customer the result is an empty string.
  return [e.vehicle?.name, e.vehicle?.plate, e.customer?.name].filter(Boolean).join(' · ');
}

function ActivityCard({ entry: e }: { entry: Entry }) {
  const [open, setOpen] = useState(false);
  // Separate from `open`, and the viewer is drawn outside the unfolded block, so it does not
  // depend on the card staying open.
  const [viewing, setViewing] = useState(false);
  // Parts and photos may be absent from an entry; an empty list lets the length checks below work
  // without special cases.
  const parts = e.parts ?? [];
  const photos = e.photos ?? [];
  const who = vehicleCustomerLine(e);
  // The cost is tested against null, not for truth, so a cost of 0 is still written. The spoken
  // label names the next action, "ouvrir le détail" or "replier", according to the state.
  return (
    <Card
      style={{ gap: 6 }}
      onPress={() => setOpen((o) => !o)}
      accessibilityLabel={`${e.type_label}${who ? `, ${who}` : ''}, ${e.status_label}${open ? ', replier' : ', ouvrir le détail'}`}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <Text style={[type.h4, { flex: 1 }]}>{e.type_label}</Text>
        <Badge label={e.status_label} level={activityLevel(e)} />
      </View>
      {who ? <Text style={type.body}>{who}</Text> : null}
      <Muted text={[date(e.performed_at), km(e.mileage), e.cost != null ? fcfa(e.cost) : null].filter(Boolean).join(' · ')} />
      {e.status === 'disputed' ? (
        <Text style={[type.body, { color: colors.danger }]}>{`Motif de la contestation : ${e.dispute_reason ?? 'non précisé'}`}</Text>
      ) : null}
      {open ? (
        <View style={{ gap: 6, paddingTop: 4 }}>
          {parts.length ? <Text style={type.body}>{`Pièces : ${parts.map((p) => p.name).join(', ')}`}</Text> : null}
          {e.notes ? <Text style={[type.body, { fontStyle: 'italic' }]}>{e.notes}</Text> : null}
          {!parts.length && !e.notes && !photos.length ? <Muted text="Ni pièces, ni remarques, ni photos." /> : null}
          {photos.length ? <Button title={`Voir les photos (${photos.length})`} icon="images" variant="ghost" small onPress={() => setViewing(true)} /> : null}
        </View>
      ) : null}
      {viewing ? <PhotoViewer title={e.type_label} photos={photos} onClose={() => setViewing(false)} /> : null}
    </Card>
  );
}

export function ProActivity() {
  const list = useFetch<DataEnvelope<Entry[]>>('/pro/interventions');
  const entries = list.data?.data ?? [];
  // When the first load fails there is no data, so the empty block is skipped and the mapping
  // draws nothing: only the error banner shows.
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
        entries.map((e) => <ActivityCard key={e.id} entry={e} />)
      )}
    </Screen>
  );
}
