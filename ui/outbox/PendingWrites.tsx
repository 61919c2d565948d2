/*
 * Shows the outbox items of one vehicle as cards that can be cancelled, corrected or deleted.
 * PendingWrites selects the items and watches how many are waiting; PendingItem draws one, with
 * its words from outbox-labels and its buttons chosen by the item's state. The cards keep no state
 * of their own: they act through dropItem, or open a form that receives the item's outbox key.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { dropItem, isSending, useMyOutbox, type OutboxItem, type OutboxKind } from '../../core/outbox';
import { Button } from '../Button';
import { confirmAction, notify } from '../dialogs';
import { Card, Muted } from '../layout';
import { Badge } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';
import { WAITING_TEXT, describeItem, refusalText } from './outbox-labels';

const ICONS = { mileage: 'speedometer', fill: 'flame', intervention: 'construct', message: 'chatbubble' } as const;

/** Where a refused item is corrected: its own form, opened on the kept values. */
function editItem(item: OutboxItem): void {
  // Both forms sit under a vehicle's route, so without a vehicle there is nowhere to go.
  if (item.vehicleId == null) return;
  const id = String(item.vehicleId);
  // The route carries the outbox key rather than the values. Other kinds fall through and open
  // nothing.
  if (item.kind === 'mileage') router.push({ pathname: '/vehicle/[id]/mileage', params: { id, outbox: item.key } });
  else if (item.kind === 'fill') router.push({ pathname: '/vehicle/[id]/fuel-new', params: { id, outbox: item.key } });
}

/**
 * Sending may start while the dialog is open, after the button was enabled, so the result of
 * dropItem decides: when it is false, the user is told it is too late.
 */
function cancel(item: OutboxItem): void {
  confirmAction('Annuler l’envoi', 'Cette saisie ne sera pas envoyée et sera effacée de ce téléphone.', 'Effacer', () => {
    if (!dropItem(item.key)) notify('Annuler l’envoi', 'Elle est en cours d’envoi : il est trop tard pour l’annuler.');
  }, true);
}

export function PendingItem({ item }: { item: OutboxItem }) {
  const { title, detail } = describeItem(item);
  const refused = item.state === 'refused';
  const sending = isSending(item.key);
  // Keep these kinds in step with editItem: a kind added here alone would show a "Modifier" button
  // that does nothing.
  const editable = refused && (item.kind === 'mileage' || item.kind === 'fill');
  return (
    <View testID="pending-write">
      <Card style={{ gap: 10, borderColor: refused ? colors.danger : colors.warning }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
          <Ionicons name={ICONS[item.kind]} size={22} color={refused ? colors.danger : colors.warning} />
          <View style={{ flex: 1, gap: 2 }}>
            <Text style={type.h4}>{title}</Text>
            {detail ? <Muted text={detail} /> : null}
          </View>
          <Badge label={refused ? 'Refusé' : sending ? 'Envoi…' : WAITING_TEXT} level={refused ? 'danger' : 'warning'} icon={refused ? 'alert-circle' : 'cloud-upload'} />
        </View>
        {refused ? <Text style={[type.body, { color: colors.danger }]}>{refusalText(item)}</Text> : null}
        <View style={{ flexDirection: 'row', gap: 10 }}>
          {editable ? <Button title="Modifier" icon="create" small variant="ghost" style={{ flex: 1 }} onPress={() => editItem(item)} /> : null}
          {refused ? (
            <Button title="Supprimer" icon="trash" small variant="ghost" style={{ flex: 1 }} onPress={() => void dropItem(item.key)} />
          ) : (
            <Button title="Annuler l’envoi" icon="close" small variant="ghost" style={{ flex: 1 }} disabled={sending} onPress={() => cancel(item)} />
          )}
        </View>
      </Card>
    </View>
  );
}

/**
 * The signed-in user's writes for this vehicle that have not reached the service yet. `onSent` runs
 * when one of them has left, so the screen's figures can be loaded again with it.
 */
export function PendingWrites({ vehicleId, kinds, onSent }: { vehicleId: number; kinds?: readonly OutboxKind[]; onSent?: () => void }) {
  // Leaving out kinds selects every kind, whereas an empty array selects none.
  const mine = useMyOutbox((i) => i.vehicleId === vehicleId && (!kinds || kinds.includes(i.kind)));
  const waiting = mine.filter((i) => i.state === 'waiting').length;
  // Starting from the first count means that mounting does not run the callback.
  const before = useRef(waiting);
  const sent = useRef(onSent);
  // Without a dependency list this runs after each render, and it stands before the effect below,
  // so that one calls the newest onSent without depending on its identity. A parent passing a
  // fresh function each time triggers nothing.
  useEffect(() => {
    sent.current = onSent;
  });
  // Counts are compared, not items: going from 3 to 1 in one render runs the callback once, while
  // a rise merely updates the mark.
  useEffect(() => {
    if (waiting < before.current) sent.current?.();
    before.current = waiting;
  }, [waiting]);
  // This return must stay below the hooks, which have to run in the same order on every render.
  if (mine.length === 0) return null;
  return (
    <View style={{ gap: 10 }} testID="pending-writes">
      {mine.map((item) => (
        <PendingItem key={item.key} item={item} />
      ))}
    </View>
  );
}
