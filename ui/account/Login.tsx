/*
 * Signs a user in with e-mail and password and sends them on according to the service's answer. A
 * token opens the tabs, while an unverified address or a second factor leads to the code screen.
 * An account without a password goes to the password screen instead of showing an error. Other
 * failures appear under the fields. The chosen profile changes the title and travels along to the
 * code and registration screens.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';
import { api, ApiError } from '../../core/api';
import { useAuth } from '../../core/auth';
import type { LoginAnswer } from '../../types/auth';
import { placeErrors, type FormErrors } from './errors';
import { LinkText } from './LinkText';
import { EmailInput } from './EmailInput';
import { DEVICE_NAME, profileParam, textParam } from './params';
import { useSending } from './useSending';
import { Button } from '../Button';
import { PasswordInput } from '../Input';
import { Muted, Screen, Title } from '../layout';
import { EMAIL_RE, emailProblem } from '../../vocabulary';

export default function Login() {
  const params = useLocalSearchParams<{ email?: string; profile?: string }>();
  const profile = profileParam(params.profile);
  const { signIn } = useAuth();
  // The route's e-mail is only the starting value; later changes to the parameter do not overwrite
  // what the user typed.
  const [email, setEmail] = useState(() => textParam(params.email));
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FormErrors>({});
  const { sending, run } = useSending();

  const trimmed = email.trim();
  // The password only has to be non-empty and is sent exactly as typed, spaces included, while the
  // address is trimmed for both the check and the request.
  const complete = EMAIL_RE.test(trimmed) && password !== '';

  const send = () =>
    run(async () => {
      setErrors({});
      try {
        const answer = await api<LoginAnswer>('/auth/login', { body: { email: trimmed, password, device_name: DEVICE_NAME } });
        // The answer is a union of shapes, so each branch tests that a property exists before
        // reading it; this is also what lets TypeScript narrow the type.
        if ('token' in answer && answer.token && answer.user) {
          // Signing in is awaited before the tabs open. If it throws, the catch below handles it
          // like a refused login.
          await signIn(answer.token, answer.user);
          router.replace('/(tabs)');
        } else if ('status' in answer && answer.status === 'verify_email') {
          // The code screen gets the address from the answer rather than the typed text. It is
          // pushed, not replaced, so going back returns to this form.
          router.push({ pathname: '/otp', params: { email: answer.email, mode: 'register', profile } });
        } else if ('status' in answer && answer.status === 'two_factor') {
          // The challenge from the answer is passed on with the mode '2fa', so the code screen
          // receives it along with the address.
          router.push({ pathname: '/otp', params: { email: answer.email, mode: '2fa', challenge: answer.challenge, profile } });
        }
      } catch (e) {
        // Must come before the general error handling. The value first: '1' makes the password
        // screen speak of creating a password rather than a forgotten one, and the return leaves
        // this form without an error.
        if (e instanceof ApiError && e.code === 'password_not_set') {
          router.push({ pathname: '/forgot', params: { email: trimmed, first: '1' } });
          return;
        }
        // Messages that belong to neither field, such as a lost connection, land under the
        // password, the last field.
        setErrors(placeErrors(e, ['email', 'password'], 'password'));
      }
    });

  return (
    <Screen testID="login">
      <Title
        text={profile === 'pro' ? 'Connexion professionnel' : 'Connexion'}
        subtitle="Connectez-vous avec votre e-mail et votre mot de passe."
      />
      <EmailInput
        value={email}
        onChangeText={setEmail}
        // An e-mail typed wrong says so; an empty one waits without a word (the form has just opened).
        error={errors.email ?? (email.trim() === '' ? null : emailProblem(email))}
      />
      <PasswordInput
        label="Mot de passe"
        value={password}
        onChangeText={setPassword}
        returnKeyType="go"
        onSubmitEditing={() => {
          // The keyboard's go key bypasses the button, so the same condition is repeated to keep
          // an incomplete form from being sent.
          if (complete) void send();
        }}
        error={errors.password}
      />
      <LinkText onPress={() => router.push({ pathname: '/forgot', params: { email: trimmed } })}>Mot de passe oublié ou première connexion ?</LinkText>
      <Button title="Se connecter" onPress={() => void send()} disabled={!complete} loading={sending} />
      <View style={{ gap: 10, marginTop: 8 }}>
        <Muted text="Pas encore de compte ?" />
        <Button title="Créer un compte" variant="ghost" icon="person-add" onPress={() => router.replace({ pathname: '/register', params: { profile } })} />
      </View>
    </Screen>
  );
}
