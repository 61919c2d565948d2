/*
 * Sign-up form whose fields live in local state and go out in one POST to `/auth/register`. The
 * button stays disabled until the local checks pass, and `run` from `useSending` lets a single
 * request be in flight. The answer decides the next step: a token with a user signs in and opens
 * the tabs, while an e-mail address leads to the code screen. A failure becomes texts under the
 * fields through `placeErrors`, where they join the hints computed locally from what is typed.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Linking, View } from 'react-native';
import { api } from '../../core/api';
import { useAuth } from '../../core/auth';
import { API_BASE } from '../../core/config';
import type { RegisterAnswer } from '../../types/auth';
import { mismatchError, newPasswordError, placeErrors, type FormErrors } from './errors';
import { LinkText } from './LinkText';
import { EmailInput } from './EmailInput';
import { NAME_EXAMPLE, PHONE_EXAMPLE, profileParam, type Profile } from './params';
import { useSending } from './useSending';
import { Button } from '../Button';
import { Chips, Input, PasswordInput } from '../Input';
import { Screen, Title } from '../layout';
import { Text } from '../Text';
import { colors, type } from '../theme';
import { EMAIL_RE, emailProblem, nameProblem, passwordProblem } from '../../vocabulary';
import { fieldReason } from '../field-reason';

/**
 * `as const` keeps the values as the literals 'owner' and 'pro'; widened to string, they would no
 * longer match `Profile`.
 */
const PROFILES = [
  { value: 'owner', label: 'Propriétaire de véhicule' },
  { value: 'pro', label: 'Professionnel' },
] as const;

// The fields that show the back-end's texts; any other key goes to the e-mail line.
const SHOWN = ['name', 'email', 'password', 'mobile'] as const;

/** The service's public pages live at its own address, beside the API. */
const openPublicPage = (page: 'conditions' | 'confidentialite') => {
  // `openURL` rejects when nothing can open the address; the catch drops that, so a failed tap
  // does nothing instead of raising an unhandled rejection.
  Linking.openURL(`${API_BASE}/${page}`).catch(() => undefined);
};

export default function Register() {
  const params = useLocalSearchParams<{ profile?: string }>();
  const { signIn } = useAuth();
  // The initializer runs on the first render only, so a later change of the route parameter does
  // not overwrite the user's choice.
  const [profile, setProfile] = useState<Profile>(() => profileParam(params.profile));
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [mobile, setMobile] = useState('');
  const [referral, setReferral] = useState('');
  const [errors, setErrors] = useState<FormErrors>({});
  const { sending, run } = useSending();

  // Name and e-mail are measured trimmed, the password exactly as typed: " A " counts as one
  // character and keeps the button disabled, while " Al " counts as two and passes.
  const complete = name.trim().length >= 2 && EMAIL_RE.test(email.trim()) && passwordProblem(password) === null && confirmation === password;

  const send = () =>
    run(async () => {
      // Texts from the previous attempt go first; otherwise they would still show under the fields
      // while the new request runs.
      setErrors({});
      try {
        const answer = await api<RegisterAnswer>('/auth/register', {
          body: {
            name,
            email: email.trim(),
            password,
            password_confirmation: confirmation,
            ...(mobile !== '' ? { mobile } : null),
            ...(referral !== '' ? { referral_code: referral } : null),
            profile,
          },
        });
        // Two successful shapes exist, and the token is tested first: an answer holding both a
        // session and an e-mail signs in rather than asking for a code.
        if ('token' in answer && answer.token && answer.user) {
          // Awaited so the session is in place before the tabs replace this screen; if it throws,
          // the navigation is skipped and the catch below shows the failure.
          await signIn(answer.token, answer.user);
          router.replace('/(tabs)');
        } else if ('email' in answer) {
          // Uses the address from the answer, not the one in the field. `push` leaves the form
          // underneath, so going back returns to it.
          router.push({ pathname: '/otp', params: { email: answer.email, mode: 'register', profile } });
        }
      } catch (e) {
        // The form has no line for `referral_code`: an answer of { referral_code: ['X'] } becomes
        // { email: 'X' } and shows under the e-mail.
        setErrors(placeErrors(e, SHOWN, 'email'));
      }
    });

  return (
    <Screen testID="register">
      <Title text="Créer un compte" subtitle="Un code vous sera envoyé par e-mail pour confirmer votre adresse." />
      <Chips options={PROFILES} value={profile} onChange={setProfile} />
      <Input
        label="Nom complet"
        value={name}
        onChangeText={setName}
        placeholder={NAME_EXAMPLE}
        autoComplete="name"
        textContentType="name"
        {...fieldReason(name, nameProblem(name), errors.name)}
      />
      <EmailInput value={email} onChangeText={setEmail} {...fieldReason(email, emailProblem(email), errors.email)} />
      <PasswordInput label="Mot de passe" newPassword value={password} onChangeText={setPassword} error={newPasswordError(password, errors.password)} />
      <PasswordInput label="Confirmer le mot de passe" newPassword value={confirmation} onChangeText={setConfirmation} error={mismatchError(password, confirmation)} />
      <Input
        label="Téléphone (facultatif)"
        value={mobile}
        onChangeText={setMobile}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        placeholder={PHONE_EXAMPLE}
        error={errors.mobile}
      />
      <Input
        label="Code de parrainage (facultatif)"
        value={referral}
        onChangeText={(t) => setReferral(t.toUpperCase())}
        autoCapitalize="characters"
        autoCorrect={false}
      />
      <Button title="Créer mon compte" icon="person-add" onPress={() => void send()} disabled={!complete} loading={sending} />
      <Text style={[type.small, { color: colors.muted, textAlign: 'center' }]}>
        {'En créant un compte, vous acceptez les '}
        <LinkText onPress={() => openPublicPage('conditions')}>conditions d&apos;utilisation</LinkText>
        {' et la '}
        <LinkText onPress={() => openPublicPage('confidentialite')}>politique de confidentialité</LinkText>
        {'.'}
      </Text>
      <View>
        <Button title="J'ai déjà un compte" variant="ghost" onPress={() => router.replace({ pathname: '/login', params: { profile } })} />
      </View>
    </Screen>
  );
}
