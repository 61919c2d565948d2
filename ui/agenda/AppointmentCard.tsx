/*
 * Draws one booking as a card and reports button presses without calling the service itself. Which
 * buttons appear comes from `actionsFor`, and each one hands its action to `onAct`, leaving
 * confirmation, sending and reloading to the parent. Notes, reason and the call button appear only
 * when they have content. Calling is the exception to the parent's control: it opens the dialler
 * directly and stays enabled while `busy` is set.
 */
import { Linking, StyleSheet, View } from 'react-native';
import type { AgendaEntry, GarageAction } from '../../types/appointments';
import { Button } from '../Button';
import { Card } from '../layout';
import { appointmentLevel } from '../booking/booking-rules';
import { Badge } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';
import { actionsFor, reasonText, startText, vehicleText } from './agenda-rules';

/** One booking with the actions the service accepts now; `busy` greys them all while one runs. */
export function AppointmentCard({ a, busy, onAct }: { a: AgendaEntry; busy: boolean; onAct: (action: GarageAction) => void }) {
  // Held in a const so that the check below still narrows it inside the press handler, which runs
  // later.
  const phone = a.customer.phone;
  const reason = reasonText(a);
  return (
    <Card style={{ gap: 8 }}>
      <View style={styles.between}>
        <Text style={[type.h3, { flex: 1 }]}>{startText(a.starts_at)}</Text>
        <Badge label={a.status_label} level={appointmentLevel(a.status)} />
      </View>
      <Text style={type.body}>{`${a.service_label} · ${a.customer.name}`}</Text>
      <Text style={[type.small, { color: colors.muted }]}>{vehicleText(a.vehicle)}</Text>
      {a.notes ? <Text style={[type.small, { color: colors.muted }]}>{`« ${a.notes} »`}</Text> : null}
      {reason ? <Text style={[type.small, { color: colors.dangerText }]}>{reason}</Text> : null}
      <View style={styles.actions}>
        {actionsFor(a).map((act) => (
          <Button key={act.action} small title={act.label} icon={act.icon} variant={act.primary ? 'primary' : 'ghost'} disabled={busy} onPress={() => onAct(act.action)} />
        ))}
        {phone ? <Button small title="Appeler" icon="call" variant="ghost" onPress={() => void Linking.openURL(`tel:${phone}`).catch(() => undefined)} /> : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  between: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
