/*
 * Lets a professional or an owner record work done on a vehicle, with its date, mileage, cost and
 * photos. All the inputs write into one draft, and saving sends that draft by one of two routes: a
 * professional's goes straight to the API, an owner's goes through the outbox, which can keep it
 * on the phone. The outcome is held in two states, one for a stored record and one for a kept one,
 * and either replaces the form with an ending screen. A failure leaves the draft untouched, so the
 * user can correct it and save again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as ImagePicker from 'expo-image-picker';
import { router } from 'expo-router';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { api } from '../../core/api';
import { useAuth } from '../../core/auth';
import { currentPosition } from '../../core/location';
import { sendOrKeep } from '../../core/outbox';
import type { DataEnvelope } from '../../types/api';
import type { InterventionRecord } from '../../types/vehicles';
import { fcfa, interventionTypes, km, today } from '../../vocabulary';
import { digitsNote, digitsOf } from '../../vocabulary/readings';
import { NOTES_MAX } from '../../vocabulary/limits';
import { Button } from '../Button';
import { DateInput } from '../DateInput';
import { HStrip } from '../HStrip';
import { Input } from '../Input';
import { Card, Screen, Title } from '../layout';
import { Badge } from '../status';
import { Text } from '../Text';
import { colors, radius, type } from '../theme';
import { formErrors, type FormErrors } from './form-errors';
import { interventionForm, interventionParts, shownFields, showsLitres, withPhoto, type InterventionDraft } from './intervention-form';
import { WAITING_TEXT } from '../outbox/outbox-labels';
import { chosenState } from '../a11y';

/**
 * Shared by the camera and the gallery so both give the same kind of file: images only, compressed
 * to half quality, with no editing step before the picture is returned.
 */
const PICKER: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.5, allowsEditing: false };

/**
 * Gives the address of one picture, or null for every other outcome: permission refused, picker
 * cancelled, no asset returned, or an exception. Callers therefore need a single null check and no
 * error handling.
 */
async function takePicture(source: 'camera' | 'library'): Promise<string | null> {
  try {
    // Permission is requested here for the camera only; the gallery is opened directly.
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return null;
    }
    const result = source === 'camera' ? await ImagePicker.launchCameraAsync(PICKER) : await ImagePicker.launchImageLibraryAsync(PICKER);
    // Only the first asset is read, so one call adds at most one photo.
    return result.canceled ? null : (result.assets[0]?.uri ?? null);
  } catch {
    return null;
  }
}


/**
 * Starting values handed to the form. Either may be null, and neither is trusted as it stands: the
 * type is checked against the known list and the mileage is reduced by digitsOf.
 */
export type InterventionPreset = { type: string | null; mileage: string | null };

export function NewIntervention({ vehicleId, preset }: { vehicleId: number; preset: InterventionPreset }) {
  const { isPro } = useAuth();
  // The initialiser runs on the first render only, so a preset that changes later does not
  // overwrite what the user has typed. A preset type missing from interventionTypes falls back to
  // 'oil_change', which keeps one tile selected as long as that value is in the list.
  const [draft, setDraft] = useState<InterventionDraft>(() => ({
    type: preset.type && interventionTypes.some((t) => t.value === preset.type) ? preset.type : 'oil_change',
    performed_at: today(),
    mileage: preset.mileage ? digitsOf(preset.mileage) : '',
    cost: '',
    fuel_liters: '',
    notes: '',
    parts: '',
    photos: [],
  }));
  // Reported by the date input apart from its value, because the save button must also stay
  // disabled while the typed date is not valid.
  const [dateValid, setDateValid] = useState(true);
  // Messages by field name, plus `general` for the one shown above the save button.
  const [errors, setErrors] = useState<FormErrors>({});
  const [busy, setBusy] = useState(false);
  // The record as the server returned it. Its status, not the user's role, decides which ending
  // text is shown.
  const [saved, setSaved] = useState<InterventionRecord | null>(null);
  // Declared by the owner without network: it waits on the phone with its photos.
  const [kept, setKept] = useState(false);

  // Takes a field name and returns its setter, with the value type tied to that field. It updates
  // from the latest draft, so two changes made before a render both survive.
  const set = <K extends keyof InterventionDraft>(key: K) => (value: InterventionDraft[K]) => setDraft((d) => ({ ...d, [key]: value }));

  // The picker can stay open for a long time, so the photo is added to the draft as it is when the
  // picker closes, not as it was when the button was pressed. withPhoto decides the resulting
  // list.
  const addPhoto = async (source: 'camera' | 'library') => {
    const uri = await takePicture(source);
    if (uri) setDraft((d) => ({ ...d, photos: withPhoto(d.photos, uri) }));
  };
  // Removes by position rather than by address: if the same picture was added twice, only the one
  // pressed goes.
  const removePhoto = (index: number) => setDraft((d) => ({ ...d, photos: d.photos.filter((_, i) => i !== index) }));

  // Old messages are cleared before sending, so whatever is shown afterwards belongs to this
  // attempt. The busy mark is cleared in the finally block, which also runs after the early return
  // of the professional's route.
  const save = async () => {
    setBusy(true);
    setErrors({});
    try {
      // Professionals' photos carry where they were taken; a refused or missing position is not an error.
      const position = isPro && draft.photos.length > 0 ? await currentPosition(false) : null;
      const path = `/vehicles/${vehicleId}/interventions`;
      // The professional's entry is never put in the outbox: a failed call goes to the catch block
      // and the form stays open.
      if (isPro) {
        const answer = await api<DataEnvelope<InterventionRecord>>(path, { method: 'POST', form: await interventionForm(draft, position) });
        setSaved(answer.data);
        return;
      }
      // On this route the position is null, since it is only looked up for professionals.
      const parts = interventionParts(draft, position);
      // The content travels in `parts`, which is why `body` is empty. The path, method and vehicle
      // id go along with it, so a kept entry carries its own destination.
      const result = await sendOrKeep<DataEnvelope<InterventionRecord>>({ kind: 'intervention', path, method: 'POST', body: {}, parts, vehicleId, conversationId: null });
      // Exactly one of the two endings is set. Being kept is not treated as a failure, so no error
      // message is shown for it.
      if (result.sent) setSaved(result.answer.data);
      else setKept(true);
    } catch (failure) {
      // The visible fields depend on the type, so formErrors is given the current list; a fuel
      // entry and a repair do not show the same inputs. A null result leaves the messages empty.
      const next = formErrors(failure, shownFields(draft.type));
      if (next) setErrors(next);
    } finally {
      setBusy(false);
    }
  };

  // Both endings return before the form is built, so nothing can be edited or sent again from
  // them.
  if (kept) {
    return (
      <Screen testID="new-intervention">
        <View style={styles.ending}>
          <Ionicons name="cloud-upload" size={88} color={colors.warning} />
          <Title text="Intervention gardée sur le téléphone" />
          <Badge label={WAITING_TEXT} level="warning" icon="cloud-upload" />
          <Text style={[type.bodyLarge, { color: colors.muted, textAlign: 'center' }]}>
            Pas de connexion pour l’instant : elle partira d’elle-même, avec ses photos, dès que le réseau reviendra. Vous la retrouvez sur la page du véhicule.
          </Text>
        </View>
        <Button title="Terminer" onPress={() => router.back()} />
      </Screen>
    );
  }

  // A professional leaves by dismissing the whole stack of screens, while an owner goes back one
  // screen.
  if (saved) {
    const pending = saved.status === 'pending_validation';
    return (
      <Screen testID="new-intervention">
        <View style={styles.ending}>
          <Ionicons name="checkmark-circle" size={88} color={colors.success} />
          <Title text="Intervention enregistrée" />
          {pending ? <Badge label="En attente de validation du propriétaire" level="warning" icon="time" /> : null}
          <Text style={[type.bodyLarge, { color: colors.muted, textAlign: 'center' }]}>
            {pending
              ? 'Le propriétaire a reçu une notification. Une fois validée, elle portera le badge « Saisie vérifiée ».'
              : "Elle apparaît dans l'historique comme « Auto-déclarée ». Faites vos entretiens chez un garage partenaire pour obtenir des saisies vérifiées."}
          </Text>
        </View>
        <Button title="Terminer" onPress={() => (isPro ? router.dismissAll() : router.back())} />
      </Screen>
    );
  }

  // Chooses between the litres input and the parts input. Switching type hides one without
  // clearing it, so its text is back if the user returns to the earlier type.
  const litres = showsLitres(draft.type);
  // Judged on the extracted digits, not the raw text, so an entry with no digits counts as
  // missing. It both disables the save button and supplies the hint.
  const mileageMissing = digitsOf(draft.mileage) === '';
  return (
    <Screen testID="new-intervention">
      <Title text="Nouvelle intervention" subtitle={isPro ? 'Saisie professionnelle : le propriétaire la validera.' : 'Saisie par le propriétaire.'} />
      <HStrip gap={8} testID="intervention-types">
        {interventionTypes.map((t) => {
          const current = t.value === draft.type;
          // The selected tile's background is the cyan with the alpha byte 1A appended: 26 out of
          // 255, about 10% opaque. This works only while the palette holds six-digit hex values.
          return (
            <Pressable
              key={t.value}
              onPress={() => set('type')(t.value)}
              accessibilityRole="button"
              accessibilityLabel={t.label}
              {...chosenState(current)}
              style={[styles.typeTile, current && { borderColor: colors.cyan, backgroundColor: `${colors.cyan}1A` }]}
            >
              <Ionicons name={t.icon} size={22} color={current ? colors.cyan : colors.muted} />
              <Text style={[type.caption, { color: current ? colors.text : colors.muted, textAlign: 'center' }]}>{t.label}</Text>
            </Pressable>
          );
        })}
      </HStrip>
      <DateInput label="Date" value={draft.performed_at} onChange={set('performed_at')} onValidChange={setDateValid} error={errors.performed_at} />
      <Input
        label="Kilométrage relevé"
        keyboardType="number-pad"
        value={draft.mileage}
        onChangeText={set('mileage')}
        hint={digitsNote(draft.mileage, km) ?? (mileageMissing ? 'Indiquez le kilométrage relevé pour enregistrer.' : null)}
        error={errors.mileage}
      />
      <Input label="Coût total (FCFA)" keyboardType="number-pad" value={draft.cost} onChangeText={set('cost')} hint={digitsNote(draft.cost, fcfa)} error={errors.cost} />
      {litres ? (
        <Input label="Litres" keyboardType="decimal-pad" value={draft.fuel_liters} onChangeText={set('fuel_liters')} error={errors.fuel_liters} />
      ) : (
        <Input label="Pièces utilisées (séparées par des virgules)" placeholder="Huile 5W30 4L, filtre à huile" value={draft.parts} onChangeText={set('parts')} />
      )}
      <Input label="Notes" multiline numberOfLines={3} value={draft.notes} onChangeText={set('notes')} maxLength={NOTES_MAX} style={{ minHeight: 80, textAlignVertical: 'top' }} />
      <Card style={{ gap: 12 }}>
        <Text style={[type.body, { fontWeight: '700' }]}>Photos (facture, pièces, compteur)</Text>
        {draft.photos.length > 0 ? (
          <View style={styles.thumbs}>
            {draft.photos.map((uri, i) => (
              <Pressable key={`${i}-${uri}`} onLongPress={() => removePhoto(i)} accessibilityRole="button" accessibilityLabel={`Photo ${i + 1}`}>
                <Image source={{ uri }} style={styles.thumb} />
              </Pressable>
            ))}
          </View>
        ) : null}
        <View style={{ flexDirection: 'row', gap: 10 }}>
          <Button title="Photo" icon="camera" variant="ghost" small style={{ flex: 1 }} onPress={() => void addPhoto('camera')} />
          <Button title="Galerie" icon="images" variant="ghost" small style={{ flex: 1 }} onPress={() => void addPhoto('library')} />
        </View>
        {draft.photos.length > 0 ? <Text style={[type.caption, { color: colors.muted }]}>Appui long sur une photo pour la retirer.</Text> : null}
      </Card>
      {errors.general ? <Text style={[type.body, { color: colors.danger }]}>{errors.general}</Text> : null}
      <Button
        title="Enregistrer"
        icon="checkmark"
        loading={busy}
        disabled={mileageMissing || !dateValid || draft.performed_at === ''}
        onPress={() => void save()}
      />
    </Screen>
  );
}

/**
 * Each type tile has a border of the same width whether selected or not, so selecting one changes
 * its colours without shifting the strip. The fixed tile width keeps long labels wrapping inside
 * it.
 */
const styles = StyleSheet.create({
  typeTile: {
    width: 92,
    alignItems: 'center',
    gap: 6,
    paddingVertical: 12,
    paddingHorizontal: 6,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  thumb: { width: 72, height: 72, borderRadius: radius.sm, backgroundColor: colors.cardAlt },
  ending: { alignItems: 'center', gap: 16, paddingVertical: 24 },
});
