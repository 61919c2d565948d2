/*
 * Collects what a breakdown request needs, sends it, then replaces itself with the page of the
 * request created. Vehicles, the device's position and the indicative fee are fetched
 * independently, so the form is usable while some are still on their way. A position is the one
 * thing send insists on: it comes from the device or, failing that, from the centre of a district
 * the user picks. Phone and vehicle have defaults worked out at render, which give way as soon as
 * the user types or picks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ApiError, api } from '../../core/api';
import { useAuth } from '../../core/auth';
import { currentPosition, type Position } from '../../core/location';
import { useFetch } from '../../core/useFetch';
import type { DataEnvelope } from '../../types/api';
import type { BreakdownQuoteAnswer, ServiceRequestCreated } from '../../types/service-requests';
import type { VehicleRecord } from '../../types/vehicles';
import { fcfa } from '../../vocabulary';
import { chosenState } from '../a11y';
import { Button } from '../Button';
import { Chips, Input } from '../Input';
import { Card, H2, Muted, Screen } from '../layout';
import { ErrorBanner, OfflineBanner } from '../status';
import { Text } from '../Text';
import { colors, radius, type } from '../theme';
import { BREAKDOWN_PROBLEMS, sosOrderBody } from './order-form';
import { DistrictFallback } from './DistrictFallback';

export function Sos() {
  const { user } = useAuth();
  const vehicles = useFetch<DataEnvelope<VehicleRecord[]>>('/vehicles');
  const list = useMemo(() => vehicles.data?.data ?? [], [vehicles.data]);
  // Null means no choice yet. Ids are held as strings, the form the vehicle chips use for their
  // values.
  const [picked, setVehicleId] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [position, setPosition] = useState<Position | null>(null);
  // The district whose centre stands for the position when the device could not give one.
  const [district, setDistrict] = useState<string | null>(null);
  const [locating, setLocating] = useState(true);
  const [landmark, setLandmark] = useState('');
  // Until typed in, the phone is the user's own, which may arrive after the form opened.
  const [typedPhone, setPhone] = useState<string | null>(null);
  // With ?? rather than ||, a field the user has emptied stays empty: '' is kept, and the
  // account's number does not come back while they are retyping.
  const phone = typedPhone ?? user?.phone ?? '';
  const [notes, setNotes] = useState('');
  const [fee, setFee] = useState<BreakdownQuoteAnswer | null>(null);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Worked out here rather than stored, so a vehicle list that arrives late still supplies its
  // first entry. It stays null when the user has no vehicle, and the chips are then hidden.
  const vehicleId = picked ?? (list[0] ? String(list[0].id) : null);

  // Once at opening: the position (with its address for the landmark) and the indicative fee.
  const signedIn = user !== null;
  // Depends on the boolean, not on the user object, so a refreshed profile does not locate the
  // device or ask for the fee again. The position and the fee run side by side, and neither waits
  // for the other.
  useEffect(() => {
    if (!signedIn) return undefined;
    let live = true;
    void currentPosition(true).then((found) => {
      if (!live) return;
      setPosition(found);
      setLocating(false);
      // The updater reads the landmark as it is when the fix arrives, not as it was when the
      // effect began. Text typed during the search is therefore kept, and the found address fills
      // only an empty field.
      if (found?.address) setLandmark((l) => (l === '' ? (found.address as string) : l));
    });
    // The fee is for information: if this request fails, fee stays null, its line is not shown,
    // and the order can still be sent.
    api<BreakdownQuoteAnswer>('/service-requests/quote', { method: 'POST', body: { type: 'sos' } })
      .then((answer) => live && setFee(answer))
      .catch(() => {});
    // Answers that arrive after the screen closes or the session changes find live false and leave
    // the state alone.
    return () => {
      live = false;
    };
  }, [signedIn]);

  // A failed retry changes neither position nor district, so a district picked earlier still
  // serves. A successful one clears the district together with replacing its centre; otherwise the
  // label would go on naming the district over a real fix.
  const retryPosition = async () => {
    setLocating(true);
    const found = await currentPosition(true);
    if (found) {
      setDistrict(null);
      setPosition(found);
    }
    setLocating(false);
  };

  // The button is disabled until a problem is chosen and locating has ended, which is what makes
  // the cast of problem to string hold. A missing position does not disable it: pressing then
  // explains what to do.
  const send = async () => {
    if (!position) {
      setError('Impossible de vous localiser. Activez la localisation, puis réessayez.');
      return;
    }
    setSending(true);
    setError(null);
    try {
      const answer = await api<ServiceRequestCreated>('/service-requests', {
        method: 'POST',
        body: sosOrderBody({ problem: problem as string, vehicleId, landmark, phone, notes }, position),
      });
      // Replacing instead of pushing keeps the sent form out of the back stack, where it could be
      // submitted a second time.
      router.replace(`/services/${answer.data.id}`);
    } catch (failure) {
      setError(failure instanceof ApiError ? failure.firstMessage : 'Erreur');
    } finally {
      setSending(false);
    }
  };

  // The order of the cases matters. Picking a district also sets position, so district is tested
  // first: with Mermoz picked, the text reads "centre de Mermoz" and not "Position trouvée".
  const where = locating
    ? 'Localisation en cours…'
    : district
      ? `Position retenue : centre de ${district}`
      : position
        ? `Position trouvée${position.address ? ` : ${position.address}` : ''}`
        : 'Position introuvable';
  return (
    <Screen testID="sos" refreshing={vehicles.refreshing} onRefresh={() => void vehicles.reload()}>
      <View style={styles.banner}>
        <Ionicons name="alert-circle" size={28} color={colors.danger} />
        <View style={{ flex: 1, gap: 4 }}>
          <Text style={[type.h3, { color: colors.danger }]}>SOS Panne</Text>
          <Text style={type.body}>{"Le dépanneur partenaire le plus proche reçoit votre demande. En cas de blessé, appelez d'abord le 18 (sapeurs-pompiers)."}</Text>
        </View>
      </View>
      {vehicles.offline ? <OfflineBanner at={vehicles.cachedAt} /> : null}
      {vehicles.error ? <ErrorBanner message={vehicles.error} onRetry={() => void vehicles.reload()} /> : null}

      <H2 text="Quel est le problème ?" />
      <View style={styles.tiles}>
        {BREAKDOWN_PROBLEMS.map((p) => {
          const chosen = p.value === problem;
          return (
            <Pressable
              key={p.value}
              onPress={() => setProblem(p.value)}
              accessibilityRole="button"
              accessibilityLabel={p.label}
              {...chosenState(chosen)}
              style={[styles.tile, chosen && { borderColor: colors.danger, backgroundColor: `${colors.danger}1F` }]}
            >
              <Ionicons name={p.icon} size={24} color={chosen ? colors.danger : colors.muted} />
              <Text style={[type.small, { textAlign: 'center', color: chosen ? colors.text : colors.muted }]}>{p.label}</Text>
            </Pressable>
          );
        })}
      </View>

      <H2 text="Où êtes-vous ?" />
      <Card style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
        <Ionicons name={position ? 'location' : 'location-outline'} size={22} color={position ? colors.success : colors.muted} />
        <Text style={[type.body, { flex: 1 }]}>{where}</Text>
        {!locating && (!position || district) ? (
          <Pressable onPress={() => void retryPosition()} accessibilityRole="button" accessibilityLabel="Réessayer">
            <Text style={[type.body, { color: colors.blueText, fontWeight: '600' }]}>Réessayer</Text>
          </Pressable>
        ) : null}
      </Card>
      {!locating && (!position || district) ? (
        <DistrictFallback
          district={district}
          onPick={(name, at) => {
            // These go together: position is what gets sent, while district marks it as an
            // approximation and keeps the retry link and the district list on screen. Clearing the
            // error removes a message about the missing position.
            setDistrict(name);
            setPosition(at);
            setError(null);
          }}
        />
      ) : null}
      <Input label="Point de repère (facultatif)" placeholder="Ex. VDN, après la station Total" value={landmark} onChangeText={setLandmark} />
      <Input label="Téléphone pour vous joindre" keyboardType="phone-pad" value={phone} onChangeText={setPhone} />
      {list.length > 0 ? <Chips label="Véhicule" options={list.map((v) => ({ value: String(v.id), label: v.name }))} value={vehicleId} onChange={setVehicleId} /> : null}
      <Input label="Précisions (facultatif)" multiline numberOfLines={3} value={notes} onChangeText={setNotes} style={{ minHeight: 70, textAlignVertical: 'top' }} />
      {fee ? <Muted text={`Forfait de déplacement indicatif : ${fcfa(fee.total)}. ${fee.note}`} /> : null}
      {error ? <Text style={[type.body, { color: colors.danger }]}>{error}</Text> : null}
      <Button title="Envoyer la demande de dépannage" variant="danger" icon="send" loading={sending} disabled={!problem || locating} onPress={() => void send()} />
    </Screen>
  );
}

/**
 * The two characters added to a colour are its alpha in hexadecimal, so colors.danger must be a
 * six-digit hex value: 66 is 102/255, or 40 %, and 1A is 26/255, about 10 %. Three tiles of 31 %
 * take 93 % of the row, and the remaining 7 % has to hold two gaps of 10, which needs a row at
 * least 286 wide.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    gap: 12,
    padding: 16,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: `${colors.danger}66`,
    backgroundColor: `${colors.danger}1A`,
  },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  // Three to a row, the last row keeping the same width.
  tile: {
    width: '31%',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 14,
    paddingHorizontal: 6,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
});
