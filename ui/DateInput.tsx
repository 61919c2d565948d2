import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { isoToFr, parseFrDate } from '../vocabulary';
import { Input } from './Input';
import { Text } from './Text';
import { colors, type } from './theme';

/** What the field shows for a typed text: its digits (8 at most) with "-" after the day and the month. */
export function maskDate(raw: string): string {
  const d = raw.replace(/\D/g, '').slice(0, 8);
  if (d.length > 4) return `${d.slice(0, 2)}-${d.slice(2, 4)}-${d.slice(4)}`;
  if (d.length > 2) return `${d.slice(0, 2)}-${d.slice(2)}`;
  return d;
}

type DateInputProps = {
  label: string;
  /** YYYY-MM-DD or "". */
  value: string;
  /** Gets the ISO date when the text is a real date, "" when the field is emptied; nothing otherwise. */
  onChange: (iso: string) => void;
  /**
   * Told whenever the text turns from usable (a real date or empty) to unusable (incomplete or not
   * a date) and back. `onChange` alone leaves the form holding the last valid date while the field
   * shows something else, so a form that saves must also listen here.
   */
  onValidChange?: (valid: boolean) => void;
  error?: string | null;
  hint?: string;
  testID?: string;
};

export function DateInput({ label, value, onChange, onValidChange, error, hint, testID }: DateInputProps) {
  const [text, setText] = useState(() => isoToFr(value));
  const textRef = useRef(text);
  const validRef = useRef(true);
  const tell = useRef(onValidChange);
  useLayoutEffect(() => {
    tell.current = onValidChange;
  });
  const report = (valid: boolean) => {
    if (valid === validRef.current) return;
    validRef.current = valid;
    tell.current?.(valid);
  };

  useEffect(() => {
    // Only a value that differs from what the field already says replaces the typed text: the
    // caller echoing our own callback must not reformat what the user is typing.
    if (value === (parseFrDate(textRef.current) ?? '')) return;
    const next = isoToFr(value);
    textRef.current = next;
    setText(next);
    if (!validRef.current) {
      validRef.current = true;
      tell.current?.(true);
    }
  }, [value]);

  const edit = (raw: string) => {
    const next = maskDate(raw);
    textRef.current = next;
    setText(next);
    const iso = parseFrDate(next);
    if (iso) onChange(iso);
    else if (next === '') onChange('');
    report(iso !== null || next === '');
  };

  const invalid = text.length === 10 && parseFrDate(text) === null;
  const shownError = error || (invalid ? 'Date invalide' : null);
  return (
    <View style={{ gap: 4 }}>
      <Input
        testID={testID}
        label={`${label} (JJ-MM-AAAA)`}
        placeholder="JJ-MM-AAAA"
        keyboardType="number-pad"
        maxLength={10}
        icon="calendar-outline"
        value={text}
        onChangeText={edit}
        error={shownError}
      />
      {hint && !shownError ? <Text style={[type.caption, { color: colors.muted }]}>{hint}</Text> : null}
    </View>
  );
}
