/*
 * Adds or edits one paper of a vehicle: its type decides which fields appear, and a picture may be
 * attached. An edit first loads the vehicle's documents and copies the matching one into `values`,
 * and the form stays hidden until that succeeds; a new paper without a type starts at the chooser.
 * Typing, chips and dates all write to `values`, from which saving builds a multipart request.
 * Success leaves the screen, while a refusal keeps it open with messages by field.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as ImagePicker from 'expo-image-picker';
import { Stack } from 'expo-router';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { ApiError, api, appendFile } from '../../../core/api';
import type { DocumentsAnswer } from '../../../types/vehicles';
import { addYears, fcfa } from '../../../vocabulary';
import { digitsNote } from '../../../vocabulary/readings';
import { Button, Card, Chips, DateInput, Empty, ErrorBanner, H2, Input, Muted, Notice, Screen, Skeleton, Text, colors, confirmAction, notify, radius, type } from '../..';
import { formErrors, type FormErrors } from '../form-errors';
import { leaveTo } from './leave';
import { EMPTY_VALUES, documentParts, shownFields, valuesOf, type DocValues } from './document-form';
import { COVERAGES, INSURERS, LICENCE_CATEGORIES, TYPE_CARDS, YEARLY, fieldsOf, showsTitle, typeCard, type TypeCard } from './document-types';

/**
 * Shown both when the link gives no usable id and when the vehicle's list does not contain the
 * paper.
 */
const MISSING = 'Ce document est introuvable.';
/**
 * Shared by camera and gallery, so both give a still image, compressed to 0.6 quality and without
 * a cropping step.
 */
const PICK_OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.6, allowsEditing: false };

export type DocumentFormProps = {
  /**
   * Null shows the "vehicle not found" page, ahead of the loading and failure states.
   */
  vehicleId: number | null;
  /** The document to edit; undefined for a new one; null when the link named no valid document. */
  docId?: number | null;
  /**
   * A type given here skips the chooser; without one a new paper starts there.
   */
  presetType?: string | null;
};

/**
 * A new paper stays idle, since it has nothing to load. Idle and loaded both let the form through;
 * only a failure carries a message.
 */
type Load = { state: 'idle' | 'loading' | 'loaded' } | { state: 'failed'; message: string };

/**
 * The look for a type that `typeCard` does not know. The colour has to be a six-digit hex value,
 * because the header's border appends two digits for transparency: #9CA3AF becomes #9CA3AF66.
 */
const OTHER_CARD: Pick<TypeCard, 'icon' | 'color' | 'description'> = { icon: 'document-text', color: '#9CA3AF', description: '' };

/**
 * A type without a card falls back to a generic word, so a paper of an unknown type still gets a
 * readable title.
 */
function screenTitle(type: string, editing: boolean): string {
  if (!type) return 'Ajouter un papier';
  const card = typeCard(type);
  if (editing) return `Modifier : ${card ? card.label : 'document'}`;
  return card ? card.label : 'Document';
}

/**
 * Resolves to null for a refused permission, a cancelled picker and a thrown error alike. It does
 * not reject, so callers need to handle only "a picture" or "none".
 */
async function pickPicture(source: 'camera' | 'library'): Promise<string | null> {
  try {
    let result: ImagePicker.ImagePickerResult;
    if (source === 'camera') {
      // The camera needs permission before it is launched; a refusal ends here without opening it.
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return null;
      result = await ImagePicker.launchCameraAsync(PICK_OPTIONS);
    } else {
      result = await ImagePicker.launchImageLibraryAsync(PICK_OPTIONS);
    }
    if (result.canceled) return null;
    return result.assets[0]?.uri ?? null;
  } catch {
    return null;
  }
}

/**
 * Only reports the type that was pressed. The parent stores it in `values.type`, and that alone
 * makes the next render show the form; the form's "Changer" button empties the type again and so
 * leads back here.
 */
function Chooser({ onChoose }: { onChoose: (type: string) => void }) {
  return (
    <>
      <Text style={type.h3}>Quel document voulez-vous enregistrer ?</Text>
      <View style={styles.grid}>
        {TYPE_CARDS.map((c) => (
          <Pressable key={c.type} onPress={() => onChoose(c.type)} accessibilityRole="button" accessibilityLabel={c.label} style={styles.typeCard}>
            <Ionicons name={c.icon} size={26} color={c.color} />
            <Text style={type.h4}>{c.label}</Text>
            <Text style={[type.caption, { color: colors.muted }]}>{c.description}</Text>
          </Pressable>
        ))}
      </View>
    </>
  );
}

export default function DocumentForm({ vehicleId, docId, presetType }: DocumentFormProps) {
  // Compares with undefined on purpose: a null id, from a link with no valid document, still
  // counts as an edit and ends in an error, not in a blank form that would create a new paper.
  const editing = docId !== undefined;
  const [values, setValues] = useState<DocValues>({ ...EMPTY_VALUES, type: presetType ?? '' });
  // `picked` is a new picture on the device and `stored` the address of the saved one. Only
  // `picked` is ever uploaded.
  const [picked, setPicked] = useState<string | null>(null);
  const [stored, setStored] = useState<string | null>(null);
  const [errors, setErrors] = useState<FormErrors>({});
  const [busy, setBusy] = useState(false);
  // Computed at the first render, before the effect runs, so an edit begins with the skeleton and
  // never flashes an empty form.
  const [load, setLoad] = useState<Load>(() =>
    !editing ? { state: 'idle' } : vehicleId == null || docId == null ? { state: 'failed', message: MISSING } : { state: 'loading' },
  );
  // Each date field reports its validity here. Both start as valid because a blank date is not an
  // error in itself; a required expiry is checked separately.
  const [datesOk, setDatesOk] = useState({ issued_at: true, expires_at: true });

  // Bumped by "Réessayer": each value is one load of the paper.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!editing || vehicleId == null || docId == null) return;
    // Belongs to this one run of the effect. The cleanup turns it off, so an answer that arrives
    // after leaving, or after the ids changed, cannot overwrite newer state.
    let live = true;
    api<DocumentsAnswer>(`/vehicles/${vehicleId}/documents`).then(
      (answer) => {
        if (!live) return;
        // Ids are compared as text, so 12 and "12" match. An answer without data counts as an
        // empty list and ends in the "not found" message.
        const doc = (answer.data ?? []).find((d) => String(d.id) === String(docId));
        if (!doc) {
          setLoad({ state: 'failed', message: MISSING });
          return;
        }
        // Replaces all values at once, a preset type included.
        setValues(valuesOf(doc));
        setStored(doc.url);
        setLoad({ state: 'loaded' });
      },
      (failure: unknown) => {
        if (live) setLoad({ state: 'failed', message: failure instanceof ApiError ? failure.firstMessage : 'Erreur inattendue' });
      },
    );
    return () => {
      live = false;
    };
  }, [editing, vehicleId, docId, attempt]);

  // Updates from the latest state, not the rendered one, so two changes in the same batch both
  // survive.
  const set = <K extends keyof DocValues>(key: K, value: DocValues[K]) => setValues((v) => ({ ...v, [key]: value }));
  // Merges one level deeper: typing the insurance amount keeps the coverage chosen earlier.
  const setDetail = (key: string, value: string) => setValues((v) => ({ ...v, details: { ...v.details, [key]: value } }));

  const title = screenTitle(values.type, editing);
  // Built once and placed in each of the returns below, so the title is also set while loading or
  // after a failure.
  const header = <Stack.Screen options={{ title }} />;

  // The early returns start only here, after all the hooks: React needs the same hooks in the same
  // order on every render.
  if (vehicleId == null) {
    return (
      <Screen>
        {header}
        <Empty icon="car-sport" title="Véhicule introuvable" />
      </Screen>
    );
  }
  if (load.state === 'loading') {
    return (
      <Screen>
        {header}
        <Skeleton height={200} />
      </Screen>
    );
  }
  if (load.state === 'failed') {
    // Saving an unloaded form would overwrite the paper with empty fields: no form until it loads.
    return (
      <Screen>
        {header}
        <ErrorBanner
          message={load.message}
          onRetry={() => {
            setLoad({ state: 'loading' });
            setAttempt((n) => n + 1);
          }}
        />
      </Screen>
    );
  }
  if (!values.type) {
    return (
      <Screen>
        {header}
        <View testID="document-chooser" style={{ gap: 16 }}>
          <Chooser onChoose={(t) => set('type', t)} />
        </View>
      </Screen>
    );
  }

  const card = typeCard(values.type);
  const look = card ?? OTHER_CARD;
  // Decides which fields the form draws and their labels; a field whose label is missing is left
  // out.
  const fields = fieldsOf(values.type);
  const missingExpiry = fields.expiryRequired && !values.expires_at;
  // `busy` is part of the condition so that a second press cannot send the paper twice. The button
  // itself shows a spinner during that time instead of its disabled look.
  const canSave = !busy && !missingExpiry && datesOk.issued_at && datesOk.expires_at;

  // For a yearly type, a start of 2026-03-10 fills an empty expiry with 2027-03-10. An expiry
  // already there is kept, so moving the start to 2026-04-01 afterwards leaves it at 2027-03-10.
  // Clearing the start touches nothing else.
  const onStart = (iso: string) => {
    setValues((v) => {
      const next = { ...v, issued_at: iso };
      if (iso && !v.expires_at && YEARLY.includes(v.type)) next.expires_at = addYears(iso, 1);
      return next;
    });
  };

  const choose = async (source: 'camera' | 'library') => {
    const uri = await pickPicture(source);
    // A cancelled or refused pick keeps the picture chosen before.
    if (uri) setPicked(uri);
  };

  const save = async () => {
    if (!canSave) return;
    setBusy(true);
    // Clears the messages of the previous attempt, so an error that has been corrected does not
    // linger.
    setErrors({});
    try {
      const form = new FormData();
      for (const part of documentParts(values, editing)) form.append(part.name, part.value);
      // Without a new picture no file part is sent, even when a stored one is on display.
      if (picked) await appendFile(form, 'file', picked, 'document.jpg', 'image/jpeg');
      // Both cases are a POST; the path tells them apart, the document's own for an edit and the
      // vehicle's list for a new paper.
      await api(editing ? `/documents/${docId}` : `/vehicles/${vehicleId}/documents`, { method: 'POST', form });
      // Inside the try, so the screen is left only once the server has accepted the paper; a
      // failed upload keeps the typed values in place.
      leaveTo(vehicleId);
    } catch (failure) {
      // Given the fields drawn for this type, so that an error can be placed under its own input
      // or in the general line above the button.
      const found = formErrors(failure, shownFields(values.type));
      if (found) setErrors(found);
    } finally {
      setBusy(false);
    }
  };

  // The request sits in the callback handed to the confirmation, so pressing the button does not
  // delete anything by itself.
  const remove = () =>
    confirmAction(
      'Supprimer ce document',
      'Les rappels liés seront arrêtés.',
      'Supprimer',
      async () => {
        try {
          await api(`/documents/${docId}`, { method: 'DELETE' });
        } catch (failure) {
          notify('Document', failure instanceof ApiError ? failure.firstMessage : 'Erreur');
        }
        leaveTo(vehicleId);
      },
      true,
    );

  // A newly picked picture takes the place of the stored one in the preview, before anything is
  // saved.
  const picture = picked ?? stored;
  return (
    <Screen testID="document-form">
      {header}
      <Card style={[styles.header, { borderColor: `${look.color}66` }]}>
        <Ionicons name={look.icon} size={28} color={look.color} />
        <View style={{ flex: 1 }}>
          <Text style={[type.h3, { color: look.color }]}>{card ? card.label : 'Document'}</Text>
          {look.description ? <Muted text={look.description} /> : null}
        </View>
        {!editing ? (
          <Pressable accessibilityRole="button" onPress={() => set('type', '')} hitSlop={8}>
            <Text style={[type.label, { color: colors.cyan }]}>Changer</Text>
          </Pressable>
        ) : null}
      </Card>
      {fields.provider ? (
        <>
          <Input label={fields.provider} value={values.provider} onChangeText={(t) => set('provider', t)} error={errors.provider} />
          {values.type === 'insurance' ? <Chips options={INSURERS} value={values.provider} onChange={(p) => set('provider', p)} /> : null}
        </>
      ) : null}
      {values.type === 'insurance' ? (
        <Chips label="Garantie" options={COVERAGES} value={values.details.coverage ?? null} onChange={(c) => setDetail('coverage', c)} />
      ) : null}
      {values.type === 'driving_license' ? (
        <Chips label="Catégorie principale" options={LICENCE_CATEGORIES} value={values.details.category ?? null} onChange={(c) => setDetail('category', c)} />
      ) : null}
      {fields.number ? (
        <Input
          label={fields.number}
          value={values.number}
          autoCapitalize="characters"
          onChangeText={(t) => set('number', t.toUpperCase())}
          error={errors.number}
        />
      ) : null}
      {values.type === 'insurance' ? (
        <Input
          label="Prime payée (FCFA, facultatif)"
          keyboardType="number-pad"
          value={values.details.amount ?? ''}
          onChangeText={(t) => setDetail('amount', t)}
          hint={digitsNote(values.details.amount ?? '', fcfa)}
        />
      ) : null}
      {showsTitle(values.type) ? <Input label="Titre" value={values.title} onChangeText={(t) => set('title', t)} /> : null}
      <DateInput
        label={fields.start}
        value={values.issued_at}
        onChange={onStart}
        onValidChange={(ok) => setDatesOk((d) => ({ ...d, issued_at: ok }))}
        error={errors.issued_at}
      />
      {fields.expiry ? (
        <DateInput
          label={fields.expiry}
          value={values.expires_at}
          onChange={(iso) => set('expires_at', iso)}
          onValidChange={(ok) => setDatesOk((d) => ({ ...d, expires_at: ok }))}
          error={errors.expires_at}
          hint={fields.expiryHint ?? undefined}
        />
      ) : null}
      {fields.expiry ? (
        <Notice title="Rappels automatiques">
          {"Nous vous prévenons 30, 15, 7 et 1 jour(s) avant l'échéance, puis le jour même (notification et e-mail)."}
        </Notice>
      ) : null}
      <H2 text="Photo du document (facultatif)" />
      <Card style={{ gap: 12, alignItems: 'center' }}>
        {picture ? (
          <Image testID="document-picture" source={{ uri: picture }} style={styles.picture} resizeMode="cover" />
        ) : (
          <>
            <Ionicons name="document-text" size={32} color={colors.muted} />
            <Muted text="Pas obligatoire : les informations ci-dessus suffisent pour les rappels. Une photo reste pratique en cas de contrôle." />
          </>
        )}
        <View style={{ flexDirection: 'row', gap: 10, alignSelf: 'stretch' }}>
          <Button title="Photo" icon="camera" variant="ghost" small style={{ flex: 1 }} onPress={() => void choose('camera')} />
          <Button title="Galerie" icon="images" variant="ghost" small style={{ flex: 1 }} onPress={() => void choose('library')} />
        </View>
      </Card>
      {errors.general ? <Text style={[type.body, { color: colors.danger }]}>{errors.general}</Text> : null}
      <Button title={editing ? 'Enregistrer' : 'Ajouter'} icon="checkmark" loading={busy} disabled={!canSave && !busy} onPress={() => void save()} />
      {missingExpiry ? <Muted text="Indiquez la date d'échéance pour recevoir les rappels." /> : null}
      {editing ? <Button title="Supprimer ce document" variant="ghost" onPress={remove} /> : null}
      <Text style={[type.caption, { color: colors.muted, textAlign: 'center' }]}>
        Vos documents sont privés : seuls vous et les personnes que vous autorisez y ont accès.
      </Text>
    </Screen>
  );
}

/**
 * Two type cards fit on a row: 2 × 47% leaves 6% for the gap of 10, and growing fills the rest. A
 * basis of 50% would overflow with the gap and wrap to one card per row.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  typeCard: {
    flexBasis: '47%',
    flexGrow: 1,
    gap: 6,
    padding: 14,
    borderRadius: radius.lg,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  picture: { width: '100%', height: 180, borderRadius: radius.md },
});
