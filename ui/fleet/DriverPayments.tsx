/*
 * Shows drivers' payments with a form to add one, for both the driver and the owner's side. One
 * fetch supplies the summary, the vehicles and the first page of history; older pages are appended
 * from a second hook on the same path. The summary's `is_owner` flag decides the wording and the
 * actions offered. Recording, confirming and deleting each call the service and then reload that
 * fetch, so figures and list come from the server rather than from local edits.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ApiError, api } from '../../core/api';
import { useAuth } from '../../core/auth';
import { useFetch } from '../../core/useFetch';
import { useMorePages } from '../../core/useMorePages';
import type { DataEnvelope } from '../../types/api';
import type { DriverPaymentMethod, DriverPaymentRecord, PaymentsAnswer } from '../../types/fleet';
import { fcfa, today } from '../../vocabulary';
import { Button } from '../Button';
import { ShowMore } from '../ShowMore';
import { DateInput } from '../DateInput';
import { confirmAction, notify } from '../dialogs';
import { Chips, Input } from '../Input';
import { Card, H2, Muted, Screen, Stat, Stats, Title } from '../layout';
import { useIsDesktop } from '../shell/useIsDesktop';
import { Badge, Empty, ErrorBanner, OfflineBanner, Skeleton } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';
import {
  PAYMENT_METHOD_OPTIONS,
  canRecord,
  deleteText,
  paymentBody,
  paymentLine,
  paymentVehicle,
  paymentsPath,
  recordedText,
  summaryFigures,
  vehicleLabel,
  type Tone,
} from './payments-rules';

/**
 * Only an `ApiError` carries a message meant for display; any other failure gets the generic word.
 */
const firstMessage = (failure: unknown) => (failure instanceof ApiError ? failure.firstMessage : 'Erreur');
/**
 * The null tone has no entry, so a figure without a tone passes an undefined colour to `Stat`.
 */
const TONES: Record<Exclude<Tone, null>, string> = { danger: colors.danger, success: colors.success, warning: colors.warning };

type Props = {
  /** The `vehicle` route parameter, already checked to be a plain id. */
  vehicle?: number | null;
  /**
   * Used only to build the request path, together with the vehicle; the form below is shown
   * whatever its value.
   */
  add?: boolean;
  /** Shown as the driver space's tab: with a page title. */
  inTab?: boolean;
};

/**
 * The owner's side can delete a payment in either state and confirm a pending one. A driver can
 * delete only while the payment is pending, so a confirmed one shows him no buttons.
 */
function PaymentCard({ p, ownerView, onConfirm, onDelete, busy }: { p: DriverPaymentRecord; ownerView: boolean; onConfirm: () => void; onDelete: () => void; busy: boolean }) {
  const pending = p.status === 'pending';
  return (
    <Card style={[styles.payment, pending && { borderColor: colors.warning }]}>
      <View style={styles.between}>
        <Text style={[type.h3, { fontWeight: '700' }]}>{fcfa(p.amount)}</Text>
        <Badge label={pending ? 'À confirmer' : 'Confirmé'} level={pending ? 'warning' : 'ok'} />
      </View>
      <Muted text={paymentLine(p, ownerView)} />
      {p.note ? <Text style={type.small}>{p.note}</Text> : null}
      {ownerView || pending ? (
        <View style={styles.actions}>
          {ownerView && pending ? <Button title="Confirmer" icon="checkmark" small disabled={busy} onPress={onConfirm} style={{ flex: 1 }} /> : null}
          <Button title="Supprimer" variant="ghost" small disabled={busy} onPress={onDelete} style={{ flex: 1 }} />
        </View>
      ) : null}
    </Card>
  );
}

/** Payments of the drivers: declared by the driver, confirmed or recorded by the owner's side. */
export default function DriverPayments({ vehicle = null, add = false, inTab = false }: Props) {
  const { user } = useAuth();
  const desktop = useIsDesktop();
  // Opened by its address, the screen mounts before the user and his space are known: the side of the
  // list follows the space's header, so nothing is asked until then.
  const path = user ? paymentsPath(vehicle, add) : null;
  const loader = useFetch<PaymentsAnswer>(path);
  const answer = loader.data;
  // Takes the same path and first answer as the loader, so the older rows continue the list on
  // screen.
  const older = useMorePages<DriverPaymentRecord>(path, answer, 'before');
  const summary = answer?.summary ?? null;
  // False until a summary arrives, so the form reads as the driver's during the first load.
  const ownerView = summary?.is_owner === true;
  const vehicles = answer?.vehicles ?? [];

  // Kept as text because the chips compare string values; an empty string means no vehicle was
  // asked for.
  const [selected, setSelected] = useState(vehicle !== null ? String(vehicle) : '');
  const [amount, setAmount] = useState('');
  const [paidOn, setPaidOn] = useState(today());
  // Reported by the date field through `onValidChange`, separately from `paidOn`, and it blocks
  // recording while false.
  const [dateUsable, setDateUsable] = useState(true);
  const [method, setMethod] = useState<DriverPaymentMethod>('cash');
  const [note, setNote] = useState('');
  const [sending, setSending] = useState(false);
  // Holds the id of the payment being confirmed or deleted, so only that card's buttons are
  // disabled.
  const [acting, setActing] = useState<number | null>(null);

  const chosen = paymentVehicle(selected, answer?.vehicles);
  // The daily target fills an empty amount each time the vehicle changes; a typed amount stays.
  const [prefilledFor, setPrefilledFor] = useState<number | null>(null);
  // Setting state while rendering makes React render again at once, and remembering the vehicle's
  // id stops this from looping. It also means that a user who empties the field does not see the
  // target return: with a target of 10 000 the field starts at "10000" and, once cleared, stays
  // empty until another vehicle is chosen.
  if (chosen && prefilledFor !== chosen.id) {
    setPrefilledFor(chosen.id);
    if (chosen.daily_target && amount === '') setAmount(String(chosen.daily_target));
  }

  const record = async () => {
    // Repeats the button's own condition, so a second press during sending, or a call without a
    // usable vehicle, amount or date, sends nothing.
    if (sending || !chosen || !canRecord(chosen, amount, dateUsable)) return;
    setSending(true);
    try {
      const created = await api<DataEnvelope<DriverPaymentRecord>>(`/vehicles/${chosen.id}/driver-payments`, {
        method: 'POST',
        body: paymentBody(amount, paidOn, method, note),
      });
      // The text depends on the status the service gave the new payment; the optional chaining
      // covers an answer without a body.
      notify('Versement', recordedText(created?.data?.status));
      // Only the note is cleared. Amount, date, method and vehicle stay as they were for a
      // following entry.
      setNote('');
      // Awaited before `sending` is reset, so the button keeps its loading state until the
      // refreshed list has been requested and handled.
      await loader.reload();
    } catch (failure) {
      notify('Versement', firstMessage(failure));
    } finally {
      setSending(false);
    }
  };

  const confirm = async (p: DriverPaymentRecord) => {
    setActing(p.id);
    try {
      await api(`/driver-payments/${p.id}/confirm`, { method: 'POST', body: {} });
    } catch (failure) {
      notify('Versement', firstMessage(failure));
    } finally {
      // The card is released first, then the list reloads. This happens after a failure too, so a
      // payment already changed elsewhere shows its current state.
      setActing(null);
      await loader.reload();
    }
  };

  // Nothing is sent until the user accepts the dialog; the final `true` gives the button its
  // destructive style.
  const remove = (p: DriverPaymentRecord) =>
    confirmAction(
      'Supprimer le versement',
      deleteText(p),
      'Supprimer',
      async () => {
        // The dialog starts this action without waiting for it, so errors have to be caught here.
        setActing(p.id);
        try {
          await api(`/driver-payments/${p.id}`, { method: 'DELETE' });
        } catch (failure) {
          notify('Versement', firstMessage(failure));
        } finally {
          setActing(null);
          await loader.reload();
        }
      },
      true,
    );

  // A failed load with nothing to show says so: "Aucun chauffeur" would be a claim about the data.
  const failedEmpty = loader.error != null && answer == null;
  // Three outcomes: the form when vehicles are known or the first answer is still loading, the
  // empty notice when there are none, and nothing at all when the load failed without data.
  let form = null;
  if (vehicles.length > 0 || (loader.loading && answer == null)) {
    form = (
      <Card style={{ gap: 14 }}>
        <H2 text={ownerView ? 'Enregistrer un versement' : 'Déclarer un versement'} />
        {vehicles.length > 1 ? (
          <Chips options={vehicles.map((v) => ({ value: String(v.id), label: vehicleLabel(v, ownerView) }))} value={chosen ? String(chosen.id) : null} onChange={setSelected} />
        ) : chosen ? (
          <Muted text={vehicleLabel(chosen, ownerView)} />
        ) : null}
        <Input label="Montant (FCFA)" keyboardType="number-pad" value={amount} onChangeText={setAmount} />
        <DateInput label="Date du versement" value={paidOn} onChange={setPaidOn} onValidChange={setDateUsable} />
        <Chips options={PAYMENT_METHOD_OPTIONS} value={method} onChange={setMethod} />
        <Input label="Note (facultatif)" value={note} onChangeText={setNote} />
        <Button title="Valider" icon="checkmark" loading={sending} disabled={!canRecord(chosen, amount, dateUsable)} onPress={() => void record()} />
      </Card>
    );
  } else if (!failedEmpty) {
    form = (
      <Empty
        icon="cash"
        title="Aucun chauffeur"
        text="Attribuez un chauffeur à un véhicule (fiche du véhicule › Chauffeur) pour suivre ses versements."
      />
    );
  }

  // Stays null until there is an answer, so "Aucun versement" is not claimed while loading or
  // after a failed first load.
  let history = null;
  if (answer) {
    // The first page alone decides between list and empty text, since older pages can only follow
    // a first one with rows.
    history = answer.data.length ? (
      <>
        {[...answer.data, ...older.rows].map((p) => (
          <View key={p.id} testID={`payment-${p.id}`}>
            <PaymentCard p={p} ownerView={ownerView} busy={acting === p.id} onConfirm={() => void confirm(p)} onDelete={() => remove(p)} />
          </View>
        ))}
        <ShowMore pages={older} />
      </>
    ) : (
      <Muted text="Aucun versement enregistré." />
    );
  }

  // Cached data and errors can appear together with the content: the banners sit above it and do
  // not replace it. The skeleton holds the place of the figures until a summary exists, except
  // after a failed load with no data.
  return (
    <Screen testID={inTab ? 'tab-payments' : 'driver-payments'} wide refreshing={loader.refreshing} onRefresh={() => void loader.reload()}>
      {inTab ? <Title text="Versements" subtitle="Recettes versées au propriétaire du véhicule" /> : null}
      {loader.offline ? <OfflineBanner at={loader.cachedAt} /> : null}
      {loader.error ? <ErrorBanner message={loader.error} onRetry={() => void loader.reload()} /> : null}
      {summary ? (
        <Stats>
          {summaryFigures(summary).map((f) => (
            <Stat key={f.label} value={f.value} label={f.label} color={f.tone ? TONES[f.tone] : undefined} />
          ))}
        </Stats>
      ) : failedEmpty ? null : (
        <Skeleton height={90} />
      )}
      <View style={desktop ? styles.columns : styles.stack}>
        <View style={[styles.stack, desktop && { flex: 2 }]}>{form}</View>
        <View style={[styles.stack, desktop && { flex: 3 }]}>
          {answer ? <H2 text="Historique" /> : null}
          {history}
        </View>
      </View>
    </Screen>
  );
}

/**
 * On a desktop width the form and the history share a row in proportions of 2 to 3; otherwise they
 * are stacked in the same order.
 */
const styles = StyleSheet.create({
  payment: { gap: 8, padding: 14 },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  actions: { flexDirection: 'row', gap: 10 },
  columns: { flexDirection: 'row', alignItems: 'flex-start', gap: 20 },
  stack: { gap: 16 },
});
