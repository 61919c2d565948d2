import { Input, type InputProps } from '../Input';
import { EMAIL_EXAMPLE } from './params';

/** The e-mail field of the sign-in forms: no capitals or correction, the system's e-mail auto-fill. */
export function EmailInput(props: Omit<InputProps, 'label'>) {
  return (
    <Input
      label="E-mail"
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
      placeholder={EMAIL_EXAMPLE}
      {...props}
    />
  );
}
