/*
 * Lists the spaces the user can work in, with his pending team invitations above them, and
 * switches to the one he taps. The active space and the list both come from the auth hook, so this
 * screen keeps no state of its own. A small exported function builds the line under each label.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useAuth } from '../../core/auth';
import type { Space } from '../../core/spaces';
import { roleLabel } from '../../vocabulary';
import { Button } from '../Button';
import { Card, Muted, Screen } from '../layout';
import { Badge } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';
import { SPACE_KIND_LABELS } from './business-rules';
import { TeamInvitations } from './TeamInvitations';

/** "Garage · Mécanicien"; a driver's role is his space's very name, so his fleet's name takes its place. */
export function spaceLine(s: Space): string {
  // A driver in a fleet shows why the comparison below exists: when his role label equals the
  // label of the space's kind, joining the two would print the same word twice.
  const kind = SPACE_KIND_LABELS[s.kind];
  // A space with no organization has no role to add, so the kind stands alone.
  if (!s.org) return kind;
  const role = roleLabel(s.org.role);
  return role === kind ? `${kind} · ${s.org.name}` : `${kind} · ${role}`;
}

export default function Spaces() {
  const { spaces, space, switchSpace } = useAuth();
  // Switches first and navigates second, so the screen shown next already belongs to the chosen
  // space. With nothing to go back to, the tabs replace this screen.
  const choose = (key: string) => {
    switchSpace(key);
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  };
  return (
    <Screen testID="spaces">
      <Muted text="Chaque espace a ses propres écrans. Vos données personnelles et celles de votre entreprise restent séparées." />
      <TeamInvitations />
      {spaces.map((s) => {
        // Compared by key, not by object. When no space is active the right side is undefined and
        // no card is marked.
        const current = s.key === space?.key;
        return (
          <Card key={s.key} onPress={() => choose(s.key)} accessibilityLabel={s.label} style={[styles.card, current && styles.current]}>
            <View style={styles.icon}>
              <Ionicons name={s.icon} size={22} color={colors.blue} />
            </View>
            <View style={{ flex: 1, gap: 2 }}>
              <Text style={[type.bodyLarge, { fontWeight: '700' }]}>{s.label}</Text>
              <Text style={[type.small, { color: colors.muted }]}>{spaceLine(s)}</Text>
            </View>
            {current ? <Badge label="Actif" level="info" /> : <Ionicons name="chevron-forward" size={18} color={colors.muted} />}
          </Card>
        );
      })}
      <Button title="Inscrire une autre entreprise" icon="add" variant="ghost" onPress={() => router.push('/pro-register?new=1')} />
    </Screen>
  );
}

/**
 * The "26" added to the blue is a hexadecimal alpha, 38 out of 255 or about 15 % opacity. It works
 * only while that colour is a six-digit hex string.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  current: { borderColor: colors.blue, borderWidth: 1 },
  icon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: `${colors.blue}26` },
});
