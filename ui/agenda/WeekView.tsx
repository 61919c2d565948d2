/*
 * Lays a week's bookings out in columns of pressable blocks. `weekColumns` decides which day each
 * entry falls under, and this component only draws the result, with a dash for a day that has
 * none. It keeps no state: a press passes the booking's id to `onSelect`, and the parent sends the
 * selection back through `selected`, null meaning that no block is highlighted.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import type { AgendaEntry } from '../../types/appointments';
import { dakarTime } from '../../vocabulary/dakar';
import { appointmentLevel } from '../booking/booking-rules';
import { levelTint, textTint } from '../status';
import { Text } from '../Text';
import { colors, type } from '../theme';
import { weekColumns } from './agenda-rules';

/** The wide layout's week: one column per day, one block per booking; a block opens its card below. */
export function WeekView({ start, entries, selected, onSelect }: { start: string; entries: readonly AgendaEntry[]; selected: number | null; onSelect: (id: number) => void }) {
  return (
    <View style={styles.grid} testID="agenda-week">
      {weekColumns(start, entries).map((col) => (
        <View key={col.day} style={styles.column}>
          <Text style={[type.label, { color: colors.muted, textAlign: 'center' }]}>{col.label}</Text>
          {col.entries.length === 0 ? <Text style={[type.small, styles.none]}>—</Text> : null}
          {col.entries.map((e) => {
            // One tint per status colours both the left edge and the status text, the latter
            // through `textTint`. Selecting a block changes `borderColor` only; the more specific
            // `borderLeftColor` wins on its side, so the status edge stays visible.
            const tint = levelTint(appointmentLevel(e.status));
            return (
              <Pressable
                key={e.id}
                accessibilityRole="button"
                accessibilityLabel={`${dakarTime(e.starts_at)} ${e.service_label} · ${e.customer.name} · ${e.status_label}`}
                accessibilityState={{ selected: selected === e.id }}
                onPress={() => onSelect(e.id)}
                style={[styles.block, { borderLeftColor: tint }, selected === e.id && { borderColor: colors.blue }]}
              >
                <Text style={[type.label, { color: colors.text }]}>{dakarTime(e.starts_at)}</Text>
                <Text style={type.small} numberOfLines={1}>
                  {e.service_label}
                </Text>
                <Text style={[type.small, { color: colors.muted }]} numberOfLines={1}>
                  {e.customer.name}
                </Text>
                <Text style={[type.small, { color: textTint(tint) }]}>{e.status_label}</Text>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * `minWidth: 0` lets the equal columns shrink below the width of their text on the web, where a
 * long customer name would otherwise widen its day; `numberOfLines` then cuts the name.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  column: { flex: 1, minWidth: 0, gap: 6 },
  none: { color: colors.muted, textAlign: 'center' },
  block: { backgroundColor: colors.card, borderRadius: 10, borderWidth: 1, borderColor: colors.border, borderLeftWidth: 4, padding: 8, gap: 2 },
});
