/*
 * Draws the app's main navigation in two forms, a floating bar at the bottom or a sidebar on the
 * wide layout. MovaloTabBar turns the navigator's state into a current tab name and a choose
 * callback, then hands both to one of the two. The bars know nothing of the navigator: they
 * compare names and report the chosen one through onChoose. That is why Guard can also show the
 * sidebar over stacked screens, with its own callback and no current tab.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { Image, Pressable, StyleSheet, View, type PressableStateCallbackType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAuth } from '../../core/auth';
import type { IconName } from '../../vocabulary';
import { Text } from '../Text';
import { colors, gradients, radius, type } from '../theme';
import type { TabEntry } from './tabSets';

/**
 * The hovered and focused flags exist on the web only, so they are optional; where hovered is
 * undefined the style entry is falsy and gets ignored.
 */
type WebPressState = PressableStateCallbackType & { hovered?: boolean; focused?: boolean };

/**
 * A null current highlights no tab. onChoose receives the route name, not the title shown.
 */
type BarProps = { tabs: TabEntry[]; current: string | null; onChoose: (name: string) => void };

/** The filled glyph for the current tab, its "-outline" variant otherwise. */
function glyph(icon: IconName, current: boolean): IconName {
  // The cast is needed because a built string is not known to be an icon name; each tab icon must
  // therefore have an "-outline" twin in Ionicons, as "home" has "home-outline".
  return current ? icon : (`${icon}-outline` as IconName);
}

export function MovaloTabBar({ state, navigation, tabs, desktop }: BottomTabBarProps & { tabs: TabEntry[]; desktop: boolean }) {
  // Keeps the real focused route apart from current below: choose needs the true one to tell
  // whether a move is needed.
  const focused = state.routes[state.index]?.name ?? null;
  // A tab opened by path but missing from the set marks nothing as current.
  const current = tabs.some((t) => t.name === focused) ? focused : null;
  const choose = (name: string) => {
    // A tab listed in the set but not declared as a route in the navigator does nothing when
    // pressed.
    const route = state.routes.find((r) => r.name === name);
    if (!route) return;
    // Emitted even for the tab already shown, so its screen can react to a second press. A
    // listener may call preventDefault to stop the navigation that would follow.
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    // Handing the route's params back returns to the tab with the ones it had.
    if (route.name !== focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
  };
  return desktop ? <Sidebar tabs={tabs} current={current} onChoose={choose} /> : <BottomBar tabs={tabs} current={current} onChoose={choose} />;
}

/**
 * Floats over the screen because the bar style is absolute, so it takes no room in the layout. Its
 * distance from the bottom is at least 16: an inset of 34 gives 38, an inset of 0 gives 16.
 */
export function BottomBar({ tabs, current, onChoose }: BarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View testID="bottom-bar" accessibilityRole="tablist" style={[styles.bar, { bottom: Math.max(16, insets.bottom + 4) }]}>
      {tabs.map((t) => {
        const on = t.name === current;
        // The scan tab is told apart by its route name, so renaming that route would turn it back
        // into an ordinary tab. It shows no text, hence the spoken label written out here.
        if (t.name === 'scan') {
          return (
            <View key={t.name} style={styles.slot}>
              <Pressable
                onPress={() => onChoose(t.name)}
                accessibilityRole="tab"
                accessibilityLabel="Scanner un QR Code"
                aria-selected={on}
                style={styles.scanButton}
              >
                <LinearGradient colors={gradients.primary} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.scanFill}>
                  <Ionicons name="qr-code" size={26} color="#FFFFFF" />
                </LinearGradient>
              </Pressable>
            </View>
          );
        }
        // Small label on the dark bar: the brand blue itself stays under 4.5:1 there.
        const tint = on ? colors.blueText : colors.muted;
        // The icon and the label share one tint, and aria-selected states the same choice for
        // assistive technology, so colour is not the only sign.
        return (
          <Pressable
            key={t.name}
            onPress={() => onChoose(t.name)}
            accessibilityRole="tab"
            accessibilityLabel={t.title}
            aria-selected={on}
            style={styles.slot}
          >
            <Ionicons name={glyph(t.icon, on)} size={22} color={tint} />
            <Text numberOfLines={1} style={{ fontSize: 11, color: tint, fontWeight: on ? '600' : '500' }}>
              {t.title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Needs the auth context for the user and the spaces, while tabs and current come from the caller.
 * The space switcher appears only with more than one space and one of them active; with a single
 * space there is nothing to switch to.
 */
export function Sidebar({ tabs, current, onChoose }: BarProps) {
  const { user, spaces, space } = useAuth();
  // Trimmed first so a leading space does not become the initial: " moussa" gives "M". With no
  // user or a blank name it is an empty string, which charAt returns without failing.
  const initial = (user?.name ?? '').trim().charAt(0).toUpperCase();
  return (
    <View testID="sidebar" style={styles.sidebar}>
      <Image
        source={require('../../assets/logo-texte-blanc.png')}
        accessibilityLabel="MOVALO IA"
        resizeMode="contain"
        style={{ width: 170, height: 44, marginBottom: 20, marginLeft: 6 }}
      />
      {spaces.length > 1 && space ? (
        <Pressable
          onPress={() => router.push('/spaces')}
          accessibilityRole="button"
          accessibilityLabel={`Espace : ${space.label}`}
          style={(s) => [styles.switcher, (s as WebPressState).hovered && { backgroundColor: colors.cardAlt }]}
        >
          <Ionicons name={space.icon as IconName} size={18} color={colors.cyan} />
          {/* Wrapped, never cut: "Dakar Transport Services" is read whole. */}
          <Text style={[type.body, { flex: 1, fontWeight: '600' }]}>{space.label}</Text>
          <Ionicons name="swap-horizontal" size={18} color={colors.muted} />
        </Pressable>
      ) : null}
      <View accessibilityRole="tablist" style={{ gap: 4 }}>
        {tabs.map((t) => {
          const on = t.name === current;
          // Shorter than the bottom bar's spoken label, and used both as the visible text and as
          // the accessibility label, so the two agree.
          const label = t.name === 'scan' ? 'Scanner un QR' : t.title;
          return (
            <Pressable
              key={t.name}
              onPress={() => onChoose(t.name)}
              accessibilityRole="tab"
              accessibilityLabel={label}
              aria-selected={on}
              style={(s) => [
                styles.entry,
                (s as WebPressState).hovered && !on && { backgroundColor: colors.cardAlt },
                on && { backgroundColor: colors.blue },
              ]}
            >
              <Ionicons name={glyph(t.icon, on)} size={20} color={on ? '#FFFFFF' : colors.muted} />
              <Text style={[type.body, { color: on ? '#FFFFFF' : colors.text, fontWeight: on ? '600' : '500' }]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={{ flex: 1 }} />
      <Pressable
        onPress={() => router.push('/notifications')}
        accessibilityRole="button"
        accessibilityLabel="Notifications"
        style={(s) => [styles.entry, (s as WebPressState).hovered && { backgroundColor: colors.cardAlt }]}
      >
        <Ionicons name="notifications-outline" size={20} color={colors.muted} />
        <Text style={[type.body, { fontWeight: '500' }]}>Notifications</Text>
      </Pressable>
      {user ? (
        <View style={styles.userCard}>
          <View style={styles.avatar}>
            <Text style={{ color: '#FFFFFF', fontWeight: '700' }}>{initial}</Text>
          </View>
          <Text style={[type.body, { flex: 1, fontWeight: '600' }]}>{user.name}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Each slot has flex 1, so the tabs share the bar's width equally. The scan button is absolute
 * within its slot, so it can rise above the bar without changing that share, and its hidden
 * overflow cuts the gradient to a circle.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    height: 68,
    borderRadius: radius.xl,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    flexDirection: 'row',
    alignItems: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.35,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 12,
  },
  slot: { flex: 1, height: '100%', alignItems: 'center', justifyContent: 'center', gap: 3 },
  // Raised so that its centre sits on the bar's top edge.
  scanButton: { position: 'absolute', top: -30, width: 60, height: 60, borderRadius: 30, overflow: 'hidden', elevation: 14 },
  scanFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  sidebar: {
    width: 250,
    height: '100%',
    backgroundColor: colors.card,
    borderRightWidth: 1,
    borderRightColor: colors.border,
    paddingVertical: 24,
    paddingHorizontal: 14,
    gap: 8,
  },
  switcher: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bg,
    marginBottom: 12,
  },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 11, paddingHorizontal: 12, borderRadius: radius.md },
  userCard: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 10, marginTop: 8, borderTopWidth: 1, borderTopColor: colors.border },
  avatar: { width: 34, height: 34, borderRadius: 17, backgroundColor: colors.blue, alignItems: 'center', justifyContent: 'center' },
});
