/*
 * Lists an organisation's articles under three summary figures, with a search box and a low-stock
 * chip to narrow them. One load brings both the rows and the figures; the typed query and the chip
 * are local state, and the visible rows are worked out again from them at each render, so
 * searching sends no request. Pressing a card opens that article's page, while the manager flag
 * decides who is offered the creation form.
 */
import { useState } from 'react';
import { filterProducts, type ProductFilter } from './product-filter';
import { ProductSearch } from './ProductSearch';
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { View } from 'react-native';
import { useAuth } from '../../core/auth';
import { useFetch } from '../../core/useFetch';
import type { ProductListAnswer, ProductRecord } from '../../types/products';
import { fcfa } from '../../vocabulary';
import { productCategories } from '../../vocabulary/products';
import { Badge, Button, Card, Empty, ErrorBanner, Muted, OfflineBanner, Screen, Skeleton, Stat, Stats, Text, Title, colors, type } from '..';
import { figure } from '../pro-home/OrgCard';
import { quantity } from './stock-form';
import { useOrgPath } from './org-path';

/**
 * A category missing from the vocabulary gets the 'cube' icon, so a value the app does not know
 * yet still draws a card.
 */
export function categoryIcon(category: string) {
  return productCategories.find((c) => c.value === category)?.icon ?? 'cube';
}

/**
 * The two marks are independent: a low article gets the warning border, one off sale is drawn at
 * half opacity, and one that is both gets both. The low badge takes the place of the unit under
 * the level, which can still be read in the price line.
 */
function ProductCard({ p }: { p: ProductRecord }) {
  return (
    <Card
      onPress={() => router.push(`/pro/product/${p.id}`)}
      accessibilityLabel={p.name}
      style={[{ flexDirection: 'row', alignItems: 'center', gap: 12 }, p.low && { borderColor: colors.warning }, !p.active && { opacity: 0.5 }]}
    >
      <Ionicons name={categoryIcon(p.category)} size={22} color={colors.blue} />
      <View style={{ flex: 1, gap: 2 }}>
        <Text style={[type.h4, { fontWeight: '700' }]} numberOfLines={2}>
          {p.name}
        </Text>
        <Muted text={`${p.category_label} · ${fcfa(p.price)} / ${p.unit}`} />
      </View>
      <View style={{ alignItems: 'flex-end', gap: 4 }}>
        <Text style={[type.h3, { color: p.low ? colors.warning : colors.text }]}>{quantity(p.stock)}</Text>
        {p.low ? <Badge label="Stock bas" level="warning" /> : <Text style={[type.small, { color: colors.muted }]}>{p.unit}</Text>}
      </View>
    </Card>
  );
}

export default function StockTab() {
  // The flag changes two things here: whether the add button is drawn, and whether an empty list
  // invites the reader to create articles or sends them to the person in charge.
  const { isManager } = useAuth();
  const list = useFetch<ProductListAnswer>(useOrgPath('/pro/products'));
  const stats = list.data?.stats;
  // An answer not yet received and an empty one both give an empty array here, which is why the
  // "Aucun article" card below also tests list.data: a failed first load must not read as a
  // station without articles.
  const products = list.data?.data ?? [];
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<ProductFilter>('all');
  const shown = filterProducts(products, query, filter);
  return (
    <Screen testID="tab-stock" refreshing={list.refreshing} onRefresh={() => void list.reload()}>
      <Title text="Stock" subtitle="Touchez un article pour enregistrer une vente ou une livraison." />
      {list.offline ? <OfflineBanner at={list.cachedAt} /> : null}
      {list.error ? <ErrorBanner message={list.error} onRetry={() => void list.reload()} /> : null}
      <Stats>
        <Stat value={figure(stats?.count)} label="articles" />
        <Stat value={figure(stats?.low)} label="en stock bas" color={stats && stats.low > 0 ? colors.warning : undefined} />
        <Stat value={figure(stats?.value, fcfa)} label="valeur du stock" />
      </Stats>
      {isManager ? <Button title="Ajouter un article" icon="add" onPress={() => router.push('/pro/product/new')} /> : null}
      {list.loading ? (
        <Skeleton />
      ) : list.data && products.length === 0 ? (
        <Empty
          icon="cube"
          title="Aucun article"
          text={isManager ? "Ajoutez vos huiles, filtres et additifs avec leur prix et leur seuil d'alerte." : 'Le responsable de la station doit d\'abord créer les articles.'}
        />
      ) : (
        <>
          <ProductSearch products={products} query={query} onQuery={setQuery} filter={filter} onFilter={setFilter} />
          {shown.length === 0 ? <Empty icon="search" title="Aucun article trouvé" text="Changez la recherche ou le filtre." /> : shown.map((p) => <ProductCard key={p.id} p={p} />)}
        </>
      )}
    </Screen>
  );
}
