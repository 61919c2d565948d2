/*
 * Shows one stock article with its level, a form to record a movement and the history of past
 * movements. The article is picked out of the organisation's product list, while the history comes
 * from a separate paged request. After a movement is sent, whether accepted or refused, the form
 * calls `onDone`, which reloads both so that level and history stay in step. Managers also get the
 * edit button and the stock count.
 */
import { Stack, router } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';
import { api } from '../../core/api';
import { useAuth } from '../../core/auth';
import { useFetch } from '../../core/useFetch';
import { useMorePages } from '../../core/useMorePages';
import type { PagedAnswer } from '../../types/paging';
import type { MovementType, ProductListAnswer, ProductRecord, StockMovementRecord } from '../../types/products';
import { fcfa } from '../../vocabulary';
import { Badge, Button, Card, Chips, Empty, ErrorBanner, H2, Input, Muted, OfflineBanner, Screen, Skeleton, Text, colors, notify, type } from '..';
import { failureText } from '../account/errors';
import { movementBody, movementButton, quantity, saleAmount } from './stock-form';
import { useOrgPath } from './org-path';
import { ShowMore } from '../ShowMore';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** DD/MM/YYYY HH:MM in local time. */
export function shortDateTime(value: string): string {
  // Unparseable text gives an invalid Date, shown as "—" instead of a row of NaN.
  const d = new Date(value);
  if (Number.isNaN(d.getTime())) return '—';
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/**
 * A count replaces the level instead of moving it, hence "=" where the others have a plus or a
 * minus.
 */
const SIGNS: Record<MovementType, { sign: string; color: string }> = {
  in: { sign: '+', color: colors.success },
  out: { sign: '−', color: colors.danger },
  adjust: { sign: '=', color: colors.cyan },
};

function MovementRow({ m }: { m: StockMovementRecord }) {
  // A type the table does not know takes the look of a count instead of breaking the row on an
  // undefined colour.
  const look = SIGNS[m.type] ?? SIGNS.adjust;
  // Tested against undefined and not for truth, so an amount of 0 is still shown.
  const head = m.amount !== undefined ? `${m.type_label} · ${fcfa(m.amount)}` : m.type_label;
  // A missing user or note is filtered out before joining, which avoids a dangling separator.
  const under = [shortDateTime(m.created_at), m.user, m.note].filter(Boolean).join(' · ');
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 }}>
      <Text style={[type.h4, { color: look.color, minWidth: 56, fontWeight: '700' }]}>{`${look.sign}${quantity(m.quantity)}`}</Text>
      <View style={{ flex: 1 }}>
        <Text style={type.body}>{head}</Text>
        <Text style={[type.small, { color: colors.muted }]}>{under}</Text>
      </View>
      <Text style={[type.body, { color: colors.muted }]}>{quantity(m.stock_after)}</Text>
    </View>
  );
}

/**
 * Quantity and price are kept as typed text; the helpers in stock-form turn them into the amount
 * and the request body.
 */
function MovementForm({ product, isManager, onDone }: { product: ProductRecord; isManager: boolean; onDone: () => void }) {
  const [kind, setKind] = useState<MovementType>('out');
  const [qty, setQty] = useState('');
  const [price, setPrice] = useState('');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  // Only a manager is offered the stock count. `as const` keeps each value a MovementType instead
  // of a plain string.
  const options = [
    { value: 'out' as const, label: 'Vente / sortie' },
    { value: 'in' as const, label: 'Livraison reçue' },
    ...(isManager ? [{ value: 'adjust' as const, label: 'Inventaire' }] : []),
  ];
  // Computed again on every render for the button's title, from the typed price and the article's
  // own price, which the field announces as its default. Other kinds have no sale amount, so they
  // pass 0.
  const amount = kind === 'out' ? saleAmount(qty, price, product.price) : 0;

  const send = async () => {
    // Repeats the button's own condition, so a call made while a request is running or with a
    // blank quantity sends nothing.
    if (!qty.trim() || busy) return;
    setBusy(true);
    try {
      await api(`/pro/products/${product.id}/movements`, { method: 'POST', body: movementBody(kind, qty, price, note) });
      // Cleared only after the server has accepted; a failure jumps past these lines. The kind is
      // kept, ready for another movement of the same sort.
      setQty('');
      setPrice('');
      setNote('');
      onDone();
    } catch (failure) {
      notify('Stock', failureText(failure));
      // A refusal for lack of stock means the level shown is stale (a sale on another screen): read it again,
      // keeping what was typed.
      onDone();
    } finally {
      // Runs after success and failure alike, so the button cannot stay stuck in its loading
      // state.
      setBusy(false);
    }
  };

  // The first field changes meaning with the kind: for a count it asks for the total found on the
  // shelf, not for a difference. The price field is offered only for a sale.
  return (
    <>
      <H2 text="Nouveau mouvement" />
      <Chips options={options} value={kind} onChange={setKind} />
      <Input
        label={kind === 'adjust' ? `Stock compté (${product.unit})` : `Quantité (${product.unit})`}
        keyboardType="decimal-pad"
        value={qty}
        onChangeText={setQty}
      />
      {kind === 'out' ? (
        <Input label={`Prix unitaire (par défaut ${fcfa(product.price)})`} keyboardType="number-pad" value={price} onChangeText={setPrice} />
      ) : null}
      <Input
        label="Note (facultatif)"
        placeholder={kind === 'in' ? 'Fournisseur, bon de livraison…' : 'Client, immatriculation…'}
        value={note}
        onChangeText={setNote}
      />
      <Button title={movementButton(kind, amount, fcfa)} onPress={() => void send()} loading={busy} disabled={!qty.trim()} />
    </>
  );
}

export default function ProductScreen({ productId }: { productId: number | null }) {
  const { isManager } = useAuth();
  // Without an id the path is null, yet the hooks still run, because React needs the same hooks in
  // the same order on every render.
  const list = useFetch<ProductListAnswer>(useOrgPath(productId ? '/pro/products' : null));
  const movesPath = useOrgPath(productId ? `/pro/stock-movements?product_id=${productId}` : null);
  const moves = useFetch<PagedAnswer<StockMovementRecord>>(movesPath);
  // Works from the same path and first page as `moves`, and adds the further rows that ShowMore
  // asks for.
  const older = useMorePages<StockMovementRecord>(movesPath, moves.data, 'before');
  // The first page comes first, then the rows loaded since. Null means the first page has not
  // arrived, which the rendering below keeps apart from an empty history.
  const history = Array.isArray(moves.data?.data) ? [...moves.data.data, ...older.rows] : null;
  // Null both while the list is loading and when the id is not in it; the next test tells the two
  // apart by `list.data`.
  const product = list.data?.data.find((p) => p.id === productId) ?? null;
  const reload = () => {
    void list.reload();
    void moves.reload();
  };

  // "Introuvable" needs proof: either no id, or a list that has arrived without this article.
  // While loading, or after a failed first load, the code goes on to the skeleton or the error
  // banner.
  if (!productId || (list.data && !product)) {
    return (
      <Screen testID="product-screen">
        <Empty icon="cube" title="Article introuvable" text="Cet article n'existe pas ou n'est plus dans votre stock." />
      </Screen>
    );
  }

  // Past the test above, a missing product means the list has not arrived. The history has its own
  // error banner, whose retry reloads only the movements, so the article and the form stay usable
  // when just that request fails.
  return (
    <Screen testID="product-screen" refreshing={list.refreshing} onRefresh={reload}>
      {product ? <Stack.Screen options={{ title: product.name }} /> : null}
      {list.offline ? <OfflineBanner at={list.cachedAt} /> : null}
      {list.error ? <ErrorBanner message={list.error} onRetry={reload} /> : null}
      {!product ? (
        list.error ? null : <Skeleton height={140} />
      ) : (
        <>
          <Card style={[{ gap: 8 }, product.low && { borderColor: colors.warning }]}>
            <View style={{ flexDirection: 'row', alignItems: 'baseline', gap: 6 }}>
              <Text style={{ fontSize: 34, fontWeight: '800', color: product.low ? colors.warning : colors.text }}>{quantity(product.stock)}</Text>
              <Text style={[type.h4, { color: colors.muted }]}>{product.unit}</Text>
            </View>
            {product.low ? <Badge label="Stock bas" level="warning" /> : <Badge label="En stock" level="ok" />}
            <Muted
              text={`${product.category_label} · ${fcfa(product.price)} / ${product.unit} · alerte à ${quantity(product.alert_threshold)}`}
            />
            {isManager ? (
              <Button
                title="Modifier l'article"
                variant="ghost"
                small
                icon="create"
                onPress={() => router.push({ pathname: '/pro/product/new', params: { edit: String(product.id) } })}
              />
            ) : null}
          </Card>
          <MovementForm product={product} isManager={isManager} onDone={reload} />
          <H2 text="Historique" />
          {moves.error ? <ErrorBanner message={moves.error} onRetry={() => void moves.reload()} /> : null}
          {moves.loading && !history ? (
            <Skeleton height={60} />
          ) : !history ? null : history.length === 0 ? (
            <Muted text="Aucun mouvement." />
          ) : (
            <>
              <Card style={{ paddingVertical: 8 }}>
                {history.map((m) => (
                  <MovementRow key={m.id} m={m} />
                ))}
              </Card>
              <ShowMore pages={older} />
            </>
          )}
        </>
      )}
    </Screen>
  );
}
