/*
 * Lets a user choose a password with a code sent by e-mail, then signs them in. Step 1 asks for
 * the address and requests the code; step 2 takes the code and the new password twice. Both steps
 * live in one component, so the address typed in step 1 is still at hand for the reset and for
 * sending the code again. The same screen serves a first password, with other wording.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { api } from '../../core/api';
import { useAuth } from '../../core/auth';
import type { SignedInAnswer } from '../../types/auth';
import { CodeInput } from './CodeInput';
import { EmailInput } from './EmailInput';
import { mismatchError, newPasswordError, placeErrors, type FormErrors } from './errors';
import { DEVICE_NAME, textParam } from './params';
import { useSending } from './useSending';
import { Button } from '../Button';
import { PasswordInput } from '../Input';
import { Muted, Screen, Title } from '../layout';
import { EMAIL_RE, emailProblem, passwordProblem } from '../../vocabulary';
import { fieldReason } from '../field-reason';

export default function Forgot() {
  const params = useLocalSearchParams<{ email?: string; first?: string }>();
  // Route parameters are text, so the flag is compared with '1'; any other value gives the
  // ordinary "forgotten" wording.
  const first = textParam(params.first) === '1';
  const { signIn } = useAuth();
  // Nothing sets the step back to 1, so the address cannot change once a code has been requested
  // for it.
  const [step, setStep] = useState<1 | 2>(1);
  const [email, setEmail] = useState(() => textParam(params.email));
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState<FormErrors>({});
  // One flag for both requests: the step's main button shows it, and neither can start twice.
  const { sending, run } = useSending();

  const trimmed = email.trim();
  // The button opens only when every local check passes. A code of five characters, or a
  // confirmation that differs by one space, keeps it disabled, since neither password is trimmed.
  const canSave = code.length === 6 && passwordProblem(password) === null && confirmation === password;

  // Serves both the first request and "Renvoyer le code". On a resend the step is already 2, so
  // setting it again changes nothing and the typed code and passwords stay.
  const sendCode = () =>
    run(async () => {
      setErrors({});
      try {
        await api('/auth/password/forgot', { body: { email: trimmed } });
        // Reached only when the request succeeded; a failure in step 1 leaves the user on the
        // e-mail field with the reason.
        setStep(2);
      } catch (e) {
        // Step 2 has no e-mail field: there its texts go under the code.
        setErrors(step === 1 ? placeErrors(e, ['email'], 'email') : placeErrors(e, ['code', 'password'], 'code'));
      }
    });

  const reset = () =>
    run(async () => {
      setErrors({});
      try {
        const answer = await api<SignedInAnswer>('/auth/password/reset', {
          body: { email: trimmed, code, password, password_confirmation: confirmation, device_name: DEVICE_NAME },
        });
        // The session must be in place before the tabs open, so signing in is awaited. Should it
        // fail, the catch below shows the reason under the code and the user stays here.
        await signIn(answer.token, answer.user);
        // Replacing the route keeps the back button from returning to this completed form.
        router.replace('/(tabs)');
      } catch (e) {
        setErrors(placeErrors(e, ['code', 'password'], 'code'));
      }
    });

  const title = first ? 'Créer mon mot de passe' : 'Mot de passe oublié';
  if (step === 1) {
    return (
      <Screen testID="forgot">
        <Title text={title} subtitle="Nous vous envoyons un code par e-mail pour choisir votre mot de passe." />
        {first ? <Muted text="Votre compte a été créé par une entreprise ou avant l'arrivée des mots de passe : choisissez-en un maintenant." /> : null}
        <EmailInput
          value={email}
          onChangeText={setEmail}
          returnKeyType="send"
          onSubmitEditing={() => {
            // The keyboard's send key does not go through the button, so its disabled state does
            // not apply and the address is checked again here.
            if (EMAIL_RE.test(trimmed)) void sendCode();
          }}
          {...fieldReason(email, emailProblem(email), errors.email)}
        />
        <Button title="Recevoir le code" onPress={() => void sendCode()} disabled={!EMAIL_RE.test(trimmed)} loading={sending} />
      </Screen>
    );
  }

  // Step 2 is reached whenever the service accepts the request, so the subtitle does not say
  // whether an account exists.
  return (
    <Screen testID="forgot">
      <Title text={title} subtitle={`Code envoyé à ${trimmed} (s'il existe un compte).`} />
      <CodeInput value={code} onChangeText={setCode} error={errors.code} />
      <PasswordInput label="Nouveau mot de passe" newPassword value={password} onChangeText={setPassword} error={newPasswordError(password, errors.password)} />
      <PasswordInput label="Confirmer le mot de passe" newPassword value={confirmation} onChangeText={setConfirmation} error={mismatchError(password, confirmation)} />
      <Button title="Enregistrer et me connecter" onPress={() => void reset()} disabled={!canSave} loading={sending} />
      <Button title="Renvoyer le code" variant="ghost" onPress={() => void sendCode()} disabled={sending} />
    </Screen>
  );
}
