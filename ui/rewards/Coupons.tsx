/*
 * Lists the partner coupons and lets the user obtain a code for one. The list comes from a single
 * fetch, and activating a coupon posts its id and then reloads that list, so the new code reaches
 * the card through the reloaded record and not through the answer to the post. The id held in
 * state links the two halves: it marks the card whose activation is running.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { api } from '../../core/api';
import { useFetch } from '../../core/useFetch';
import type { CouponRecord } from '../../types/rewards';
import { date, fcfa } from '../../vocabulary';
import { Badge, Button, Card, Empty, ErrorBanner, Muted, OfflineBanner, Screen, Skeleton, Text, Title, colors, notify, radius, type } from '..';
import { failureText } from '../account/errors';
import { couponTerms } from './rewards-rules';

/**
 * The lower part has three states, tested in order. An active code wins even when `remaining_uses`
 * is 0, so a user who has just spent the last use still sees the code to present. Without a code,
 * exactly 0 shows the used badge, and any other value offers the button.
 */
function CouponCard({ c, busy, onActivate }: { c: CouponRecord; busy: boolean; onActivate: () => void }) {
  // Filtering drops an empty name or district, so no separator is left dangling. A coupon without
  // a partner is valid at all of them.
  const where = c.partner ? [c.partner.name, c.partner.district].filter(Boolean).join(' · ') : 'Chez tous les partenaires';
  // The `22` appended to the cyan colour is a hexadecimal alpha of 34/255, about 13 % opacity,
  // which works only while that colour is a six-digit hex string.
  return (
    <Card style={[{ gap: 10 }, c.active_code && { borderColor: colors.success }]}>
      <View style={{ flexDirection: 'row', gap: 12, alignItems: 'center' }}>
        <View style={{ backgroundColor: `${colors.cyan}22`, borderRadius: radius.md, paddingVertical: 10, paddingHorizontal: 12, minWidth: 84, alignItems: 'center' }}>
          <Text style={[type.h4, { color: colors.cyan, fontWeight: '800' }]}>{c.label}</Text>
        </View>
        <View style={{ flex: 1, gap: 2 }}>
          <Text style={[type.h4, { fontWeight: '700' }]}>{c.title}</Text>
          <Muted text={where} />
        </View>
      </View>
      {c.description ? <Muted text={c.description} /> : null}
      <Text style={[type.small, { color: colors.muted }]}>{couponTerms(c.min_amount, c.valid_until, fcfa, date)}</Text>
      {c.active_code ? (
        <View style={{ borderWidth: 1.5, borderStyle: 'dashed', borderColor: colors.success, borderRadius: radius.md, padding: 14, alignItems: 'center', gap: 4 }}>
          <Text style={[type.small, { color: colors.success }]}>Présentez ce code au prestataire</Text>
          <Text style={{ fontSize: 26, fontWeight: '800', letterSpacing: 4, color: colors.text }}>{c.active_code.code}</Text>
          <Text style={[type.small, { color: colors.muted }]}>{`Valable jusqu'au ${date(c.active_code.expires_at)}`}</Text>
        </View>
      ) : c.remaining_uses === 0 ? (
        <Badge label="Déjà utilisé" level="info" />
      ) : (
        <Button title="Obtenir mon code" icon="gift" onPress={onActivate} loading={busy} />
      )}
    </Card>
  );
}

export default function Coupons() {
  const list = useFetch<{ data: CouponRecord[] }>('/coupons');
  const [busyId, setBusyId] = useState<number | null>(null);
  const coupons = list.data?.data ?? [];

  // The reload is awaited inside the `try`, so the button stays busy until the fresh list has been
  // requested and settled, not just until the post returns. A rejected post skips the reload and
  // is reported in a dialog.
  const activate = async (id: number) => {
    setBusyId(id);
    try {
      await api(`/coupons/${id}/activate`, { method: 'POST' });
      await list.reload();
    } catch (failure) {
      notify('Coupon', failureText(failure));
    } finally {
      // Runs after success and failure alike, otherwise a failed activation would leave the button
      // spinning.
      setBusyId(null);
    }
  };

  // The empty message needs an answer that holds no coupons. Testing the length alone would also
  // show it after a failed load, because `coupons` falls back to an empty array.
  return (
    <Screen testID="coupons" refreshing={list.refreshing} onRefresh={() => void list.reload()}>
      <Title text="Mes avantages" subtitle="Réductions négociées chez nos garages et stations partenaires." />
      {list.offline ? <OfflineBanner at={list.cachedAt} /> : null}
      {list.error ? <ErrorBanner message={list.error} onRetry={() => void list.reload()} /> : null}
      {list.loading ? (
        <Skeleton height={160} />
      ) : list.data && coupons.length === 0 ? (
        <Empty icon="gift" title="Aucun coupon pour le moment" text="De nouveaux avantages partenaires arrivent régulièrement. Vous serez prévenu." />
      ) : (
        coupons.map((c) => <CouponCard key={c.id} c={c} busy={busyId === c.id} onActivate={() => void activate(c.id)} />)
      )}
    </Screen>
  );
}
