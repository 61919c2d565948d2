/*
 * Shows the provider directory as a map or a list, and the parts catalogue as a third view, all
 * under one search field. The view, type filter, search text and position are turned into request
 * paths, and the answers to those paths feed what body() draws. Provider rows pass through one
 * combined list, from which both the cards and the map pins are taken. The search text is shared
 * by the three views, so it survives a switch between them.
 */
import { router } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';
import { currentPosition } from '../../core/location';
import { useFetch } from '../../core/useFetch';
import { useMorePages } from '../../core/useMorePages';
import type { DataEnvelope } from '../../types/api';
import type { MarketplaceProduct, ProviderSummary, ProvidersAnswer } from '../../types/marketplace';
import { typeColor } from '../../vocabulary';
import { AdCard } from '../AdCard';
import { Chips, Input } from '../Input';
import { Screen, Title } from '../layout';
import { MapView, type MapPoint } from '../map/MapView';
import { useIsDesktop } from '../shell/useIsDesktop';
import { ShowMore } from '../ShowMore';
import { Empty, ErrorBanner, OfflineBanner, Skeleton } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';
import { PartsList } from './PartsList';
import { ProviderCard } from './ProviderCard';
import { TYPE_FILTERS, VIEWS, cardsUnderMap, moreLine, productsPath, providersPath, searchTerm, type Centre, type MarketView } from './rules';

/**
 * Providers missing either coordinate get no pin but stay in the card list, so a map can show
 * fewer pins than there are providers. The filter does not narrow the types for the compiler,
 * hence the casts; they hold only as long as the filter checks both fields.
 */
function pointsOf(providers: readonly ProviderSummary[]): MapPoint[] {
  return providers
    .filter((p) => p.lat !== null && p.lng !== null)
    .map((p) => ({
      id: p.id,
      lat: p.lat as number,
      lng: p.lng as number,
      title: p.name,
      subtitle: p.district ? `${p.type_label} · ${p.district}` : p.type_label,
      color: typeColor(colors, p.type),
      highlight: p.sponsored,
    }));
}

const openProvider = (id: number) => router.push(`/provider/${id}`);

export default function Marketplace() {
  const desktop = useIsDesktop();
  const [view, setView] = useState<MarketView>('map');
  const [filter, setFilter] = useState('');
  const [text, setText] = useState('');
  const [centre, setCentre] = useState<Centre | null>(null);

  // Asks for the position once, on mount. A null answer leaves centre null, and the live flag
  // drops an answer that arrives after unmount.
  useEffect(() => {
    let live = true;
    void currentPosition(false).then((pos) => {
      if (live && pos) setCentre({ lat: pos.lat, lng: pos.lng });
    });
    return () => {
      live = false;
    };
  }, []);

  // Recomputed on each render, so a change of view, filter, search or position changes the
  // request. For example, the map view with filter "tow" and position 14.7, -17.45 gives
  // /providers?type=tow&lat=14.7&lng=-17.45&map=1. The parts view gives null.
  const providersAt = providersPath(view, filter, text, centre);
  const providers = useFetch<ProvidersAnswer>(providersAt);
  // The list view reads the directory a page at a time; the map's answer is whole (bounded) and has none.
  const further = useMorePages<ProviderSummary, ProvidersAnswer>(view === 'list' ? providersAt : null, providers.data, 'after');
  const products = useFetch<DataEnvelope<MarketplaceProduct[]>>(productsPath(view, text));
  const parts = view === 'parts';
  // Only the active view's loader speaks: the resting one may still hold an old error or cache state.
  const active = parts ? products : providers;
  const first = providers.data?.data;
  // Null means there is no usable answer, while an empty array means the search found nobody;
  // body() draws the two differently. Later pages are appended after the first.
  const list = useMemo(() => (Array.isArray(first) ? [...first, ...further.rows] : null), [first, further.rows]);
  // Memoised because MapView rebuilds its page whenever it receives a new array: unrelated renders
  // must hand it the same one.
  const points = useMemo(() => pointsOf(list ?? []), [list]);

  const body = () => {
    if (parts) return <PartsList products={products.data?.data ?? null} loading={products.loading} search={searchTerm(text) ?? ''} onClear={() => setText('')} />;
    // After a failed first load nothing is drawn here, as the error banner above already speaks.
    if (!list) return providers.loading ? <Skeleton height={view === 'map' ? 380 : 110} /> : null;
    if (list.length === 0) {
      return <Empty icon="storefront" title="Aucun prestataire trouvé" text="Essayez un autre type ou un autre quartier : le réseau s'agrandit chaque semaine." />;
    }
    if (view === 'list') {
      return (
        <>
          {list.map((p) => (
            <ProviderCard key={p.id} provider={p} />
          ))}
          <ShowMore pages={further} />
        </>
      );
    }
    // The cards under the map are only a sample of the list. When some are left out, the closing
    // line gives the full count, not the number hidden.
    const shown = list.slice(0, cardsUnderMap(desktop));
    return (
      <View style={desktop ? { flexDirection: 'row', gap: 16, alignItems: 'flex-start' } : { gap: 12 }}>
        <View style={desktop ? { flex: 3 } : undefined}>
          <MapView points={points} center={centre} height={desktop ? 560 : 360} onSelect={openProvider} />
        </View>
        <View style={desktop ? { flex: 2, maxHeight: 560, gap: 12, overflow: 'scroll' } : { gap: 12 }}>
          {shown.map((p) => (
            <ProviderCard key={p.id} provider={p} />
          ))}
          {list.length > shown.length ? <Text style={[type.small, { color: colors.muted, textAlign: 'center' }]}>{moreLine(list.length)}</Text> : null}
        </View>
      </View>
    );
  };

  return (
    <Screen testID="tab-marketplace" wide refreshing={active.refreshing} onRefresh={() => void active.reload()}>
      <Title text="Prestataires" subtitle="Garages, stations, dépanneurs et vendeurs vérifiés à Dakar" />
      <Chips options={VIEWS} value={view} onChange={setView} />
      <Input
        label="Rechercher"
        icon="search"
        value={text}
        onChangeText={setText}
        placeholder={parts ? 'Plaquettes, huile 10W40, batterie…' : 'Nom ou quartier'}
        autoCorrect={false}
        returnKeyType="search"
        right={
          text !== '' ? (
            <Pressable onPress={() => setText('')} accessibilityRole="button" accessibilityLabel="Effacer la recherche" hitSlop={8}>
              <Ionicons name="close-circle" size={20} color={colors.muted} />
            </Pressable>
          ) : null
        }
      />
      {parts ? null : <Chips options={TYPE_FILTERS} value={filter} onChange={setFilter} />}
      {active.offline ? <OfflineBanner at={active.cachedAt} /> : null}
      {active.error ? <ErrorBanner message={active.error} onRetry={() => void active.reload()} /> : null}
      <AdCard placement="directory" />
      {body()}
    </Screen>
  );
}
