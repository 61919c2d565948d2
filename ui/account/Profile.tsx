/*
 * Shows the signed-in user's details and the links to the account pages, with the ways to change
 * space, sign out or delete the account. The rows come from two helpers fed with the user, the
 * current space and the manager flag, and one small component draws both lists. Deletion runs in a
 * fixed order: confirmation, request, then sign-out if the request succeeded.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { View } from 'react-native';
import { api } from '../../core/api';
import { useAuth } from '../../core/auth';
import { failureText } from './errors';
import { businessRows, personalRows, type ProfileRow } from './profile-rows';
import { Button } from '../Button';
import { confirmAction, notify } from '../dialogs';
import { Card, Row, Screen, Title } from '../layout';
import { Badge } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';

const VERSION = '1.0.0';

/**
 * Labels serve as React keys, so two rows in the same list must not share one.
 */
function Rows({ rows }: { rows: ProfileRow[] }) {
  return (
    <Card style={{ paddingVertical: 6 }}>
      {rows.map((r) => (
        <Row key={r.label} icon={r.icon} label={r.label} value={r.value} onPress={() => router.push(r.href)} />
      ))}
    </Card>
  );
}

export default function Profile() {
  const { user, spaces, space, isManager, signOut } = useAuth();
  // Without a user there is nothing to draw, and past this point the code can read the user's
  // fields without further checks.
  if (!user) return null;

  // Worked out before the markup so that an empty list leaves out the whole card instead of
  // drawing an empty one.
  const business = businessRows(space, isManager);

  const deleteAccount = () =>
    confirmAction(
      'Supprimer mon compte',
      'Vos véhicules et votre historique seront supprimés. Cette action est définitive.',
      'Supprimer',
      () => {
        // The dialog's callback starts the work without waiting for it, so a refused deletion has
        // to be caught inside this function.
        void (async () => {
          try {
            // The deletion comes before the sign-out because the path names no account: the
            // session has to tell the service which one is meant.
            await api('/me', { method: 'DELETE' });
          } catch (e) {
            // The account is still there (for example its last manager's role is not handed over yet):
            // signing out would tell the user it is gone.
            notify('Supprimer mon compte', failureText(e));
            return;
          }
          // Reached after a successful deletion, when the local session no longer has an account
          // behind it.
          await signOut();
        })();
      },
      true,
    );

  // The space card needs both a current space and more than one to choose from: with a single
  // space there is nothing to change to, and the card is left out.
  return (
    <Screen testID="tab-profile">
      <Title text="Profil" />
      <Card style={{ gap: 8 }}>
        <Text style={[type.h2, { fontWeight: '700' }]}>{user.name}</Text>
        <Text style={[type.body, { color: colors.muted }]}>{user.phone ? `${user.email}  ·  ${user.phone}` : user.email}</Text>
        <Badge label={`${user.points} points`} level="ok" icon="trophy" />
      </Card>
      {spaces.length > 1 && space ? (
        <Card onPress={() => router.push('/spaces')} accessibilityLabel={`Espace actuel : ${space.label}. Changer`} style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
          <Ionicons name={space.icon} size={24} color={colors.cyan} />
          <View style={{ flex: 1 }}>
            <Text style={[type.small, { color: colors.muted }]}>Espace actuel</Text>
            <Text style={[type.bodyLarge, { fontWeight: '700' }]}>{space.label}</Text>
          </View>
          <Text style={[type.body, { color: colors.cyan, fontWeight: '600' }]}>Changer</Text>
        </Card>
      ) : null}
      {business.length > 0 ? <Rows rows={business} /> : null}
      <Rows rows={personalRows(user, space, spaces)} />
      <Button title="Se déconnecter" variant="ghost" icon="log-out" onPress={() => void signOut()} />
      <Button title="Supprimer mon compte" variant="danger" onPress={deleteAccount} />
      <Text style={[type.small, { color: colors.muted, textAlign: 'center' }]}>{`MOVALO IA · version ${VERSION}`}</Text>
    </Screen>
  );
}
