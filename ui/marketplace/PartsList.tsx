/*
 * Draws the articles for sale as a wrapping grid of cards, after settling the loading and empty
 * cases. It fetches nothing itself: the parent passes the products and the loading flag, and
 * pressing a card leads to the seller's page.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import type { MarketplaceProduct } from '../../types/marketplace';
import { fcfa } from '../../vocabulary';
import { Card } from '../layout';
import { Badge, Empty, Skeleton } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';

/**
 * The separator belongs to the optional part, so a seller without a district ends at the type
 * label: "Pièces Médina · Vendeur de pièces", with no trailing dot.
 */
function sellerLine(seller: MarketplaceProduct['seller']): string {
  return `${seller.name} · ${seller.type_label}${seller.district ? ` · ${seller.district}` : ''}`;
}

export function PartsList({ products, loading }: { products: MarketplaceProduct[] | null; loading: boolean }) {
  // Only a first load shows the placeholder; while products are present, a reload leaves the cards
  // in place.
  if (loading && !products) return <Skeleton height={140} />;
  if (!products || products.length === 0) {
    return <Empty icon="cube" title="Aucun article" text="Les vendeurs partenaires publient leurs pièces et lubrifiants ici." />;
  }
  // The route takes the seller's id, not the article's, as a string, and passes the article name
  // along as the product parameter.
  return (
    <View style={styles.grid}>
      {products.map((p) => (
        <Card
          key={p.id}
          accessibilityLabel={p.name}
          onPress={() => router.push({ pathname: '/provider/[id]', params: { id: String(p.seller.id), product: p.name } })}
          style={styles.card}
        >
          <View style={styles.badges}>
            <Badge label={p.category_label} level="info" />
            {p.in_stock ? null : <Badge label="Sur commande" level="neutral" />}
          </View>
          <Text style={type.h3}>{p.name}</Text>
          {p.description ? (
            <Text numberOfLines={2} style={[type.small, { color: colors.muted }]}>
              {p.description}
            </Text>
          ) : null}
          <Text style={[type.h3, { color: colors.cyan }]}>
            {fcfa(p.price)}
            <Text style={[type.small, { color: colors.muted }]}>{` / ${p.unit}`}</Text>
          </Text>
          <Text style={[type.caption, { color: colors.muted }]}>{sellerLine(p.seller)}</Text>
        </Card>
      ))}
    </View>
  );
}

/**
 * Two cards of 260 and their 12 gap need a grid 532 wide, three need 804; between those widths
 * flexGrow stretches the two to fill the row.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  card: { flexGrow: 1, flexBasis: 260, gap: 6, padding: 14 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
