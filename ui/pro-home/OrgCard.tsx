import { StyleSheet, View } from 'react-native';
import { useAuth } from '../../core/auth';
import { orgTypeLabel } from '../../vocabulary';
import { Card } from '../layout';
import { Badge } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';

/** The current space's business: its name, its kind and the certification badge. */
export function OrgCard() {
  const { space } = useAuth();
  const org = space?.org;
  if (!org) return null;
  return (
    <Card style={styles.card}>
      <View style={styles.text}>
        <Text style={[type.h3, styles.name]} numberOfLines={2}>
          {org.name}
        </Text>
        <Text style={[type.small, { color: colors.muted }]}>{orgTypeLabel(org.type)}</Text>
      </View>
      {org.certified ? <Badge label="Agréé MOVALO" level="ok" icon="shield-checkmark" /> : null}
    </Card>
  );
}

/** A home figure: "—" while its source has produced nothing (loading or failed); 0 stays 0. */
export function figure<T>(value: T | null | undefined, show: (v: T) => string | number = (v) => String(v)): string | number {
  return value === null || value === undefined ? '—' : show(value);
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1, gap: 2 },
  name: { fontWeight: '700', color: colors.text },
});
