import { Tabs, type BottomTabBarProps } from 'expo-router/js-tabs';
import { useEffect, useRef, useState } from 'react';
import { useAuth } from '../../core/auth';
import { TAB_ROUTES } from '../../core/routes';
import { MovaloTabBar } from '../../ui/shell/MovaloTabBar';
import { nextTabGroup, tabGroupIdentity } from '../../ui/shell/tabGroup';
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
  const { space } = useAuth();
  const desktop = useIsDesktop();
  const tabs = tabSet(space?.kind ?? 'owner', desktop);
  const identity = tabGroupIdentity(space?.key, desktop);

  // A new space or layout rebuilds the whole group (the key drops every tab screen's state), and
  // the group opens on its home tab: the remounted navigator would otherwise restore the previous
  // tab from the state that the root stack keeps for it.
  const built = useRef<string | null>(space ? identity : null);
  const [homeFor, setHomeFor] = useState<string | null>(null);
  const known = space !== null;
  useEffect(() => {
    const next = nextTabGroup(built.current, identity, known);
    built.current = next.built;
    if (next.openHome) setHomeFor(identity);
  }, [identity, known]);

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
