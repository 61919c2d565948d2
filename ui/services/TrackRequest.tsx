/*
 * Follows one service request from its order to its rating. The record from the server is the
 * single source of what is shown: load fetches it, polling repeats that, and paying, cancelling or
 * rating posts to the server and then calls load instead of editing the record locally. The
 * sections appear or vanish according to the record's status, provider, quote and rating. The
 * rating and comment being typed are kept apart from the record, so a poll does not erase them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useState } from 'react';
import { Linking, Pressable, View } from 'react-native';
import { api } from '../../core/api';
import { checkoutReturn, openCheckout } from '../../core/checkout';
import { openMapAt } from '../../core/location';
import { useAuth } from '../../core/auth';
import { usePolling } from '../../core/usePolling';
import type { DataEnvelope } from '../../types/api';
import type { ServiceRequestRecord } from '../../types/service-requests';
import { date, fcfa } from '../../vocabulary';
import { Button } from '../Button';
import { confirmAction } from '../dialogs';
import { Input } from '../Input';
import { Card, H2, Muted, Screen } from '../layout';
import { Badge, Notice, Skeleton } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';
import { CANCELLABLE, callNumber, canPay, clock, paymentLine, paymentRefused, priceTotals, stars, statusLevel, stepIndex, STEPS, trackingPoints } from './track-view';
import { TrackingMap } from './TrackingMap';
import { MissionPhotos } from './MissionPhotos';
import { useMounted } from '../../core/useMounted';
import { useBusyAction } from '../useBusyAction';
import { failureText } from '../account/errors';
import { IconText } from '../IconText';

/**
 * In milliseconds: the record is asked for again every ten seconds.
 */
const POLL_MS = 10_000;

/**
 * One row of the price card. The label takes the width left over and wraps, so a long label does
 * not push the amount out of the card.
 */
function Line({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'space-between', gap: 12 }}>
      <Text style={[type.body, { flex: 1 }, bold && { fontWeight: '700' }]}>{label}</Text>
      <Text style={[type.body, bold && { fontWeight: '700' }]}>{value}</Text>
    </View>
  );
}

/**
 * checkoutFailed says that the payment page did not open after the order. It only adds a warning,
 * and that warning gives way once the record shows the request as paid or its payment as refused.
 */
export function TrackRequest({ id, checkoutFailed = false }: { id: number; checkoutFailed?: boolean }) {
  const signedIn = useAuth().user !== null;
  // Null until the first successful load. Later failures leave the last record in place, so a lost
  // connection does not blank the page.
  const [record, setRecord] = useState<ServiceRequestRecord | null>(null);
  const [error, setError] = useState<string | null>(null);
  // 0 means no star chosen, and keeps the send button disabled. The stars set 1 to 5.
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');
  // busy names the action under way, so the spinner shows on the matching button. The retry button
  // in the refusal notice and the one under the price both run pay, hence both follow 'pay'.
  const [busy, run] = useBusyAction<'pay' | 'cancel' | 'rate'>();
  // A poll answering after the screen has gone is dropped.
  const liveRef = useMounted();

  // Failures are caught here and not thrown on, so an action that ends with load does not count as
  // failed when just the reload goes wrong. The error text is displayed only while there is no
  // record; after that the next poll simply tries again.
  const load = useCallback(async () => {
    try {
      const answer = await api<DataEnvelope<ServiceRequestRecord>>(`/service-requests/${id}`);
      if (!liveRef.current) return;
      setRecord(answer.data);
      setError(null);
    } catch (failure) {
      if (liveRef.current) setError(failureText(failure));
    }
  }, [id, liveRef]);
  // Polling depends on being signed in, since the request belongs to an account. Pulling to
  // refresh calls the same load, without waiting for the next turn.
  usePolling(() => void load(), POLL_MS, signedIn);

  // Asks the server for a checkout page, opens it, then reloads. The return address sent to the
  // server and the path given to openCheckout both lead to this same request. The reload matters
  // because the outcome of the payment is read from the record, not from the checkout call.
  const pay = () =>
    run('pay', 'Paiement', async () => {
      const answer = await api<{ checkout_url: string }>(`/service-requests/${id}/pay`, { method: 'POST', body: { method: 'wave', return_url: checkoutReturn(`/services/${id}`) } });
      await openCheckout(answer.checkout_url, `/services/${id}`);
      await load();
    });

  // Nothing is sent until the user confirms: the request sits in the callback, so busy turns to
  // 'cancel' after the dialog and not while it is open. The reload then brings the new status,
  // which hides the steps, the provider card and, once the status is no longer in CANCELLABLE,
  // this button.
  const cancel = () =>
    confirmAction(
      'Annuler la demande',
      'Voulez-vous vraiment annuler ?',
      'Annuler la demande',
      () => {
        void run('cancel', 'Annulation', async () => {
          await api(`/service-requests/${id}/cancel`, { method: 'POST' });
          await load();
        });
      },
      true,
    );

  // Posts the stars with the comment, which may be an empty string. Once the reloaded record
  // carries a rating, the form gives way to the line showing the note given.
  const rate = () =>
    run('rate', 'Avis', async () => {
      await api(`/service-requests/${id}/rate`, { method: 'POST', body: { rating, comment } });
      await load();
    });

  // Before the first record there is either a placeholder or the error of the last attempt.
  // Pulling to refresh works here too, and a successful load clears the error and moves on to the
  // full page.
  if (!record) {
    return (
      <Screen testID="track-request" onRefresh={() => void load()}>
        {error ? <Muted text={error} /> : <Skeleton height={300} />}
      </Screen>
    );
  }

  const r = record;
  const sos = r.type === 'sos';
  const current = stepIndex(r.status);
  const cancelled = r.status === 'cancelled';
  // May be absent even when a provider is assigned, so the arrival time, the distance and the map
  // button each depend on it. They are also dropped once the request is completed, when the way to
  // the customer no longer matters.
  const position = r.provider_position;
  // This builds its list anew at each render, polls included. TrackingMap compares the contents of
  // the pins, so an unchanged position does not reload the map.
  const pins = trackingPoints(r, { provider: colors.blue, place: colors.danger });
  const number = callNumber(r.provider);
  // Begins with its own separator, so it can be joined to the vehicle's name and leaves nothing
  // behind when no time is scheduled. It is used for oil changes and not for breakdowns.
  const when = r.scheduled_at ? ` · prévu le ${date(r.scheduled_at)} à ${clock(r.scheduled_at)}` : '';
  // The two payment notices exclude each other: a refusal wins over a checkout that did not open.
  // Lower down, the rating is compared with null and not tested for truth, so the form and the
  // thank-you line can't both appear.
  return (
    <Screen testID="track-request" refreshing={false} onRefresh={() => void load()}>
      {paymentRefused(r) ? (
        <Notice kind="error" title="Paiement refusé">
          <View style={{ gap: 8, alignItems: 'flex-start' }} testID="payment-refused">
            <Text style={[type.small, { color: colors.muted }]}>{'L’opérateur a refusé le paiement : rien n’a été débité. Vous pouvez réessayer, ou régler le technicien sur place.'}</Text>
            <Button title="Réessayer le paiement" icon="refresh" small loading={busy === 'pay'} onPress={() => void pay()} />
          </View>
        </Notice>
      ) : null}
      {checkoutFailed && !r.paid && !paymentRefused(r) ? (
        <Notice kind="warning" title="Paiement non ouvert">
          {'Votre demande est bien enregistrée, mais la page de paiement ne s’est pas ouverte. Utilisez « Payer maintenant en mobile money » ci-dessous.'}
        </Notice>
      ) : null}
      <Card style={{ gap: 8, borderColor: sos ? colors.danger : colors.blue }}>
        <View style={{ flexDirection: 'row', justifyContent: 'space-between', gap: 8 }}>
          <IconText style={type.h3} text={sos ? '🆘 Dépannage' : '🛢️ Vidange à domicile'} />
          <Text style={[type.small, { color: colors.muted }]}>{r.reference}</Text>
        </View>
        <View style={{ flexDirection: 'row' }}>
          <Badge label={r.status_label} level={statusLevel(r.status)} />
        </View>
        {sos ? <Text style={type.body}>{r.problem_label ?? ''}</Text> : <Text style={type.body}>{`${r.vehicle?.name ?? ''}${when}`}</Text>}
        {r.address ? <IconText style={[type.body, { color: colors.muted }]} text={`📍 ${r.address}`} /> : null}
      </Card>

      {!cancelled ? (
        <Card style={{ gap: 10 }}>
          {STEPS.map((s, i) => {
            // Steps up to and including the current one count as done: with current at 2, the
            // steps at 0, 1 and 2 get a checkmark and the one at 3 shows the number 4. A negative
            // index, for a status outside the list, leaves them all unreached and none in bold.
            const reached = current >= 0 && i <= current;
            return (
              <View key={s.status} style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }} testID={`step-${s.status}`} accessibilityLabel={`${s.label}${reached ? ', fait' : ''}`}>
                <View style={{ width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center', backgroundColor: reached ? colors.success : colors.cardAlt }}>
                  {reached ? <Ionicons name="checkmark" size={16} color="#FFFFFF" /> : <Text style={[type.small, { color: colors.muted }]}>{String(i + 1)}</Text>}
                </View>
                <Text style={[type.body, i === current && { fontWeight: '700' }]}>{s.label}</Text>
              </View>
            );
          })}
        </Card>
      ) : null}

      {r.status === 'pending' ? (
        <Card style={{ flexDirection: 'row', gap: 10, alignItems: 'center' }}>
          <Ionicons name="radio" size={22} color={colors.cyan} />
          <Text style={[type.body, { flex: 1 }]}>{`Les ${sos ? 'dépanneurs' : 'équipes'} partenaires proches ont reçu votre demande. Vous serez prévenu dès que l'un d'eux accepte.`}</Text>
        </Card>
      ) : null}

      {r.provider && !cancelled ? (
        <>
          <H2 text={sos ? 'Votre dépanneur' : 'Votre technicien'} />
          <Card style={{ gap: 8 }}>
            <Text style={[type.body, { fontWeight: '700' }]}>{r.provider.name}</Text>
            {r.provider.agent ? <Muted text={r.provider.agent} /> : null}
            {position && r.status !== 'completed' ? (
              <>
                {position.eta_minutes ? (
                  <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
                    {/* The stopwatch of "⏱ Arrivée estimée" drawn from the icon font, not as an emoji. */}
                    <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
                      <Ionicons name="stopwatch-outline" size={17} color={colors.text} />
                    </View>
                    <Text style={[type.body, { flexShrink: 1 }]}>
                      {'Arrivée estimée : '}
                      <Text style={[type.body, { fontWeight: '700' }]} testID="eta">{`${position.eta_minutes} min`}</Text>
                    </Text>
                  </View>
                ) : null}
                {position.distance_km !== null ? <Muted text={`${position.distance_km} km`} /> : null}
              </>
            ) : null}
            <View style={{ flexDirection: 'row', gap: 10, flexWrap: 'wrap' }}>
              {number ? <Button title="Appeler" icon="call" small onPress={() => void Linking.openURL(`tel:${number}`).catch(() => {})} /> : null}
              {position && r.status !== 'completed' ? <Button title="Voir sur la carte" icon="map" variant="ghost" small onPress={() => openMapAt(position.lat, position.lng)} /> : null}
            </View>
            {position?.at ? <Text style={[type.caption, { color: colors.muted }]}>{`Position mise à jour à ${clock(position.at)}`}</Text> : null}
          </Card>
          {pins.length ? <TrackingMap pins={pins} /> : null}
        </>
      ) : null}

      {r.quote ? (
        <>
          <H2 text={sos ? 'Tarif indicatif' : 'Prix'} />
          <Card style={{ gap: 8 }}>
            {r.quote.lines.map((l) => (
              <Line key={l.label} label={l.label} value={fcfa(l.amount)} />
            ))}
            {priceTotals(r).map((t) => (
              <Line key={t.label} label={t.label} value={fcfa(t.amount)} bold={t.bold} />
            ))}
            {!sos ? <Muted text={paymentLine(r)} /> : null}
          </Card>
          {canPay(r) ? <Button title="Payer maintenant en mobile money" variant="ghost" icon="phone-portrait" loading={busy === 'pay'} onPress={() => void pay()} /> : null}
        </>
      ) : null}

      {r.status === 'completed' ? <MissionPhotos photos={r.photos ?? []} /> : null}

      {r.status === 'completed' && r.report_url ? (
        <Button title="Rapport d'intervention (PDF)" variant="secondary" icon="document-text" onPress={() => void Linking.openURL(r.report_url as string).catch(() => {})} />
      ) : null}

      {r.status === 'completed' && r.rating === null ? (
        <Card style={{ gap: 12 }}>
          <Text style={[type.body, { fontWeight: '700' }]}>Notez le service</Text>
          <View style={{ flexDirection: 'row', gap: 8 }}>
            {[1, 2, 3, 4, 5].map((n) => (
              <Pressable key={n} onPress={() => setRating(n)} accessibilityRole="button" accessibilityLabel={`${n} étoile${n > 1 ? 's' : ''}`}>
                <Ionicons name={n <= rating ? 'star' : 'star-outline'} size={32} color={colors.warning} />
              </Pressable>
            ))}
          </View>
          <Input label="Commentaire (facultatif)" value={comment} onChangeText={setComment} multiline />
          <Button title="Envoyer mon avis" disabled={rating === 0} loading={busy === 'rate'} onPress={() => void rate()} />
        </Card>
      ) : null}
      {r.rating !== null ? <Muted text={`Votre note : ${stars(r.rating)} — merci !`} /> : null}

      {CANCELLABLE.includes(r.status) ? <Button title="Annuler la demande" variant="ghost" loading={busy === 'cancel'} onPress={cancel} /> : null}
    </Screen>
  );
}
