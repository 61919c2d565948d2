/*
 * Lists the signed-in user's conversations, worded for whichever side of the exchange the current
 * space is on. One loader feeds the banners, the placeholder, the cards and the empty state, and
 * pressing a card opens its thread. The same flag that picks the subtitle also picks the avatar
 * and the empty message.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useAuth } from '../../core/auth';
import { useFetch } from '../../core/useFetch';
import type { ConversationListAnswer, ConversationRecord } from '../../types/messaging';
import { Button, Card, Empty, ErrorBanner, OfflineBanner, Screen, Skeleton, Text, Title, colors, type } from '..';
import { isOrgView, listDay, vehicleLine } from './message-rules';

/**
 * Unread messages change the border, name weight, preview colour and badge together, and are also
 * spoken: three unread add ", 3 non lus" to the name, one adds ", 1 non lu". The avatar stands for
 * the other party, so an organisation sees a person and a customer sees a shop.
 */
function ConversationCard({ c, orgView }: { c: ConversationRecord; orgView: boolean }) {
  const unread = c.unread > 0;
  const vehicle = vehicleLine(c.vehicle);
  return (
    <Card
      onPress={() => router.push(`/messages/${c.id}`)}
      accessibilityLabel={unread ? `${c.with.name}, ${c.unread} non lu${c.unread > 1 ? 's' : ''}` : c.with.name}
      style={[styles.card, unread && { borderColor: colors.blue }]}
    >
      <View style={styles.avatar}>
        <Ionicons name={orgView ? 'person' : 'storefront'} size={20} color={colors.blue} />
      </View>
      <View style={{ flex: 1, gap: 2 }}>
        <View style={styles.line}>
          <Text numberOfLines={1} style={[type.bodyLarge, { flex: 1, fontWeight: unread ? '700' : '500' }]}>
            {c.with.name}
          </Text>
          <Text style={[type.caption, { color: colors.muted }]}>{listDay(c.last_message_at)}</Text>
        </View>
        <Text numberOfLines={1} style={[type.body, { color: unread ? colors.text : colors.muted }]}>
          {c.last_message}
        </Text>
        {vehicle ? <Text style={[type.caption, { color: colors.muted }]}>{vehicle}</Text> : null}
      </View>
      {unread ? (
        <View style={styles.badge} testID={`unread-${c.id}`}>
          <Text style={styles.badgeText}>{String(c.unread)}</Text>
        </View>
      ) : null}
    </Card>
  );
}

export default function MessagesTab() {
  const { space } = useAuth();
  const orgView = isOrgView(space);
  const list = useFetch<ConversationListAnswer>('/conversations');
  // The fallback lets the cards be mapped before any answer, so an empty array here does not yet
  // mean there are no conversations.
  const items = list.data?.data ?? [];
  // The placeholder needs loading without data, and the empty state needs data without items, so
  // the two cannot show together and a failed first load shows only its banner. The button to find
  // a provider is offered on the customer side alone.
  return (
    <Screen testID="tab-messages" refreshing={list.refreshing} onRefresh={() => void list.reload()}>
      <Title text="Messages" subtitle={orgView ? 'Questions et demandes de vos clients' : 'Vos échanges avec les garages et vendeurs'} />
      {list.offline ? <OfflineBanner at={list.cachedAt} /> : null}
      {list.error ? <ErrorBanner message={list.error} onRetry={() => void list.reload()} /> : null}
      {list.loading && !list.data ? <Skeleton height={76} /> : null}
      {items.map((c) => (
        <ConversationCard key={c.id} c={c} orgView={orgView} />
      ))}
      {list.data && !items.length ? (
        orgView ? (
          <Empty icon="chatbubbles" title="Aucune conversation" text="Les clients peuvent vous écrire depuis votre fiche dans l'annuaire." />
        ) : (
          <Empty
            icon="chatbubbles"
            title="Aucune conversation"
            text="Écrivez à un garage ou un vendeur depuis sa fiche."
            action={<Button title="Trouver un prestataire" icon="search" onPress={() => router.push('/(tabs)/marketplace')} />}
          />
        )
      ) : null}
    </Screen>
  );
}

/**
 * Radii are half the fixed sizes, which makes the avatar a circle. The badge has a minimum width
 * instead of a fixed one, so a longer count widens it into a pill.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  avatar: { width: 42, height: 42, borderRadius: 21, backgroundColor: `${colors.blue}22`, alignItems: 'center', justifyContent: 'center' },
  badge: { minWidth: 24, height: 24, borderRadius: 12, paddingHorizontal: 6, backgroundColor: colors.blue, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
});
