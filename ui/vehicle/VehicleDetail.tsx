/*
 * Shows everything about one vehicle on a single page and lets the user change it there. The page
 * component fetches the record by id and hands it, together with the fetch's reload function, to
 * the cards below it. A card that writes awaits its request and then calls reload, so the figures
 * on screen come from the fetched record and not from copies patched by hand. The answer of
 * isDriving decides which cards and buttons appear, since a driver sees less than the owner. A
 * mileage goes through sendOrKeep, which may hold it on the phone, while colour, review and report
 * requests go straight to api.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, Stack } from 'expo-router';
import { useState } from 'react';
import { Linking, Pressable, StyleSheet, View } from 'react-native';
import { api } from '../../core/api';
import { sendOrKeep } from '../../core/outbox';
import { isDriving } from '../../core/spaces';
import { useFetch } from '../../core/useFetch';
import type { DataEnvelope } from '../../types/api';
import type { InterventionRecord, VehicleDetailRecord } from '../../types/vehicles';
import { fcfa, km, type IconName } from '../../vocabulary';
import { AdCard } from '../AdCard';
import { Button } from '../Button';
import { askText, chooseOption, notify } from '../dialogs';
import { Chips, Input } from '../Input';
import { Card, Muted, Screen } from '../layout';
import { Badge, ErrorBanner, HealthGauge, OfflineBanner, Skeleton } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';
import { CarVisual } from './CarVisual';
import { VEHICLE_COLORS } from './colors';
import { reviewParts } from './intervention-view';
import { acceptedReading, readingNote } from './mileage-edit';
import { pickVehiclePhoto } from './pick-photo';
import { DiagnosticsTab, ExpensesTab, HistoryTab, PapersTab, VEHICLE_TABS, type VehicleTab } from './VehicleTabs';
import { chosenState } from '../a11y';
import { failureText } from '../account/errors';
import { PendingWrites } from '../outbox/PendingWrites';


/**
 * Cards await this after a write, so their busy state lasts until the new record has been asked
 * for.
 */
type Reload = () => Promise<void>;

/**
 * Someone driving the vehicle sees the picture alone. For the others the colour swatches appear
 * only while there is no photo_url; once a photo exists, only the button that changes it remains.
 */
function PictureCard({ vehicle, reload }: { vehicle: VehicleDetailRecord; reload: Reload }) {
  const [sending, setSending] = useState(false);
  const driving = isDriving(vehicle);

  // Nothing is coloured ahead of the answer: the marked swatch compares its value with
  // vehicle.color, so it moves only once reload has brought the new record. A refused PATCH skips
  // the reload, shows the reason and leaves the old colour marked.
  const setColor = async (color: string) => {
    try {
      await api(`/vehicles/${vehicle.id}`, { method: 'PATCH', body: { color } });
      await reload();
    } catch (e) {
      notify('Couleur', failureText(e));
    }
  };
  const changePhoto = async () => {
    // Disables the button while a photo is chosen and sent, so a second press cannot open another
    // picker. The finally below frees it again even when the user backs out or the upload throws.
    setSending(true);
    try {
      // The record is fetched again only when pickVehiclePhoto answers true; otherwise the picture
      // on screen stays as it is.
      if (await pickVehiclePhoto(vehicle.id)) await reload();
    } finally {
      setSending(false);
    }
  };

  return (
    <Card style={{ gap: 14 }}>
      <CarVisual photoUrl={vehicle.photo_url} renderUrl={vehicle.render_url} category={vehicle.category} model={vehicle.model} color={vehicle.color} height={170} />
      {!driving && !vehicle.photo_url ? (
        <View style={styles.swatches}>
          {VEHICLE_COLORS.map((c) => (
            <Pressable
              key={c.value}
              onPress={() => void setColor(c.value)}
              accessibilityRole="button"
              accessibilityLabel={c.label}
              {...chosenState(vehicle.color === c.value)}
              style={[styles.swatch, { backgroundColor: c.color }, vehicle.color === c.value && styles.swatchCurrent]}
            />
          ))}
        </View>
      ) : null}
      {!driving ? (
        <Pressable onPress={() => void changePhoto()} disabled={sending} accessibilityRole="button" style={styles.inline}>
          <Ionicons name="camera" size={16} color={colors.cyan} />
          <Text style={[type.label, { color: colors.cyan }]}>
            {sending ? 'Envoi…' : vehicle.photo_url ? 'Changer la photo' : 'Ajouter une photo du véhicule'}
          </Text>
        </Pressable>
      ) : null}
    </Card>
  );
}

/**
 * Keeps the raw text as typed and derives the reading from it on each render. A null reading means
 * there is nothing to send: it greys out the check button and stops send, while readingNote
 * explains the state under the field.
 */
function MileageEditor({ vehicle, reload, onDone }: { vehicle: VehicleDetailRecord; reload: Reload; onDone: () => void }) {
  // useState reads this only when the editor opens, so a reload in the meantime does not overwrite
  // what is being typed.
  const [text, setText] = useState(String(vehicle.mileage));
  const [busy, setBusy] = useState(false);
  const reading = acceptedReading(text, vehicle.mileage);

  const send = async () => {
    // An emptied field or a lower reading never leaves the phone.
    if (reading == null) return;
    setBusy(true);
    try {
      // Without network the reading waits on the phone (listed under this card) and leaves later.
      const path = `/vehicles/${vehicle.id}`;
      // Only the mileage is in the body: the same address also takes the colour, and a PATCH
      // carrying more could overwrite a value changed elsewhere while this one waited.
      await sendOrKeep({ kind: 'mileage', path, method: 'PATCH', body: { mileage: reading }, vehicleId: vehicle.id, conversationId: null });
      // Closes the editor as soon as the reading is sent or kept, without waiting for the reload.
      // If sendOrKeep throws, this line is skipped and the editor stays open with the typed text,
      // ready for another try.
      onDone();
      await reload();
    } catch (e) {
      notify('Kilométrage', failureText(e));
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={[styles.inline, { gap: 8 }]}>
      <View style={{ flex: 1 }}>
        <Input
          testID="mileage-input"
          accessibilityLabel="Kilométrage"
          autoFocus
          keyboardType="number-pad"
          value={text}
          onChangeText={setText}
          hint={readingNote(text, vehicle.mileage)}
          onSubmitEditing={() => void send()}
        />
      </View>
      <Pressable
        onPress={() => void send()}
        disabled={reading == null || busy}
        accessibilityRole="button"
        accessibilityLabel="Enregistrer le kilométrage"
        accessibilityState={{ disabled: reading == null || busy }}
        style={[styles.check, (reading == null || busy) && { opacity: 0.4 }]}
      >
        <Ionicons name="checkmark" size={22} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/**
 * Holds the switch between the mileage line and its editor, so the two are never shown together.
 * The gauge needs an analysis, and its score counts as known unless score_known is exactly false:
 * a record without that field still shows its score as known.
 */
function SummaryCard({ vehicle, reload }: { vehicle: VehicleDetailRecord; reload: Reload }) {
  const [editing, setEditing] = useState(false);
  const driving = isDriving(vehicle);
  return (
    <Card style={{ gap: 14 }}>
      <View style={[styles.inline, { gap: 16 }]}>
        {vehicle.analysis ? <HealthGauge score={vehicle.analysis.health_score} size={104} known={vehicle.analysis.score_known !== false} /> : null}
        <View style={{ flex: 1, gap: 4 }}>
          <Text style={type.h2}>{vehicle.name}</Text>
          {vehicle.plate ? <Muted text={vehicle.plate} /> : null}
          {!editing ? (
            <Pressable onPress={() => setEditing(true)} accessibilityRole="button" accessibilityLabel={`Modifier le kilométrage : ${km(vehicle.mileage)}`} style={styles.inline}>
              <Text style={[type.bodyLarge, { fontWeight: '600' }]}>{km(vehicle.mileage)}</Text>
              <Ionicons name="pencil" size={16} color={colors.muted} />
            </Pressable>
          ) : null}
        </View>
        {/* The QR sticker, certificate and report are the owner's: a driver is refused them. */}
        {!driving ? (
          <Pressable onPress={() => router.push(`/vehicle/${vehicle.id}/qr`)} accessibilityRole="button" accessibilityLabel="QR Code" style={{ alignItems: 'center', gap: 4 }}>
            <Ionicons name="qr-code" size={32} color={colors.cyan} />
            <Text style={[type.caption, { color: colors.muted }]}>QR Code</Text>
          </Pressable>
        ) : null}
      </View>
      {/* The whole width of the card: beside the gauge a phone leaves the field a few digits wide. */}
      {editing ? <MileageEditor vehicle={vehicle} reload={reload} onDone={() => setEditing(false)} /> : null}
    </Card>
  );
}

/**
 * A row that can be pressed as a whole. The title doubles as the accessibility label, and the
 * right-hand icon is a chevron unless the caller passes another, as the report row does with its
 * download icon.
 */
function LinkCard({ icon, title, text, right, onPress }: { icon: IconName; title: string; text?: string; right?: IconName; onPress: () => void }) {
  return (
    <Card onPress={onPress} accessibilityLabel={title} style={[styles.inline, { gap: 12 }]}>
      <Ionicons name={icon} size={22} color={colors.cyan} />
      <View style={{ flex: 1 }}>
        <Text style={[type.body, { fontWeight: '700' }]}>{title}</Text>
        {text ? <Text style={[type.small, { color: colors.muted }]}>{text}</Text> : null}
      </View>
      <Ionicons name={right ?? 'chevron-forward'} size={18} color={colors.muted} />
    </Card>
  );
}

/**
 * Each value is a number of months and is sent as it stands in the report request, so a label and
 * its value have to be changed together.
 */
const REPORT_PERIODS = [
  { label: '3 derniers mois', value: 3 },
  { label: '6 derniers mois', value: 6 },
  { label: '12 derniers mois', value: 12 },
];

/**
 * Nothing is requested until a period is picked: the choice calls back with the months, the
 * back-end is asked for the report, and the address it answers with is opened outside the app.
 */
function askReport(vehicleId: number) {
  chooseOption('Rapport PDF', 'Sur quelle période ?', REPORT_PERIODS, (months) => {
    // The callback itself returns nothing, so the asynchronous work runs in a function called on
    // the spot and its promise is dropped. No caller can catch a failure from it, which is why the
    // try has to wrap both the request and the opening of the link.
    void (async () => {
      try {
        const answer = await api<{ url?: string; data?: { url?: string } }>(`/vehicles/${vehicleId}/report`, { method: 'POST', body: { months } });
        // The address may come at the top level or inside data, and the top level wins. With {
        // data: { url: 'x' } } the first part is undefined and 'x' is used; with neither, nothing
        // is opened.
        const url = answer?.url ?? answer?.data?.url;
        if (url) await Linking.openURL(url);
      } catch (e) {
        notify('Rapport', failureText(e));
      }
    })();
  });
}

/**
 * Has two faces: a plain reminder for the person driving, and for the others the assigned driver
 * with the buttons to manage him.
 */
function DriverCard({ vehicle }: { vehicle: VehicleDetailRecord }) {
  // Returning here keeps the driver's name, the expected payment and the assignment buttons away
  // from the person who drives.
  if (isDriving(vehicle)) {
    return (
      <Card style={[styles.inline, { gap: 12 }]}>
        <Ionicons name="speedometer" size={22} color={colors.cyan} />
        <Text style={[type.body, { flex: 1 }]}>Véhicule qui vous est confié : mettez à jour le kilométrage et saisissez vos pleins.</Text>
      </Card>
    );
  }
  const driver = vehicle.driver;
  // Three cases. A driver with a target of 10000 gets the expected daily payment; a driver whose
  // target is null or 0 gets the general line about payment tracking, because both are falsy;
  // without a driver the line invites the owner to assign one.
  const line = driver
    ? vehicle.driver_daily_target
      ? `Versement attendu : ${fcfa(vehicle.driver_daily_target)} / jour`
      : 'Suivi des versements disponible'
    : 'Taxi, clando, livraison : confiez ce véhicule à un chauffeur.';
  return (
    <Card style={{ gap: 12 }}>
      <View style={[styles.inline, { gap: 12 }]}>
        <Ionicons name="person" size={22} color={colors.cyan} />
        <View style={{ flex: 1 }}>
          <Text style={[type.body, { fontWeight: '700' }]}>{driver ? `Chauffeur : ${driver.name}` : 'Chauffeur'}</Text>
          <Text style={[type.small, { color: colors.muted }]}>{line}</Text>
        </View>
      </View>
      <View style={[styles.inline, { gap: 10 }]}>
        {driver ? (
          <Button title="Versements" icon="cash" variant="ghost" small style={{ flex: 1 }} onPress={() => router.push(`/driver-payments?vehicle=${vehicle.id}`)} />
        ) : null}
        <Button
          title={driver ? 'Modifier' : 'Attribuer un chauffeur'}
          icon="person-add"
          variant="ghost"
          small
          style={{ flex: 1 }}
          onPress={() => router.push(`/vehicle/${vehicle.id}/driver`)}
        />
      </View>
    </Card>
  );
}

/**
 * Asks the owner to accept or dispute one intervention. The card does not hide itself: it goes
 * away when the reloaded record no longer gives this item the pending_validation status, since the
 * page builds its list from that.
 */
function ReviewCard({ item, reload }: { item: InterventionRecord; reload: Reload }) {
  const [busy, setBusy] = useState(false);
  const parts = reviewParts(item);
  // Shared by both decisions. A reason goes along only with a dispute; accepting sends the
  // decision alone. On failure the card stays and busy is cleared, so the owner can decide again.
  const send = async (body: { decision: 'accept' | 'dispute'; reason?: string }) => {
    setBusy(true);
    try {
      await api(`/interventions/${item.id}/review`, { method: 'POST', body });
      await reload();
    } catch (e) {
      notify('Validation', failureText(e));
    } finally {
      setBusy(false);
    }
  };
  // Opens the question only. The request leaves from the callback once askText hands over a
  // reason, so busy stays false while the owner is still writing.
  const dispute = () =>
    askText(
      'Contester',
      'Expliquez le problème (le support vous recontactera).',
      (reason) => void send({ decision: 'dispute', reason }),
      "Contestée depuis l'application Android",
    );
  return (
    <Card style={{ gap: 10, borderColor: colors.warning }}>
      <Badge label="À valider" level="warning" icon="time" />
      <Text style={type.body}>
        {parts.provider}
        {' a enregistré : '}
        <Text style={[type.body, { fontWeight: '700' }]}>{parts.type}</Text>
        {parts.rest}
      </Text>
      <View style={[styles.inline, { gap: 10 }]}>
        <Button title="Valider" icon="checkmark" small style={{ flex: 1 }} loading={busy} onPress={() => void send({ decision: 'accept' })} />
        <Button title="Contester" variant="ghost" small style={{ flex: 1 }} disabled={busy} onPress={dispute} />
      </View>
    </Card>
  );
}

/** The logbook page of one vehicle. */
export function VehicleDetail({ vehicleId, initialTab }: { vehicleId: number; initialTab: VehicleTab }) {
  // The answer wraps the record in an envelope, hence the double data when it is read below.
  const loader = useFetch<DataEnvelope<VehicleDetailRecord>>(`/vehicles/${vehicleId}`);
  // The plain setter is named setShownTab because setTab below does more: it also writes the
  // address. Calling this one alone would leave the address on the old tab.
  const [tab, setShownTab] = useState<VehicleTab>(initialTab);
  // A change of the address's tab while the page is open (a link, back and forward) shows that tab.
  const [addressTab, setAddressTab] = useState(initialTab);
  // State is set during render here, which React allows when a condition ends it: the next pass
  // finds both values equal. Opened on 'history' and then linked to 'expenses', the page sees
  // 'history' !== 'expenses', stores 'expenses' twice and goes on. The comparison is with the last
  // tab of the address and not with the shown one, so a tab chosen by hand is not thrown back.
  if (addressTab !== initialTab) {
    setAddressTab(initialTab);
    setShownTab(initialTab);
  }
  // The tab goes into the address too: a reload or a shared link opens the same tab.
  const setTab = (next: VehicleTab) => {
    // Shown first, so the tab changes without waiting for the router. When the new address comes
    // back as initialTab, the block above sets the same tab again, which changes nothing.
    setShownTab(next);
    router.setParams({ tab: next });
  };
  const vehicle = loader.data?.data ?? null;
  const reload = loader.reload;

  // The full-page placeholders are only for having no record at all; with one in hand, an error
  // becomes a banner above the cards. Waiting writes are listed even after a failed load, using
  // the id from the props because there is no record to take it from. The hooks all sit above this
  // return, as React needs them in the same order on each render.
  if (!vehicle) {
    return (
      <Screen testID="vehicle-detail">
        {loader.loading ? (
          <>
            <Skeleton height={160} />
            <Skeleton />
            <Skeleton />
          </>
        ) : (
          <>
            <ErrorBanner message={loader.error ?? 'Erreur inattendue'} onRetry={() => void reload()} />
            <PendingWrites vehicleId={vehicleId} onSent={() => void reload()} />
          </>
        )}
      </Screen>
    );
  }

  const driving = isDriving(vehicle);
  const owner = !driving;
  // A driver gets an empty list, so no review card is drawn for him. A record without
  // interventions counts as an empty one too.
  const pending = owner ? (vehicle.interventions ?? []).filter((i) => i.status === 'pending_validation') : [];
  // Only the chosen tab is mounted, so leaving a tab discards whatever state it held.
  return (
    <Screen testID="vehicle-detail" refreshing={loader.refreshing} onRefresh={() => void reload()}>
      <Stack.Screen options={{ title: vehicle.name }} />
      {loader.offline ? <OfflineBanner at={loader.cachedAt} /> : null}
      {loader.error ? <ErrorBanner message={loader.error} onRetry={() => void reload()} /> : null}
      <PictureCard vehicle={vehicle} reload={reload} />
      <SummaryCard vehicle={vehicle} reload={reload} />
      {/* What was recorded here without network: not yet in the figures above. */}
      <PendingWrites vehicleId={vehicle.id} onSent={() => void reload()} />
      {/* The tabs sit right under the summary: on a phone they are on the first screen, with the
          decisions waiting and the shortcut cards below them. */}
      <Chips options={VEHICLE_TABS} value={tab} onChange={setTab} />
      {pending.map((item) => (
        <ReviewCard key={item.id} item={item} reload={reload} />
      ))}
      {tab === 'history' ? <HistoryTab vehicle={vehicle} /> : null}
      {tab === 'ai' ? <DiagnosticsTab vehicle={vehicle} /> : null}
      {tab === 'documents' ? <PapersTab vehicleId={vehicle.id} /> : null}
      {tab === 'expenses' ? <ExpensesTab vehicle={vehicle} /> : null}
      <LinkCard
        icon="flame"
        title="Carburant"
        text="Consommation, prix du litre, dépenses, pleins"
        onPress={() => router.push(`/vehicle/${vehicle.id}/fuel?mileage=${vehicle.mileage}`)}
      />
      <LinkCard icon="sparkles" title="Demander à Movalo IA" onPress={() => router.push(`/assistant?vehicle=${vehicle.id}`)} />
      <View style={[styles.inline, { gap: 10 }]}>
        <Button title="Vidange à domicile" icon="water" variant="ghost" style={{ flex: 1 }} onPress={() => router.push(`/services/oil?vehicle=${vehicle.id}`)} />
        {owner ? (
          <Button title="Certificat" icon="ribbon" variant="ghost" style={{ flex: 1 }} onPress={() => router.push(`/vehicle/${vehicle.id}/certificate`)} />
        ) : null}
      </View>
      {owner ? <LinkCard icon="document" title="Rapport PDF de l'historique" right="download" onPress={() => askReport(vehicle.id)} /> : null}
      <DriverCard vehicle={vehicle} />
      <AdCard placement="vehicle" />
    </Screen>
  );
}

/**
 * swatchCurrent has to come after swatch in the style list: the later entry wins, so its border of
 * 3 replaces the border of 1. The radius of 15 is half of the swatch's 30, which makes it round.
 */
const styles = StyleSheet.create({
  inline: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  swatch: { width: 30, height: 30, borderRadius: 15, borderWidth: 1, borderColor: colors.border },
  swatchCurrent: { borderWidth: 3, borderColor: colors.cyan },
  check: { width: 48, height: 48, borderRadius: 14, backgroundColor: colors.blue, alignItems: 'center', justifyContent: 'center' },
});
