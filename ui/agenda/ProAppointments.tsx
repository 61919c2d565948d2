/*
 * The garage's agenda, shown as a list for a chosen day filter or, on a wide layout, as a week
 * grid with one opened card. A single fetch feeds both views, the online-booking switch and the
 * cards. Card presses go through `act`, which asks for a reason or a new slot where needed, then
 * `run` posts the change and reloads. Nothing is patched locally: what is on screen changes when
 * the reload brings the service's answer. A timer repeats that reload while the screen has focus
 * and a user is signed in.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';
import { ApiError, api } from '../../core/api';
import { useAuth } from '../../core/auth';
import { useFetch } from '../../core/useFetch';
import { useSingleFlight } from '../useSingleFlight';
import type { AgendaAnswer, AgendaEntry, GarageAction, SlotsAnswer } from '../../types/appointments';
import { addDakarDays } from '../../vocabulary/dakar';
import { Button } from '../Button';
import { askText, chooseOption, notify } from '../dialogs';
import { Chips } from '../Input';
import { Card, Screen, Title } from '../layout';
import { useIsDesktop } from '../shell/useIsDesktop';
import { Empty, ErrorBanner, OfflineBanner, Skeleton } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';
import { AppointmentCard } from './AppointmentCard';
import { AGENDA_POLL_MS, DEFAULT_REASON, PAST, agendaChips, agendaPath, bookingLine, isDecision, weekPath, weekStart, weekTitle } from './agenda-rules';
import { WeekView } from './WeekView';

type View_ = 'list' | 'week';

/** Reloads every `ms` while the screen has focus (the loader itself reloads on focus). */
function useRefreshWhileFocused(reload: () => Promise<void>, ms: number, enabled: boolean) {
  // `useCallback` is required here: `useFocusEffect` runs again whenever its callback changes, so
  // an inline function would restart the timer on every render, and frequent renders could keep it
  // from ever firing.
  useFocusEffect(
    useCallback(() => {
      // Signed out, no timer is started; when `enabled` changes, the effect is rebuilt and the
      // polling starts or stops with it.
      if (!enabled) return undefined;
      const timer = setInterval(() => void reload(), ms);
      return () => clearInterval(timer);
    }, [reload, ms, enabled]),
  );
}

export function ProAppointments({ inTab = false }: { inTab?: boolean }) {
  // Built once per mount, so the day choices stay the same array across renders; `move` picks its
  // days from them too.
  const chips = useMemo(() => agendaChips(), []);
  const wide = useIsDesktop();
  const signedIn = useAuth().user !== null;
  const [day, setDay] = useState('');
  const [view, setView] = useState<View_>('list');
  const [week, setWeek] = useState(() => weekStart());
  const [selected, setSelected] = useState<number | null>(null);
  // Both conditions count: if the window narrows while `view` is 'week', the list and its day
  // chips come back, and widening it again restores the week.
  const showWeek = wide && view === 'week';
  const agenda = useFetch<AgendaAnswer>(showWeek ? weekPath(week) : agendaPath(day));
  // The value being sent while the switch is saving, null otherwise. Null rather than false marks
  // the idle state, because false is a real value to send.
  const [switching, setSwitching] = useState<boolean | null>(null);
  // Tells a pull from the other reloads, so the timer's background refreshes do not show the pull
  // spinner.
  const [pulled, setPulled] = useState(false);
  useRefreshWhileFocused(agenda.reload, AGENDA_POLL_MS, signedIn);

  // One action at a time: a second press while the first is on its way is ignored, not sent again.
  const flight = useSingleFlight<number>();
  // Every change to a booking ends here. The booking's id is what the flight holds while busy, and
  // the cards test only that it is not null, so one running action disables the action buttons of
  // them all.
  const run = (a: AgendaEntry, path: string, body: Record<string, unknown>) =>
    flight.run(a.id, async () => {
      try {
        await api(path, { method: 'POST', body });
        // Reloaded inside the flight, so the buttons stay disabled until the reload settles and
        // are not pressed against the old status.
        await agenda.reload();
      } catch (e) {
        notify('Rendez-vous', e instanceof ApiError ? e.firstMessage : 'Erreur');
      }
    });

  const withReason = (title: string, send: (reason: string) => void, preset = '') =>
    askText(
      title,
      'Motif (le client le verra)',
      (text) => {
        // A reason made only of spaces is refused: "  " trims to an empty text, a notice appears
        // and nothing is sent.
        const reason = text.trim();
        if (!reason) notify(title, 'Indiquez le motif : le client le verra.');
        else send(reason);
      },
      preset,
    );

  const move = async (a: AgendaEntry) => {
    // Drops the two chips that are not a single day, the one with the empty value and `PAST`,
    // since the slots request needs a date.
    const days = chips.filter((c) => c.value !== '' && c.value !== PAST);
    chooseOption('Déplacer', 'Choisissez le nouveau jour', days, async (date) => {
      try {
        const answer = await api<SlotsAnswer>(`/pro/appointments/slots?date=${date}`);
        // The booking's current start is left out, as moving it there changes nothing. With 09:00
        // free, 10:00 its own start and 11:00 taken, only 09:00 is offered.
        const free = answer.slots.filter((s) => s.available && s.start !== a.starts_at);
        if (free.length === 0) {
          notify('Déplacer', 'Aucun créneau libre ce jour-là. Choisissez un autre jour.');
          return;
        }
        // Only this last step goes through the flight; closing either dialog without a choice
        // sends nothing.
        chooseOption('Déplacer', 'Choisissez le nouveau créneau', free.map((s) => ({ label: s.label, value: s.start })), (start) =>
          run(a, `/pro/appointments/${a.id}/move`, { starts_at: start }),
        );
      } catch (e) {
        notify('Déplacer', e instanceof ApiError ? e.firstMessage : 'Erreur');
      }
    });
  };

  const act = (a: AgendaEntry, action: GarageAction) => {
    // Checked before any dialog opens, so nobody types a reason that `run` would then ignore.
    if (flight.isRunning()) return;
    // Declining starts from a preset reason that can be edited, while cancelling starts empty and
    // so needs a typed one. Both must come before the `isDecision` branch, which posts a status
    // without a reason.
    if (action === 'declined') withReason('Refuser', (reason) => void run(a, `/pro/appointments/${a.id}`, { status: 'declined', reason }), DEFAULT_REASON);
    else if (action === 'cancel') withReason('Annuler le rendez-vous', (reason) => void run(a, `/pro/appointments/${a.id}/cancel`, { reason }));
    else if (action === 'move') void move(a);
    else if (isDecision(action)) void run(a, `/pro/appointments/${a.id}`, { status: action });
  };

  const org = agenda.data?.organization ?? null;
  const toggle = async (next: boolean) => {
    // The switch shows the requested position at once and is disabled until the save is over.
    setSwitching(next);
    try {
      await api('/pro/booking-settings', { method: 'PATCH', body: { accepts_bookings: next } });
      await agenda.reload();
    } catch (e) {
      notify('Réglages', e instanceof ApiError ? e.firstMessage : 'Seul le gérant peut modifier ce réglage.');
    } finally {
      // Cleared after the reload, not before it, so the switch does not jump back to the old value
      // in between. After a failure it returns to what the last loaded data says.
      setSwitching(null);
    }
  };

  const list = agenda.data?.data ?? null;
  // Looked up by id in the current list, so a reload refreshes the opened card. If 7 is selected
  // and the new week has no booking 7, this is null and the hint to touch a booking shows instead.
  const picked = showWeek ? (list?.find((a) => a.id === selected) ?? null) : null;
  const card = (a: AgendaEntry) => <AppointmentCard key={a.id} a={a} busy={flight.busy !== null} onAct={(action) => act(a, action)} />;
  return (
    <Screen
      testID={inTab ? 'tab-agenda' : 'pro-appointments'}
      wide={showWeek}
      refreshing={pulled && agenda.refreshing}
      onRefresh={() => {
        // Set before the reload starts and cleared whichever way it ends, so the next timer
        // refresh is not taken for a pull.
        setPulled(true);
        void agenda.reload().finally(() => setPulled(false));
      }}
    >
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
      {wide ? (
        <Chips
          options={[
            { value: 'list', label: 'Liste' },
            { value: 'week', label: 'Semaine' },
          ]}
          value={view}
          onChange={(v: View_) => setView(v)}
        />
      ) : null}
      {showWeek ? (
        <View style={styles.between}>
          <Button small variant="ghost" icon="chevron-back" title="Semaine précédente" onPress={() => setWeek((w) => addDakarDays(w, -7))} />
          <Text style={[type.h3, { flex: 1, textAlign: 'center' }]}>{weekTitle(week)}</Text>
          <Button small variant="ghost" icon="chevron-forward" title="Semaine suivante" onPress={() => setWeek((w) => addDakarDays(w, 7))} />
        </View>
      ) : (
        <Chips options={chips} value={day} onChange={setDay} />
      )}
      {agenda.offline ? <OfflineBanner at={agenda.cachedAt} /> : null}
      {agenda.error ? <ErrorBanner message={agenda.error} onRetry={() => void agenda.reload()} /> : null}
      {agenda.loading && !list ? (
        <Skeleton height={120} />
      ) : !list ? null : showWeek ? (
        <>
          <WeekView start={week} entries={list} selected={picked?.id ?? null} onSelect={setSelected} />
          {picked ? card(picked) : list.length > 0 ? <Text style={[type.small, { color: colors.muted }]}>Touchez un rendez-vous pour le voir en détail.</Text> : null}
          {list.length === 0 ? <Empty icon="calendar" title="Aucun rendez-vous cette semaine" text="Les demandes de vos clients apparaîtront ici. Vous serez notifié à chaque nouvelle demande." /> : null}
        </>
      ) : list.length === 0 ? (
        <Empty icon="calendar" title="Aucun rendez-vous" text="Les demandes de vos clients apparaîtront ici. Vous serez notifié à chaque nouvelle demande." />
      ) : (
        list.map(card)
      )}
    </Screen>
  );
}

/**
 * Used as a screen of its own, without `inTab`: the in-page title is left out and the test id is
 * 'pro-appointments'.
 */
export default function ProAppointmentsScreen() {
  return <ProAppointments />;
}

const styles = StyleSheet.create({
  between: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
