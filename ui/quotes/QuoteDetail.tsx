import { router } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { Linking, View } from 'react-native';
import { api } from '../../core/api';
import { useFetch } from '../../core/useFetch';
import type { DataEnvelope } from '../../types/api';
import type { QuoteDetailRecord, QuoteRecord, ReplacedQuoteVersion } from '../../types/quotes';
import { date, fcfa, paymentMethods, quoteLevel, type PaymentMethod } from '../../vocabulary';
import { lineAmount } from '../../vocabulary/quote-totals';
import { failureText } from '../account/errors';
import { useSending } from '../account/useSending';
import { Button } from '../Button';
import { confirmAction, notify } from '../dialogs';
import { Chips, Input } from '../Input';
import { Body, Card, H2, Muted, Screen } from '../layout';
import { Badge, ErrorBanner, Notice, OfflineBanner, Skeleton } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';
import { garageLine, headerNumberLine, itemLabel, vehicleLine } from './quote-text';

/**
 * The side the page was opened from. It picks the wording and which actions may be considered, but
 * grants none without the matching `viewer` flag.
 */
export type QuoteSide = 'owner' | 'pro';

/**
 * The label takes the free width, so a long item name wraps instead of pushing its amount off the
 * card.
 */
function AmountRow({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  const style = bold ? [type.h4, { fontWeight: '700' as const }] : type.body;
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'space-between', gap: 12 }}>
      <Text style={[style, { flex: 1 }]}>{label}</Text>
      <Text style={style}>{value}</Text>
    </View>
  );
}

/**
 * Line amounts are worked out from the items, while labour, discount and total are shown as
 * recorded. Labour and discount rows are left out at 0.
 */
function Lines({ quote }: { quote: QuoteRecord }) {
  return (
    <Card style={{ gap: 8 }}>
      {quote.items.map((item, i) => (
        <AmountRow key={i} label={itemLabel(item)} value={fcfa(lineAmount(item))} />
      ))}
      {quote.labor > 0 ? <AmountRow label="Main-d'œuvre" value={fcfa(quote.labor)} /> : null}
      {quote.discount > 0 ? <AmountRow label="Remise" value={`− ${fcfa(quote.discount)}`} /> : null}
      <View style={{ height: 1, backgroundColor: colors.border }} />
      <AmountRow label="Total" value={fcfa(quote.total)} bold />
      {quote.notes ? <Muted text={quote.notes} /> : null}
    </Card>
  );
}

function Header({ quote, side }: { quote: QuoteRecord; side: QuoteSide }) {
  return (
    <Card style={{ gap: 6 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <Text style={[type.h3, { flex: 1 }]}>{quote.title ?? 'Devis'}</Text>
        <Badge label={quote.status_label} level={quoteLevel(quote.status)} />
      </View>
      <Muted text={headerNumberLine(quote)} />
      {quote.revision > 1 ? (
        <Text style={[type.body, { fontWeight: '700' }]}>{`Devis révisé · révision ${quote.revision}${quote.revised_at ? ` du ${date(quote.revised_at)}` : ''}`}</Text>
      ) : null}
      <Body text={side === 'pro' ? `Client : ${quote.customer?.name ?? '—'}` : garageLine(quote)} />
      <Body text={vehicleLine(quote)} />
      {quote.status === 'sent' && quote.valid_until ? <Muted text={`Valable jusqu'au ${date(quote.valid_until)}`} /> : null}
      {quote.decline_reason ? <Text style={[type.body, { color: colors.danger }]}>{`Motif du refus : ${quote.decline_reason}`}</Text> : null}
    </Card>
  );
}

/** The versions the revisions replaced: what was sent before, for reading only. */
function Replaced({ versions }: { versions: readonly ReplacedQuoteVersion[] }) {
  if (!versions.length) return null;
  return (
    <>
      <H2 text="Versions précédentes" />
      <Card style={{ gap: 10 }}>
        {versions.map((v) => (
          <View key={v.revision} style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
            <View style={{ flex: 1, gap: 2 }}>
              <Text style={type.body}>{`${v.revision === 1 ? 'Première version' : `Révision ${v.revision}`} · ${fcfa(v.total)}`}</Text>
              <Muted text={`Envoyée le ${date(v.sent_at)} · remplacée le ${date(v.superseded_at)}`} />
            </View>
            {v.pdf_url ? (
              <Button title="PDF" icon="document" variant="ghost" small onPress={() => void Linking.openURL(v.pdf_url as string).catch(() => notify('Devis', 'Erreur'))} />
            ) : null}
          </View>
        ))}
      </Card>
    </>
  );
}

/** The quote as either side reads it; each side is offered only the actions the service lets it make. */
export function QuoteDetail({ id, side }: { id: number; side: QuoteSide }) {
  const quote = useFetch<DataEnvelope<QuoteDetailRecord>>(`/quotes/${id}`);
  const { sending, run } = useSending();
  const [payment, setPayment] = useState<PaymentMethod>('cash');
  const [exitMileage, setExitMileage] = useState('');
  const [declineReason, setDeclineReason] = useState('');
  const q = quote.data?.data ?? null;

  /** Every action: the answer replaces the quote shown; a failure says why and reloads it. */
  const act = (path: string, body: Record<string, unknown>, success?: string) =>
    run(async () => {
      try {
        const answer = await api<DataEnvelope<QuoteRecord & { replaced?: ReplacedQuoteVersion[] }>>(path, { method: 'POST', body });
        quote.setData((held) => (held ? { data: { ...answer.data, viewer: held.data.viewer, replaced: answer.data.replaced ?? held.data.replaced } } : held));
        if (success) notify('Devis', success);
      } catch (err) {
        notify('Devis', failureText(err));
        await quote.reload();
      }
    });

  if (quote.error && !q) {
    return (
      <Screen testID="quote-detail">
        <ErrorBanner message={quote.error} onRetry={() => void quote.reload()} />
      </Screen>
    );
  }
  if (!q) {
    return (
      <Screen testID="quote-detail">
        <Skeleton height={140} />
        <Skeleton height={180} />
      </Screen>
    );
  }

  const owner = side === 'owner' && q.viewer?.owner === true;
  const pro = side === 'pro' && q.viewer?.organization === true;
  const actions: ReactNode[] = [];
  if (owner && q.status === 'sent') {
    actions.push(
      <Button
        key="accept"
        title="Accepter le devis"
        icon="checkmark-circle"
        loading={sending}
        onPress={() => void act(`/quotes/${q.id}/decide`, { decision: 'accept', revision: q.revision }, 'Le garage est prévenu. Il éditera la facture après les travaux.')}
      />,
      // Said before refusing, and kept if the refusal fails: the garage reads it with the refusal.
      <Input
        key="decline-reason"
        label="Motif du refus (facultatif)"
        placeholder="Ex. trop cher, je fais réparer ailleurs"
        value={declineReason}
        onChangeText={setDeclineReason}
        maxLength={300}
      />,
      <Button
        key="decline"
        title="Refuser"
        variant="ghost"
        disabled={sending}
        onPress={() =>
          confirmAction(
            'Refuser le devis',
            'Le garage sera prévenu.',
            'Refuser',
            () => void act(`/quotes/${q.id}/decide`, { decision: 'decline', revision: q.revision, ...(declineReason.trim() ? { reason: declineReason.trim() } : {}) }),
            true,
          )
        }
      />,
    );
  }
  if (owner && q.status === 'invoiced' && q.intervention_id != null && q.vehicle) {
    actions.push(
      <Card key="validate" style={{ gap: 8, borderColor: colors.success, borderWidth: 1 }}>
        <Text style={[type.h4, { fontWeight: '700' }]}>Intervention à valider</Text>
        <Body text="Validez l'intervention dans le carnet du véhicule pour qu'elle devienne « Saisie vérifiée » (et gagnez des points)." />
        <Button title="Voir le carnet du véhicule" variant="ghost" onPress={() => router.push(`/vehicle/${q.vehicle.id}`)} />
      </Card>,
    );
  }
  if (pro && q.status === 'accepted') {
    const body = { payment_method: payment, ...(exitMileage.trim() ? { mileage: Number(exitMileage.replace(/\D/g, '')) } : {}) };
    actions.push(
      <Card key="invoice" style={{ gap: 10, borderColor: colors.cyan, borderWidth: 1 }}>
        <H2 text="Éditer la facture" />
        <Body text="Après les travaux : la facture est envoyée au client et l'intervention est ajoutée à son carnet (à valider par lui)." />
        <Chips label="Moyen de paiement" options={paymentMethods} value={payment} onChange={setPayment} />
        <Input
          label="Kilométrage à la sortie"
          keyboardType="number-pad"
          placeholder={q.mileage != null ? String(q.mileage) : undefined}
          value={exitMileage}
          onChangeText={setExitMileage}
        />
        <Button title={`Facturer ${fcfa(q.total)}`} icon="receipt" loading={sending} onPress={() => void act(`/pro/quotes/${q.id}/invoice`, body, 'Facture éditée et envoyée au client ✓')} />
      </Card>,
    );
  }
  if (pro && (q.status === 'sent' || q.status === 'declined')) {
    actions.push(
      <Button
        key="revise"
        title="Réviser le devis"
        icon="create"
        variant="secondary"
        disabled={sending}
        onPress={() => router.push(`/pro/quote/new?revise=${q.id}`)}
      />,
    );
  }
  if (pro && (q.status === 'sent' || q.status === 'accepted')) {
    actions.push(
      <Button
        key="cancel"
        title="Annuler le devis"
        variant="ghost"
        disabled={sending}
        onPress={() => confirmAction('Annuler le devis', "Le client ne pourra plus l'accepter.", 'Annuler le devis', () => void act(`/pro/quotes/${q.id}/cancel`, {}), true)}
      />,
    );
  }

  return (
    <Screen testID="quote-detail" refreshing={quote.refreshing} onRefresh={() => void quote.reload()}>
      {quote.offline ? <OfflineBanner at={quote.cachedAt} /> : null}
      {quote.error ? <ErrorBanner message={quote.error} onRetry={() => void quote.reload()} /> : null}
      <Header quote={q} side={side} />
      {owner && q.status === 'sent' && q.revision > 1 ? (
        <Notice kind="info" title="Devis révisé">{`Le garage a révisé ce devis : cette révision ${q.revision} remplace la version précédente, et c'est sur elle que porte votre décision.`}</Notice>
      ) : null}
      <Lines quote={q} />
      {q.pdf_url ? (
        <Button
          title={q.invoice_number ? 'Ouvrir la facture PDF' : 'Ouvrir le devis PDF'}
          icon="document"
          variant="ghost"
          onPress={() => void Linking.openURL(q.pdf_url as string).catch(() => notify('Devis', 'Erreur'))}
        />
      ) : null}
      {actions}
      <Replaced versions={q.replaced ?? []} />
    </Screen>
  );
}

/**
 * Fixes the garage's side, so a route only has to supply the id.
 */
export function ProQuoteScreen({ id }: { id: number }) {
  return <QuoteDetail id={id} side="pro" />;
}

/**
 * The owner's counterpart: same data and layout, with the garage's actions ruled out whatever
 * `viewer` says.
 */
export function ClientQuoteScreen({ id }: { id: number }) {
  return <QuoteDetail id={id} side="owner" />;
}
