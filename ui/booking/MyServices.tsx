/*
 * Shows a customer their garage appointments and, below, their home oil changes and breakdown
 * requests, with shortcuts to make a new request. The two lists are loaded separately, so one can
 * fail or still be loading while the other is usable. Cancelling an appointment goes through a
 * confirmation and a POST, then reloads the appointments. A request is opened on its own screen by
 * pressing its card.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { ApiError, api } from '../../core/api';
import { useFetch } from '../../core/useFetch';
import type { DataEnvelope } from '../../types/api';
import type { AppointmentRecord } from '../../types/appointments';
import type { ServiceRequestRecord } from '../../types/service-requests';
import { Button } from '../Button';
import { confirmAction, notify } from '../dialogs';
import { Card, H2, Screen } from '../layout';
import { Badge, Empty, ErrorBanner, OfflineBanner, Skeleton } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';
import { appointmentLevel, appointmentLine, cancellable, requestLevel, requestLine, requestTitle, whenText } from './booking-rules';
import { IconText, splitPictogram } from '../IconText';

/**
 * The card decides whether to offer the cancel button, through `cancellable`, but leaves the act
 * to its parent, which owns the list to reload. The accessibility label names the service because
 * several cards can each show a plain "Annuler". A reason appears when the garage gave one.
 */
function AppointmentCard({ a, onCancel }: { a: AppointmentRecord; onCancel: () => void }) {
  return (
    <Card style={{ gap: 6 }}>
      <View style={styles.between}>
        <Text style={[type.h3, { flex: 1 }]}>{`${a.service_label} · ${a.organization.name}`}</Text>
        <Badge label={a.status_label} level={appointmentLevel(a.status)} />
      </View>
      <Text style={[type.small, { color: colors.muted }]}>{appointmentLine(a)}</Text>
      {a.decline_reason ? <Text style={[type.small, { color: colors.muted }]}>{`Motif : ${a.decline_reason}`}</Text> : null}
      {cancellable(a) ? (
        <Pressable onPress={onCancel} accessibilityRole="button" accessibilityLabel={`Annuler le rendez-vous ${a.service_label}`} hitSlop={8} style={{ alignSelf: 'flex-start' }}>
          <Text style={[type.body, { color: colors.danger, fontWeight: '700' }]}>Annuler</Text>
        </Pressable>
      ) : null}
    </Card>
  );
}

/**
 * The whole card is the button. Its accessibility label takes just the words of the title, so a
 * screen reader does not read out the pictogram that `IconText` receives with them.
 */
function RequestCard({ r }: { r: ServiceRequestRecord }) {
  return (
    <Card onPress={() => router.push(`/services/${r.id}`)} accessibilityLabel={splitPictogram(requestTitle(r)).words} style={{ gap: 6 }}>
      <View style={styles.between}>
        <View style={{ flex: 1 }}>
          <IconText style={type.h3} text={requestTitle(r)} />
        </View>
        <Badge label={r.status_label} level={requestLevel(r.status)} />
      </View>
      <Text style={[type.small, { color: colors.muted }]}>{requestLine(r)}</Text>
    </Card>
  );
}

/**
 * Each section tests its states in the same order: failed with nothing to show, loading, empty,
 * then the list. The order matters, because a first load that failed also has no data and would
 * otherwise keep its skeleton. An error that comes with data goes above the list instead of
 * replacing it.
 */
export default function MyServices() {
  const requests = useFetch<DataEnvelope<ServiceRequestRecord[]>>('/service-requests');
  const appointments = useFetch<DataEnvelope<AppointmentRecord[]>>('/appointments');

  // Sends nothing itself: the POST sits in the callback given to the dialog, whose text repeats
  // the garage and the time so the customer can check which appointment is concerned.
  const cancel = (a: AppointmentRecord) =>
    confirmAction(
      'Annuler le rendez-vous',
      `${a.organization.name} le ${whenText(a.starts_at)}`,
      'Annuler le RDV',
      () => {
        // On success the list is loaded again rather than edited here, so the new status and its
        // label come from the service. On failure the list is left as it was and the service's
        // first message is shown; an error that is not an `ApiError` has no such message and gives
        // "Erreur".
        api(`/appointments/${a.id}/cancel`, { method: 'POST' }).then(
          () => void appointments.reload(),
          (e: unknown) => notify('Annulation', e instanceof ApiError ? e.firstMessage : 'Erreur'),
        );
      },
      true,
    );

  // Pulling down reloads both lists, as they share one scroll view.
  const refresh = () => {
    void appointments.reload();
    void requests.reload();
  };

  // `null` means no data yet and an empty array means no appointments; merging the two would show
  // "Aucun rendez-vous" during the first load.
  const list = appointments.data?.data ?? null;
  const own = requests.data?.data ?? null;
  // A single offline banner covers both lists. When both come from the cache, it gives the age of
  // the appointments.
  return (
    <Screen testID="my-services" refreshing={requests.refreshing} onRefresh={refresh}>
      <View style={styles.row}>
        <Button style={{ flex: 1 }} title="Vidange à domicile" icon="water" onPress={() => router.push('/services/oil')} />
        <Button style={{ flex: 1 }} title="SOS Panne" icon="alert-circle" variant="danger" onPress={() => router.push('/services/sos')} />
      </View>
      {appointments.offline || requests.offline ? <OfflineBanner at={appointments.offline ? appointments.cachedAt : requests.cachedAt} /> : null}

      <H2 text="Mes rendez-vous" />
      {appointments.error && !list ? (
        <ErrorBanner message={appointments.error} onRetry={() => void appointments.reload()} />
      ) : !list ? (
        <Skeleton height={96} />
      ) : list.length === 0 ? (
        <Empty
          icon="calendar"
          title="Aucun rendez-vous"
          text="Réservez un créneau chez un garage partenaire depuis l'onglet Garages."
          action={<Button title="Trouver un garage" variant="ghost" onPress={() => router.push('/(tabs)/marketplace')} />}
        />
      ) : (
        <>
          {appointments.error ? <ErrorBanner message={appointments.error} onRetry={() => void appointments.reload()} /> : null}
          {list.map((a) => (
            <AppointmentCard key={a.id} a={a} onCancel={() => cancel(a)} />
          ))}
        </>
      )}

      <H2 text="Vidanges à domicile et dépannages" />
      {requests.error && !own ? (
        <ErrorBanner message={requests.error} onRetry={() => void requests.reload()} />
      ) : !own ? (
        <Skeleton height={80} />
      ) : own.length === 0 ? (
        <Text style={[type.body, { color: colors.muted }]}>Aucune demande pour l&apos;instant.</Text>
      ) : (
        <>
          {requests.error ? <ErrorBanner message={requests.error} onRetry={() => void requests.reload()} /> : null}
          {own.map((r) => (
            <RequestCard key={r.id} r={r} />
          ))}
        </>
      )}
    </Screen>
  );
}

/**
 * Aligning to the top keeps the badge level with the first line when a long title wraps.
 */
const styles = StyleSheet.create({
  between: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  row: { flexDirection: 'row', gap: 10 },
});
