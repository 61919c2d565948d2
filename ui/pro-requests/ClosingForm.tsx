/*
 * Renders the form that ends a mission and holds no state of its own. The parent owns the draft:
 * each tick or keystroke goes up through onChange as a function of the previous draft, and the new
 * draft comes back as a prop. Taking a photo and submitting are left to the parent's callbacks, so
 * the form itself makes no request and validates nothing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Button } from '../Button';
import { Input } from '../Input';
import { Card, H2, Muted } from '../layout';
import { Text } from '../Text';
import { colors, radius, type } from '../theme';
import { digitsOf, sentNote } from '../../vocabulary/readings';
import { fcfa, km } from '../../vocabulary';
import { checklistOf, type ClosingDraft } from './mission-view';


type Props = {
  /**
   * Selects the checklist, and 'sos' drops the mileage field.
   */
  type: string;
  draft: ClosingDraft;
  /**
   * Takes an updater rather than a finished draft, so two changes made before the next render
   * build on each other instead of the second erasing the first. A state setter can be passed
   * directly.
   */
  onChange: (next: (d: ClosingDraft) => ClosingDraft) => void;
  onPhoto: () => void;
  onSubmit: () => void;
  /**
   * While true, the submit button shows as loading; the fields stay editable.
   */
  sending: boolean;
};

/** The closing of a mission: the kind's checklist, the figures, photos and who confirms. */
export function ClosingForm({ type: kind, draft, onChange, onPhoto, onSubmit, sending }: Props) {
  // Builds the change handler for one field and copies the others. K ties the value to the key:
  // set('amount') accepts only what ClosingDraft declares for amount. With notes "ok" in the
  // draft, set('amount')('5000') changes the amount and leaves "ok" alone.
  const set = <K extends keyof ClosingDraft>(key: K) => (value: ClosingDraft[K]) => onChange((d) => ({ ...d, [key]: value }));
  // The draft keeps the figures exactly as typed; digitsOf is applied only for the hint beneath
  // the field. Photo keys combine index and address, so the same picture added twice still gets
  // two distinct keys.
  return (
    <View style={{ gap: 12 }}>
      <H2 text="Clôturer l'intervention" />
      <Card style={{ gap: 4 }}>
        {checklistOf(kind).map((item) => {
          // A key missing from checks counts as unticked, so an empty draft needs no entry per
          // item. Pressing stores the opposite of the value shown in this render.
          const on = draft.checks[item.key] === true;
          return (
            <Pressable
              key={item.key}
              onPress={() => onChange((d) => ({ ...d, checks: { ...d.checks, [item.key]: !on } }))}
              accessibilityRole="checkbox"
              accessibilityLabel={item.label}
              accessibilityState={{ checked: on }}
              style={styles.check}
            >
              <Ionicons name={on ? 'checkbox' : 'square-outline'} size={22} color={on ? colors.success : colors.muted} />
              <Text style={type.body}>{item.label}</Text>
            </Pressable>
          );
        })}
      </Card>
      {kind !== 'sos' ? (
        <Input
          label="Kilométrage relevé au compteur"
          keyboardType="number-pad"
          value={draft.mileage}
          onChangeText={set('mileage')}
          hint={sentNote(draft.mileage, digitsOf(draft.mileage), km(Number(digitsOf(draft.mileage))))}
        />
      ) : null}
      <Input
        label="Montant final (FCFA)"
        keyboardType="number-pad"
        value={draft.amount}
        onChangeText={set('amount')}
        hint={sentNote(draft.amount, digitsOf(draft.amount), fcfa(Number(digitsOf(draft.amount))))}
      />
      <Input label="Notes (facultatif)" multiline numberOfLines={3} value={draft.notes} onChangeText={set('notes')} style={{ minHeight: 70, textAlignVertical: 'top' }} />
      <Card style={{ gap: 10 }}>
        <Text style={[type.body, { fontWeight: '700' }]}>Photos (avant / après, compteur)</Text>
        {draft.photos.length > 0 ? (
          <View style={styles.thumbs}>
            {draft.photos.map((uri, i) => (
              <Image key={`${i}-${uri}`} source={{ uri }} style={styles.thumb} accessibilityLabel={`Photo ${i + 1}`} />
            ))}
          </View>
        ) : null}
        <Button title="Prendre une photo" icon="camera" variant="ghost" small onPress={onPhoto} />
      </Card>
      <Input label="Nom du client qui confirme la fin" value={draft.signedBy} onChangeText={set('signedBy')} />
      <Muted text="En validant, vous confirmez que le client a constaté l'intervention terminée." />
      <Button title="Terminer l'intervention" icon="checkmark-done" loading={sending} onPress={onSubmit} />
    </View>
  );
}

const styles = StyleSheet.create({
  check: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  thumb: { width: 72, height: 72, borderRadius: radius.sm, backgroundColor: colors.cardAlt },
});
