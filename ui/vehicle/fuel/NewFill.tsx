/*
 * Enters one fuel fill, either new or a refused one reopened from the outbox. The fields are kept
 * as typed text, and on each render `fillFigures` derives amount, litres and price from them.
 * Those figures feed the placeholders, the recap card, the completeness test and the body sent, so
 * what is shown and what is saved agree. `save` hands the body to the outbox and leaves the
 * screen, or spreads a refusal over the fields through `formErrors`.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { ApiError } from '../../../core/api';
import { dropItem, outboxItems, sendOrKeep, type OutboxItem } from '../../../core/outbox';
import { fcfa, km, num, today } from '../../../vocabulary';
import { sentNote } from '../../../vocabulary/readings';
import { Button, Card, Chips, DateInput, Input, Muted, Notice, Screen, Text, colors, type } from '../..';
import { formErrors, type FormErrors } from '../form-errors';
import { leaveTo } from '../papers/leave';
import { computedHint, fillBody, fillComplete, fillFigures } from './fill-math';
import { VehicleMissing } from '../VehicleMissing';

/**
 * Held as a string choice and turned into a boolean when the body is built.
 */
const FULL_TANK = [
  { value: 'yes', label: 'Oui, réservoir plein' },
  { value: 'no', label: 'Non, plein partiel' },
] as const;

/**
 * These are the back-end's keys, not the state names: the amount is `cost` and the litres are
 * `fuel_liters`. Each one has an input below that displays its error. A key left out, such as
 * `station`, ends in the general line, so a new field with its own error must be added here too.
 */
const SHOWN = ['performed_at', 'mileage', 'cost', 'fuel_liters'];

/**
 * A kept body's values have no known type: 40.5 becomes "40.5", text passes as it is, and null or
 * a missing value becomes an empty field.
 */
const typedOf = (v: unknown): string => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v : '');

/** A refused fill's reasons, under the fields as when the form sent it itself. */
function keptErrors(item: OutboxItem | null): FormErrors {
  if (!item?.refusal) return {};
  // The stored refusal is wrapped in an `ApiError` because `formErrors` answers null to anything
  // else.
  return formErrors(new ApiError(422, item.refusal.message, item.refusal.errors), SHOWN) ?? {};
}

/** `outboxKey`: a refused fill kept on the device, opened to be corrected. */
export default function NewFill({ vehicleId, mileage: initialMileage, outboxKey }: { vehicleId: number | null; mileage?: string; outboxKey?: string }) {
  // Looked up once, on the first render, so later changes in the outbox cannot swap the fill being
  // edited. Kind and vehicle must match as well as the key; otherwise the form starts as a new
  // fill.
  const [editing] = useState(() => outboxItems().find((i) => i.key === outboxKey && i.kind === 'fill' && i.vehicleId === vehicleId) ?? null);
  const kept = editing?.body ?? {};
  // `||` and not `??`: `typedOf` answers '' for a missing date, and that has to fall through to
  // today.
  const [performedAt, setPerformedAt] = useState(typedOf(kept.performed_at) || today());
  const [dateOk, setDateOk] = useState(true);
  // A kept mileage wins over the one passed by the caller.
  const [mileage, setMileage] = useState(typedOf(kept.mileage) || (initialMileage ?? ''));
  const [amount, setAmount] = useState(typedOf(kept.cost));
  const [liters, setLiters] = useState(typedOf(kept.fuel_liters));
  // Starts empty even in a correction: amount and litres are restored, and the price is left to be
  // calculated from them.
  const [price, setPrice] = useState('');
  // Only an explicit false means a partial fill; a missing value counts as full.
  const [full, setFull] = useState<'yes' | 'no'>(kept.full_tank === false ? 'no' : 'yes');
  const [station, setStation] = useState(typedOf(kept.station));
  const [errors, setErrors] = useState<FormErrors>(() => keptErrors(editing));
  const [busy, setBusy] = useState(false);

  if (vehicleId == null) return <VehicleMissing />;

  // The whole number the form sends of a typed figure, said under the field when it is not what was typed.
  const readNote = (typed: string, show: (n: number) => string) => {
    const sent = Math.round(num(typed));
    // A figure of 0 or less is passed as an empty text for what is sent. Mileage and amount use
    // this note; litres do not, since they are not rounded to a whole number here.
    return sentNote(typed, sent > 0 ? String(sent) : '', show(sent));
  };

  const figures = fillFigures({ amount, liters, price });
  // The date field reports its validity apart from its value, so both must hold before saving is
  // possible.
  const complete = dateOk && fillComplete(performedAt, mileage, figures);

  const save = async () => {
    if (!complete || busy) return;
    setBusy(true);
    setErrors({});
    try {
      // Without network the fill waits on the phone and leaves by itself later.
      await sendOrKeep({
        kind: 'fill',
        path: `/vehicles/${vehicleId}/interventions`,
        method: 'POST',
        body: fillBody({ performedAt, mileage, figures, fullTank: full === 'yes', station }),
        vehicleId,
        conversationId: null,
      });
      // Comes after the send on purpose: if that throws, the refused fill is still in the outbox
      // to be reopened.
      if (editing) dropItem(editing.key);
      leaveTo(vehicleId);
    } catch (failure) {
      // Null when the failure is not the back-end's answer. The errors were cleared before
      // sending, so the form then shows none and keeps what was typed.
      const found = formErrors(failure, SHOWN);
      if (found) setErrors(found);
    } finally {
      setBusy(false);
    }
  };

  // A calculated figure appears as a placeholder and is not written into the field's state, so it
  // keeps following the other two as they change. The recap card waits for a complete form and
  // leaves out a price of 0.
  return (
    <Screen testID="new-fill">
      <DateInput label="Date du plein" value={performedAt} onChange={setPerformedAt} onValidChange={setDateOk} error={errors.performed_at} />
      <Input
        label="Kilométrage au compteur"
        keyboardType="number-pad"
        icon="speedometer"
        value={mileage}
        onChangeText={setMileage}
        hint={readNote(mileage, km)}
        error={errors.mileage}
      />
      <Muted text="Renseignez deux valeurs parmi les trois : la troisième se calcule toute seule." />
      <Input
        label="Montant payé (FCFA)"
        keyboardType="number-pad"
        value={amount}
        onChangeText={setAmount}
        hint={readNote(amount, fcfa)}
        placeholder={computedHint(amount, figures.amount)}
        error={errors.cost}
      />
      <View style={{ flexDirection: 'row', gap: 10 }}>
        <View style={{ flex: 1 }}>
          <Input
            label="Litres"
            keyboardType="decimal-pad"
            value={liters}
            onChangeText={setLiters}
            placeholder={computedHint(liters, figures.liters)}
            error={errors.fuel_liters}
          />
        </View>
        <View style={{ flex: 1 }}>
          <Input
            label="Prix au litre (FCFA)"
            keyboardType="number-pad"
            value={price}
            onChangeText={setPrice}
            placeholder={computedHint(price, figures.price)}
          />
        </View>
      </View>
      {complete ? (
        <Card style={{ flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap', gap: 8 }}>
          <Text style={type.h3}>{`${figures.liters} L`}</Text>
          {figures.price !== 0 ? <Muted text={`${fcfa(figures.price)} / L`} /> : null}
          <Text style={[type.h3, { color: colors.cyan }]}>{fcfa(figures.amount)}</Text>
        </Card>
      ) : null}
      <Chips label="Avez-vous fait le plein complet ?" options={FULL_TANK} value={full} onChange={setFull} />
      <Notice>{"La consommation se calcule entre deux pleins complets : faites le plein jusqu'au déclic quand c'est possible."}</Notice>
      <Input label="Station (facultatif)" placeholder="Ex. Total Liberté 6" value={station} onChangeText={setStation} />
      {errors.general ? <Text style={[type.body, { color: colors.danger }]}>{errors.general}</Text> : null}
      <Button title="Enregistrer le plein" icon="checkmark" loading={busy} disabled={!complete} onPress={() => void save()} />
    </Screen>
  );
}
