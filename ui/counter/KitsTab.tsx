/*
 * Shows an organization's kit stock and latest sales, and records the sale of a kit. The code
 * reaches the field either from the `sell` route parameter or from the keyboard, upper case both
 * ways, and `record` posts it with the optional price. A successful sale empties the form, drops
 * the parameter and reloads the figures, while a refused one leaves the form as typed. Until the
 * figures arrive a skeleton stands in for them, but the sale form can already be used.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';
import { api } from '../../core/api';
import { useFetch } from '../../core/useFetch';
import type { KitSaleAnswer, KitsAnswer } from '../../types/counter';
import { fcfa } from '../../vocabulary';
import { Badge, Button, Card, Empty, H2, Input, Muted, OfflineBanner, Screen, Skeleton, Stat, Stats, Text, Title, colors, notify, type } from '..';
import { failureText } from '../account/errors';
import { KIT_LOW, kitSaleBody, numericDate } from './counter-rules';
import { useOrgPath } from '../stock/org-path';

export default function KitsTab() {
  const { sell } = useLocalSearchParams<{ sell?: string }>();
  const kits = useFetch<KitsAnswer>(useOrgPath('/pro/kits'));
  const [code, setCode] = useState('');
  const [price, setPrice] = useState('');
  const [busy, setBusy] = useState(false);

  // A kit scanned by the scanner arrives here to be sold; once sold the parameter is removed, so the
  // code is not filled in again when the tab regains focus.
  const [seenSell, setSeenSell] = useState<string | undefined>(undefined);
  // Setting state while rendering makes React render again at once, and the comparison with
  // `seenSell` ends that loop after one pass. Later renders with the same parameter leave the
  // field alone, so a correction typed over a scanned code stays.
  if (sell !== seenSell) {
    setSeenSell(sell);
    if (typeof sell === 'string' && sell) setCode(sell.toUpperCase());
  }

  const data = kits.data;
  // The limit itself is not low: with KIT_LOW at 5, 4 kits in stock warn and 5 do not. Without
  // data there is no warning.
  const low = data ? data.stats.in_stock < KIT_LOW : false;

  const record = async () => {
    // Repeats the button's own 6-character limit and also ignores a press while a sale is being
    // sent, so one kit is not posted twice.
    if (code.length < 6 || busy) return;
    setBusy(true);
    try {
      // A blank price is left out of the body rather than sent as 0; "3 000" goes out as 3000.
      const sold = await api<KitSaleAnswer>('/pro/kits/sell', { method: 'POST', body: kitSaleBody(code, price) });
      notify(
        'Kit vendu ✓',
        `Kit ${sold.token} enregistré (${fcfa(sold.price)}). Le client le colle sur son pare-brise puis le scanne avec l'application pour l'associer à son véhicule.`,
      );
      // These steps come after the awaited call, so a refusal skips them and the seller can
      // correct the code or price and try again.
      setCode('');
      setPrice('');
      // With the parameter gone, the next render sets `seenSell` back to undefined, so scanning
      // the same code again counts as a change and fills the field.
      router.setParams({ sell: undefined });
      void kits.reload();
    } catch (failure) {
      notify('Kit QR', failureText(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Screen testID="tab-kits" refreshing={kits.refreshing} onRefresh={() => void kits.reload()}>
      <Title text="Kits QR" subtitle="Vendez les autocollants MOVALO à vos clients." />
      {kits.offline ? <OfflineBanner at={kits.cachedAt} /> : null}
      {!data ? (
        <Skeleton height={90} />
      ) : (
        <Stats>
          <Stat value={data.stats.in_stock} label="kits en stock" color={low ? colors.warning : undefined} />
          <Stat value={data.stats.sold_month} label="vendus ce mois" />
          <Stat value={fcfa(data.stats.revenue_month)} label="recette du mois" />
          <Stat value={`${data.stats.activated}/${data.stats.sold_total}`} label="activés par les clients" />
        </Stats>
      )}
      <Card style={[{ gap: 12 }, code !== '' && { borderColor: colors.cyan }]}>
        <Text style={type.h3}>Vendre un kit</Text>
        <Button title="Scanner l'autocollant" variant="ghost" icon="qr-code" onPress={() => router.push('/(tabs)/scan')} />
        <Input
          label="Ou code imprimé sous le QR"
          placeholder="Ex. STAK2345AA"
          autoCapitalize="characters"
          autoCorrect={false}
          value={code}
          onChangeText={(v) => setCode(v.toUpperCase())}
        />
        <Input label={`Prix (par défaut ${fcfa(data?.price ?? 0)})`} keyboardType="number-pad" value={price} onChangeText={setPrice} />
        <Button title="Enregistrer la vente" icon="checkmark" onPress={() => void record()} loading={busy} disabled={code.length < 6} />
      </Card>
      {low ? <Muted text="Stock de kits bas : demandez un réassort à MOVALO via « Aide et support »." /> : null}
      <H2 text="Dernières ventes" />
      {!data ? null : data.recent.length === 0 ? (
        <Empty icon="pricetags" title="Aucune vente" text="Les kits vendus apparaîtront ici." />
      ) : (
        data.recent.map((r) => (
          <Card key={r.token} style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
            <View style={{ flex: 1, gap: 2 }}>
              <Text style={[type.h4, { fontWeight: '700' }]}>{r.token}</Text>
              <Muted text={[numericDate(r.sold_at), r.seller, r.price !== undefined ? fcfa(r.price) : null].filter(Boolean).join(' · ')} />
            </View>
            {r.activated ? <Badge label="Activé" level="ok" /> : <Badge label="Pas encore activé" level="warning" />}
          </Card>
        ))
      )}
    </Screen>
  );
}
