/*
 * Shows the current business as a summary card followed by a menu of rows that lead to its detail
 * screens. The organisation comes from `useOrg`, and the manager flag from `useAuth` decides both
 * the read-only notice and, through `overviewRows`, the menu. Two early returns cover the time
 * before there is an organisation to show.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useAuth, useOrg } from '../../core/auth';
import { orgTypeLabel } from '../../vocabulary';
import { Card, Muted, Row, Screen } from '../layout';
import { Badge, ErrorBanner, OfflineBanner, Skeleton } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';
import { membersText, overviewRows, statusBadge } from './business-rules';

export default function Business() {
  const { isManager } = useAuth();
  const { org, loading, refreshing, error, offline, cachedAt, reload } = useOrg();

  // An error takes over the screen only when there is no organisation to display; if one is
  // already held, it stays visible after a failed reload.
  if (error && !org) {
    return (
      <Screen testID="business" onRefresh={() => void reload()} refreshing={refreshing}>
        <ErrorBanner message={error} onRetry={() => void reload()} />
      </Screen>
    );
  }
  // No organisation and no error means the answer is still awaited. The order of the two checks
  // matters: with this one first, a failed load would show the skeleton and no retry.
  if (!org) {
    return (
      <Screen testID="business">
        <Skeleton height={120} />
        <Skeleton height={240} />
      </Screen>
    );
  }
  const badge = statusBadge(org.status);
  return (
    <Screen testID="business" onRefresh={() => void reload()} refreshing={refreshing && !loading}>
      {offline ? <OfflineBanner at={cachedAt} /> : null}
      <Card style={{ gap: 8 }}>
        <Text style={[type.h2, styles.name]}>{org.name}</Text>
        <Text style={[type.small, { color: colors.muted }]}>{[orgTypeLabel(org.type), org.district].filter(Boolean).join(' · ')}</Text>
        <View style={styles.badges}>
          <Badge label={badge.label} level={badge.level} />
          {org.certified ? <Badge label="Agréé MOVALO" level="info" icon="shield-checkmark" /> : null}
          <Badge label={membersText(org.members_count)} level="info" icon="people" />
        </View>
        {!isManager ? <Muted text="Seul le responsable peut modifier ces informations." /> : null}
      </Card>
      <Card style={{ paddingVertical: 4 }}>
        {overviewRows(org.type, isManager).map((row) => (
          <Row key={row.label} icon={row.icon} label={row.label} value={row.value} onPress={() => router.push(row.href)} />
        ))}
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  name: { fontWeight: '700', color: colors.text },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
