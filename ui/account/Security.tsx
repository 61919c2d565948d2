/*
 * Lets a signed-in user create or change the password and turn the two-factor code on or off. Each
 * of the two cards has its own request and sending flag, while both read one errors object. After
 * a successful request the user record is reloaded, and a failed reload is ignored because the
 * service has already accepted the change. Flipping the switch sends nothing by itself: it records
 * a choice, which the user then confirms with the password.
 */
import { useState } from 'react';
import type { UserRecord } from '../../types/accounts';
import { Switch, View } from 'react-native';
import { api } from '../../core/api';
import { useAuth } from '../../core/auth';
import { failureText, mismatchError, newPasswordError, placeErrors, type FormErrors } from './errors';
import { hasPassword } from './profile-rows';
import { useSending } from './useSending';
import { Button } from '../Button';
import { notify } from '../dialogs';
import { PasswordInput } from '../Input';
import { Card, H2, Muted, Screen } from '../layout';
import { Text } from '../Text';
import { colors, type } from '../theme';
import { passwordProblem } from '../../vocabulary';

// The two cards share one set of errors; the two-factor card's text sits under its own key.
const TWO_FACTOR = 'two_factor';

export default function Security() {
  const { user, refresh } = useAuth();
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Null means the switch has not been touched, so it shows the saved state. False is a real
  // choice, which is why the switch falls back with ?? and not with ||.
  const [choice, setChoice] = useState<boolean | null>(null);
  const [confirmPassword, setConfirmPassword] = useState('');
  // The state the service confirmed, for as long as the user record is the one read before it (its
  // reload may have failed); a fresh record carries the state itself.
  const [confirmed, setConfirmed] = useState<{ of: UserRecord; enabled: boolean } | null>(null);
  const [errors, setErrors] = useState<FormErrors>({});
  const passwordSend = useSending();
  const twoFactorSend = useSending();

  // This exit has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!user) return null;
  const withPassword = hasPassword(user);
  // The comparison is by object identity. Say the record says off and turning it on succeeds but
  // the reload fails: the record is still the same object, so the confirmed true wins. When a
  // reload brings a new object, the record's own value is used again.
  const enabled = confirmed && confirmed.of === user ? confirmed.enabled : user.two_factor_enabled;
  // Flipping the switch and then flipping it back ends the change: with the state off, true opens
  // the password field and false closes it.
  const pending = choice !== null && choice !== enabled;
  // The current password is demanded if the account has one; an account without a password can
  // save as soon as the new one is valid and repeated.
  const canSave = !(withPassword && current === '') && passwordProblem(password) === null && confirmation === password;

  const savePassword = () =>
    passwordSend.run(async () => {
      // Clears the other card's message too, since the errors are shared.
      setErrors({});
      try {
        await api('/me/password', {
          body: { ...(withPassword ? { current_password: current } : null), password, password_confirmation: confirmation },
        });
      } catch (e) {
        setErrors(placeErrors(e, ['current_password', 'password'], 'password'));
        // Leaves before the fields are emptied, so a refused attempt can be corrected without
        // typing everything again.
        return;
      }
      setCurrent('');
      setPassword('');
      setConfirmation('');
      await refresh().catch(() => undefined);
      // This reads the value from before the request. A first password is therefore announced as
      // created, even though the reloaded user now has one.
      notify('Mot de passe', withPassword ? 'Mot de passe modifié ✓ Vos autres appareils ont été déconnectés.' : 'Mot de passe créé ✓');
    });

  const saveTwoFactor = () =>
    twoFactorSend.run(async () => {
      // Narrows the choice to a boolean for the request and for the confirmed state. The confirm
      // button is shown while a change is pending, so the choice is set by then.
      if (choice === null) return;
      setErrors({});
      try {
        await api('/me/two-factor', { body: { enabled: choice, password: confirmPassword } });
      } catch (e) {
        // The failure becomes a single text under this card's own key, so it appears beside the
        // confirming password and not in the card above.
        setErrors({ [TWO_FACTOR]: failureText(e) });
        return;
      }
      // The switch is made; a failed reload of the user does not undo it.
      setConfirmed({ of: user, enabled: choice });
      await refresh().catch(() => undefined);
      notify('Double authentification', choice ? 'Activée ✓ À chaque connexion, un code vous sera envoyé par e-mail.' : 'Désactivée.');
      // Dropped last, once the confirmed state is in place: the switch then falls back to the new
      // state instead of jumping to the old one, and with nothing pending the password field
      // disappears.
      setChoice(null);
      setConfirmPassword('');
    });

  // The switch is disabled until the account has a password, because the change must be confirmed
  // with it.
  return (
    <Screen testID="security">
      <H2 text={withPassword ? 'Changer de mot de passe' : 'Créer un mot de passe'} />
      <Card style={{ gap: 14 }}>
        {withPassword ? <PasswordInput label="Mot de passe actuel" value={current} onChangeText={setCurrent} error={errors.current_password} /> : null}
        <PasswordInput label="Nouveau mot de passe" newPassword value={password} onChangeText={setPassword} error={newPasswordError(password, errors.password)} />
        <PasswordInput label="Confirmer" newPassword value={confirmation} onChangeText={setConfirmation} error={mismatchError(password, confirmation)} />
        <Button title="Enregistrer" onPress={() => void savePassword()} disabled={!canSave} loading={passwordSend.sending} />
      </Card>
      <H2 text="Double authentification" />
      <Card style={{ gap: 14 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
          <View style={{ flex: 1, gap: 4 }}>
            <Text style={[type.bodyLarge, { fontWeight: '700' }]}>Code par e-mail à chaque connexion</Text>
            <Muted text={`En plus du mot de passe, un code à 6 chiffres est envoyé à ${user.email}. Recommandé pour les comptes professionnels.`} />
          </View>
          <Switch
            accessibilityLabel="Double authentification"
            value={choice ?? enabled}
            onValueChange={setChoice}
            disabled={!withPassword}
            trackColor={{ true: colors.blue, false: colors.border }}
            thumbColor="#FFFFFF"
          />
        </View>
        {!withPassword ? <Muted text="Créez d'abord un mot de passe." /> : null}
        {pending ? (
          <>
            <PasswordInput label="Confirmez avec votre mot de passe" value={confirmPassword} onChangeText={setConfirmPassword} error={errors[TWO_FACTOR]} />
            <Button
              title={choice ? 'Activer' : 'Désactiver'}
              onPress={() => void saveTwoFactor()}
              disabled={confirmPassword === ''}
              loading={twoFactorSend.sending}
            />
          </>
        ) : null}
      </Card>
    </Screen>
  );
}
