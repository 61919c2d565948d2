/*
 * Wraps the shared text input for entering an e-mailed code, passing what is typed through a digit
 * filter before the parent sees it. The parent owns the value.
 */
import { Input, type InputProps } from '../Input';
import { codeDigits } from './params';

type CodeInputProps = Omit<InputProps, 'value' | 'onChangeText'> & { value: string; onChangeText: (digits: string) => void };

/** The six-digit e-mail code: digits only, offered to the system's one-time-code auto-fill. */
export function CodeInput({ value, onChangeText, style, ...rest }: CodeInputProps) {
  // The order of the props matters: a caller can replace the label or placeholder through the
  // rest, but value and the filtered handler come after it and win. The caller's style comes last
  // in its array, so it overrides the defaults.
  return (
    <Input
      label="Code reçu par e-mail"
      keyboardType="number-pad"
      maxLength={6}
      autoComplete="one-time-code"
      textContentType="oneTimeCode"
      inputMode="numeric"
      placeholder="••••••"
      {...rest}
      value={value}
      onChangeText={(text) => onChangeText(codeDigits(text))}
      style={[{ fontSize: 26, letterSpacing: 10, textAlign: 'center' }, style]}
    />
  );
}
