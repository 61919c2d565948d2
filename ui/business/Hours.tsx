/*
 * Edits the weekly opening hours and, for the organization types that take bookings, the online
 * booking settings. `useFormFill` copies the organization into local state, and the problems are
 * worked out again from that state on each render, where they block the save button and name what
 * to correct. Saving sends one PATCH; a refusal from the service is kept by field name, so it can
 * be shown beside the day or the capacity it concerns until that entry changes.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';
import { api, ApiError } from '../../core/api';
import { useOrg } from '../../core/auth';
import type { OpeningHours } from '../../types/organizations';
import { useSending } from '../account/useSending';
import { Button } from '../Button';
import { notify } from '../dialogs';
import { Chips, Input } from '../Input';
import { Body, Card, H2, Muted, Screen } from '../layout';
import { Skeleton } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';
import { BOOKING_TYPES, capacityOf, DAYS, DEFAULT_DAY, dayProblem, dayProblems, fullWeek, SLOT_LENGTHS } from './business-rules';
import { useFormFill } from './useFormFill';

/**
 * The chips work with text, so the lengths are turned into strings here and back into a number on
 * saving. A stored length outside this list selects no chip, yet it stays in `slot` and is sent
 * back unchanged unless the user picks another.
 */
const SLOT_OPTIONS = SLOT_LENGTHS.map((n) => ({ value: String(n), label: `${n} min` }));

export default function Hours() {
  const { id, org } = useOrg();
  // A day holds an opening and closing pair. A day that is null or missing counts as closed.
  const [hours, setHours] = useState<OpeningHours>({});
  const [accepts, setAccepts] = useState(false);
  const [slot, setSlot] = useState('');
  // Kept as typed text, so a half-typed or empty entry can stay in the field while `capacityOf`
  // reports what is wrong with it.
  const [capacity, setCapacity] = useState('');
  const [refusal, setRefusal] = useState<Record<string, string>>({});
  const { sending, run } = useSending();
  const { filled, edited } = useFormFill(org, (o) => {
    setHours(o.opening_hours);
    setAccepts(o.accepts_bookings);
    setSlot(String(o.slot_minutes));
    setCapacity(String(o.slot_capacity));
  });

  // Sets one day and leaves the others alone: a pair opens it, null closes it. The service's
  // refusal for that day is cleared as well, because it concerned the former hours. Changing
  // Monday empties `opening_hours.mon` and keeps a message under `opening_hours.tue`.
  const setDay = (key: keyof OpeningHours, value: [string, string] | null) => {
    edited();
    setRefusal((r) => ({ ...r, [`opening_hours.${key}`]: '' }));
    setHours((h) => ({ ...h, [key]: value }));
  };
  // Decides both whether the booking section is shown and whether its values are sent. It is false
  // until the organization is known.
  const bookings = org ? BOOKING_TYPES.includes(org.type) : false;
  const badDays = dayProblems(hours);
  // The result carries either a `value` or a `problem`, and the `in` checks below tell the two
  // apart.
  const capacityRead = capacityOf(capacity);
  // The capacity is judged only for types that show the field. Otherwise an entry the user cannot
  // see could keep the save button disabled.
  const capacityProblem = bookings && 'problem' in capacityRead ? capacityRead.problem : null;
  const invalid = badDays.length > 0 || capacityProblem !== null;

  const save = () =>
    run(async () => {
      // `fullWeek` prepares the days for sending. The three booking keys go together or not at
      // all: a type without bookings leaves them out, so the PATCH does not mention settings that
      // this screen never showed.
      const body = {
        opening_hours: fullWeek(hours),
        ...(bookings && 'value' in capacityRead ? { accepts_bookings: accepts, slot_minutes: Number(slot), slot_capacity: capacityRead.value } : {}),
      };
      try {
        await api(`/organizations/${id}`, { method: 'PATCH', body });
      } catch (e) {
        // Each refusal also goes under the field it concerns ("opening_hours.mon", "slot_capacity").
        if (e instanceof ApiError) setRefusal(Object.fromEntries(Object.entries(e.errors).map(([k, v]) => [k, v[0] ?? ''])));
        notify('Horaires', e instanceof ApiError ? e.firstMessage : 'Erreur');
        // The hours stay as typed after a refusal, and the screen stays open for a correction.
        return;
      }
      notify('Horaires', 'Enregistrés ✓');
      // If the screen was opened with no history behind it, the business page replaces it.
      if (router.canGoBack()) router.back();
      else router.replace('/business');
    });

  // The form waits until the stored hours are copied in. Before that `hours` is empty, which would
  // show the whole week as closed.
  if (!org || !filled) {
    return (
      <Screen testID="hours">
        <Skeleton height={420} />
      </Screen>
    );
  }
  return (
    <Screen testID="hours">
      <H2 text="Horaires d'ouverture" />
      {DAYS.map(({ key, label }) => {
        const day = hours[key] ?? null;
        // The form's own check comes first, and the service's refusal appears only when the day
        // looks valid here. `|| null` turns a cleared refusal, stored as an empty string, into no
        // message at all.
        const problem = dayProblem(day) ?? (refusal[`opening_hours.${key}`] || null);
        return (
          <Card key={key} style={{ gap: 10 }}>
            <View style={styles.line}>
              <Text style={[type.bodyLarge, { flex: 1, fontWeight: '600' }]}>{label}</Text>
              <Text style={[type.small, { color: colors.muted }]}>{day ? 'Ouvert' : 'Fermé'}</Text>
              <Switch
                value={!!day}
                onValueChange={(on) => setDay(key, on ? [...DEFAULT_DAY] : null)}
                accessibilityLabel={`${label} ouvert`}
              />
            </View>
            {day ? (
              <View style={styles.line}>
                <View style={{ flex: 1 }}>
                  <Input label="Ouverture" placeholder="08:00" value={day[0]} onChangeText={(v) => setDay(key, [v, day[1]])} accessibilityLabel={`${label} ouverture`} />
                </View>
                <View style={{ flex: 1 }}>
                  <Input label="Fermeture" placeholder="18:00" value={day[1]} onChangeText={(v) => setDay(key, [day[0], v])} accessibilityLabel={`${label} fermeture`} />
                </View>
              </View>
            ) : null}
            {problem ? <Text style={[type.small, { color: colors.danger }]}>{`${label} : ${problem}`}</Text> : null}
          </Card>
        );
      })}
      {bookings ? (
        <>
          <H2 text="Rendez-vous en ligne" />
          <Card style={styles.line}>
            <View style={{ flex: 1, gap: 4 }}>
              <Body text="Accepter les réservations" />
              <Muted text="Les clients réservent un créneau depuis l'annuaire." />
            </View>
            <Switch
              value={accepts}
              onValueChange={(v) => {
                // The switch does not go through `setDay`, so it has to report the edit itself, as
                // do the slot length and the capacity below.
                edited();
                setAccepts(v);
              }}
              accessibilityLabel="Accepter les réservations"
            />
          </Card>
          <Chips
            label="Durée d'un créneau"
            options={SLOT_OPTIONS}
            value={SLOT_OPTIONS.some((o) => o.value === slot) ? slot : null}
            onChange={(v) => {
              edited();
              setSlot(v);
            }}
          />
          <Input
            label="Véhicules pris en charge en même temps"
            value={capacity}
            keyboardType="number-pad"
            error={capacityProblem ?? (refusal.slot_capacity || null)}
            onChangeText={(v) => {
              edited();
              // Drops the service's message as soon as the number changes. A problem found by
              // `capacityOf` is worked out again from the new text and takes precedence in the
              // field.
              setRefusal((r) => ({ ...r, slot_capacity: '' }));
              setCapacity(v);
            }}
          />
        </>
      ) : null}
      {badDays.length > 0 ? (
        <View style={{ gap: 2 }}>
          <Text style={[type.small, { color: colors.danger }]}>{"Format attendu HH:MM, et la fermeture après l'ouverture."}</Text>
          <Text style={[type.small, { color: colors.danger }]}>{`À corriger : ${badDays.map((d) => d.label).join(', ')}.`}</Text>
        </View>
      ) : capacityProblem ? (
        <Text style={[type.small, { color: colors.danger }]}>{'À corriger : Véhicules pris en charge en même temps.'}</Text>
      ) : null}
      <Button title="Enregistrer" onPress={() => void save()} loading={sending} disabled={invalid} />
    </Screen>
  );
}

/**
 * One row layout serves the day headers, the pairs of time inputs and the booking switch, so a
 * change here moves all three.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
