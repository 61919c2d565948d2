import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';
import { useFetch } from '../../core/useFetch';
import { useMorePages } from '../../core/useMorePages';
import type { ProQuotesAnswer, QuoteRecord } from '../../types/quotes';
import { fcfa, quoteLevel } from '../../vocabulary';
import { Button } from '../Button';
import { Chips } from '../Input';
import { Card, Screen, Stat, Stats, Title } from '../layout';
import { figure } from '../pro-home/OrgCard';
import { ShowMore } from '../ShowMore';
import { Badge, Empty, ErrorBanner, OfflineBanner, Skeleton } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';
import { proCardLine, proNumberLine } from './quote-text';

/**
 * Apart from 'all', each value goes into the query string as it is, so it has to be a status the
 * service knows.
 */
type Filter = 'all' | 'sent' | 'accepted' | 'invoiced' | 'declined';

/**
 * A label may name the garage's next step instead of the status: 'accepted' reads « À facturer »
 * because an accepted quote is the one that waits for its invoice.
 */
const FILTERS: { value: Filter; label: string }[] = [
  { value: 'all', label: 'Tous' },
  { value: 'sent', label: 'En attente' },
  { value: 'accepted', label: 'À facturer' },
  { value: 'invoiced', label: 'Facturés' },
  { value: 'declined', label: 'Refusés' },
];

const quoteRows = (answer: ProQuotesAnswer) => answer.data;

function QuoteCard({ quote }: { quote: QuoteRecord }) {
  const heading = quote.title ?? quote.number;
  return (
    <Card onPress={() => router.push(`/pro/quote/${quote.id}`)} accessibilityLabel={`${heading}, ${quote.status_label}`} style={{ gap: 6 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <Text numberOfLines={1} style={[type.h4, { flex: 1 }]}>
          {heading}
        </Text>
        <Badge label={quote.status_label} level={quoteLevel(quote.status)} />
      </View>
      <Text style={[type.small, { color: colors.muted }]}>{proCardLine(quote)}</Text>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <Text style={[type.small, { color: colors.muted, flex: 1 }]}>{proNumberLine(quote)}</Text>
        <Text style={[type.body, { fontWeight: '700' }]}>{fcfa(quote.total)}</Text>
      </View>
      {quote.status === 'accepted' ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
          <Text style={[type.label, { color: colors.cyan }]}>Éditer la facture</Text>
          <Ionicons name="arrow-forward" size={16} color={colors.cyan} />
        </View>
      ) : null}
    </Card>
  );
}

/** The garage's quotes and invoices, newest first a page at a time, with the figures over all of them. */
export default function QuotesTab() {
  const [filter, setFilter] = useState<Filter>('all');
  const path = filter === 'all' ? '/pro/quotes' : `/pro/quotes?status=${filter}`;
  const quotes = useFetch<ProQuotesAnswer>(path);
  // The figures come with every page; those of the first one are shown.
  const older = useMorePages<QuoteRecord, ProQuotesAnswer>(path, quotes.data, 'before', quoteRows);
  const stats = quotes.data?.stats;
  const list = Array.isArray(quotes.data?.data) ? [...quotes.data.data, ...older.rows] : null;
  const toInvoice = stats?.to_invoice;

  return (
    <Screen testID="tab-quotes" refreshing={quotes.refreshing} onRefresh={() => void quotes.reload()}>
      <Title text="Devis et factures" subtitle="Le client accepte dans son application, puis vous éditez la facture." />
      {quotes.offline ? <OfflineBanner at={quotes.cachedAt} /> : null}
      {quotes.error ? <ErrorBanner message={quotes.error} onRetry={() => void quotes.reload()} /> : null}
      <Stats>
        <Stat value={figure(toInvoice)} label="à facturer" color={toInvoice && toInvoice > 0 ? colors.cyan : undefined} />
        <Stat value={figure(stats?.revenue_month, fcfa)} label={`facturé ce mois (${stats?.invoiced_month ?? 0})`} />
      </Stats>
      <Button title="Nouveau devis : scanner le véhicule" icon="qr-code" onPress={() => router.push('/(tabs)/scan')} />
      <Chips options={FILTERS} value={filter} onChange={setFilter} />
      {quotes.loading && !list ? (
        <>
          <Skeleton />
          <Skeleton />
        </>
      ) : list && list.length > 0 ? (
        <>
          {list.map((q) => (
            <QuoteCard key={q.id} quote={q} />
          ))}
          <ShowMore pages={older} />
        </>
      ) : list ? (
        <Empty icon="document-text" title="Aucun devis" text="Scannez le QR Code du véhicule, puis choisissez « Faire un devis »." />
      ) : null}
    </Screen>
  );
}
