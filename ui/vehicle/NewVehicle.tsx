/*
 * Registers a new vehicle through a three-step form, then shows a short waiting screen and a
 * confirmation that leads to its QR code. The values of all steps live in the one parent
 * component, so moving back and forth loses nothing. Each "Continuer" checks only its own step,
 * and the single request leaves at the end of the third. If the server refuses a field, the user
 * is taken back to the step that shows it. Step 4 is the ending and has no way back to the form.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as ImagePicker from 'expo-image-picker';
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';
import { api, ApiError } from '../../core/api';
import { useAuth } from '../../core/auth';
import type { DataEnvelope } from '../../types/api';
import type { VehicleRecord } from '../../types/vehicles';
import { categories, fuels, km, oilTypes, popularMakes } from '../../vocabulary';
import { digitsNote, digitsOf } from '../../vocabulary/readings';
import { Button } from '../Button';
import { Chips, Input } from '../Input';
import { Muted, Screen, Title } from '../layout';
import { Text } from '../Text';
import { colors, radius, type } from '../theme';
import { CarVisual } from './CarVisual';
import { VEHICLE_COLORS } from './colors';
import { formErrors, type FormErrors } from './form-errors';
import {
  creationForm,
  EMPTY_CREATION,
  SHOWN_FIELDS,
  STEP_FIELDS,
  stepOfErrors,
  stepProblems,
  stickerAdvice,
  type CreationField,
  type CreationForm,
  type Origin,
} from './new-vehicle-form';

/**
 * Holds the three form steps only; the ending draws its own title.
 */
const STEP_TITLES = { 1: 'Votre véhicule', 2: 'Kilométrage et entretien', 3: 'Photo' } as const;
/** The ending waits this long even when the answer came faster: the QR "generation" is part of the moment. */
export const QR_PAUSE_MS = 1200;

/**
 * Built once when the module loads, keeping only what the chips need from each colour.
 */
const COLOR_CHIPS = VEHICLE_COLORS.map((c) => ({ value: c.value, label: c.label }));

/**
 * Segments up to and including the current step are lit: on step 2, the first two are cyan and the
 * third keeps the border colour. The QR line appears only when the form was opened with a token.
 */
function StepHeader({ step, qrToken }: { step: 1 | 2 | 3; qrToken: string | null }) {
  return (
    <View style={{ gap: 10 }}>
      <Title text={STEP_TITLES[step]} subtitle={`Étape ${step} sur 3`} />
      <View style={{ flexDirection: 'row', gap: 6 }}>
        {[1, 2, 3].map((n) => (
          <View key={n} style={[styles.segment, n <= step && { backgroundColor: colors.cyan }]} />
        ))}
      </View>
      {qrToken ? <Muted text={`QR Code ${qrToken} : il sera associé à ce véhicule.`} /> : null}
    </View>
  );
}

/**
 * Repeated on each step, because an error that belongs to no field must be visible on whichever
 * step the user is sent to.
 */
function GeneralError({ text }: { text?: string }) {
  return text ? <Text style={[type.body, { color: colors.danger }]}>{text}</Text> : null;
}

/** Three steps, then the confirmation that leads to the vehicle's QR code. */
export function NewVehicle({ origin }: { origin: Origin }) {
  const { refresh } = useAuth();
  // 1 to 3 are the form; 4 is reached only after the server has accepted the vehicle.
  const [step, setStep] = useState<1 | 2 | 3 | 4>(1);
  const [values, setValues] = useState<CreationForm>(EMPTY_CREATION);
  // Local address of the chosen picture, kept apart from the text values and joined to them only
  // when the form is sent. Null means no photo.
  const [photo, setPhoto] = useState<string | null>(null);
  const [errors, setErrors] = useState<FormErrors>({});
  const [busy, setBusy] = useState(false);
  const [created, setCreated] = useState<VehicleRecord | null>(null);
  // True from the server's answer until the timer ends; meanwhile step 4 shows the spinner.
  const [paused, setPaused] = useState(false);
  // A ref, because the cleanup below must see the timer's current handle and changing it needs no
  // render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The empty dependency list makes this cleanup run on unmount, so leaving during the pause
  // cancels the pending state change.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  // Every field of the form is text, chips included, so one setter serves them all. Changing a
  // value does not clear its message: that waits for the next check or save.
  const set = (field: CreationField) => (text: string) => setValues((v) => ({ ...v, [field]: text }));
  const mileageMissing = digitsOf(values.mileage) === '';

  /** Goes on to `next` when the fields of the current step hold; otherwise shows their problems here. */
  const continueTo = (next: 2 | 3) => {
    // Only steps 1 and 2 are checked here, and the date is taken at the moment of the press, so
    // checks that depend on today do not use an old one.
    const problems = stepProblems(step === 1 ? 1 : 2, values, new Date());
    setErrors((e) => {
      // This `next` is the new error map and hides the step number of the same name; the number is
      // used again after the updater. The copy keeps the messages of fields outside the current
      // step.
      const next: FormErrors = { ...e };
      for (const f of STEP_FIELDS[step === 1 ? 1 : 2]) {
        const problem = problems[f];
        // A corrected field loses its old message, including one left by the server. For example,
        // if `make` had an error and now holds, its key is deleted while an error on `plate` stays
        // until step 2 is checked.
        if (problem) next[f] = problem;
        else delete next[f];
      }
      return next;
    });
    // Problems may be listed with empty values, so the test is on the values and not on the number
    // of keys.
    if (Object.values(problems).every((p) => !p)) setStep(next);
  };

  const choosePhoto = async () => {
    try {
      // Editing is on, with a 4:3 crop requested, unlike the photos of an intervention, which are
      // taken uncropped.
      const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.6, allowsEditing: true, aspect: [4, 3] });
      // Cancelling leaves the earlier photo in place instead of removing it.
      if (!result.canceled && result.assets[0]?.uri) setPhoto(result.assets[0].uri);
    } catch {
      // No picker, no photo: the photo is optional.
    }
  };

  // Sends all three steps at once. On success the order is: store the record, start the pause,
  // then move to step 4. On failure the values and the photo stay as they were.
  const save = async () => {
    setBusy(true);
    setErrors({});
    try {
      const answer = await api<DataEnvelope<VehicleRecord>>('/vehicles', { method: 'POST', form: await creationForm(values, origin, photo) });
      // Not awaited, and its rejection is swallowed: the vehicle already exists, so a failed
      // refresh must not delay the ending or be reported as a failed creation.
      refresh().catch(() => undefined);
      setCreated(answer.data);
      // Set before the step changes, so step 4 cannot show the confirmation for an instant before
      // the spinner.
      setPaused(true);
      setStep(4);
      // The pause starts when the answer arrives and adds to the request's own time: an answer
      // after 800 ms brings the confirmation about 2,000 ms after the press.
      timer.current = setTimeout(() => setPaused(false), QR_PAUSE_MS);
    } catch (failure) {
      const next = formErrors(failure, SHOWN_FIELDS);
      // The class check is needed because the list of refused fields is read from the error
      // itself.
      if (next && failure instanceof ApiError) {
        setErrors(next);
        // The step is chosen from the names of the refused fields, so the message is on screen
        // next to its input. Without this the user would stay on the photo step, where no field
        // message is drawn.
        setStep(stepOfErrors(Object.keys(failure.errors)));
      }
    } finally {
      setBusy(false);
    }
  };

  if (step === 4) {
    // The test on `created` also lets the code below read the record without a null check.
    if (paused || !created) {
      return (
        <Screen testID="new-vehicle">
          <View style={styles.ending}>
            <ActivityIndicator size="large" color={colors.cyan} />
            <Title text="Génération du QR Code…" />
          </View>
        </Screen>
      );
    }
    // Both buttons replace this screen instead of stacking on it, so going back from the vehicle
    // does not return to a finished form. The advice about a sticker is given only when no QR
    // token came with the form.
    return (
      <Screen testID="new-vehicle">
        <View style={styles.ending}>
          <Ionicons name="checkmark-circle" size={88} color={colors.success} />
          <Title text={`${created.name} est enregistré`} />
          <Text style={[type.bodyLarge, { color: colors.muted, textAlign: 'center' }]}>
            {origin.qrToken ? 'Votre autocollant QR est maintenant actif.' : stickerAdvice(created.category)}
          </Text>
        </View>
        <Button title="Voir mon QR Code" icon="qr-code" onPress={() => router.replace(`/vehicle/${created.id}/qr`)} />
        <Button title="Ouvrir la fiche du véhicule" variant="ghost" onPress={() => router.replace(`/vehicle/${created.id}`)} />
      </Screen>
    );
  }

  // Step 4 has already returned, so `step` is 1, 2 or 3 here, as the header requires. On the photo
  // step "Retour" is disabled while saving, which keeps the user from moving away under a running
  // request.
  return (
    <Screen testID="new-vehicle">
      <StepHeader step={step} qrToken={origin.qrToken} />
      {step === 1 ? (
        <>
          <Chips label="Type" options={categories} value={values.category} onChange={set('category')} />
          <Input label="Marque" placeholder="Toyota" value={values.make} onChangeText={set('make')} error={errors.make} />
          <View style={styles.makes}>
            {popularMakes.map((make) => (
              <Pressable key={make} onPress={() => set('make')(make)} accessibilityRole="button" style={styles.make}>
                <Text style={[type.caption, { color: values.make === make ? colors.cyan : colors.muted }]}>{make}</Text>
              </Pressable>
            ))}
          </View>
          <Input label="Modèle" placeholder="Corolla" value={values.model} onChangeText={set('model')} error={errors.model} />
          <Input label="Année" placeholder="2018" keyboardType="number-pad" maxLength={4} value={values.year} onChangeText={set('year')} error={errors.year} />
          <Chips label="Couleur (pour l'illustration du véhicule)" options={COLOR_CHIPS} value={values.color} onChange={set('color')} />
          <CarVisual category={values.category} model={values.model} color={values.color || null} height={110} />
          <GeneralError text={errors.general} />
          <Button title="Continuer" disabled={values.make.trim() === '' || values.model.trim() === ''} onPress={() => continueTo(2)} />
        </>
      ) : null}
      {step === 2 ? (
        <>
          <Input
            label="Kilométrage actuel (compteur)"
            placeholder="85000"
            keyboardType="number-pad"
            value={values.mileage}
            onChangeText={set('mileage')}
            hint={digitsNote(values.mileage, km) ?? (mileageMissing ? 'Indiquez le kilométrage du compteur pour continuer.' : null)}
            error={errors.mileage}
          />
          <Input
            label="Immatriculation"
            placeholder="DK-1234-AB"
            autoCapitalize="characters"
            value={values.plate}
            onChangeText={(t) => set('plate')(t.toUpperCase())}
            error={errors.plate}
          />
          <Chips label="Carburant" options={fuels} value={values.fuel} onChange={set('fuel')} />
          <Chips label="Huile moteur utilisée" options={oilTypes} value={values.oil_type} onChange={set('oil_type')} />
          <Muted text="L'huile choisie fixe l'intervalle de vidange : 5 000 km (minérale), 7 500 km (semi-synthétique), 10 000 km (synthétique)." />
          <GeneralError text={errors.general} />
          <Button title="Continuer" disabled={mileageMissing} onPress={() => continueTo(3)} />
          <Button title="Retour" variant="ghost" onPress={() => setStep(1)} />
        </>
      ) : null}
      {step === 3 ? (
        <>
          <Pressable
            onPress={() => void choosePhoto()}
            accessibilityRole="button"
            accessibilityLabel={photo ? 'Changer la photo' : 'Ajouter une photo (facultatif)'}
            style={styles.photoArea}
          >
            {photo ? (
              <Image testID="chosen-photo" source={{ uri: photo }} style={{ width: '100%', height: '100%' }} resizeMode="cover" />
            ) : (
              <>
                <Ionicons name="camera" size={36} color={colors.muted} />
                <Text style={[type.body, { color: colors.muted }]}>Ajouter une photo (facultatif)</Text>
              </>
            )}
          </Pressable>
          <GeneralError text={errors.general} />
          <Button title="Enregistrer et générer le QR Code" icon="qr-code" loading={busy} onPress={() => void save()} />
          <Button title="Retour" variant="ghost" disabled={busy} onPress={() => setStep(2)} />
        </>
      ) : null}
    </Screen>
  );
}

/**
 * The photo area has a fixed height because the picture inside fills 100% of it, and it hides the
 * overflow so that the picture follows the rounded corners.
 */
const styles = StyleSheet.create({
  segment: { flex: 1, height: 4, borderRadius: 2, backgroundColor: colors.border },
  makes: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  make: { paddingVertical: 5, paddingHorizontal: 10, borderRadius: 999, borderWidth: 1, borderColor: colors.border },
  photoArea: {
    height: 200,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.border,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    overflow: 'hidden',
  },
  ending: { alignItems: 'center', gap: 16, paddingVertical: 24 },
});
