/*
 * Draws the articles of the parts catalogue as a wrapping grid of cards, or one of three
 * substitutes when there are none to draw. The early returns are ordered: loading first, then a
 * search without result, then an empty catalogue. The component holds no state; the parent owns
 * the search text and clears it through onClear.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import type { MarketplaceProduct } from '../../types/marketplace';
import { fcfa } from '../../vocabulary';
import { Button } from '../Button';
import { Card } from '../layout';
import { Badge, Empty, Skeleton } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';

/**
 * Gives "Pièces Médina · Vendeur de pièces · Médina"; without a district the last separator goes
 * too.
 */
function sellerLine(seller: MarketplaceProduct['seller']): string {
  return `${seller.name} · ${seller.type_label}${seller.district ? ` · ${seller.district}` : ''}`;
}

/** `search` is the text searched ("" for none); `onClear` empties it. */
export function PartsList({ products, loading, search, onClear }: { products: MarketplaceProduct[] | null; loading: boolean; search: string; onClear: () => void }) {
  // The skeleton stands in only while there are no products at all, so a reload keeps the cards
  // already on screen.
  if (loading && !products) return <Skeleton height={140} />;
  if ((!products || products.length === 0) && search.trim() !== '') {
    // Nothing matches this search: not the same as a catalogue with nothing in it.
    return (
      <Empty
        icon="search"
        title={`Aucun article pour « ${search.trim()} »`}
        text="Essayez un autre mot (pièce, marque, viscosité) ou effacez la recherche."
        action={<Button title="Effacer la recherche" icon="close-circle" variant="ghost" onPress={onClear} />}
      />
    );
  }
  // Reached only with a blank search, because the branch above has taken the other case.
  if (!products || products.length === 0) {
    return <Empty icon="cube" title="Aucun article" text="Les vendeurs partenaires publient leurs pièces et lubrifiants ici." />;
  }
  // Pressing a card opens the seller's page, not one for the article. The article's name goes
  // along as a parameter, and the numeric seller id is turned into a string.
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

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  card: { flexGrow: 1, flexBasis: 260, gap: 6, padding: 14 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
