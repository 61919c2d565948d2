/*
 * Builds a station's home from three independent requests: products, QR kits and a 7-day report.
 * The report gives the sales and oil figures, the kits answer gives the month's kit sales, and the
 * products give both the low-stock count and the restocking cards at the bottom. Each figure shows
 * a dash until its own source answers, and a pull reloads all three.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { View } from 'react-native';
import { useFetch } from '../../core/useFetch';
import type { KitsAnswer } from '../../types/counter';
import type { ProductListAnswer } from '../../types/products';
import type { ActivityReport } from '../../types/report';
import { fcfa, unitAfter } from '../../vocabulary';
import { ActionGrid, Card, H2, Screen, Stat, Stats, Text, colors, type, type GridAction } from '..';
import { HomeHeader } from '../HomeHeader';
import { quantity } from '../stock/stock-form';
import { OrgCard, figure } from './OrgCard';

/**
 * Calling go while the table is built must not navigate, so it hands back the function that a
 * press will run.
 */
const go = (path: Parameters<typeof router.push>[0]) => () => router.push(path);

export const STATION_ACTIONS: GridAction[] = [
  { icon: 'pricetags', label: 'Vendre un kit QR', onPress: go('/(tabs)/kits') },
  { icon: 'cart', label: 'Enregistrer une vente', onPress: go('/(tabs)/stock') },
  { icon: 'qr-code', label: 'Scanner un véhicule', onPress: go('/(tabs)/scan') },
  { icon: 'gift', label: 'Valider un coupon', onPress: go('/pro/coupon'), color: colors.success },
  { icon: 'pricetags', label: 'Catalogue en ligne', onPress: go('/(tabs)/catalog') },
  { icon: 'chatbubbles', label: 'Messages clients', onPress: go('/(tabs)/messages'), color: colors.violet },
  { icon: 'bar-chart', label: 'Rapport', onPress: go('/business/report') },
  { icon: 'storefront', label: 'Mon entreprise', onPress: go('/business') },
];

export default function StationHome() {
  const products = useFetch<ProductListAnswer>('/pro/products');
  const kits = useFetch<KitsAnswer>('/pro/kits');
  const report = useFetch<ActivityReport>('/pro/report?days=7');
  // Inactive articles are left out even when low. The list is empty until the products arrive,
  // which keeps the restocking heading hidden and the figure in its default colour.
  const restock = (products.data?.data ?? []).filter((p) => p.active && p.low);
  // Undefined until the report arrives; the two sales figures share it, and the litre formatter
  // then never runs on a missing value.
  const sales = report.data?.sales;
  // None of the reloads is awaited, and the pull indicator ends with the products request even if
  // the other two are still running.
  const refresh = () => {
    void products.reload();
    void kits.reload();
    void report.reload();
  };
  // The low-stock number is the service's own count, while its warning colour follows restock, the
  // list drawn below. Each restocking card opens its product's page and passes the stock to
  // unitAfter, so the unit is worded for that quantity; a stock of 2 with a threshold of 5 gives a
  // line that starts with "Reste 2" and ends with "seuil 5".
  return (
    <Screen testID="tab-index" refreshing={products.refreshing} onRefresh={refresh}>
      <HomeHeader />
      <OrgCard />
      <Stats>
        <Stat value={figure(sales?.amount, fcfa)} label="ventes lubrifiants (7 jours)" />
        <Stat value={figure(sales?.liters, (l) => `${quantity(l)} L`)} label="huile vendue (7 jours)" />
        <Stat value={figure(kits.data?.stats.sold_month)} label="kits QR vendus ce mois" />
        <Stat value={figure(products.data?.stats.low)} label="articles en stock bas" color={restock.length > 0 ? colors.warning : undefined} />
      </Stats>
      <ActionGrid actions={STATION_ACTIONS} />
      {restock.length > 0 ? (
        <>
          <H2 text="À réapprovisionner" />
          {restock.map((p) => (
            <Card
              key={p.id}
              onPress={() => router.push(`/pro/product/${p.id}`)}
              accessibilityLabel={p.name}
              style={{ flexDirection: 'row', alignItems: 'center', gap: 12, borderColor: colors.warning }}
            >
              <Ionicons name="warning" size={22} color={colors.warning} />
              <View style={{ flex: 1 }}>
                <Text style={[type.h4, { fontWeight: '700' }]}>{p.name}</Text>
                <Text style={[type.small, { color: colors.warning }]}>{`Reste ${quantity(p.stock)} ${unitAfter(p.stock, p.unit)} · seuil ${quantity(p.alert_threshold)}`}</Text>
              </View>
            </Card>
          ))}
        </>
      ) : null}
    </Screen>
  );
}
