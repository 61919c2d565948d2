/*
 * Shows the frequent questions, a form to write to support and the person's earlier requests. The
 * form keeps its fields in local state and posts them as a ticket; after a success it clears the
 * text and reloads the list, so the new request appears below. The load of past tickets and the
 * sending of a new one keep separate errors, so a list that fails does not block the form.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ApiError, api } from '../../core/api';
import { useAuth } from '../../core/auth';
import { useFetch } from '../../core/useFetch';
import type { TicketCategory, TicketRecord } from '../../types/support';
import { Badge, Button, Card, Chips, H2, Input, Screen, Text, colors, type } from '..';
import { TICKET_MESSAGE_MAX, TICKET_SUBJECT_MAX } from '../../vocabulary/limits';

export const TICKET_CATEGORIES: readonly { value: TicketCategory; label: string }[] = [
  { value: 'account', label: 'Compte' },
  { value: 'payment', label: 'Paiement' },
  { value: 'qr', label: 'QR Code' },
  { value: 'intervention', label: 'Intervention' },
  { value: 'other', label: 'Autre' },
];

/**
 * The question also serves as the React key of its card, so two entries must not share the same
 * wording.
 */
export const FAQ: readonly [question: string, answer: string][] = [
  ['Que faire si je perds mon QR Code ?', "Ouvrez la fiche du véhicule > QR Code > Remplacer. L'ancien code sera désactivé immédiatement."],
  ['Qu\'est-ce qu\'une « saisie vérifiée » ?', 'Une intervention enregistrée par un garage partenaire après scan du QR, puis validée par vous.'],
  ['Comment est calculé le score de santé ?', "Il tient compte des entretiens en retard, des échéances proches et de la part d'interventions vérifiées."],
];

/**
 * Any status other than the two tested, including one the app does not know, reads as new.
 */
export function ticketBadge(status: string): { label: string; level: 'ok' | 'warning' } {
  if (status === 'resolved') return { label: 'Résolu', level: 'ok' };
  if (status === 'in_progress') return { label: 'En cours', level: 'warning' };
  return { label: 'Nouveau', level: 'warning' };
}

function TicketCard({ t }: { t: TicketRecord }) {
  const badge = ticketBadge(t.status);
  // Only the last message in the array is shown. A ticket without messages, or with an empty
  // array, gives undefined here and the card keeps just its subject and badge.
  const last = t.messages?.at(-1);
  return (
    <Card style={{ gap: 6 }}>
      <View style={styles.row}>
        <Text style={[type.bodyLarge, { flex: 1, fontWeight: '700' }]}>{t.subject}</Text>
        <Badge label={badge.label} level={badge.level} />
      </View>
      {last?.body ? <Text style={[type.body, { color: colors.muted }]}>{last.body}</Text> : null}
    </Card>
  );
}

export default function Support() {
  // Opened by its address, the screen mounts before the stored session is read: it waits for it.
  const tickets = useFetch<{ data: TicketRecord[] }>(useAuth().user ? '/tickets' : null);
  // Starts on 'other' so that a ticket has a category even if no chip is touched. A successful
  // send leaves the choice as it is and clears only the two texts.
  const [category, setCategory] = useState<TicketCategory>('other');
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  const send = async () => {
    // Repeats the button's own condition and also stops a press made while a send is marked as
    // running, which would otherwise post the same ticket twice.
    if (!subject || !message || sending) return;
    setSending(true);
    setError(null);
    try {
      // The lines after this one run only if the call did not throw, so a failed send keeps the
      // typed subject and message for another try.
      await api('/tickets', { method: 'POST', body: { subject, category, message } });
      setSent(true);
      setSubject('');
      setMessage('');
      // Not awaited: the button is released without waiting for the list to come back.
      void tickets.reload();
    } catch (err) {
      // An ApiError carries a message that can be shown; anything else thrown gets the general
      // word.
      setError(err instanceof ApiError ? err.firstMessage : 'Erreur');
    } finally {
      // In finally, so the button is released after a failure as well; otherwise the form would
      // stay locked.
      setSending(false);
    }
  };

  // A failed load gives an empty list, which removes the whole "Mes demandes" section, heading
  // included.
  const list = tickets.error ? [] : (tickets.data?.data ?? []);
  return (
    <Screen testID="support">
      <H2 text="Questions fréquentes" />
      {FAQ.map(([q, a]) => (
        <Card key={q} style={{ gap: 6 }}>
          <Text style={[type.bodyLarge, { fontWeight: '700' }]}>{q}</Text>
          <Text style={[type.body, { color: colors.muted }]}>{a}</Text>
        </Card>
      ))}
      <H2 text="Contacter le support" />
      {sent ? <Badge label="Message envoyé : nous vous répondons rapidement" level="ok" icon="checkmark" /> : null}
      <Chips options={TICKET_CATEGORIES} value={category} onChange={setCategory} />
      <Input label="Sujet" value={subject} onChangeText={setSubject} maxLength={TICKET_SUBJECT_MAX} hint={subject.trim() ? null : 'Un sujet est demandé pour envoyer.'} />
      <Input
        label="Message"
        multiline
        value={message}
        onChangeText={setMessage}
        maxLength={TICKET_MESSAGE_MAX}
        hint={message.trim() ? null : 'Un message est demandé pour envoyer.'}
        style={{ minHeight: 110, textAlignVertical: 'top' }}
      />
      {error ? <Text style={[type.body, { color: colors.danger }]}>{error}</Text> : null}
      <Button title="Envoyer" icon="send" loading={sending} disabled={!subject || !message} onPress={() => void send()} />
      {list.length ? (
        <>
          <H2 text="Mes demandes" />
          {list.map((t) => (
            <TicketCard key={t.id} t={t} />
          ))}
        </>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
