/*
 * Draws the row at the top of a home screen: the user's initial, a greeting by the hour, two icons
 * with unread counts and a pill leading to the space switcher. HomeHeader takes the user and
 * current space from useAuth and the two answers from useFetch. Each answer goes through unreadOf,
 * which always yields a number, then badgeCount, which turns it into badge text or null, and
 * IconWithCount draws the result. A space of kind "pending" hides both icons.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { useAuth } from '../core/auth';
import { useFetch } from '../core/useFetch';
import type { NotificationListAnswer, UnreadAnswer } from '../types/notifications';
import type { IconName } from '../vocabulary';
import { Text } from './Text';
import { colors, type } from './theme';

/** "Bonjour" until 17:59 local time, "Bonsoir" from 18:00. */
export function greeting(now: Date): string {
  // getHours reads the device's time zone. Hours 0 to 17 pass the test, so 02:00 also gives
  // "Bonjour".
  return now.getHours() < 18 ? 'Bonjour' : 'Bonsoir';
}

/** A count as a badge shows it: nothing for 0, "9+" above 9. */
export function badgeCount(count: number | null | undefined): string | null {
  // The first test catches null, undefined, 0 and NaN, the second negative numbers. The null
  // result tells IconWithCount to draw no badge.
  if (!count || count <= 0) return null;
  // 9 gives "9" and 10 gives "9+", so the text never exceeds two characters and fits the small
  // badge.
  return count > 9 ? '9+' : String(count);
}

/**
 * The field is typed unknown and checked at run time: no answer yet, a missing field or a string
 * such as "3" all count as 0, hence no badge.
 */
function unreadOf(answer: { unread?: unknown } | null): number {
  return typeof answer?.unread === 'number' ? answer.unread : 0;
}

/**
 * The count arrives already formatted by badgeCount. The label serves twice, as the accessible
 * name and as the start of the badge's testID ("Messages-count"), so changing it also changes what
 * the tests look up.
 */
function IconWithCount({ icon, label, count, tint, onPress }: { icon: IconName; label: string; count: string | null; tint: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} hitSlop={6} style={styles.iconButton}>
      <Ionicons name={icon} size={22} color={colors.text} />
      {count ? (
        <View style={[styles.count, { backgroundColor: tint }]}>
          <Text testID={`${label}-count`} style={{ color: '#FFFFFF', fontSize: 10, fontWeight: '700' }}>
            {count}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** The greeting row at the top of every home screen. */
export function HomeHeader() {
  const { user, spaces, space } = useAuth();
  // Without a current space this is false, so the icons are drawn.
  const pending = space?.kind === 'pending';
  const notifications = useFetch<NotificationListAnswer>('/notifications');
  // The path becomes null instead of the hook being skipped, because React needs the same hooks in
  // the same order at every render.
  const messages = useFetch<UnreadAnswer>(pending ? null : '/conversations/unread');
  const name = user?.name ?? '';
  // Trimming comes first: with a leading space the first piece would be empty. "moussa Diop" gives
  // "moussa", and an absent name gives an empty text.
  const firstName = name.trim().split(' ')[0] ?? '';
  return (
    <View style={{ gap: 12 }}>
      <View style={styles.row}>
        <View style={styles.avatar}>
          <Text style={{ color: '#FFFFFF', fontSize: 18, fontWeight: '700' }}>{name.trim().charAt(0).toUpperCase()}</Text>
        </View>
        <View style={{ flex: 1 }}>
          <Text style={[type.small, { color: colors.muted }]}>{`${greeting(new Date())},`}</Text>
          <Text numberOfLines={1} style={type.h3}>
            {firstName}
          </Text>
        </View>
        {pending ? null : (
          <>
            <IconWithCount
              icon="chatbubbles-outline"
              label="Messages"
              count={badgeCount(unreadOf(messages.data))}
              tint={colors.blue}
              onPress={() => router.push('/(tabs)/messages')}
            />
            <IconWithCount
              icon="notifications-outline"
              label="Notifications"
              count={badgeCount(unreadOf(notifications.data))}
              tint={colors.dangerFill}
              onPress={() => router.push('/notifications')}
            />
          </>
        )}
      </View>
      {spaces.length > 1 && space ? (
        <Pressable onPress={() => router.push('/spaces')} accessibilityRole="button" accessibilityLabel={`Espace : ${space.label}`} style={styles.spacePill}>
          <Ionicons name={space.icon} size={14} color={colors.cyan} />
          <Text numberOfLines={1} style={[type.small, { fontWeight: '600' }]}>
            {space.label}
          </Text>
          <Ionicons name="swap-horizontal" size={14} color={colors.muted} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The count is positioned absolutely, so a badge appearing does not move its icon. Its minimum
 * width equals its height of 18, with a radius of 9, so one digit sits in a circle and longer text
 * stretches it into a pill.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.blue, alignItems: 'center', justifyContent: 'center' },
  iconButton: { width: 42, height: 42, borderRadius: 21, backgroundColor: colors.card, borderWidth: 1, borderColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  count: { position: 'absolute', top: -2, right: -2, minWidth: 18, height: 18, borderRadius: 9, paddingHorizontal: 4, alignItems: 'center', justifyContent: 'center' },
  spacePill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 999,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
});
