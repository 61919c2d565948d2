import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { usePolling } from '../../core/usePolling';
import { StyleSheet, View } from 'react-native';
import { useAuth } from '../../core/auth';
import { Button } from '../Button';
import { HomeHeader } from '../HomeHeader';
import { Body, Card, Screen } from '../layout';
import { Badge } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';

/** How often the pending home asks whether the business was decided. */
export const PENDING_POLL_MS = 30_000;

/** The card of a business under examination, or refused or suspended (blocked). */
export function pendingCard(status: string | undefined) {
  // Only these two statuses block. Everything else, including undefined when no organisation is
  // loaded, falls through to the waiting card, so a new status that should block must be added
  // here.
  const blocked = status === 'rejected' || status === 'suspended';
  if (!blocked) {
    // The const assertion keeps icon and href as literal types instead of widening them to string,
    // for the Button and router.push calls that receive them.
    return {
      blocked,
      badge: 'En cours de validation',
      text: "Notre équipe vérifie votre entreprise (généralement sous 48 h). Votre espace professionnel s'ouvrira automatiquement après validation ; vous recevrez une notification.",
      button: { title: 'Compléter ma vitrine en attendant', icon: 'storefront', href: '/business/profile' },
    } as const;
  }
  // One card serves both blocked statuses; only the badge differs, so 'rejected' gives "Demande
  // refusée" and 'suspended' gives "Compte suspendu".
  return {
    blocked,
    badge: status === 'rejected' ? 'Demande refusée' : 'Compte suspendu',
    text: 'Contactez le support MOVALO pour connaître la raison et régulariser votre dossier.',
    button: { title: 'Contacter le support', icon: 'help-buoy', href: '/support' },
  } as const;
}

export function PendingHome() {
  const { space, spaces, refresh, switchSpace } = useAuth();
  // The refresh is what turns this space into the working one once the business is approved: on focus
  // and then every 30 s while the home stays open, so the approval shows without a reload.
  usePolling(() => void refresh().catch(() => undefined), PENDING_POLL_MS);
  const org = space?.org;
  const card = pendingCard(org?.status);
  const tint = card.blocked ? colors.danger : colors.warning;
  return (
    <Screen
      testID="tab-index"
      onRefresh={() => {
        refresh().catch(() => undefined);
      }}
      refreshing={false}
    >
      <HomeHeader />
      <Card style={[styles.card, { borderColor: tint }]}>
        <Ionicons name={card.blocked ? 'close-circle' : 'hourglass'} size={40} color={tint} />
        <Text style={[type.h2, { fontWeight: '700', textAlign: 'center' }]}>{org?.name ?? ''}</Text>
        <Badge label={card.badge} level={card.blocked ? 'danger' : 'warning'} />
        <View style={{ alignSelf: 'stretch' }}>
          <Body text={card.text} />
        </View>
        <Button title={card.button.title} icon={card.button.icon} variant="ghost" onPress={() => router.push(card.button.href)} />
      </Card>
      {spaces.some((s) => s.key === 'owner') ? <Button title="Utiliser mon espace personnel" icon="car-sport" onPress={() => switchSpace('owner')} /> : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: 12, borderWidth: 1 },
});
