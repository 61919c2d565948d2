import type { ReactNode } from 'react';
import { Text } from '../Text';
import { colors, type } from '../theme';

/** A pressable piece of text, inline in a sentence or on its own line. */
export function LinkText({ children, onPress }: { children: ReactNode; onPress: () => void }) {
  return (
    <Text accessibilityRole="link" onPress={onPress} style={[type.body, { color: colors.cyan, fontWeight: '600' }]}>
      {children}
    </Text>
  );
}
