import { Tabs, type BottomTabBarProps } from 'expo-router/js-tabs';
import { useEffect, useRef, useState } from 'react';
import { useAuth } from '../../core/auth';
import { TAB_ROUTES } from '../../core/routes';
import { MovaloTabBar } from '../../ui/shell/MovaloTabBar';
import { tabSet } from '../../ui/shell/tabSets';
import { useIsDesktop } from '../../ui/shell/useIsDesktop';
import { colors } from '../../ui/theme';

/** Sends a freshly rebuilt tab group to its home tab. */
function OpenHome({ navigation, state, onDone }: Pick<BottomTabBarProps, 'navigation' | 'state'> & { onDone: () => void }) {
  useEffect(() => {
    if (state.routes[state.index]?.name !== 'index') navigation.navigate('index');
    onDone();
    // Once per rebuild: the group is keyed, so this mounts again only with a new one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}

export default function TabsLayout() {
  const { space, ready } = useAuth();
  const desktop = useIsDesktop();
  const tabs = tabSet(space?.kind ?? 'owner', desktop);
  const identity = `${space?.key ?? 'owner'}-${desktop ? 'd' : 'm'}`;

  // A new space or layout rebuilds the whole group (the key drops every tab screen's state), and
  // the group opens on its home tab: the remounted navigator would otherwise restore the previous
  // tab from the state that the root stack keeps for it.
  // The space the start-up settles on is no switch: an address opened directly (a reload, a link to a
  // tab) stays where it is.
  const built = useRef<string | null>(ready ? identity : null);
  const [homeFor, setHomeFor] = useState<string | null>(null);
  useEffect(() => {
    if (!ready) return;
    if (built.current === null) {
      built.current = identity;
      return;
    }
    if (built.current === identity) return;
    built.current = identity;
    setHomeFor(identity);
  }, [identity, ready]);

  return (
    <Tabs
      key={identity}
      tabBar={(props) => (
        <>
          {homeFor === identity ? <OpenHome navigation={props.navigation} state={props.state} onDone={() => setHomeFor(null)} /> : null}
          <MovaloTabBar {...props} tabs={tabs} desktop={desktop} />
        </>
      )}
      screenOptions={{ headerShown: false, tabBarPosition: desktop ? 'left' : 'bottom', sceneStyle: { backgroundColor: colors.bg } }}
    >
      {TAB_ROUTES.map((name) => (
        <Tabs.Screen key={name} name={name} />
      ))}
    </Tabs>
  );
}
