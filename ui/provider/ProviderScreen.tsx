/*
 * Shows one provider's public page: identity, actions, map, weekly hours and what it sells. The
 * record is fetched first; its `products_count` then decides whether a second request for the
 * catalogue goes out, so the articles appear after the rest of the page. What is offered depends
 * on the provider's type, phone and position, through the predicates of provider-rules. Actions
 * leave the screen by a route push, a phone link or the directions helper. The optional `product`
 * name serves twice: it outlines the matching article and fills the first message.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, router } from 'expo-router';
import { useMemo } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { openDirections } from '../../core/location';
import { useFetch } from '../../core/useFetch';
import type { DataEnvelope } from '../../types/api';
import type { MarketplaceProduct, ProviderRecord } from '../../types/marketplace';
import { fcfa, typeColor } from '../../vocabulary';
import { Button } from '../Button';
import { Card, H2, Screen } from '../layout';
import { MapView } from '../map/MapView';
import { Badge, ErrorBanner, Skeleton } from '../status';
import { Text } from '../Text';
import { colors, radius, type } from '../theme';
import { DAYS, canBook, hasPosition, headingIcon, hoursText, messageText, showsHours } from './provider-rules';

/**
 * Route params travel as text, hence `String(p.id)`. This only opens the message form with its
 * text filled in: "Commander" in the catalogue therefore places no order by itself.
 */
function openMessage(p: ProviderRecord, text: string) {
  router.push({ pathname: '/messages/new', params: { org: String(p.id), name: p.name, text } });
}

/**
 * The outlined article is found by exact name, not by id, so two articles sharing a name would
 * both be outlined, and a null `highlighted` matches none. An article out of stock keeps its order
 * button and only gains "· sur commande" after its category.
 */
function Catalogue({ products, highlighted, provider }: { products: MarketplaceProduct[]; highlighted: string | null; provider: ProviderRecord }) {
  return (
    <>
      <H2 text="Catalogue" />
      {products.map((a) => (
        <Card key={a.id} style={[styles.article, a.name === highlighted && { borderColor: colors.blue, borderWidth: 2 }]}>
          <View style={{ flex: 1, gap: 2 }}>
            <Text style={type.bodyLarge}>{a.name}</Text>
            <Text style={[type.small, { color: colors.muted }]}>{a.in_stock ? a.category_label : `${a.category_label} · sur commande`}</Text>
          </View>
          <View style={{ alignItems: 'flex-end', gap: 6 }}>
            <Text style={[type.bodyLarge, { fontWeight: '700' }]}>{fcfa(a.price)}</Text>
            <Button
              small
              variant="secondary"
              title="Commander"
              onPress={() => openMessage(provider, `Bonjour, je souhaite commander : ${a.name} (${fcfa(a.price)} / ${a.unit}).`)}
            />
          </View>
        </Card>
      ))}
    </>
  );
}

export function ProviderScreen({ id, product }: { id: number; product: string | null }) {
  // All the hooks stay above the early returns below: React needs the same hooks in the same order
  // on every render, whether or not the record has arrived.
  const record = useFetch<DataEnvelope<ProviderRecord>>(`/providers/${id}`);
  const p = record.data?.data ?? null;
  // The path stays null until the record is there, and also when nothing is on sale, which leaves
  // the provider's own path as the only request. With id 5 and two products it becomes
  // `/marketplace/products?organization_id=5`.
  const catalogue = useFetch<DataEnvelope<MarketplaceProduct[]>>(p && p.products_count > 0 ? `/marketplace/products?organization_id=${p.id}` : null);
  // At most one point. `hasPosition` also narrows `lat` and `lng` to numbers for the map, and the
  // memo keeps the same array between renders until the record changes.
  const point = useMemo(
    () => (p && hasPosition(p) ? [{ id: p.id, lat: p.lat, lng: p.lng, title: p.name, subtitle: p.address ?? '', color: typeColor(colors, p.type) }] : []),
    [p],
  );

  // Tested before the skeleton because `p` is null in both cases: the other way round, a failed
  // load would stay on the skeleton with no way to retry.
  if (record.error && !p) {
    return (
      <Screen>
        <ErrorBanner message={record.error} onRetry={() => void record.reload()} />
      </Screen>
    );
  }
  if (!p) {
    return (
      <Screen>
        <Skeleton height={160} />
        <Skeleton />
      </Screen>
    );
  }
  // The heading appends `22` to this colour as an alpha channel, so it has to be of the `#rrggbb`
  // form; the icon then sits on a faint wash of its own colour.
  const tint = typeColor(colors, p.type);
  // A catalogue that fails to load counts as empty: its section is left out while the rest of the
  // page stays usable.
  const articles = catalogue.error ? [] : (catalogue.data?.data ?? []);
  // The optional parts use `? … : null` rather than `&&`: a rating or count of 0 would otherwise
  // be rendered as a bare number outside a Text, which React Native rejects.
  return (
    <Screen testID="provider-screen">
      <Stack.Screen options={{ title: p.name }} />
      <Card style={{ gap: 12 }}>
        <View style={styles.heading}>
          <View style={[styles.icon, { backgroundColor: `${tint}22` }]}>
            <Ionicons name={headingIcon(p.type)} size={28} color={tint} />
          </View>
          <View style={{ flex: 1, gap: 2 }}>
            <Text style={type.h2}>{p.name}</Text>
            <Text style={[type.body, { color: colors.muted }]}>{p.district ? `${p.type_label} · ${p.district}` : p.type_label}</Text>
          </View>
        </View>
        <View style={styles.badges}>
          {p.certified ? <Badge label="Agréé MOVALO" level="ok" icon="shield-checkmark" /> : null}
          {p.sponsored ? <Badge label="Sponsorisé" level="warning" icon="star" /> : null}
          {p.rating ? <Badge label={`${p.rating} / 5`} level="info" icon="star" /> : null}
          {p.verified_interventions ? <Badge label={`${p.verified_interventions} interventions vérifiées`} level="neutral" /> : null}
        </View>
        {p.description ? <Text style={type.body}>{p.description}</Text> : null}
        {p.services.length ? <Text style={[type.small, { color: colors.muted }]}>{p.services.join(' · ')}</Text> : null}
      </Card>

      <View style={styles.wrap}>
        {canBook(p) ? (
          <Button title="Prendre rendez-vous" icon="calendar" onPress={() => router.push({ pathname: '/book/[orgId]', params: { orgId: String(p.id), name: p.name } })} />
        ) : null}
        {p.type === 'mobile_team' ? <Button title="Commander une vidange" icon="water" onPress={() => router.push('/services/oil')} /> : null}
        {p.type === 'tow' ? <Button title="SOS Panne" icon="alert-circle" variant="danger" onPress={() => router.push('/services/sos')} /> : null}
        <Button title="Écrire un message" icon="chatbubbles" variant="secondary" onPress={() => openMessage(p, messageText(product))} />
      </View>

      {p.phone || hasPosition(p) ? (
        <View style={styles.row}>
          {p.phone ? (
            <Button style={{ flex: 1 }} title="Appeler" icon="call" variant="outline" onPress={() => void Linking.openURL(`tel:${p.phone}`).catch(() => undefined)} />
          ) : null}
          {hasPosition(p) ? <Button style={{ flex: 1 }} title="Itinéraire" icon="navigate" variant="outline" onPress={() => openDirections(p.lat, p.lng, p.name)} /> : null}
        </View>
      ) : null}

      {point.length ? <MapView points={point} height={200} /> : null}
      {p.address ? <Text style={[type.body, { color: colors.muted }]}>{p.address}</Text> : null}

      {showsHours(p.type) ? (
        <>
          <H2 text="Horaires" />
          <Card style={{ gap: 8 }}>
            {DAYS.map((d) => {
              // The loop runs over `DAYS`, not over the record's own keys, so a day the record
              // leaves out still gets its row, marked "Fermé".
              const hours = hoursText(p.opening_hours, d.key);
              return (
                <View key={d.key} style={styles.hours}>
                  <Text style={type.body}>{d.label}</Text>
                  <Text style={[type.body, hours ? null : { color: colors.muted }]}>{hours ?? 'Fermé'}</Text>
                </View>
              );
            })}
          </Card>
        </>
      ) : null}

      {articles.length ? <Catalogue products={articles} highlighted={product} provider={p} /> : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  icon: { width: 56, height: 56, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  row: { flexDirection: 'row', gap: 10 },
  article: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  hours: { flexDirection: 'row', justifyContent: 'space-between' },
});
