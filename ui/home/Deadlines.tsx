// The main vehicle's coming deadlines: its alerts first, then the papers it lacks.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';
import { useFetch } from '../../core/useFetch';
import type { DocumentsAnswer, VehicleRecord } from '../../types/vehicles';
import { REMINDER_STATES, reminderState } from '../../vocabulary';
import { HStrip } from '../HStrip';
import { StatePill } from '../status';
import { Text } from '../Text';
import { colors, radius, type } from '../theme';
import { alertIcon, deadlineTarget, deadlineTiles, type DeadlineTile } from './owner-home-rules';

/**
 * Draws one tile in either of its two forms. The test on tile.kind narrows the union, so
 * tile.paper is read only inside the missing branch and tile.alert only after it. Both forms share
 * the open handler, and deadlineTarget decides from the tile where a press leads.
 */
function Tile({ tile, vehicle }: { tile: DeadlineTile; vehicle: VehicleRecord }) {
  const open = () => router.push(deadlineTarget(tile, vehicle));
  if (tile.kind === 'missing') {
    const { paper } = tile;
    return (
      <Pressable onPress={open} accessibilityRole="button" accessibilityLabel={paper.label} style={[styles.tile, styles.missing]}>
        <Ionicons name={paper.type === 'insurance' ? 'shield-checkmark' : 'clipboard'} size={22} color={colors.cyan} />
        <Text numberOfLines={1} style={[type.body, { fontWeight: '700' }]}>
          {paper.label}
        </Text>
        <Text numberOfLines={2} style={[type.caption, { color: colors.muted }]}>
          {"Ajoutez l'échéance pour être prévenu à temps"}
        </Text>
        <Text style={[type.label, { color: colors.cyan }]}>+ Renseigner</Text>
      </Pressable>
    );
  }
  // The missing branch has returned by now, which leaves the alert form as the only one TypeScript
  // still allows here.
  const { alert } = tile;
  // One state feeds both the icon colour and the pill, so the two cannot disagree about how urgent
  // the alert is.
  const state = reminderState(alert);
  return (
    <Pressable onPress={open} accessibilityRole="button" accessibilityLabel={alert.title} style={styles.tile}>
      <Ionicons name={alertIcon(alert.type, 'construct')} size={22} color={REMINDER_STATES[state].color} />
      <Text numberOfLines={1} style={[type.body, { fontWeight: '700' }]}>
        {alert.title}
      </Text>
      <Text numberOfLines={2} style={[type.caption, { color: colors.muted }]}>
        {alert.message}
      </Text>
      <StatePill state={state} />
    </Pressable>
  );
}

/** Its own request: a failed papers list leaves the alert tiles alone. */
export function Deadlines({ vehicle }: { vehicle: VehicleRecord }) {
  const { data } = useFetch<DocumentsAnswer>(`/vehicles/${vehicle.id}/documents`);
  // Papers become null while the request runs, when it fails or when essentials is not an array.
  // deadlineTiles then works from the analysis alone, so alert tiles don't wait for this answer.
  const tiles = deadlineTiles(vehicle.analysis, Array.isArray(data?.essentials) ? data.essentials : null);
  // With neither alerts nor missing papers, no strip is mounted at all.
  if (tiles.length === 0) return null;
  return (
    <HStrip testID="deadlines">
      {tiles.map((tile, i) => (
        // Two alerts may share a type (two papers): the position is the identity.
        <Tile key={`${tile.kind}-${i}`} tile={tile} vehicle={vehicle} />
      ))}
    </HStrip>
  );
}

/**
 * The missing style is applied after tile in the style array, so it overrides the border's style
 * and colour and keeps the width, padding and radius.
 */
const styles = StyleSheet.create({
  tile: {
    width: 170,
    gap: 6,
    padding: 14,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  missing: { borderStyle: 'dashed', borderColor: colors.cyan },
});
