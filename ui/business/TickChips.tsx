/*
 * Draws a labelled, wrapping row of chips that behave as checkboxes. The parent owns the
 * selection: a tap only reports the chip's text through onToggle, and the look changes once a new
 * selected list comes in.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../Text';
import { colors, type } from '../theme';

/** Several choices at once: a selected chip reads "✓ " before its text. */
export function TickChips({ label, options, selected, onToggle }: { label: string; options: readonly string[]; selected: readonly string[]; onToggle: (value: string) => void }) {
  return (
    <View style={{ gap: 8 }}>
      <Text style={[type.label, { color: colors.muted }]}>{label}</Text>
      <View style={styles.wrap}>
        {options.map((o) => {
          // Options are matched by their exact text, which is also the React key, so two equal
          // options would clash. The accessibility label stays without the tick because
          // aria-checked already carries the state.
          const on = selected.includes(o);
          return (
            <Pressable
              key={o}
              onPress={() => onToggle(o)}
              accessibilityRole="checkbox"
              aria-checked={on}
              accessibilityLabel={o}
              style={[styles.chip, on && styles.on]}
            >
              <Text style={[type.small, { color: on ? colors.text : colors.muted, fontWeight: on ? '600' : '400' }]}>{on ? `✓ ${o}` : o}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderColor: colors.border, borderRadius: 999, paddingVertical: 8, paddingHorizontal: 14, backgroundColor: colors.card },
  on: { borderColor: colors.blue, backgroundColor: `${colors.blue}26` },
});
