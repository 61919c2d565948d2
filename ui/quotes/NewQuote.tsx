import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { api } from '../../core/api';
import type { DataEnvelope } from '../../types/api';
import type { QuoteRecord } from '../../types/quotes';
import { fcfa } from '../../vocabulary';
import { failureText } from '../account/errors';
import { useSending } from '../account/useSending';
import { Button } from '../Button';
import { notify } from '../dialogs';
import { Chips, Input } from '../Input';
import { Card, H2, Muted, Screen } from '../layout';
import { Notice } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';
import { draftAmounts, draftFromQuote, draftNotices, emptyLine, initialDraft, QUOTE_TYPES, quoteBody, reviseBody, validItems, type QuoteDraft, type QuoteLineDraft } from './quote-form';

export interface NewQuoteProps {
  vehicleId: number;
  name: string;
  plate: string;
  mileage: string | null;
  /** A sent quote to send again revised: the form starts from it and replaces it. */
  revising?: QuoteRecord;
}

function SummaryRow({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  // `as const` keeps the weight as the literal type the style expects instead of a plain string.
  const style = bold ? [type.h4, { fontWeight: '700' as const }] : type.body;
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'space-between', gap: 12 }}>
      <Text style={style}>{label}</Text>
      <Text style={style}>{value}</Text>
    </View>
  );
}

/** The garage's quote for a vehicle it has just scanned; the total shown is the one the service stores. */
export function NewQuote({ vehicleId, name, plate, mileage, revising }: NewQuoteProps) {
  const [draft, setDraft] = useState<QuoteDraft>(() => (revising ? draftFromQuote(revising) : initialDraft(mileage)));
  const { sending, run } = useSending();
  const amounts = draftAmounts(draft);
  const canSend = validItems(draft.lines).length > 0;

  const set = <K extends keyof QuoteDraft>(key: K) => (value: QuoteDraft[K]) => setDraft((d) => ({ ...d, [key]: value }));
  const setLine = (index: number, key: keyof QuoteLineDraft) => (value: string) =>
    setDraft((d) => ({ ...d, lines: d.lines.map((l, i) => (i === index ? { ...l, [key]: value } : l)) }));
  const removeLine = (index: number) => setDraft((d) => ({ ...d, lines: d.lines.filter((_, i) => i !== index) }));

  const send = () =>
    run(async () => {
      try {
        if (revising) {
          const answer = await api<DataEnvelope<QuoteRecord>>(`/pro/quotes/${revising.id}/revise`, { method: 'POST', body: reviseBody(draft, revising.revision) });
          notify('Devis révisé ✓', `Le client reçoit la révision ${answer.data.revision} du devis ${answer.data.number} ; elle remplace la précédente.`);
          router.replace(`/pro/quote/${answer.data.id}`);
          return;
        }
        const answer = await api<DataEnvelope<QuoteRecord>>('/pro/quotes', { method: 'POST', body: quoteBody(draft, vehicleId) });
        notify('Devis envoyé ✓', `Le client reçoit le devis ${answer.data.number} dans son application.`);
        router.replace(`/pro/quote/${answer.data.id}`);
      } catch (err) {
        notify('Devis', failureText(err));
      }
    });

  return (
    <Screen testID="new-quote">
      <Card style={{ gap: 4 }}>
        <Text style={type.h3}>{name}</Text>
        <Muted text={revising ? `${plate ? `${plate} · ` : ''}révision ${revising.revision + 1} du devis ${revising.number}, qui remplacera la version envoyée` : `${plate ? `${plate} · ` : ''}le devis est envoyé au propriétaire`} />
      </Card>
      <Chips label="Type de travaux" options={QUOTE_TYPES} value={draft.type} onChange={set('type')} />
      <Input label="Intitulé (facultatif)" placeholder="Ex. Remplacement plaquettes avant" value={draft.title} onChangeText={set('title')} />
      <H2 text="Pièces et fournitures" />
      {draft.lines.map((line, i) => (
        <Card key={i} style={{ gap: 10 }}>
          <View style={{ flexDirection: 'row', alignItems: 'flex-end', gap: 8 }}>
            <View style={{ flex: 1 }}>
              <Input label={`Ligne ${i + 1}`} placeholder="Désignation" value={line.label} onChangeText={setLine(i, 'label')} />
            </View>
            {draft.lines.length > 1 ? (
              <Pressable onPress={() => removeLine(i)} accessibilityRole="button" accessibilityLabel={`Supprimer la ligne ${i + 1}`} hitSlop={8} style={{ padding: 12 }}>
                <Ionicons name="trash" size={20} color={colors.danger} />
              </Pressable>
            ) : null}
          </View>
          <View style={{ flexDirection: 'row', gap: 10 }}>
            <View style={{ flex: 1 }}>
              <Input label="Quantité" keyboardType="decimal-pad" value={line.quantity} onChangeText={setLine(i, 'quantity')} />
            </View>
            <View style={{ flex: 2 }}>
              <Input label="Prix unitaire (FCFA)" keyboardType="number-pad" value={line.unit_price} onChangeText={setLine(i, 'unit_price')} />
            </View>
          </View>
        </Card>
      ))}
      <Button title="Ajouter une ligne" icon="add" variant="ghost" onPress={() => setDraft((d) => ({ ...d, lines: [...d.lines, emptyLine()] }))} />
      <View style={{ flexDirection: 'row', gap: 10 }}>
        <View style={{ flex: 1 }}>
          <Input label="Main-d'œuvre (FCFA)" keyboardType="number-pad" value={draft.labor} onChangeText={set('labor')} />
        </View>
        <View style={{ flex: 1 }}>
          <Input label="Remise (FCFA)" keyboardType="number-pad" value={draft.discount} onChangeText={set('discount')} />
        </View>
      </View>
      <Input label="Kilométrage" keyboardType="number-pad" value={draft.mileage} onChangeText={set('mileage')} />
      <Input label="Validité (jours)" keyboardType="number-pad" value={draft.validity} onChangeText={set('validity')} />
      <Input label="Remarques (facultatif)" multiline numberOfLines={3} value={draft.notes} onChangeText={set('notes')} />
      {draftNotices(draft).map((text) => (
        <Notice key={text} kind="warning">
          {text}
        </Notice>
      ))}
      <Card style={{ gap: 8 }} >
        <SummaryRow label="Pièces" value={fcfa(amounts.parts)} />
        <SummaryRow label="Main-d'œuvre" value={fcfa(amounts.labor)} />
        {amounts.discount > 0 ? <SummaryRow label="Remise" value={`− ${fcfa(amounts.discount)}`} /> : null}
        <View style={{ height: 1, backgroundColor: colors.border }} />
        <SummaryRow label="Total" value={fcfa(amounts.total)} bold />
      </Card>
      <Button title={revising ? 'Envoyer le devis révisé' : 'Envoyer le devis au client'} icon="send" onPress={() => void send()} loading={sending} disabled={!canSend} testID="send-quote" />
    </Screen>
  );
}
