/*
 * Checks the navigation shell around the screens: which redirect applies, when the tab group is
 * rebuilt, how stacked screens are titled and how the tab bar reacts to presses. The routing
 * decisions are plain functions of their arguments, so they run as tables of input and expected
 * result. The back button and the tab bar are rendered, with the router and the signed-in user
 * replaced by mocks. The tab bar gets a hand-made navigation state whose emit and navigate are
 * spies.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { router } from 'expo-router';
import { HOME_BACK_LABEL } from '../shell/HomeBack';
import { MovaloTabBar } from '../shell/MovaloTabBar';
import { entryRoute, foreignTabRedirect, redirectFor } from '../shell/redirect';
import { nextTabGroup, tabGroupIdentity } from '../shell/tabGroup';
import { stackOptions } from '../shell/stackOptions';
import { tabSet } from '../shell/tabSets';
import { isDesktopLayout } from '../shell/useIsDesktop';

// Jest hoists these mocks above the imports, so the shell modules receive the fake router when
// they load.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));
// The lower-case first letter is deliberate input for the user card, which is expected to show a
// capital initial.
jest.mock('../../core/auth', () => ({
  useAuth: () => ({ user: { name: 'abdoulaye Ndiaye' }, spaces: [], space: null }),
}));

describe('foreignTabRedirect', () => {
  // A tab that does not belong to the kind of space goes back to the home tab. Messages for a
  // garage and payments for a fleet are allowed although the phone bar does not list them: the
  // wide layout does. Nothing is redirected while the kind is null, nor on a route outside the
  // tabs.
  it.each([
    ['garage', ['(tabs)', 'agenda'], null],
    ['garage', ['(tabs)', 'messages'], null],
    ['garage', ['(tabs)'], null],
    ['garage', ['(tabs)', 'drivers'], '/(tabs)'],
    ['fleet', ['(tabs)', 'payments'], null],
    ['fleet', ['(tabs)', 'agenda'], '/(tabs)'],
    ['shop', ['(tabs)', 'scan'], '/(tabs)'],
    ['owner', ['(tabs)', 'stock'], '/(tabs)'],
    [null, ['(tabs)', 'stock'], null],
    ['owner', ['vehicle', '[id]'], null],
  ])('space %p at %j → %p', (kind, segments, target) => {
    expect(foreignTabRedirect(kind, segments)).toBe(target);
  });
});

describe('redirectFor', () => {
  // Until the state is ready nothing moves, whatever the route. After that, a signed-out user
  // outside the auth group goes to the welcome screen, an empty route included, and a signed-in
  // user on an entry form goes to the tabs. The not-found screen stays put in both cases.
  it.each([
    [false, false, ['(tabs)'], null],
    [false, true, ['(auth)', 'login'], null],
    [true, false, ['(tabs)', 'vehicles'], '/(auth)/welcome'],
    [true, false, [], '/(auth)/welcome'],
    [true, false, ['vehicle', '[id]'], '/(auth)/welcome'],
    [true, false, ['(auth)', 'login'], null],
    [true, true, ['(auth)', 'welcome'], '/(tabs)'],
    [true, true, ['(auth)', 'login'], '/(tabs)'],
    [true, true, ['(auth)', 'register'], '/(tabs)'],
    [true, true, ['(auth)', 'forgot'], '/(tabs)'],
    // The code screen decides itself where to go once the code is accepted.
    [true, true, ['(auth)', 'otp'], null],
    [true, true, ['(tabs)', 'messages'], null],
    [true, true, ['vehicle', '[id]'], null],
    [true, false, ['+not-found'], null],
    [true, true, ['+not-found'], null],
  ])('ready %s, signed in %s, at %j → %p', (ready, signedIn, segments, target) => {
    expect(redirectFor(ready, signedIn, segments)).toBe(target);
  });
});

describe('entryRoute', () => {
  it('sends "/" to the tabs when signed in, to the welcome screen otherwise', () => {
    expect(entryRoute(true)).toBe('/(tabs)');
    expect(entryRoute(false)).toBe('/(auth)/welcome');
  });
});

describe('tab group rebuilds', () => {
  it('names one group per space and layout, the owner space when none is known', () => {
    // The suffix carries the layout, so the same space has two identities, one wide and one
    // narrow.
    expect(tabGroupIdentity('org-7', true)).toBe('org-7-d');
    expect(tabGroupIdentity('org-7', false)).toBe('org-7-m');
    expect(tabGroupIdentity(null, false)).toBe(tabGroupIdentity('owner', false));
  });

  it.each([
    // Nothing is decided before the space is known.
    [null, 'owner-m', false, { built: null, openHome: false }],
    ['org-7-m', 'owner-m', false, { built: 'org-7-m', openHome: false }],
    // The first space known (a reload) keeps the tab of the address.
    [null, 'org-7-m', true, { built: 'org-7-m', openHome: false }],
    ['org-7-m', 'org-7-m', true, { built: 'org-7-m', openHome: false }],
    // Another space or the other layout opens on the home tab.
    ['owner-m', 'org-7-m', true, { built: 'org-7-m', openHome: true }],
    ['org-7-m', 'org-7-d', true, { built: 'org-7-d', openHome: true }],
  ])('built %p, now %p, space known %p → %p', (built, identity, known, next) => {
    expect(nextTabGroup(built, identity, known)).toEqual(next);
  });
});

describe('isDesktopLayout', () => {
  // The limit of 1024 is inclusive and counts on the web: an Android screen 1280 wide keeps the
  // phone layout.
  it.each([
    ['web', 1024, true],
    ['web', 1023, false],
    ['android', 1280, false],
  ])('%s at %i wide: %s', (os, width, wide) => {
    expect(isDesktopLayout(os, width)).toBe(wide);
  });
});

describe('stackOptions', () => {
  it('gives each stacked route its title and presentation, with the "Retour" back label', () => {
    expect(stackOptions('vehicle/[id]/intervention')).toMatchObject({ title: 'Nouvelle intervention', presentation: 'modal', headerBackTitle: 'Retour', animation: 'slide_from_right' });
    expect(stackOptions('notifications')).toMatchObject({ title: 'Notifications', presentation: 'card' });
    expect(stackOptions('(tabs)')).toMatchObject({ headerShown: false });
  });

  it('puts a way home where the back arrow would be, only on a screen with nothing beneath it', async () => {
    // Above another screen the stack's own back arrow stays.
    expect(stackOptions('notifications', true).headerLeft).toBeUndefined();
    // The second argument says whether a screen lies beneath. With false, headerLeft is a function
    // that returns the button, so it is called by hand and its result rendered alone.
    const headerLeft = stackOptions('notifications', false).headerLeft;
    expect(headerLeft).toBeDefined();
    await render(<>{headerLeft?.({ canGoBack: false, tintColor: '#fff' })}</>);
    await fireEvent.press(screen.getByRole('button', { name: HOME_BACK_LABEL }));
    // The press replaces the screen instead of pushing, so the orphan screen does not stay beneath
    // home.
    expect(router.replace).toHaveBeenCalledWith('/');
    // Headerless routes draw their own way out.
    expect(stackOptions('(tabs)', false).headerLeft).toBeUndefined();
  });
});

/**
 * Builds the part of the tab bar's props that these tests need, hence the cast through unknown.
 * The current route is looked up by name, and a name missing from the list would give index -1.
 * Keys differ from names ("quotes-k" and "quotes"), which lets a test tell which of the two was
 * passed on.
 */
function bar(current: string) {
  const routes = ['index', 'agenda', 'scan', 'quotes', 'messages', 'profile'].map((name) => ({ key: `${name}-k`, name, params: undefined }));
  // The bar reads defaultPrevented from the returned event; false lets the navigation go ahead.
  const emit = jest.fn(() => ({ defaultPrevented: false }));
  const navigate = jest.fn();
  const props = {
    state: { index: routes.findIndex((r) => r.name === current), routes },
    navigation: { emit, navigate },
    descriptors: {},
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
  } as unknown as BottomTabBarProps;
  return { props, emit, navigate };
}

// The host view carries the state however React Native spells it on this version.
type Host = { props: { accessibilityState?: { selected?: boolean }; 'aria-selected'?: boolean } };
/**
 * The fallback uses ?? and not ||, so an explicit false in the first form is kept and the second
 * form is read only when the first is absent.
 */
const selected = (el: Host) => el.props.accessibilityState?.selected ?? el.props['aria-selected'] ?? false;

const frame = { width: 390, height: 844, x: 0, y: 0 };
const insets = { top: 0, bottom: 0, left: 0, right: 0 };
/**
 * The initial metrics are needed: without them the provider waits for a native measurement before
 * drawing its children, and none comes in a test.
 */
const renderBar = (props: BottomTabBarProps, desktop = false) =>
  render(
    <SafeAreaProvider initialMetrics={{ frame, insets }}>
      <MovaloTabBar {...props} tabs={tabSet('garage', desktop)} desktop={desktop} />
    </SafeAreaProvider>,
  );

describe('MovaloTabBar', () => {
  it('announces the press and opens a tab that is not current', async () => {
    const { props, emit, navigate } = bar('index');
    await renderBar(props);
    await fireEvent.press(screen.getByRole('tab', { name: 'Devis' }));
    // The event is addressed to the route's key, while navigate takes the route's name.
    expect(emit).toHaveBeenCalledWith({ type: 'tabPress', target: 'quotes-k', canPreventDefault: true });
    expect(navigate).toHaveBeenCalledWith('quotes', undefined);
  });

  it('does nothing more for the current tab, nor for a press a listener cancelled', async () => {
    const { props, emit, navigate } = bar('agenda');
    await renderBar(props);
    await fireEvent.press(screen.getByRole('tab', { name: 'Agenda' }));
    // The current tab still emits its event, so listeners can react to a second press; only the
    // navigation is left out.
    expect(emit).toHaveBeenCalledTimes(1);
    // This answer serves the next emit only, which is the press on "Profil". That tab is not
    // current and would otherwise open, so the final check covers both reasons for staying.
    emit.mockReturnValueOnce({ defaultPrevented: true });
    await fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
    expect(navigate).not.toHaveBeenCalled();
  });

  it('draws the scan tab as the scan button and marks the current tab only when it is in the set', async () => {
    const { props } = bar('quotes');
    await renderBar(props);
    // The scan entry has an empty title in the tab set, so its accessible name has to come from
    // the bar.
    expect(screen.getByRole('tab', { name: 'Scanner un QR Code' })).toBeTruthy();
    expect(selected(screen.getByRole('tab', { name: 'Devis' }))).toBe(true);
    expect(screen.getAllByRole('tab').filter(selected)).toHaveLength(1);
    // Messages is a route of the navigator but not a phone tab of the garage, so no tab may be
    // marked, not even the first.
    const outside = bar('messages');
    await screen.rerender(
      <SafeAreaProvider initialMetrics={{ frame, insets }}>
        <MovaloTabBar {...outside.props} tabs={tabSet('garage', false)} desktop={false} />
      </SafeAreaProvider>,
    );
    expect(screen.getAllByRole('tab').filter(selected)).toHaveLength(0);
  });

  it('in the wide layout lists the entries in the sidebar with "Scanner un QR", and the user card', async () => {
    const { props } = bar('index');
    await renderBar(props, true);
    // The order is part of the check. The scan entry reads "Scanner un QR" here, against "Scanner
    // un QR Code" in the phone bar.
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Garage',
      'Agenda',
      'Scanner un QR',
      'Devis',
      'Interventions',
      'Messages',
      'Profil',
    ]);
    // The avatar shows the first letter in upper case; the name beside it is left as it was
    // entered.
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText('abdoulaye Ndiaye')).toBeTruthy();
  });
});
