import { Redirect, router } from 'expo-router';
import { useAuth } from '../../core/auth';
import { View } from 'react-native';
import { useFetch } from '../../core/useFetch';
import { useMorePages } from '../../core/useMorePages';
import type { PagedAnswer } from '../../types/paging';
import type { QuoteRecord } from '../../types/quotes';
import { date, fcfa, quoteLevel } from '../../vocabulary';
import { Card, Screen } from '../layout';
import { ShowMore } from '../ShowMore';
import { Badge, Empty, ErrorBanner, OfflineBanner, Skeleton } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';
import { ownerCardLine } from './quote-text';
import { tabSet } from '../shell/tabSets';
import { useIsDesktop } from '../shell/useIsDesktop';

/**
 * "/quotes" is both this screen and the quotes tab of the garage spaces: in a space that has that tab,
 * the address (a reload, a typed link) means the tab.
 */
export default function MyQuotes() {
  const { space } = useAuth();
  const desktop = useIsDesktop();
  // Depends on the layout as well as the space, since `tabSet` is also given `desktop`.
  if (tabSet(space?.kind, desktop).some((t) => t.name === 'quotes')) return <Redirect href="/(tabs)/quotes" />;
  // A component of its own, so that its fetch starts only when there is no redirect; a hook could
  // not be called after the return above.
  return <OwnerQuotes />;
}

const QUOTES_PATH = '/quotes';

/** The quotes and invoices the garages sent about the user's vehicles, newest first, a page at a time. */
function OwnerQuotes() {
  const quotes = useFetch<PagedAnswer<QuoteRecord>>(QUOTES_PATH);
  const older = useMorePages<QuoteRecord>(QUOTES_PATH, quotes.data, 'before');
  const list = Array.isArray(quotes.data?.data) ? [...quotes.data.data, ...older.rows] : null;
  return (
    <Screen testID="my-quotes" refreshing={quotes.refreshing} onRefresh={() => void quotes.reload()}>
      {quotes.offline ? <OfflineBanner at={quotes.cachedAt} /> : null}
      {quotes.error ? <ErrorBanner message={quotes.error} onRetry={() => void quotes.reload()} /> : null}
      {quotes.loading && !list ? (
        <>
          <Skeleton />
          <Skeleton />
        </>
      ) : list && list.length > 0 ? (
        <>
          {list.map((q) => (
            <Card key={q.id} onPress={() => router.push(`/quotes/${q.id}`)} accessibilityLabel={`${q.organization.name}, ${ownerCardLine(q)}, ${q.status_label}`} style={{ gap: 6 }}>
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
                <Text numberOfLines={1} style={[type.h4, { flex: 1 }]}>
                  {q.organization.name}
                </Text>
                <Badge label={q.status_label} level={quoteLevel(q.status)} />
              </View>
              <Text style={type.body}>{ownerCardLine(q)}</Text>
              <View style={{ flexDirection: 'row', alignItems: 'center' }}>
                <Text style={[type.small, { color: colors.muted, flex: 1 }]}>{q.revision > 1 ? `Devis révisé (révision ${q.revision}) · ${date(q.revised_at ?? q.created_at)}` : date(q.created_at)}</Text>
                <Text style={[type.body, { fontWeight: '700' }]}>{fcfa(q.total)}</Text>
              </View>
            </Card>
          ))}
          <ShowMore pages={older} />
        </>
      ) : list ? (
        <Empty icon="document-text" title="Aucun devis" text="Les devis envoyés par les garages MOVALO apparaîtront ici." />
      ) : null}
    </Screen>
  );
}
