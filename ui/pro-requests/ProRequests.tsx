/*
 * Shows a professional's inbox: the availability switch, missions under way, requests open to
 * acceptance, and history. A single answer, polled while signed in, feeds all four sections, and
 * the organization type in it switches the wording between towing and oil changes. Toggling
 * availability and a failed acceptance reload that answer, while a successful acceptance moves on
 * to the request's own screen.
 */
import { router } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Switch, View } from 'react-native';
import { api } from '../../core/api';
import { currentPosition } from '../../core/location';
import { useAuth } from '../../core/auth';
import { usePolling } from '../../core/usePolling';
import type { ProInboxAnswer, ServiceRequestRecord } from '../../types/service-requests';
import { date, fcfa } from '../../vocabulary';
import { Button } from '../Button';
import { notify } from '../dialogs';
import { Card, H2, Muted, Screen, Title } from '../layout';
import { Badge, Empty, Skeleton } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';
import { clock } from '../services/track-view';
import { historyDay, INBOX_POLL_MS, oilLabel, paymentNote, splitMine, vehicleLine } from './mission-view';

import { useMounted } from '../../core/useMounted';
import { failureText } from '../account/errors';
import { IconText } from '../IconText';

/**
 * Keyed by the results of paymentNote, like the wording on the request screen, but in brackets to
 * follow the amount in a list.
 */
const INBOX_PAYMENT = { paid: '(payé en ligne)', pending_online: '(paiement en ligne en attente)', cash: '(à encaisser)' } as const;


/**
 * Brings its own leading separator, so it can be appended to the address; an unscheduled request
 * adds nothing.
 */
function when(r: ServiceRequestRecord): string {
  return r.scheduled_at ? ` · ${date(r.scheduled_at)} à ${clock(r.scheduled_at)}` : '';
}

export function ProRequests({ inTab = false }: { inTab?: boolean }) {
  const signedIn = useAuth().user !== null;
  const [inbox, setInbox] = useState<ProInboxAnswer | null>(null);
  // A set of ids, because several cards can be waiting for an answer at once, each with its own
  // loading state.
  const [accepting, setAccepting] = useState<Set<number>>(new Set());
  const [switching, setSwitching] = useState(false);
  // One dialog per run of failures, not one every 15 seconds while the network is down.
  const failing = useRef(false);
  // Checked after each inbox request, so an answer that arrives once the screen is gone neither
  // writes state nor opens a dialog.
  const liveRef = useMounted();

  const load = useCallback(async () => {
    try {
      const answer = await api<ProInboxAnswer>('/pro/service-requests');
      if (!liveRef.current) return;
      setInbox(answer);
      // A success ends the run of failures: fail, fail, success, fail shows two dialogs, for the
      // first and the last.
      failing.current = false;
    } catch (failure) {
      // Pull-to-refresh uses this function as well, so a manual retry during an outage is just as
      // quiet. The inbox already on screen is kept.
      if (!liveRef.current || failing.current) return;
      failing.current = true;
      notify('Demandes', failureText(failure));
    }
  }, [liveRef]);
  usePolling(() => void load(), INBOX_POLL_MS, signedIn);

  // The switch displays is_available from the inbox, not the value just pressed, so it moves only
  // once the reload brings the new state. Until the post has ended it is disabled, which prevents
  // two opposite requests from overlapping.
  const toggle = async (on: boolean) => {
    setSwitching(true);
    let at: { lat: number; lng: number } | null = null;
    if (on) {
      at = await currentPosition(false);
      // Going on duty without a position is still sent, after this message; the body then simply
      // has no lat and lng. Going off duty does not ask for a position at all.
      if (!at) notify('Position', 'Activez la localisation pour recevoir les demandes proches de vous.');
    }
    // A failed post raises no dialog of its own: the reload below shows the state the server
    // actually holds, and the switch stays where it was.
    await api('/pro/availability', { method: 'POST', body: { is_available: on, ...(at ? { lat: at.lat, lng: at.lng } : {}) } }).catch(() => {});
    setSwitching(false);
    await load();
  };

  const accept = async (id: number) => {
    // Marked before the position is requested, so the button reacts during that wait too. A new
    // Set is needed each time because React compares references and would ignore a change made in
    // place.
    setAccepting((s) => new Set(s).add(id));
    try {
      const at = await currentPosition(false);
      await api(`/pro/service-requests/${id}/accept`, { method: 'POST', body: at ? { lat: at.lat, lng: at.lng } : {} });
      // Reached only when the server accepted; a rejected call jumps to the catch and the user
      // stays on the list.
      router.push(`/pro/request/${id}`);
    } catch (failure) {
      notify('Demande', failureText(failure));
      // The list may be out of date, for instance if the request is no longer open, so it is read
      // again after the error.
      void load();
    } finally {
      // Removes this id alone, on success and failure alike: with 7 and 9 pending, the end of 7
      // leaves 9 loading.
      setAccepting((s) => {
        const next = new Set(s);
        next.delete(id);
        return next;
      });
    }
  };

  // False until the inbox arrives, which is why the heading below leaves its subtitle out until
  // then instead of showing the oil-change wording to a tow service.
  const tow = inbox?.organization.type === 'tow';
  const heading = inTab ? <Title text="Missions" subtitle={inbox ? (tow ? 'SOS panne autour de vous' : 'Vidanges à domicile autour de vous') : undefined} /> : null;
  if (!inbox) {
    return (
      <Screen testID="pro-requests" onRefresh={() => void load()}>
        {heading}
        <Skeleton height={90} />
        <Skeleton height={140} />
      </Screen>
    );
  }
  const { organization: org } = inbox;
  // The professional's own requests come in one list and are divided here; an empty half hides its
  // heading and its cards.
  const { active, history } = splitMine(inbox.mine);
  // The distance badge tests for null and undefined instead of truthiness, so a request at 0 km
  // still shows its distance. The schedule and the oil and price line are left out for a tow
  // service, which sees the problem and the vehicle instead. Available cards have no press action
  // of their own, only the accept button, whereas active and past ones open the request.
  return (
    <Screen testID="pro-requests" refreshing={false} onRefresh={() => void load()}>
      {heading}
      <Card style={[{ flexDirection: 'row', alignItems: 'center', gap: 12 }, org.is_available && { borderColor: colors.success }]}>
        <View style={{ flex: 1, gap: 4 }}>
          <Text style={[type.body, { fontWeight: '700' }]}>{org.is_available ? 'En service' : 'Hors service'}</Text>
          <Muted text={`${tow ? 'Activez pour recevoir les SOS' : 'Activez pour être visible'} dans un rayon de ${org.service_radius_km} km.`} />
        </View>
        <Switch
          value={org.is_available}
          disabled={switching}
          onValueChange={(on) => void toggle(on)}
          accessibilityLabel="En service"
          trackColor={{ true: colors.success, false: colors.border }}
        />
      </Card>

      {active.length > 0 ? (
        <>
          <H2 text="En cours" />
          {active.map((r) => (
            <Card key={r.id} style={{ gap: 6, borderColor: colors.cyan }} onPress={() => router.push(`/pro/request/${r.id}`)} accessibilityLabel={`Mission ${r.reference}`}>
              <Text style={[type.body, { fontWeight: '700' }]}>{tow ? (r.problem_label ?? '') : `Vidange · ${r.vehicle?.name ?? ''}`}</Text>
              <View style={{ flexDirection: 'row' }}>
                <Badge label={r.status_label} level="warning" />
              </View>
              {tow ? <Text style={type.body}>{vehicleLine(r.vehicle)}</Text> : null}
              <Muted text={[r.customer?.name, r.address ?? 'Position GPS'].filter(Boolean).join(' · ')} />
            </Card>
          ))}
        </>
      ) : null}

      <H2 text="Demandes disponibles" />
      {inbox.available.length === 0 ? (
        <Empty
          icon="radio"
          title="Aucune demande pour l'instant"
          text={org.is_available ? "Vous recevez une notification dès qu'un client proche fait une demande." : 'Vous êtes hors service : activez « En service » pour recevoir les demandes proches.'}
        />
      ) : (
        inbox.available.map((r) => (
          <Card key={r.id} style={{ gap: 6 }}>
            <View style={{ flexDirection: 'row', justifyContent: 'space-between', gap: 8, alignItems: 'center' }}>
              <View style={{ flex: 1 }}>
                <IconText style={[type.body, { fontWeight: '700' }]} text={tow ? `🆘 ${r.problem_label ?? ''}` : `🛢️ Vidange · ${r.vehicle?.name ?? ''}`} />
              </View>
              {r.distance_km !== undefined && r.distance_km !== null ? <Badge label={`${r.distance_km} km`} level="info" /> : null}
            </View>
            {tow ? <Text style={type.body}>{vehicleLine(r.vehicle)}</Text> : null}
            {r.customer?.name ? <Text style={type.body}>{`Client : ${r.customer.name}`}</Text> : null}
            <Muted text={`${r.address ?? 'Position GPS du client'}${tow ? '' : when(r)}`} />
            {!tow ? <Text style={type.body}>{`Huile ${oilLabel(r.oil_type)} · ${fcfa(r.amount)} ${INBOX_PAYMENT[paymentNote(r)]}`}</Text> : null}
            {r.notes ? <Text style={[type.body, { fontStyle: 'italic' }]}>{`« ${r.notes} »`}</Text> : null}
            <Button title="Accepter" icon="checkmark" small loading={accepting.has(r.id)} onPress={() => void accept(r.id)} testID={`accept-${r.id}`} />
          </Card>
        ))
      )}

      {history.length > 0 ? (
        <>
          <H2 text="Historique" />
          {history.map((r) => (
            <Card key={r.id} style={{ gap: 4 }} onPress={() => router.push(`/pro/request/${r.id}`)} accessibilityLabel={`${r.reference} · ${r.status_label}`}>
              <Text style={[type.body, { fontWeight: '600' }]}>{`${r.reference} · ${r.status_label}`}</Text>
              {tow ? <Muted text={[vehicleLine(r.vehicle), r.customer?.name].filter(Boolean).join(' · ')} /> : null}
              <Muted text={`${date(historyDay(r))} · ${fcfa(r.amount)}${r.rating ? ` · ${'★'.repeat(r.rating)}` : ''}`} />
            </Card>
          ))}
        </>
      ) : null}
    </Screen>
  );
}

