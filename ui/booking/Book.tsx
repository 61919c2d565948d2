/*
 * Lets a customer ask a garage for an appointment: service, vehicle, day, time and notes. Each
 * change of day loads that day's slots, and the answer may also replace the service list, narrow
 * the days to those the garage opens and move the chosen day. Choosing a time enables the button,
 * which posts the request. A successful send swaps the form for a confirmation, and a garage
 * closed to online booking swaps it for a notice.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, router } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, ActivityIndicator } from 'react-native';
import { ApiError, api } from '../../core/api';
import { useFetch } from '../../core/useFetch';
import type { DataEnvelope } from '../../types/api';
import type { ServiceChoice, Slot, SlotsAnswer } from '../../types/appointments';
import type { VehicleRecord } from '../../types/vehicles';
import { dayChoices, shortDayMonth } from '../../vocabulary/dakar';
import { BOOKING_NOTES_MAX } from '../../vocabulary/limits';
import { Button } from '../Button';
import { Chips, Input } from '../Input';
import { H2, Screen } from '../layout';
import { Text } from '../Text';
import { colors, radius, type } from '../theme';
import { DEFAULT_SERVICES, bookingBody, confirmationText, keepOrFirst, openDayChoices } from './booking-rules';
import type { DayKey } from '../../types/organizations';
import { Empty } from '../status';
import { failureText } from '../account/errors';


/**
 * A taken slot stays visible, faded and struck through, so the customer sees the garage's whole
 * day. It is disabled and has no press handler, so it cannot become the chosen time.
 */
function SlotButton({ slot, chosen, onPress }: { slot: Slot; chosen: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={slot.available ? onPress : undefined}
      disabled={!slot.available}
      accessibilityRole="button"
      accessibilityLabel={slot.label}
      accessibilityState={{ disabled: !slot.available, selected: chosen }}
      style={[styles.slot, chosen && styles.chosen, !slot.available && { opacity: 0.35 }]}
    >
      <Text style={[type.body, { fontWeight: chosen ? '700' : '400' }, !slot.available && { textDecorationLine: 'line-through' }]}>{slot.label}</Text>
    </Pressable>
  );
}

export function Book({ orgId, name }: { orgId: number; name: string | null }) {
  // Computed once because the array is a dependency of the loading effect: a new one on each
  // render would request the slots again and again.
  const days = useMemo(() => dayChoices(14, shortDayMonth), []);
  const vehicles = useFetch<DataEnvelope<VehicleRecord[]>>('/vehicles');
  // Defaults keep the service chips usable before the first answer, and remain if the garage sends
  // no services.
  const [services, setServices] = useState<readonly ServiceChoice[]>(DEFAULT_SERVICES);
  const [service, setService] = useState('oil_change');
  // `null` means the user has not picked yet, which is different from having no vehicle.
  const [vehicleId, setVehicleId] = useState<number | null>(null);
  // The list starts with today, so index 1 is tomorrow.
  const [day, setDay] = useState(days[1].value);
  // `null` means still loading and shows the spinner; an empty array means closed that day and
  // shows a sentence.
  const [slots, setSlots] = useState<Slot[] | null>(null);
  const [start, setStart] = useState<string | null>(null);
  const [notes, setNotes] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  // The weekdays the garage opens, from its first answer; and whether it takes online bookings at all.
  const [openDays, setOpenDays] = useState<DayKey[] | null>(null);
  // Once set, it replaces the form for as long as the screen is mounted, as nothing sets it back
  // to `null`.
  const [closedMessage, setClosedMessage] = useState<string | null>(null);
  // The day of the latest request. A callback sees the `day` of its own render, so it needs this
  // ref to learn that the user has moved on.
  const wantedDay = useRef(day);

  const myVehicles = vehicles.data?.data ?? [];
  // Until the user picks one, the first vehicle is the chosen one.
  const chosenVehicle = vehicleId ?? myVehicles[0]?.id ?? null;

  // Pressing the current day must do nothing: the slots would be cleared, but an unchanged `day`
  // would not run the effect again, leaving the spinner on. For a new day the time is cleared too,
  // so that a time of the old day cannot be sent.
  const chooseDay = (next: string) => {
    if (next === day) return;
    setDay(next);
    setSlots(null);
    setStart(null);
  };

  useEffect(() => {
    wantedDay.current = day;
    api<SlotsAnswer>(`/providers/${orgId}/slots?date=${day}`).then(
      (answer) => {
        // If the user taps the 18th then the 19th, a late answer for the 18th finds the 19th in
        // the ref and is dropped.
        if (wantedDay.current !== day) return;
        if (answer.open_days) {
          const offered = openDayChoices(days, answer.open_days);
          setOpenDays(answer.open_days);
          // A day it never opens is not offered: the first open one after it takes its place.
          const next = offered.find((d) => d.value >= day) ?? offered[0];
          // With tomorrow a Sunday and a garage closed on Sundays, the day moves to Monday.
          // Setting it runs the effect again, and returning here keeps the spinner until Monday's
          // slots arrive. If no day is offered, `next` is undefined and the answer is used as it
          // is. Comparing days as text works because they are written year first.
          if (next && next.value !== day) {
            setDay(next.value);
            setStart(null);
            return;
          }
        }
        setSlots(answer.slots ?? []);
        // A later good answer clears what an earlier failure said.
        setError(null);
        if (answer.services?.length) {
          setServices(answer.services);
          // The updater form works on the service chosen when the answer arrives, not when the
          // request left, and keeps `service` out of the effect's dependencies, so changing
          // service does not reload the slots.
          setService((current) => keepOrFirst(current, answer.services));
        }
      },
      (e: unknown) => {
        // A late failure is dropped like a late answer, so one day's error does not appear under
        // another.
        if (wantedDay.current !== day) return;
        // Online booking switched off: nothing to wait for, say so instead of a spinner.
        if (e instanceof ApiError && e.code === 'bookings_closed') setClosedMessage(e.message);
        else setError(failureText(e));
      },
    );
  }, [orgId, day, days]);

  const send = async () => {
    if (!start || sending) return;
    setError(null);
    setSending(true);
    try {
      // The vehicle sent is the one shown as chosen, so an untouched form sends the first vehicle,
      // or `null` when there is none.
      await api('/appointments', { method: 'POST', body: bookingBody({ organizationId: orgId, vehicleId: chosenVehicle, service, start, notes }) });
      setSent(true);
    } catch (e) {
      // The time and notes are kept after a failure, so the customer can send again without
      // refilling the form.
      setError(failureText(e));
    } finally {
      setSending(false);
    }
  };

  // The early returns come after all the hooks, since React needs the same hooks to run in the
  // same order on each render.
  if (sent) {
    return (
      <Screen testID="book-sent">
        <View style={{ alignItems: 'center', gap: 12, paddingVertical: 24 }}>
          <Ionicons name="checkmark-circle" size={84} color={colors.success} />
          <Text style={type.h1}>Demande envoyée</Text>
          <Text style={[type.bodyLarge, { textAlign: 'center', color: colors.muted }]}>{confirmationText(name)}</Text>
        </View>
        <Button title="Voir mes rendez-vous" icon="calendar" onPress={() => router.replace('/services')} />
        <Button title="Retour" variant="ghost" onPress={() => router.back()} />
      </Screen>
    );
  }

  if (closedMessage) {
    return (
      <Screen testID="book-closed">
        <Stack.Screen options={{ title: name ? `RDV · ${name}` : 'Prendre rendez-vous' }} />
        <Empty
          icon="calendar-clear"
          title="Pas de rendez-vous en ligne"
          text={`${closedMessage} Appelez ou écrivez au garage depuis sa page.`}
          action={<Button title="Retour" variant="ghost" onPress={() => router.back()} />}
        />
      </Screen>
    );
  }

  // Chip values are text, so vehicle 7 goes in as "7" and `Number` turns it back into 7 on change.
  const vehicleOptions = myVehicles.map((v) => ({ value: String(v.id), label: v.name }));
  return (
    <Screen testID="book-form">
      <Stack.Screen options={{ title: name ? `RDV · ${name}` : 'Prendre rendez-vous' }} />
      <Chips label="Prestation" options={services} value={service} onChange={setService} />
      {vehicleOptions.length ? (
        <Chips label="Véhicule" options={vehicleOptions} value={chosenVehicle === null ? null : String(chosenVehicle)} onChange={(v) => setVehicleId(Number(v))} />
      ) : null}
      <H2 text="Jour" />
      <Chips options={openDayChoices(days, openDays)} value={day} onChange={chooseDay} />
      <H2 text="Heure" />
      {slots === null ? (
        <ActivityIndicator color={colors.cyan} accessibilityLabel="Chargement des créneaux" />
      ) : slots.length === 0 ? (
        <Text style={[type.body, { color: colors.muted }]}>Le garage est fermé ce jour-là. Choisissez un autre jour.</Text>
      ) : (
        <View style={styles.slots}>
          {slots.map((s) => (
            <SlotButton key={s.start} slot={s} chosen={s.start === start} onPress={() => setStart(s.start)} />
          ))}
        </View>
      )}
      <Input
        label="Précisions pour le garage (facultatif)"
        multiline
        numberOfLines={3}
        value={notes}
        onChangeText={setNotes}
        maxLength={BOOKING_NOTES_MAX}
        style={{ minHeight: 80, textAlignVertical: 'top' }}
      />
      {error ? (
        <Text accessibilityRole="alert" style={[type.body, { color: colors.danger }]}>
          {error}
        </Text>
      ) : null}
      <Button title="Demander ce rendez-vous" icon="calendar" disabled={!start} loading={sending} onPress={() => void send()} />
    </Screen>
  );
}

/**
 * The `33` appended to the blue is an alpha of 51/255, or 20 %, which requires `colors.blue` to be
 * a six-digit hex colour.
 */
const styles = StyleSheet.create({
  slots: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  slot: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.sm, paddingVertical: 10, paddingHorizontal: 16, backgroundColor: colors.card },
  chosen: { borderColor: colors.blue, backgroundColor: `${colors.blue}33` },
});
