/*
 * Records an odometer reading, either the typed one or the current one confirmed as unchanged. The
 * field shows what the user typed, else the first mileage loaded, and the text is reduced to whole
 * kilometres before it is compared or sent. Both buttons go through `send`, which hands the PATCH
 * to the outbox and then leaves the screen. A refused reading reopened by its key fills in the
 * field and the error, and leaves the outbox only once its replacement has gone through or been
 * kept.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { ApiError } from '../../../core/api';
import { dropItem, outboxItems, sendOrKeep } from '../../../core/outbox';
import { useFetch } from '../../../core/useFetch';
import type { DataEnvelope } from '../../../types/api';
import type { VehicleDetailRecord } from '../../../types/vehicles';
import { date, km, num } from '../../../vocabulary';
import { sentNote } from '../../../vocabulary/readings';
import { Button, Card, ErrorBanner, Input, Muted, OfflineBanner, Screen, Skeleton, Text, colors, type } from '../..';
import { leaveTo } from '../papers/leave';
import { VehicleMissing } from '../VehicleMissing';
import { PendingWrites } from '../../outbox/PendingWrites';
import { refusalText } from '../../outbox/outbox-labels';

/**
 * Which button's send is under way, null when idle. One value lets the pressed button spin while
 * the other is disabled.
 */
type Pressed = 'save' | 'same' | null;

/** `outboxKey`: a refused reading kept on the device, opened to be corrected. */
export default function MileageScreen({ vehicleId, outboxKey }: { vehicleId: number | null; outboxKey?: string }) {
  const vehicle = useFetch<DataEnvelope<VehicleDetailRecord>>(vehicleId == null ? null : `/vehicles/${vehicleId}`);
  // The refused reading being corrected: its value and its reason come back into the form.
  const [editing] = useState(() => outboxItems().find((i) => i.key === outboxKey && i.kind === 'mileage' && i.vehicleId === vehicleId) ?? null);
  // Null until the user types: the field then shows the current mileage (prefilled once).
  const [typed, setText] = useState<string | null>(typeof editing?.body.mileage === 'number' ? String(editing.body.mileage) : null);
  const [pressed, setPressed] = useState<Pressed>(null);
  // A refusal's reason stays visible while the user types; the next send clears it.
  const [error, setError] = useState<string | null>(editing ? refusalText(editing) : null);
  // Set during render as soon as the vehicle is loaded. The test for null makes that happen once;
  // without it every render would ask for another.
  const [prefill, setPrefill] = useState<string | null>(null);
  const v = vehicle.data?.data;
  // The first mileage known is the prefill; later reloads do not move it.
  if (v && prefill === null) setPrefill(String(v.mileage));

  if (vehicleId == null) return <VehicleMissing />;
  if (!v) {
    return (
      <Screen>
        {vehicle.error ? <ErrorBanner message={vehicle.error} onRetry={() => void vehicle.reload()} /> : <Skeleton height={200} />}
      </Screen>
    );
  }

  // `??` keeps an emptied field empty: '' counts as typed, so the prefill does not come back under
  // the user's fingers.
  const text = typed ?? prefill ?? '';
  // Unlike the prefill, this follows reloads. If 98 400 was prefilled and a reload brings 98 600,
  // the untouched field is now too low and saving is disabled.
  const current = v.mileage;
  const entered = Math.round(num(text));
  // The vehicle's own date comes first, then the one in its analysis; with neither, the line shows
  // the mileage without a date.
  const readAt = v.mileage_updated_at ?? v.analysis?.mileage_updated_at ?? null;

  // `which` only names the button for the spinner. The mileage is passed in, so "unchanged" sends
  // the current value whatever the field contains.
  const send = async (which: Exclude<Pressed, null>, mileage: number) => {
    if (pressed) return;
    setPressed(which);
    setError(null);
    try {
      // Without network the reading waits on the phone and leaves by itself later.
      await sendOrKeep({ kind: 'mileage', path: `/vehicles/${vehicleId}`, method: 'PATCH', body: { mileage }, vehicleId, conversationId: null });
      // Reached only when the call above did not throw. Dropping the old reading earlier would
      // lose it if the new one were refused.
      if (editing) dropItem(editing.key);
      leaveTo(vehicleId);
    } catch (failure) {
      // The back-end's own first message is shown when there is one; other failures get a fixed
      // sentence.
      setError(failure instanceof ApiError ? failure.firstMessage : 'Enregistrement impossible, réessayez.');
    } finally {
      // Runs after a failure too, so the buttons come back for another try.
      setPressed(null);
    }
  };

  // Saving needs a reading above 0 and not below the current one. Over 98 400, 98 399 is blocked
  // with a note, 98 400 is allowed, and 98 520 also shows +120. The waiting readings are hidden
  // during a correction, as the one being corrected is already in the form.
  return (
    <Screen testID="mileage">
      {vehicle.offline ? <OfflineBanner at={vehicle.cachedAt} /> : null}
      <Text style={type.h2}>{v.name}</Text>
      {editing ? null : <PendingWrites vehicleId={vehicleId} kinds={['mileage']} />}
      <Muted text={`Dernier relevé : ${km(current)}${readAt ? ` le ${date(readAt)}` : ''}`} />
      <Card style={{ gap: 8 }}>
        <Text style={[type.label, { color: colors.muted }]}>Compteur actuel</Text>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
          <View style={{ flex: 1 }}>
            <Input
              accessibilityLabel="Compteur actuel"
              keyboardType="number-pad"
              autoFocus
              selectTextOnFocus
              value={text}
              onChangeText={setText}
              hint={sentNote(text, String(entered), km(entered))}
              style={{ fontSize: 28, fontWeight: '700' }}
            />
          </View>
          <Text style={type.h3}>km</Text>
        </View>
        {entered > current ? <Muted text={`+${km(entered - current)} depuis le dernier relevé`} /> : null}
        {entered > 0 && entered < current ? <Muted text={`Le dernier relevé indique ${km(current)} : un compteur plus bas ne peut pas être enregistré ici.`} /> : null}
        {text.trim() === '' ? <Muted text="Indiquez le kilométrage du compteur pour enregistrer." /> : null}
      </Card>
      {error ? <Text style={[type.body, { color: colors.danger }]}>{error}</Text> : null}
      <Button
        title="Enregistrer"
        icon="checkmark"
        loading={pressed === 'save'}
        disabled={entered <= 0 || entered < current || pressed === 'same'}
        onPress={() => void send('save', entered)}
      />
      <Button
        title="Kilométrage inchangé"
        icon="refresh"
        variant="secondary"
        loading={pressed === 'same'}
        disabled={pressed === 'save'}
        onPress={() => void send('same', current)}
      />
      <Muted text="Un relevé régulier permet à MOVALO IA de calculer vos kilomètres par jour et de prévoir la vidange au bon moment." />
    </Screen>
  );
}
