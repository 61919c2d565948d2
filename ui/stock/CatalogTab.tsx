/*
 * Lists an organisation's articles for the online catalogue and lets a manager publish or hide
 * each one. The fetched list is reduced to active articles, then narrowed by the search text and
 * the chosen filter, and each remaining article becomes a card. The publish switch changes the
 * fetched list in place before the server answers, so the count in the subtitle, the filter and
 * the cards follow at once; a failed request reloads the list.
 */
import { useState } from 'react';
import { filterProducts, type ProductFilter } from './product-filter';
import { ProductSearch } from './ProductSearch';
import { router } from 'expo-router';
import { Switch, View } from 'react-native';
import { api } from '../../core/api';
import { useAuth } from '../../core/auth';
import { useFetch } from '../../core/useFetch';
import type { ProductListAnswer, ProductRecord } from '../../types/products';
import { fcfa } from '../../vocabulary';
import { Anchored, Badge, Button, Card, Empty, ErrorBanner, Muted, Notice, OfflineBanner, Screen, Skeleton, Text, Title, colors, notify, type, useAnchor } from '..';
import { failureText } from '../account/errors';
import { catalogSubtitle, quantity } from './stock-form';
import { useOrgPath } from './org-path';

// The publish switch lies over the card's button, not inside it; a blank of its size keeps its place.
function CatalogCard({ p, onOpen, onToggle }: { p: ProductRecord; onOpen: () => void; onToggle: (next: boolean) => void }) {
  // The blank at the end of the row reports its layout through `slot.onLayout`, and Anchored
  // places the switch from `slot.box`. The blank must stay in the row, or the text would run under
  // the switch.
  const slot = useAnchor();
  return (
    <Card
      onPress={onOpen}
      accessibilityLabel={p.name}
      style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}
      overlay={
        <Anchored box={slot.box}>
          <View style={{ alignItems: 'center', gap: 2 }}>
            <Switch
              value={p.published}
              onValueChange={onToggle}
              accessibilityLabel={`Publier ${p.name}`}
              trackColor={{ true: colors.success, false: colors.border }}
            />
            <Text style={[type.label, { color: p.published ? colors.success : colors.muted }]}>{p.published ? 'En ligne' : 'Masqué'}</Text>
          </View>
        </Anchored>
      }
    >
      <View style={{ flex: 1, gap: 4 }}>
        <Text style={[type.h4, { fontWeight: '700' }]}>{p.name}</Text>
        <Muted text={`${p.category_label} · ${fcfa(p.price)} / ${p.unit} · stock ${quantity(p.stock)}`} />
        {p.description ? null : <Badge label="Ajoutez une description" level="neutral" />}
      </View>
      <View onLayout={slot.onLayout} style={{ width: 64, height: 44 }} />
    </Card>
  );
}

export default function CatalogTab() {
  const { isManager } = useAuth();
  const list = useFetch<ProductListAnswer>(useOrgPath('/pro/products'));
  // Inactive articles are dropped here, ahead of the count, the search and the empty state, so
  // none of them sees one.
  const listed = (list.data?.data ?? []).filter((p) => p.active);
  // Counted over all active articles and not over `shown`, so typing a search does not change the
  // subtitle.
  const published = listed.filter((p) => p.published).length;
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<ProductFilter>('all');
  const shown = filterProducts(listed, query, filter);

  const toggle = async (p: ProductRecord, next: boolean) => {
    // The switch is drawn for everyone, so the refusal happens here, before anything changes. Its
    // value comes from `p.published`, which stays as it was.
    if (!isManager) {
      notify('Catalogue', 'Seul le responsable peut publier des articles.');
      return;
    }
    // Shows the new state without waiting for the request. The list and the changed article are
    // copied, not mutated, so React sees a new value; with no data loaded there is nothing to
    // change.
    list.setData((d) => (d ? { ...d, data: d.data.map((x) => (x.id === p.id ? { ...x, published: next } : x)) } : d));
    try {
      await api(`/pro/products/${p.id}`, { method: 'PATCH', body: { published: next } });
    } catch (failure) {
      notify('Catalogue', failureText(failure));
      // The early change may not match the server after a failure, so the list is read again. A
      // success needs no reload.
      void list.reload();
    }
  };

  // Only managers edit an article; the others open its page, where they record sales.
  const open = (p: ProductRecord) =>
    isManager ? router.push({ pathname: '/pro/product/new', params: { edit: String(p.id) } }) : router.push(`/pro/product/${p.id}`);

  // "Aucun article" appears only once data has arrived: after a failed first load, only the error
  // banner is shown. An empty search result has its own message and keeps the search field, so
  // that the user can widen the search.
  return (
    <Screen testID="tab-catalog" refreshing={list.refreshing} onRefresh={() => void list.reload()}>
      <Title text="Catalogue en ligne" subtitle={catalogSubtitle(published)} />
      <Notice kind="info" title="Comment ça marche">
        Les articles publiés apparaissent dans « Pièces et lubrifiants ». Les clients vous écrivent ou commandent par message ; vous gardez la main sur le prix et le stock.
      </Notice>
      {list.offline ? <OfflineBanner at={list.cachedAt} /> : null}
      {list.error ? <ErrorBanner message={list.error} onRetry={() => void list.reload()} /> : null}
      {isManager ? <Button title="Ajouter un article" icon="add" onPress={() => router.push('/pro/product/new')} /> : null}
      {list.loading ? (
        <Skeleton />
      ) : listed.length === 0 ? (
        list.data ? <Empty icon="pricetags" title="Aucun article" text="Créez vos articles (prix, stock, description), puis publiez-les." /> : null
      ) : (
        <>
          <ProductSearch products={listed} query={query} onQuery={setQuery} filter={filter} onFilter={setFilter} />
          {shown.length === 0 ? (
            <Empty icon="search" title="Aucun article trouvé" text="Changez la recherche ou le filtre." />
          ) : (
            shown.map((p) => <CatalogCard key={p.id} p={p} onOpen={() => open(p)} onToggle={(v) => void toggle(p, v)} />)
          )}
        </>
      )}
    </Screen>
  );
}
