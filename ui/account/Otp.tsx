/*
 * Checks a six-digit code sent by e-mail, either to confirm a new address or as the second factor
 * of a sign-in. The address, mode, challenge and profile arrive as route params, and a correct
 * code yields the token that signs the user in. Confirming and resending share one error line but
 * have separate sending flags.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { api } from '../../core/api';
import { useAuth } from '../../core/auth';
import type { SignedInAnswer } from '../../types/auth';
import { CodeInput } from './CodeInput';
import { failureText } from './errors';
import { DEVICE_NAME, textParam } from './params';
import { useSending } from './useSending';
import { Button } from '../Button';
import { Muted, Screen, Title } from '../layout';

export default function Otp() {
  const params = useLocalSearchParams<{ email?: string; mode?: string; challenge?: string; profile?: string }>();
  const email = textParam(params.email);
  // Any other mode, including a missing one, is treated as the confirmation of an address.
  const twoFactor = textParam(params.mode) === '2fa';
  const challenge = textParam(params.challenge);
  const profile = textParam(params.profile);
  const { signIn } = useAuth();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [resent, setResent] = useState(false);
  // Kept apart from the resend's flag, so that asking for another code does not show the confirm
  // button as loading.
  const confirming = useSending();
  const resending = useSending();

  // Spreading null adds no key, so without a challenge in the route both requests leave the field
  // out instead of sending it empty.
  const withChallenge = challenge !== '' ? { challenge } : null;

  const confirm = () =>
    confirming.run(async () => {
      setError(undefined);
      try {
        const answer = await api<SignedInAnswer>('/auth/verify', { body: { email, code, ...withChallenge, device_name: DEVICE_NAME } });
        await signIn(answer.token, answer.user);
        // A new professional registers the business at once; the shell leaves this screen to decide.
        const registerBusiness = !twoFactor && profile === 'pro' && answer.user.organizations.length === 0;
        // The choice reads the user in the answer, which is at hand without waiting for a render.
        // For example, 'pro' with no organizations goes to the business form after confirming an
        // address, but to the tabs after a two-factor code.
        router.replace(registerBusiness ? '/pro-register' : '/(tabs)');
      } catch (e) {
        setError(failureText(e));
      }
    });

  const resend = () =>
    resending.run(async () => {
      // The earlier notice is withdrawn first, so a failed resend does not stand beside a message
      // saying a new code was sent.
      setResent(false);
      // The refusal was about the previous code.
      setError(undefined);
      try {
        await api('/auth/otp', { body: { email, ...withChallenge } });
        setResent(true);
      } catch (e) {
        setError(failureText(e));
      }
    });

  return (
    <Screen testID="otp">
      <Title text={twoFactor ? 'Code de sécurité' : 'Confirmez votre adresse'} subtitle={`Code envoyé à ${email}`} />
      <CodeInput
        autoFocus
        value={code}
        onChangeText={setCode}
        returnKeyType="go"
        onSubmitEditing={() => {
          // Six characters are required here as well, because the keyboard's key does not go
          // through the button.
          if (code.length === 6) void confirm();
        }}
        error={error}
      />
      {resent ? <Muted text="Nouveau code envoyé. Pensez à regarder dans les spams." /> : null}
      <Button title={twoFactor ? 'Se connecter' : 'Confirmer'} onPress={() => void confirm()} disabled={code.length < 6} loading={confirming.sending} />
      <Button title="Renvoyer le code" variant="ghost" onPress={() => void resend()} loading={resending.sending} />
      <Muted
        text={`${twoFactor ? 'La double authentification est activée sur ce compte. ' : ''}Le code expire au bout de 10 minutes. Vous ne le trouvez pas ? Regardez dans les spams ou les « Promotions ».`}
      />
    </Screen>
  );
}
