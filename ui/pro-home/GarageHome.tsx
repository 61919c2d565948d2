/*
 * Builds a garage's home screen from three independent requests: quotes, the day's appointments
 * and the interventions. The quote statistics and the appointment count fill the figures at the
 * top, the appointments also become cards, and the interventions go to a shared list component
 * with their own loading and error states. Values stay null or undefined until their answer
 * arrives, so a figure can tell "not known yet" from zero. Pulling down reloads the three
 * together.
 */
import { router } from 'expo-router';
import { useMemo } from 'react';
import { View } from 'react-native';
import { useFetch } from '../../core/useFetch';
import type { DataEnvelope } from '../../types/api';
import type { ProQuotesAnswer } from '../../types/quotes';
import { fcfa } from '../../vocabulary';
import { Button } from '../Button';
import { HomeHeader } from '../HomeHeader';
import { ActionGrid, Card, H2, Screen, Stat, Stats, type GridAction } from '../layout';
import { Badge, ErrorBanner, OfflineBanner } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';
import { appointmentLine, localDay, todaysAppointments, type HomeAppointment, type HomeIntervention } from './home-rules';
import { figure, OrgCard } from './OrgCard';
import { RecentInterventions } from './RecentInterventions';

const GREEN = '#22C55E';
const VIOLET = '#6C5CFF';

/**
 * Kept outside the component because nothing here depends on its state, so the grid receives the
 * same array at each render.
 */
const ACTIONS: GridAction[] = [
  { icon: 'document-text', label: 'Nouveau devis', onPress: () => router.push('/(tabs)/scan') },
  { icon: 'calendar', label: 'Agenda', onPress: () => router.push('/(tabs)/agenda') },
  { icon: 'gift', label: 'Valider un coupon', color: GREEN, onPress: () => router.push('/pro/coupon') },
  { icon: 'bar-chart', label: "Rapport d'activité", onPress: () => router.push('/business/report') },
  { icon: 'chatbubbles', label: 'Messages clients', color: VIOLET, onPress: () => router.push('/(tabs)/messages') },
  { icon: 'storefront', label: 'Mon entreprise', onPress: () => router.push('/business') },
];

/**
 * Returns null, not an empty list, when there is no answer or its data is not an array; callers
 * rely on that difference.
 */
const list = <T,>(answer: DataEnvelope<T[]> | null): T[] | null => (Array.isArray(answer?.data) ? answer.data : null);

/** The garage's day: appointments, quotes waiting on both sides, this month's invoices, latest work. */
export function GarageHome() {
  // Read at every render: after local midnight the next focus asks for the new day.
  const day = localDay(new Date());
  const quotes = useFetch<ProQuotesAnswer>('/pro/quotes');
  // The day is part of the path, so a new date makes a different request instead of reusing
  // yesterday's answer.
  const appointments = useFetch<DataEnvelope<HomeAppointment[]>>(`/pro/appointments?date=${day}`);
  const interventions = useFetch<DataEnvelope<HomeIntervention[]>>('/pro/interventions');
  const stats = quotes.data?.stats;
  const booked = list(appointments.data);
  // `list` hands back the answer's own array, so its reference holds between renders and the
  // filtering reruns only when new data arrives.
  const today = useMemo(() => (booked ? todaysAppointments(booked) : null), [booked]);

  // The requests run side by side, and none waits for another to finish.
  const reloadAll = () => {
    void quotes.reload();
    void appointments.reload();
    void interventions.reload();
  };
  const offline = quotes.offline || interventions.offline;

  // The quotes error appears only when there are no figures to show, so a failed refresh leaves
  // the old ones in place. The appointment figure counts the whole day while the cards stop at
  // four: with six appointments it shows 6 above four cards, and a press on any card opens the
  // full agenda.
  return (
    <Screen testID="tab-index" refreshing={quotes.refreshing} onRefresh={reloadAll}>
      <HomeHeader />
      {offline ? <OfflineBanner at={quotes.cachedAt ?? interventions.cachedAt} /> : null}
      <OrgCard />
      {quotes.error && !quotes.data ? <ErrorBanner message={quotes.error} onRetry={() => void quotes.reload()} /> : null}
      <Stats>
        <Stat value={figure(today, (t) => t.length)} label="rendez-vous aujourd'hui" />
        <Stat value={figure(stats?.pending)} label="devis en attente du client" />
        <Stat value={figure(stats?.to_invoice)} label="devis acceptés à facturer" />
        <Stat value={figure(stats?.revenue_month, fcfa)} label="facturé ce mois" />
      </Stats>
      <Button title="Scanner un véhicule client" icon="qr-code" onPress={() => router.push('/(tabs)/scan')} />
      <ActionGrid actions={ACTIONS} />
      {today && today.length > 0 ? (
        <>
          <H2 text="Aujourd'hui" />
          {today.slice(0, 4).map((a) => (
            <Card key={a.id} onPress={() => router.push('/(tabs)/agenda')} accessibilityLabel={appointmentLine(a)} style={{ gap: 4 }}>
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
                <Text style={[type.h4, { flex: 1 }]}>{appointmentLine(a)}</Text>
                <Badge label={a.status_label} level={a.status === 'confirmed' ? 'ok' : 'warning'} />
              </View>
              <Text style={[type.small, { color: colors.muted }]}>{a.vehicle?.name ?? 'Véhicule non précisé'}</Text>
            </Card>
          ))}
        </>
      ) : null}
      <H2 text="Dernières interventions" />
      <RecentInterventions
        items={list(interventions.data)}
        loading={interventions.loading}
        error={interventions.error}
        onRetry={() => void interventions.reload()}
      />
    </Screen>
  );
}
