/*
 * Builds an insurer's home screen from a single request, the list of conversations. That answer
 * supplies the unread figure, the conversation count and the cards of the first requests, so the
 * three agree with one another after each load. A card opens its conversation, and the shortcuts
 * lead to the messages, the public profile, the team and support. Pulling down reloads the
 * conversations.
 */
import { router } from 'expo-router';
import { View } from 'react-native';
import { useFetch } from '../../core/useFetch';
import type { ConversationListAnswer } from '../../types/messaging';
import { HomeHeader } from '../HomeHeader';
import { ActionGrid, Card, H2, Screen, Stat, Stats, type GridAction } from '../layout';
import { Empty } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';
import { OrgCard, figure } from './OrgCard';


/**
 * Defined once at module level, since neither the entries nor their destinations depend on the
 * loaded data.
 */
const SHORTCUTS: GridAction[] = [
  { icon: 'chatbubbles', label: 'Demandes de devis', onPress: () => router.push('/(tabs)/messages'), color: colors.violet },
  { icon: 'storefront', label: 'Ma vitrine', onPress: () => router.push('/business/profile') },
  { icon: 'people', label: 'Mes conseillers', onPress: () => router.push('/business/team') },
  { icon: 'help-buoy', label: 'Offre partenaire', onPress: () => router.push('/support') },
];

/** The insurer's home: its requests arrive as conversations from its directory entry. */
export function InsurerHome() {
  const conversations = useFetch<ConversationListAnswer>('/conversations');
  const answer = conversations.data;
  // Falls back to an empty list so the rendering below can map without a check; `answer` itself
  // still tells whether anything was loaded.
  const list = answer?.data ?? [];
  const unread = answer?.unread;
  // The count is null until an answer exists, so zero is passed only for a list that is really
  // empty. It covers the whole list, while the cards stop at five in the order received: with
  // eight conversations, the figure is 8 above five cards. A blue border marks those with unread
  // messages.
  return (
    <Screen testID="tab-index" refreshing={conversations.refreshing} onRefresh={() => void conversations.reload()}>
      <HomeHeader />
      <OrgCard />
      <Stats>
        <Stat value={figure(unread)} label="messages non lus" color={unread ? colors.blue : undefined} />
        <Stat value={figure(answer ? list.length : null)} label="conversations" />
      </Stats>
      <ActionGrid actions={SHORTCUTS} />
      <Card style={{ gap: 6 }}>
        <Text style={[type.h4, { fontWeight: '700' }]}>Des conducteurs mieux entretenus</Text>
        <Text style={[type.body, { color: colors.muted }]}>
          {'Les automobilistes MOVALO vous contactent depuis votre fiche. Pour proposer une remise réservée aux véhicules bien entretenus ou une mise en avant, contactez l\'équipe MOVALO.'}
        </Text>
      </Card>
      <H2 text="Dernières demandes" />
      {list.length ? (
        list.slice(0, 5).map((c) => (
          <Card
            key={c.id}
            onPress={() => router.push(`/messages/${c.id}`)}
            accessibilityLabel={c.with.name}
            style={[{ gap: 2 }, c.unread > 0 && { borderColor: colors.blue }]}
          >
            <Text style={[type.bodyLarge, { fontWeight: '700' }]}>{c.with.name}</Text>
            <View>
              <Text numberOfLines={1} style={[type.body, { color: colors.muted }]}>
                {c.last_message}
              </Text>
            </View>
          </Card>
        ))
      ) : (
        <Empty icon="chatbubbles" title="Aucune demande" text="Complétez votre vitrine pour apparaître dans l'annuaire." />
      )}
    </Screen>
  );
}
