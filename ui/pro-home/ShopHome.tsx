/*
 * Builds a shop's home from three independent requests: its products, a 30-day report and the
 * unread message count. Each figure fills in as its own answer arrives, so a slow or failed
 * request does not hold back the others. A pull reloads all three, and when no article is online a
 * card invites the shop to publish some.
 */
import { router } from 'expo-router';
import { useFetch } from '../../core/useFetch';
import type { UnreadAnswer } from '../../types/notifications';
import type { ProductListAnswer } from '../../types/products';
import type { ActivityReport } from '../../types/report';
import { fcfa } from '../../vocabulary';
import { ActionGrid, Button, Card, Muted, Screen, Stat, Stats, Text, colors, type, type GridAction } from '..';
import { HomeHeader } from '../HomeHeader';
import { OrgCard, figure } from './OrgCard';

/**
 * Returns a handler instead of navigating at once; the action table below is built when the module
 * loads, and the push must wait for a press.
 */
const go = (path: Parameters<typeof router.push>[0]) => () => router.push(path);

export const SHOP_ACTIONS: GridAction[] = [
  { icon: 'pricetags', label: 'Catalogue en ligne', onPress: go('/(tabs)/catalog') },
  { icon: 'cart', label: 'Enregistrer une vente', onPress: go('/(tabs)/stock') },
  { icon: 'chatbubbles', label: 'Messages clients', onPress: go('/(tabs)/messages'), color: colors.violet },
  { icon: 'gift', label: 'Valider un coupon', onPress: go('/pro/coupon'), color: colors.success },
  { icon: 'bar-chart', label: 'Rapport', onPress: go('/business/report') },
  { icon: 'storefront', label: 'Mon entreprise', onPress: go('/business') },
];

export default function ShopHome() {
  const products = useFetch<ProductListAnswer>('/pro/products');
  const report = useFetch<ActivityReport>('/pro/report?days=30');
  const unread = useFetch<UnreadAnswer>('/conversations/unread');
  // An article counts as online when it is both published and active. With five articles, four
  // published and one of those inactive, the figure reads 3/5.
  const list = products.data?.data ?? [];
  // Computed from the list, so it reads 0/0 until the products arrive.
  const online = list.filter((p) => p.published && p.active).length;
  // This count comes from the service's stats, not from the list, and stays undefined until the
  // answer arrives, so figure shows a dash rather than 0.
  const low = products.data?.stats.low;
  // The reloads start together without waiting for each other; the refresh indicator follows the
  // products request alone.
  const refresh = () => {
    void products.reload();
    void report.reload();
    void unread.reload();
  };
  // The "?? 0" fallbacks serve the colour tests alone: an unknown count keeps its dash in the
  // default colour, 0 does too, and 3 unread messages turn blue.
  return (
    <Screen testID="tab-index" refreshing={products.refreshing} onRefresh={refresh}>
      <HomeHeader />
      <OrgCard />
      <Stats>
        <Stat value={figure(report.data?.sales.amount, fcfa)} label="ventes (30 jours)" />
        <Stat value={`${online}/${list.length}`} label="articles en ligne sur la marketplace" />
        <Stat value={figure(unread.data?.unread)} label="messages non lus" color={(unread.data?.unread ?? 0) > 0 ? colors.blue : undefined} />
        <Stat value={figure(low)} label="articles en stock bas" color={(low ?? 0) > 0 ? colors.warning : undefined} />
      </Stats>
      <ActionGrid actions={SHOP_ACTIONS} />
      {online === 0 ? (
        <Card style={{ gap: 10, borderColor: colors.blue }}>
          <Text style={[type.h3, { fontWeight: '700' }]}>Vendez sur la marketplace MOVALO</Text>
          <Muted text="Mettez vos articles en ligne : les automobilistes les voient dans « Pièces et lubrifiants » et vous contactent ou commandent par message." />
          <Button title="Publier mes articles" icon="pricetags" onPress={() => router.push('/(tabs)/catalog')} />
        </Card>
      ) : null}
    </Screen>
  );
}
