/*
 * Lists a professional's appointments for a chosen day, lets them be decided, and switches online
 * booking on or off. The selected chip sets the path given to useFetch, whose answer feeds both
 * the booking card and the appointment list. Decisions and the switch are sent to the back-end and
 * followed by a reload, so statuses are never changed locally. A failed send ends in a notify
 * dialog and leaves the loaded data as it was.
 */
import { useMemo, useState } from 'react';
import { Linking, StyleSheet, Switch, View } from 'react-native';
import { ApiError, api } from '../../core/api';
import { useFetch } from '../../core/useFetch';
import type { AgendaAnswer, AppointmentDecision, AppointmentRecord } from '../../types/appointments';
import { Button } from '../Button';
import { askText, notify } from '../dialogs';
import { Chips } from '../Input';
import { Card, Screen, Title } from '../layout';
import { appointmentLevel } from '../booking/booking-rules';
import { Badge, Empty, ErrorBanner, OfflineBanner, Skeleton } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';
import { DEFAULT_REASON, actionsFor, agendaChips, agendaPath, bookingLine, startText, vehicleText } from './agenda-rules';

/**
 * The card only reports the status pressed; sending is left to the parent. The buttons come from
 * actionsFor, so a status without actions shows none, and "Appeler" appears only when the customer
 * has a phone. A call that can't be opened is ignored silently.
 */
function AppointmentCard({ a, onDecide }: { a: AppointmentRecord; onDecide: (status: AppointmentDecision) => void }) {
  const phone = a.customer.phone;
  return (
    <Card style={{ gap: 8 }}>
      <View style={styles.between}>
        <Text style={[type.h3, { flex: 1 }]}>{startText(a.starts_at)}</Text>
        <Badge label={a.status_label} level={appointmentLevel(a.status)} />
      </View>
      <Text style={type.body}>{`${a.service_label} · ${a.customer.name}`}</Text>
      <Text style={[type.small, { color: colors.muted }]}>{vehicleText(a.vehicle)}</Text>
      {a.notes ? <Text style={[type.small, { color: colors.muted }]}>{`« ${a.notes} »`}</Text> : null}
      <View style={styles.actions}>
        {actionsFor(a.status).map((act) => (
          <Button key={act.status} small title={act.label} icon={act.icon} variant={act.primary ? 'primary' : 'ghost'} onPress={() => onDecide(act.status)} />
        ))}
        {phone ? <Button small title="Appeler" icon="call" variant="ghost" onPress={() => void Linking.openURL(`tel:${phone}`).catch(() => undefined)} /> : null}
      </View>
    </Card>
  );
}

export function ProAppointments({ inTab = false }: { inTab?: boolean }) {
  // The empty dependency list keeps the same options for as long as the screen is mounted.
  const chips = useMemo(() => agendaChips(), []);
  const [day, setDay] = useState('');
  const agenda = useFetch<AgendaAnswer>(agendaPath(day));
  // Null when no change is under way, otherwise the value just asked for. It both overrides the
  // loaded value in the Switch and disables it, so a second change can't start before the first
  // has ended.
  const [switching, setSwitching] = useState<boolean | null>(null);

  // Failures are caught here, which is why callers can drop the promise with void. The reload is
  // reached only after an accepted decision.
  const send = async (a: AppointmentRecord, status: AppointmentDecision, reason?: string) => {
    try {
      await api(`/pro/appointments/${a.id}`, { method: 'POST', body: reason === undefined ? { status } : { status, reason } });
      await agenda.reload();
    } catch (e) {
      notify('Rendez-vous', e instanceof ApiError ? e.firstMessage : 'Erreur');
    }
  };

  // Only a refusal goes through a prompt; other decisions are sent on the press itself.
  const decide = (a: AppointmentRecord, status: AppointmentDecision) => {
    if (status !== 'declined') {
      void send(a, status);
      return;
    }
    // A blank answer falls back to DEFAULT_REASON: "  Mécanicien absent  " is sent as "Mécanicien
    // absent", and "   " as the default. A refusal therefore always carries a reason.
    askText('Refuser', 'Motif (le client le verra)', (text) => void send(a, 'declined', text.trim() || DEFAULT_REASON), DEFAULT_REASON);
  };

  // Null until an answer arrives, and also when the answer names no organisation; the booking card
  // is then left out while the list still shows.
  const org = agenda.data?.organization ?? null;
  const toggle = async (next: boolean) => {
    setSwitching(next);
    try {
      await api('/pro/booking-settings', { method: 'PATCH', body: { accepts_bookings: next } });
      await agenda.reload();
    } catch (e) {
      notify('Réglages', e instanceof ApiError ? e.firstMessage : 'Seul le gérant peut modifier ce réglage.');
    } finally {
      // Cleared on success and failure alike, and on success only after the reload has been
      // awaited. The Switch then falls back to the loaded accepts_bookings, which after a refusal
      // is the earlier value.
      setSwitching(null);
    }
  };

  // Null means nothing has been loaded, which differs from an empty array. Null gives the skeleton
  // while loading and nothing afterwards, so a failed first load shows its banner without claiming
  // there are no appointments.
  const list = agenda.data?.data ?? null;
  return (
    <Screen testID={inTab ? 'tab-agenda' : 'pro-appointments'} refreshing={agenda.refreshing} onRefresh={() => void agenda.reload()}>
      {inTab ? <Title text="Agenda" subtitle="Rendez-vous pris par vos clients dans l'application" /> : null}
      {org ? (
        <Card style={styles.between}>
          <View style={{ flex: 1, gap: 4 }}>
            <Text style={type.h3}>Réservations en ligne</Text>
            <Text style={[type.small, { color: colors.muted }]}>{bookingLine(org.slot_minutes)}</Text>
          </View>
          <Switch
            accessibilityLabel="Réservations en ligne"
            value={switching ?? org.accepts_bookings}
            disabled={switching !== null}
            onValueChange={(v) => void toggle(v)}
            trackColor={{ true: colors.blue, false: colors.border }}
            thumbColor={colors.text}
          />
        </Card>
      ) : null}
      <Chips options={chips} value={day} onChange={setDay} />
      {agenda.offline ? <OfflineBanner at={agenda.cachedAt} /> : null}
      {agenda.error ? <ErrorBanner message={agenda.error} onRetry={() => void agenda.reload()} /> : null}
      {agenda.loading && !list ? (
        <Skeleton height={120} />
      ) : !list ? null : list.length === 0 ? (
        <Empty icon="calendar" title="Aucun rendez-vous" text="Les demandes de vos clients apparaîtront ici. Vous serez notifié à chaque nouvelle demande." />
      ) : (
        list.map((a) => <AppointmentCard key={a.id} a={a} onDecide={(s) => decide(a, s)} />)
      )}
    </Screen>
  );
}

export default function ProAppointmentsScreen() {
  return <ProAppointments />;
}

const styles = StyleSheet.create({
  between: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
