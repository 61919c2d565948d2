/*
 * Lets a user order an oil change at home: vehicle, oil, time, place and payment on one screen.
 * The vehicle and the oil are derived from the loaded list and the user's picks, and each change
 * of either asks the service for a new quote. The place comes from the device or, once that has
 * failed, from a district's centre. Ordering needs a vehicle, a quote and a position; it creates
 * the request, opens the checkout if the answer has one, then replaces this screen with the
 * request's page.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { api } from '../../core/api';
import { checkoutReturn, openCheckout } from '../../core/checkout';
import { currentPosition, type Position } from '../../core/location';
import { useFetch } from '../../core/useFetch';
import type { DataEnvelope } from '../../types/api';
import type { OilChangeQuoteAnswer, ServiceRequestCreated } from '../../types/service-requests';
import type { OilType, VehicleRecord } from '../../types/vehicles';
import { fcfa, oilTypes } from '../../vocabulary';
import { Button } from '../Button';
import { Chips, Input } from '../Input';
import { Card, H2, Muted, Screen, Title } from '../layout';
import { AiBadge, Empty, ErrorBanner, OfflineBanner, Skeleton } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';
import { CHECKOUT_METHODS, DEFAULT_TIME, dayEntries, oilOrderBody, PAYMENT_MODES, TIMES, type CheckoutMethod, type PaymentMode } from './order-form';
import { failureText } from '../account/errors';
import { DistrictFallback } from './DistrictFallback';

const NO_POSITION = 'Position introuvable : autorisez la localisation ou saisissez votre adresse.';
const POSITION_FIRST = 'Indiquez où se trouve le véhicule (bouton « Utiliser ma position »).';


export function OrderOilChange({ vehicleParam }: { vehicleParam: number | null }) {
  const vehicles = useFetch<DataEnvelope<VehicleRecord[]>>('/vehicles');
  const list = vehicles.data?.data ?? null;
  // Computed once per mount, so the day chips and the selected value stay in step across renders.
  // The list must not be empty, as the first entry is the initial choice.
  const days = useMemo(() => dayEntries(new Date()), []);
  // May name a vehicle that is not in the list, for instance from the route parameter; `chosen`
  // below settles that. Ids are held as strings because the chips compare string values.
  const [picked, setVehicleId] = useState<string | null>(vehicleParam === null ? null : String(vehicleParam));
  // The pick remembers which vehicle it was made for, so it does not override the oil of another
  // one.
  const [oil, setOil] = useState<{ forVehicle: string | null; value: OilType }>({ forVehicle: null, value: 'semi_synthetic' });
  // Null means there is no usable quote: the card shows its spinner and the order button is
  // disabled.
  const [quote, setQuote] = useState<OilChangeQuoteAnswer | null>(null);
  const [day, setDay] = useState(days[0].value);
  const [time, setTime] = useState<string>(DEFAULT_TIME);
  const [position, setPosition] = useState<Position | null>(null);
  // Set once locating failed: the district chips stand in for the device's position.
  const [fallback, setFallback] = useState(false);
  // Non-null means that `position` is this district's centre and not the device's own; the locate
  // button's label and the chips depend on the difference.
  const [district, setDistrict] = useState<string | null>(null);
  const [address, setAddress] = useState('');
  const [notes, setNotes] = useState('');
  const [mode, setMode] = useState<PaymentMode>('cash');
  const [method, setMethod] = useState<CheckoutMethod>('wave');
  const [error, setError] = useState<string | null>(null);
  const [locating, setLocating] = useState(false);
  const [sending, setSending] = useState(false);

  // The first vehicle when none (or an unknown one) is chosen; a vehicle's own oil is the choice until
  // the user picks another for it.
  const chosen = list?.find((v) => String(v.id) === picked) ?? list?.[0] ?? null;
  const vehicleId = chosen ? String(chosen.id) : null;
  // If synthetic was picked for vehicle 7, switching to 9 shows 9's own oil, or synthetic again if
  // 9 has none recorded. Going back to 7 restores the pick, unless another was made for 9
  // meanwhile. Before the list loads both ids are null, so the default applies.
  const oilType: OilType = oil.forVehicle === vehicleId ? oil.value : (chosen?.oil_type ?? oil.value);
  const setOilType = (value: OilType) => setOil({ forVehicle: vehicleId, value });

  // Each change asks again; an answer for a choice no longer current is dropped.
  const asked = useRef('');
  useEffect(() => {
    // While the list loads, or when it is empty, there is no vehicle to price.
    if (!vehicleId) return;
    // For vehicle 12 this is, say, '12:synthetic'. Both parts are needed, since changing either
    // one makes an earlier answer stale.
    const key = `${vehicleId}:${oilType}`;
    asked.current = key;
    api<OilChangeQuoteAnswer>('/service-requests/quote', { method: 'POST', body: { type: 'home_oil_change', vehicle_id: Number(vehicleId), oil_type: oilType } })
      .then((answer) => {
        // Answers may arrive out of order: the ref holds the latest key while this closure holds
        // its own, so a slow reply to an earlier choice does not replace the current quote.
        if (asked.current === key) setQuote(answer);
      })
      .catch(() => {
        // A failure clears the quote too, so an order cannot go out under the price of an earlier
        // choice. The same key check keeps a late failure from wiping a newer quote.
        if (asked.current === key) setQuote(null);
      });
  }, [vehicleId, oilType]);

  const locate = async () => {
    setLocating(true);
    const found = await currentPosition(true);
    setLocating(false);
    // Failing to locate is not a dead end: besides the message, it brings up the district chips.
    if (!found) {
      setError(NO_POSITION);
      setFallback(true);
      return;
    }
    // The device's position takes over from a district picked earlier. Clearing the name hides the
    // chips and lets the button say that the position is recorded.
    setDistrict(null);
    setPosition(found);
    // The updater form sees the field as it is when the position arrives, so text typed during the
    // search is kept; the found address only fills an empty field.
    if (found.address) setAddress((a) => (a === '' ? (found.address as string) : a));
  };

  const order = async () => {
    // The order button stays enabled without a position, so pressing it explains what is missing
    // and offers the districts as another way to give one.
    if (!position) {
      setError(POSITION_FIRST);
      setFallback(true);
      return;
    }
    setSending(true);
    setError(null);
    // Declared outside the `try` so that the `catch` can tell a failed creation from a failure
    // that came after the request existed.
    let createdId: number | null = null;
    try {
      const answer = await api<ServiceRequestCreated>('/service-requests', {
        method: 'POST',
        body: oilOrderBody({ vehicleId, oilType, day, time, address, notes, mode, method }, position, checkoutReturn('/services')),
      });
      createdId = answer.data.id;
      // A checkout that does not open is noted, not rethrown, because the request already exists.
      // For request 41 the next address is then `/services/41?checkout=failed`.
      let checkoutFailed = false;
      if (answer.checkout_url) {
        try {
          await openCheckout(answer.checkout_url, '/services');
        } catch {
          checkoutFailed = true;
        }
      }
      // Once created, always go on to the request: staying here would let a second tap order twice.
      router.replace(checkoutFailed ? `/services/${createdId}?checkout=failed` : `/services/${createdId}`);
    } catch (failure) {
      // Once an id is known the order has gone through, and an error here would suggest ordering
      // again.
      if (createdId === null) setError(failureText(failure));
    } finally {
      setSending(false);
    }
  };

  // Null means not loaded yet and falls through to the form; only a list that arrived empty leads
  // here. The return sits below all the hooks, whose order must not change between renders.
  if (list && list.length === 0) {
    return (
      <Screen testID="order-oil-change">
        <Empty
          icon="car-sport"
          title="Ajoutez d'abord un véhicule"
          text="La vidange à domicile se commande pour un véhicule enregistré."
          action={<Button title="Ajouter un véhicule" icon="add" onPress={() => router.push('/vehicle/new')} />}
        />
      </Screen>
    );
  }

  // Looked up by the current oil type, so nothing is shown when the quote is missing or has no
  // text for that oil.
  const explanation = quote?.explanations?.[oilType];
  return (
    <Screen testID="order-oil-change" refreshing={vehicles.refreshing} onRefresh={() => void vehicles.reload()}>
      <Title text="Vidange à domicile" subtitle="Un technicien vient chez vous ou au bureau, avec l'huile et le filtre." />
      {vehicles.offline ? <OfflineBanner at={vehicles.cachedAt} /> : null}
      {vehicles.error ? <ErrorBanner message={vehicles.error} onRetry={() => void vehicles.reload()} /> : null}
      {vehicles.loading && !list ? (
        <Skeleton height={60} />
      ) : (
        <Chips label="Véhicule" options={(list ?? []).map((v) => ({ value: String(v.id), label: v.name }))} value={vehicleId} onChange={setVehicleId} />
      )}
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <H2 text="Type d'huile" />
        <AiBadge />
      </View>
      <Chips options={oilTypes} value={oilType} onChange={setOilType} />
      {explanation ? <Muted text={explanation} /> : null}

      <H2 text="Quand ?" />
      <Chips options={days} value={day} onChange={setDay} />
      <Chips options={TIMES.map((t) => ({ value: t, label: t }))} value={time} onChange={setTime} />

      <H2 text="Où ?" />
      <Button
        title={position && !district ? 'Position enregistrée ✓' : 'Utiliser ma position'}
        icon={position && !district ? undefined : 'locate'}
        variant={position && !district ? 'ghost' : 'primary'}
        loading={locating}
        onPress={() => void locate()}
      />
      {fallback && (!position || district) ? (
        <DistrictFallback
          district={district}
          onPick={(name, at) => {
            // The name and the position are set together. As `district` is then non-null, the
            // chips stay visible although a position exists, and the user can still change his
            // choice.
            setDistrict(name);
            setPosition(at);
            setError(null);
          }}
        />
      ) : null}
      <Input label="Adresse / point de repère" placeholder="Ex. Mermoz, villa 12, portail bleu" value={address} onChangeText={setAddress} />
      <Input
        label="Instructions pour le technicien (facultatif)"
        multiline
        numberOfLines={3}
        value={notes}
        onChangeText={setNotes}
        style={{ minHeight: 70, textAlignVertical: 'top' }}
      />

      <H2 text="Devis" />
      <Card style={{ gap: 8 }}>
        {!quote ? (
          <ActivityIndicator color={colors.cyan} testID="quote-spinner" accessibilityLabel="Calcul du devis" />
        ) : (
          <>
            {quote.lines.map((l) => (
              <View key={l.label} style={{ flexDirection: 'row', justifyContent: 'space-between', gap: 12 }}>
                <Text style={[type.body, { flex: 1 }]}>{l.label}</Text>
                <Text style={type.body}>{fcfa(l.amount)}</Text>
              </View>
            ))}
            <View style={{ height: 1, backgroundColor: colors.border }} />
            <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
              <Text style={[type.body, { fontWeight: '700' }]}>Total</Text>
              <Text style={[type.body, { fontWeight: '700' }]}>{fcfa(quote.total)}</Text>
            </View>
          </>
        )}
      </Card>

      <H2 text="Paiement" />
      <Chips options={PAYMENT_MODES} value={mode} onChange={setMode} />
      {mode === 'mobile_money' ? <Chips options={CHECKOUT_METHODS} value={method} onChange={setMethod} /> : null}

      {error ? (
        <Pressable onPress={() => setError(null)} accessibilityRole="button" accessibilityLabel={error} style={{ flexDirection: 'row', gap: 8, alignItems: 'center' }}>
          <Ionicons name="alert-circle" size={18} color={colors.danger} />
          <Text style={[type.body, { color: colors.danger, flex: 1 }]}>{error}</Text>
        </Pressable>
      ) : null}
      <Button
        title={quote ? `Commander · ${fcfa(quote.total)}` : 'Commander'}
        icon="checkmark"
        loading={sending}
        disabled={!vehicleId || !quote}
        onPress={() => void order()}
      />
      <Text style={[type.small, { color: colors.muted, textAlign: 'center' }]}>{"Vous pouvez annuler gratuitement tant que le technicien n'a pas commencé."}</Text>
    </Screen>
  );
}
