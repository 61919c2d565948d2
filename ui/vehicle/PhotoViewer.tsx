/*
 * Shows a modal page with a title bar above a scrolling column of pictures. It keeps no state: the
 * parent opens it by mounting it, and both the close button and the system's back request just
 * call `onClose`, so the page stays up until the parent stops rendering it. An empty `photos`
 * array gives the title bar over an empty list.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { InterventionPhoto } from '../../types/vehicles';
import { Text } from '../Text';
import { colors, radius, type } from '../theme';

/** Every photo of an intervention, one under the other, full width. */
export function PhotoViewer({ title, photos, onClose }: { title: string; photos: readonly InterventionPhoto[]; onClose: () => void }) {
  // The index in the key keeps two entries with the same URL apart, as `0-a.jpg` and `1-a.jpg`.
  return (
    <Modal visible animationType="fade" onRequestClose={onClose}>
      <View testID="photo-viewer" style={styles.page}>
        <View style={styles.bar}>
          <Text accessibilityRole="header" style={[type.h3, { flex: 1 }]}>
            {title}
          </Text>
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Fermer" hitSlop={10}>
            <Ionicons name="close" size={26} color={colors.text} />
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.list}>
          {photos.map((p, i) => (
            <Image
              key={`${i}-${p.url}`}
              testID="viewer-photo"
              accessibilityLabel={`Photo ${i + 1} sur ${photos.length}`}
              source={{ uri: p.url }}
              resizeMode="contain"
              style={styles.photo}
            />
          ))}
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * A remote image has no height before it loads, so `photo` fixes one.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, borderBottomWidth: 1, borderColor: colors.border },
  list: { padding: 16, gap: 16, alignItems: 'stretch' },
  photo: { width: '100%', height: 320, borderRadius: radius.md, backgroundColor: colors.card },
});
