import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';
import type { IconName } from '../../vocabulary';
import { Text } from '../Text';
import { colors, radius, type } from '../theme';

// The look of the kit's Row, with an accessible name of its own: read from the content, the icon
// glyphs would be part of the name that screen readers speak.
export function MenuRow({ icon, label, value, onPress }: { icon: IconName; label: string; value?: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={value ? `${label}, ${value}` : label}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.cardAlt }]}
    >
      <View style={styles.icon}>
        <Ionicons name={icon} size={18} color={colors.blue} />
      </View>
      <Text style={[type.bodyLarge, { flex: 1 }]}>{label}</Text>
      {value ? (
        <Text numberOfLines={1} style={[type.body, { color: colors.muted, maxWidth: '45%' }]}>
          {value}
        </Text>
      ) : null}
      <Ionicons name="chevron-forward" size={18} color={colors.muted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, paddingHorizontal: 4, borderRadius: radius.sm },
  icon: { width: 34, height: 34, borderRadius: radius.sm, backgroundColor: `${colors.blue}22`, alignItems: 'center', justifyContent: 'center' },
});
