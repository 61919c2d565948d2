/*
 * Draws one provider as a pressable row that opens its page. The type decides both icon and tint,
 * while certification and sponsorship each add their own mark independently, so a provider may
 * carry both, one or neither.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import type { ProviderSummary } from '../../types/marketplace';
import { typeColor } from '../../vocabulary';
import { Card } from '../layout';
import { Badge } from '../status';
import { Text } from '../Text';
import { colors, radius, type } from '../theme';
import { providerIcon, providerLine } from './rules';

export function ProviderCard({ provider }: { provider: ProviderSummary }) {
  // Used at full strength for the icon and with the suffix 22 for its background: #0066FF becomes
  // #0066FF22, about 13% opaque. The suffix works only on a six-digit hex colour.
  const tint = typeColor(colors, provider.type);
  // A false sponsored value leaves a false entry in the style array, which React Native ignores.
  // The name may shrink to one cut line so that the certification shield beside it keeps its
  // place.
  return (
    <Card
      onPress={() => router.push(`/provider/${provider.id}`)}
      accessibilityLabel={provider.name}
      style={[styles.card, provider.sponsored && { borderColor: colors.warning }]}
    >
      <View style={[styles.icon, { backgroundColor: `${tint}22` }]}>
        <Ionicons name={providerIcon(provider.type)} size={22} color={tint} />
      </View>
      <View style={{ flex: 1, gap: 4 }}>
        <View style={styles.title}>
          <Text numberOfLines={1} style={[type.h3, { flexShrink: 1 }]}>
            {provider.name}
          </Text>
          {provider.certified ? <Ionicons name="shield-checkmark" size={16} color={colors.success} accessibilityLabel="Agréé" /> : null}
        </View>
        <Text style={[type.small, { color: colors.muted }]}>{providerLine(provider)}</Text>
        {provider.sponsored ? <Badge label="Sponsorisé" level="warning" icon="star" /> : null}
      </View>
      <Ionicons name="chevron-forward" size={18} color={colors.muted} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14 },
  icon: { width: 46, height: 46, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  title: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
