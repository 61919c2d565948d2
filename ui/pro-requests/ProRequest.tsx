/*
 * Shows one service request to the professional handling it and drives it from acceptance to
 * closing. The record loaded from the server decides which buttons, notices and forms appear;
 * actions post to the API and then reload, so the status is not advanced locally. The closing
 * draft lives here, apart from the record, and survives reloads through fillFromRequest. While the
 * status is one of TRACKED, an effect also sends the device's position at intervals.
 */
import * as ImagePicker from 'expo-image-picker';
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Linking, View } from 'react-native';
import { api } from '../../core/api';
import { useAuth } from '../../core/auth';
import { currentPosition, openDirections } from '../../core/location';
import type { DataEnvelope } from '../../types/api';
import type { ServiceRequestRecord } from '../../types/service-requests';
import { fcfa } from '../../vocabulary';
import { Button } from '../Button';
import { askText, confirmAction, notify } from '../dialogs';
import { Card, Muted, Screen } from '../layout';
import { Badge, Notice, Skeleton } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';
import { priceTotals, statusLevel } from '../services/track-view';
import { MissionPhotos } from '../services/MissionPhotos';
import { ClosingForm } from './ClosingForm';
import { ACTIVE, beforeArrival, closingForm, paymentNote, emptyClosing, fillFromRequest, firstName, MAX_PHOTOS, oilLabel, POSITION_POLL_MS, TRACKED, type ClosingDraft } from './mission-view';
import { useMounted } from '../../core/useMounted';
import { useBusyAction } from '../useBusyAction';
import { failureText } from '../account/errors';
import { IconText } from '../IconText';


/**
 * Asks for the camera permission, then opens the camera. A refusal, a cancelled shot and a thrown
 * error all end as null, so the caller has a single "no photo" case to handle.
 */
async function takePhoto(): Promise<string | null> {
  try {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
    // Quality 0.5 compresses the picture, which keeps the closing upload smaller.
    const shot = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 0.5 });
    return shot.canceled ? null : (shot.assets[0]?.uri ?? null);
  } catch {
    return null;
  }
}

/**
 * One row of the quote, used for its lines and its totals alike. The label takes the spare width
 * and wraps, so the amount stays on the right edge.
 */
function PriceLine({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'space-between', gap: 12 }}>
      <Text style={[type.body, { flex: 1 }, bold && { fontWeight: '700' }]}>{label}</Text>
      <Text style={[type.body, bold && { fontWeight: '700' }]}>{value}</Text>
    </View>
  );
}

/**
 * Keyed by the results of paymentNote; a new payment state there needs an entry here, or the
 * lookup fails type checking.
 */
const MISSION_PAYMENT = { paid: '✓ payé en ligne', pending_online: '— paiement en ligne en attente', cash: '— à encaisser' } as const;

export function ProRequest({ id }: { id: number }) {
  const { user, isManager } = useAuth();
  const signedIn = user !== null;
  const [record, setRecord] = useState<ServiceRequestRecord | null>(null);
  const [draft, setDraft] = useState<ClosingDraft>(emptyClosing);
  // busy is compared with these keys so that only the button concerned shows as loading. The
  // status changes share 'step', withdrawal included.
  const [busy, run] = useBusyAction<'accept' | 'step' | 'close' | 'refund'>();
  const liveRef = useMounted();

  // Reads the request and refreshes both record and draft. The focus effect, pull-to-refresh and
  // the actions below all go through it. A failure shows a dialog and keeps the record already on
  // screen.
  const load = useCallback(async () => {
    try {
      const answer = await api<DataEnvelope<ServiceRequestRecord>>(`/service-requests/${id}`);
      // The screen may have closed during the request; without this check its answer would still
      // be written to state.
      if (!liveRef.current) return;
      setRecord(answer.data);
      // The updater form hands over the latest draft, including what was typed while the request
      // was under way.
      setDraft((d) => fillFromRequest(d, answer.data));
    } catch (failure) {
      if (liveRef.current) notify('Demande', failureText(failure));
    }
  }, [id, liveRef]);
  // Runs on each focus, not just on mount, so coming back to the screen picks up changes made
  // meanwhile. useFocusEffect needs a stable callback, hence the useCallback; an inline function
  // would reload after every render.
  useFocusEffect(
    useCallback(() => {
      if (signedIn) void load();
    }, [load, signedIn]),
  );

  // The position goes to the customer while the team travels: at once, then every 15 seconds.
  const status = record?.status ?? null;
  // Depends on the status and not on the whole record: a reload that returns the same status
  // leaves the timer running, while a new status clears it and decides again.
  useEffect(() => {
    if (!status || !TRACKED.includes(status)) return;
    const share = async () => {
      // Without a position this round is skipped. A failed post is dropped silently too, since the
      // next tick sends a newer position anyway.
      const at = await currentPosition(false);
      if (at) await api(`/pro/service-requests/${id}/location`, { method: 'POST', body: { lat: at.lat, lng: at.lng } }).catch(() => {});
    };
    void share();
    const timer = setInterval(() => void share(), POSITION_POLL_MS);
    // Stops the sharing when the status changes, the id changes or the screen unmounts.
    return () => clearInterval(timer);
  }, [status, id]);

  const accept = async () => {
    await run('accept', 'Demande', async () => {
      // The position is optional here: without one the request is accepted with an empty body.
      const at = await currentPosition(false);
      await api(`/pro/service-requests/${id}/accept`, { method: 'POST', body: at ? { lat: at.lat, lng: at.lng } : {} });
    });
    // Taken or not, the request as it stands now.
    await load();
  };

  // Posts the next status, then reloads so that the buttons follow the server's answer. A
  // withdrawal skips the reload because its caller leaves the screen straight afterwards.
  const sendStatus = (next: 'en_route' | 'in_progress' | 'cancelled'): Promise<void> =>
    run('step', 'Statut', async () => {
      await api(`/pro/service-requests/${id}/status`, { method: 'POST', body: { status: next } });
      if (next !== 'cancelled') await load();
    });

  // A manager gives back all or part of what the customer paid online; the operator does the rest.
  const refund = (amount: number) =>
    askText('Rembourser le client', `Montant à rendre au client, en FCFA (au plus ${fcfa(amount)}).`, (text) => {
      void run('refund', 'Remboursement', async () => {
        // Spaces and dots are removed as thousands separators: "25 000" and "25.000" both become
        // 25000. The dialog is prefilled with the full amount, so confirming it unchanged asks for
        // a total refund.
        await api(`/pro/service-requests/${id}/refund`, { method: 'POST', body: { amount: Number(text.replace(/[\s.]/g, '')) } });
        await load();
      });
    }, String(amount));

  const withdraw = () =>
    confirmAction(
      'Se désister',
      'La demande sera renvoyée aux autres prestataires.',
      'Me désister',
      () => {
        // Opened from a notification or by its address there may be nothing behind: the inbox then.
        void sendStatus('cancelled').finally(() => (router.canGoBack() ? router.back() : router.replace('/pro/requests')));
      },
      true,
    );

  const addPhoto = async () => {
    const uri = await takePhoto();
    // The limit is checked inside the updater, against the photos present when the camera returns.
    // At MAX_PHOTOS the same draft object is returned, so nothing changes and the new shot is
    // dropped.
    if (uri) setDraft((d) => (d.photos.length >= MAX_PHOTOS ? d : { ...d, photos: [...d.photos, uri] }));
  };

  const close = async (r: ServiceRequestRecord) => {
    // Checked before run, so a missing name costs no upload and does not put the button into its
    // loading state. A name made only of spaces counts as missing.
    if (draft.signedBy.trim() === '') {
      notify('Clôture', "Indiquez le nom du client qui confirme la fin de l'intervention.");
      return;
    }
    await run('close', 'Clôture', async () => {
      // The form is built inside the action, so an error while preparing it takes the same path as
      // a failed post. The thank-you message and the reload come after the post because they must
      // not appear for a closing that was not recorded.
      await api(`/pro/service-requests/${id}/complete`, { method: 'POST', form: await closingForm(draft, r.type) });
      notify('Intervention terminée', r.type === 'home_oil_change' ? 'La vidange est enregistrée dans le carnet du véhicule.' : 'Merci pour votre intervention.');
      await load();
    });
  };

  // React needs the same hooks on every render, so this early return has to stay below all of
  // them.
  if (!record) {
    return (
      <Screen testID="pro-request">
        <Skeleton height={220} />
      </Screen>
    );
  }
  const r = record;
  const sos = r.type === 'sos';
  // Gates the call and directions buttons, which also need the customer to be present.
  const active = ACTIVE.includes(r.status);
  const customer = r.customer ?? null;
  const liters = r.quote?.liters;
  // The blocks below depend on the status, and some overlap. Closing is offered from 'en_route' as
  // well as 'in_progress', so a mission can be finished without the arrival button. The refund
  // button needs a manager, a paid request and no refund_status yet; once a refund has any status,
  // the button goes and the notices take over.
  return (
    <Screen testID="pro-request" refreshing={false} onRefresh={() => void load()}>
      {r.refund_status === 'failed' ? (
        <Notice kind="error" title="Remboursement échoué">
          {`Le client a payé ${fcfa(r.amount)} en ligne puis annulé : l’opérateur a refusé le remboursement${r.refund_error ? ` (${r.refund_error.replace(/\.$/, '')})` : ''}. L’équipe MOVALO IA reprend la main.`}
        </Notice>
      ) : null}
      {r.refund_status === 'pending' ? <Notice kind="info" title="Remboursement en cours">{'Le paiement en ligne de ce client lui est rendu.'}</Notice> : null}
      <Card style={{ gap: 6 }}>
        <IconText style={type.h3} text={sos ? `🆘 ${r.problem_label ?? ''}` : '🛢️ Vidange à domicile'} />
        <View style={{ flexDirection: 'row' }}>
          <Badge label={r.status_label} level={statusLevel(r.status)} />
        </View>
        <Muted text={r.reference} />
        {r.vehicle ? <Text style={type.body}>{`${r.vehicle.name}${r.vehicle.plate ? ` · ${r.vehicle.plate}` : ''}`}</Text> : null}
        {!sos ? (
          <Text style={type.body}>
            {`Huile ${oilLabel(r.oil_type)}${liters ? ` · ${liters} L` : ''} · ${fcfa(r.amount)} ${MISSION_PAYMENT[paymentNote(r)]}`}
          </Text>
        ) : null}
        {r.address ? <IconText style={type.body} text={`📍 ${r.address}`} /> : null}
        {r.notes ? <Text style={[type.body, { fontStyle: 'italic' }]}>{`« ${r.notes} »`}</Text> : null}
      </Card>

      {r.quote?.lines.length ? (
        <Card style={{ gap: 8 }}>
          {r.quote.lines.map((l) => (
            <PriceLine key={l.label} label={l.label} value={fcfa(l.amount)} />
          ))}
          {priceTotals(r).map((t) => (
            <PriceLine key={t.label} label={t.label} value={fcfa(t.amount)} bold={t.bold} />
          ))}
        </Card>
      ) : null}

      {r.can_accept ? <Button title="Accepter" icon="checkmark" loading={busy === 'accept'} onPress={() => void accept()} /> : null}

      {active && customer ? (
        <View style={{ flexDirection: 'row', gap: 10 }}>
          {customer.phone ? (
            <Button
              title={`Appeler ${firstName(customer.name)}`}
              icon="call"
              style={{ flex: 1 }}
              onPress={() => void Linking.openURL(`tel:${customer.phone}`).catch(() => {})}
            />
          ) : null}
          <Button title="Itinéraire" variant="ghost" icon="navigate" style={{ flex: 1 }} onPress={() => openDirections(r.lat, r.lng, customer.name)} />
        </View>
      ) : null}

      {r.status === 'accepted' ? <Button title="Je pars, je suis en route" icon="car" loading={busy === 'step'} onPress={() => void sendStatus('en_route')} /> : null}
      {r.status === 'en_route' ? <Button title="Je suis arrivé, je commence" icon="construct" loading={busy === 'step'} onPress={() => void sendStatus('in_progress')} /> : null}
      {beforeArrival(r.status) ? <Muted text="Votre position est partagée avec le client jusqu'à votre arrivée." /> : null}

      {r.status === 'en_route' || r.status === 'in_progress' ? (
        <ClosingForm type={r.type} draft={draft} onChange={setDraft} onPhoto={() => void addPhoto()} onSubmit={() => void close(r)} sending={busy === 'close'} />
      ) : null}

      {beforeArrival(r.status) ? <Button title="Me désister (la demande sera proposée à d'autres)" variant="ghost" onPress={withdraw} /> : null}
      {isManager && r.paid && !r.refund_status ? <Button title="Rembourser le client" variant="ghost" icon="return-down-back" loading={busy === 'refund'} onPress={() => refund(r.amount)} /> : null}
      {r.refund_status === 'refunded' ? <Muted text="Remboursement effectué auprès de l’opérateur." /> : null}
      {r.status === 'completed' ? <MissionPhotos photos={r.photos ?? []} /> : null}
      {r.status === 'completed' ? (
        <Text style={[type.body, { color: colors.muted }]}>{`Intervention terminée${r.rating ? ` · note du client : ${'★'.repeat(r.rating)}` : ''}.`}</Text>
      ) : null}
    </Screen>
  );
}
