/*
 * Checks the reward wording and bar rules directly, then renders the rewards and coupon screens
 * against a simulated network. Each test starts from cleared storage and a fresh `routes` table,
 * and changes entries before rendering. A route may hold a promise, which lets the coupon test
 * freeze an activation halfway and look at the busy state before letting it finish.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { installNetwork, deferred, type Reply } from '../../../core/__tests__/support/network';
import type { CouponRecord, RewardsAnswer } from '../../../types/rewards';
import { date, fcfa } from '../../../vocabulary';
import { renderScreen } from '../../scan/__tests__/support';
import Coupons from '../Coupons';
import RewardsScreen from '../RewardsScreen';
import { badgeShare, couponTerms, referralSentence } from '../rewards-rules';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Stands in for the router by running the focus callback as a normal effect, so screens load on
// mount with no navigation container around them.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return { useFocusEffect: (effect: () => void) => useEffect(() => effect(), [effect]) };
});
// Dialogs become silent mocks, so no test waits for a user to close one. Their recorded calls are
// cleared before each test.
jest.mock('../../dialogs', () => ({ notify: jest.fn(), confirmAction: jest.fn(), chooseOption: jest.fn(), askText: jest.fn(), DialogHost: () => null }));

/**
 * The three badges cover the three card states: one earned, one unearned with progress 7 beyond
 * its goal of 5, and one whose goal of 0 allows no bar.
 */
const REWARDS: RewardsAnswer = {
  points: 70,
  badges: [
    { id: 'a', icon: 'car-sport', title: 'Premier véhicule', description: 'Un véhicule', earned: true, progress: 1, goal: 1 },
    { id: 'b', icon: 'construct', title: 'Carnet suivi', description: '5 interventions', earned: false, progress: 7, goal: 5 },
    { id: 'c', icon: 'people', title: 'Sans objectif', description: 'Cassé', earned: false, progress: 1, goal: 0 },
  ],
  referral: { code: 'MOVABC234', points_per_referral: 100, invited: 1, active: 0, share_text: 'Rejoins-moi' },
  earn: [{ label: 'Ajouter votre premier véhicule', points: 50 }],
};

/**
 * Defaults describe a coupon that can be activated: one use left and no active code. Tests that
 * list several must pass distinct ids, since the id serves as React key and busy mark.
 */
function coupon(over: Partial<CouponRecord> = {}): CouponRecord {
  return { id: 1, label: '-10 %', title: 'Vidange', partner: { name: 'Garage Ndiaye', district: 'Plateau' }, description: null, min_amount: null, valid_until: null, active_code: null, remaining_uses: 1, ...over };
}

const network = installNetwork();
let routes: Record<string, Reply | Promise<Reply>> = {};
// The handler looks up `routes` at each request, so a test can still swap an entry after this
// setup. A path with no entry is answered with 404.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  routes = { 'GET /rewards': { status: 200, json: REWARDS }, 'GET /coupons': { status: 200, json: { data: [] } } };
  network.install();
  network.route((path, method) => routes[`${method} ${path}`] ?? { status: 404, json: { message: 'Introuvable.' } });
});
afterEach(() => network.restore());

describe('rewards rules', () => {
  it('writes the referral sentence in the singular up to 1 and the plural from 2', () => {
    // French keeps the singular for 0 and 1, hence "1 inscrit, 0 actif"; both words are inflected
    // separately.
    expect(referralSentence(100, 1, 0)).toBe('+100 points quand un filleul ajoute son premier véhicule. 1 inscrit, 0 actif.');
    expect(referralSentence(100, 2, 2)).toBe('+100 points quand un filleul ajoute son premier véhicule. 2 inscrits, 2 actifs.');
  });

  it('fills the bar at most, and draws none without a goal', () => {
    // 7/5 would be 1.4 and is capped at 1, 1/4 stays 0.25, and a goal of 0 gives null instead of a
    // division by zero.
    expect([badgeShare({ progress: 7, goal: 5 }), badgeShare({ progress: 1, goal: 4 }), badgeShare({ progress: 1, goal: 0 })]).toEqual([1, 0.25, null]);
  });

  it('writes the coupon terms that apply', () => {
    expect(couponTerms(null, null, fcfa, date)).toBe('Sans date de fin');
    expect(couponTerms(10_000, '2026-04-30', fcfa, date)).toBe(`Dès ${fcfa(10_000)} d'achat · Jusqu'au ${date('2026-04-30')}`);
  });
});

describe('RewardsScreen', () => {
  it('shows the points, earned count and a bar only for badges with a goal', async () => {
    await renderScreen(<RewardsScreen />);
    expect(await screen.findByText('70')).toBeTruthy();
    expect(screen.getByText('points · 1/3 badges')).toBeTruthy();
    expect(screen.getByText('Obtenu ✓')).toBeTruthy();
    // Only badge b draws a bar: a is earned and c has no usable goal. Its width is 100 % and not
    // 140 % because the share is capped.
    expect(screen.getAllByTestId('progress-fill')).toHaveLength(1);
    expect(screen.getByTestId('progress-fill').props.style).toEqual(expect.objectContaining({ width: '100%' }));
  });

  it('shows only the error banner when the load fails', async () => {
    routes['GET /rewards'] = { status: 500, json: { message: 'Panne du service.' } };
    await renderScreen(<RewardsScreen />);
    expect(await screen.findByText('Panne du service.')).toBeTruthy();
    expect(screen.getByText('Réessayer')).toBeTruthy();
    // The referral heading belongs to the loaded layout, so its absence shows that the screen
    // stopped at the error branch.
    expect(screen.queryByText('Parrainage')).toBeNull();
  });
});

describe('Coupons', () => {
  it('shows a failed load as an error banner, not as an empty list', async () => {
    routes['GET /coupons'] = { status: 500, json: { message: 'Panne du service.' } };
    await renderScreen(<Coupons />);
    expect(await screen.findByText('Panne du service.')).toBeTruthy();
    // A failed load leaves no data, and claiming that there are no coupons would then be false.
    expect(screen.queryByText('Aucun coupon pour le moment')).toBeNull();
  });

  it('shows the code box over the used-up badge, the partner or every partner, and a spinner on the coupon being activated only', async () => {
    // Coupon 1 has both a code and no uses left, which puts the order of the card's conditions to
    // the test. Coupon 2 has no partner. Coupon 3 is the idle one to compare with while 2 is
    // activating.
    routes['GET /coupons'] = {
      status: 200,
      json: {
        data: [
          coupon({ id: 1, active_code: { code: 'MVAB12CD34', expires_at: '2026-03-22T12:00:00Z' }, remaining_uses: 0 }),
          coupon({ id: 2, title: 'Bienvenue', partner: null }),
          coupon({ id: 3, title: 'Pneus' }),
        ],
      },
    };
    // The answer is held back until `resolve` is called, so the spinner can be observed without
    // depending on timing.
    const pending = deferred<Reply>();
    routes['POST /coupons/2/activate'] = pending.promise;
    await renderScreen(<Coupons />);
    expect(await screen.findByText('MVAB12CD34')).toBeTruthy();
    expect(screen.queryByText('Déjà utilisé')).toBeNull();
    expect(screen.getByText('Chez tous les partenaires')).toBeTruthy();
    expect(screen.getAllByText('Garage Ndiaye · Plateau')).toHaveLength(2);
    // Coupon 1 shows its code instead of a button, so the first button found belongs to coupon 2.
    const buttons = screen.getAllByRole('button', { name: 'Obtenir mon code' });
    expect(buttons).toHaveLength(2);
    await fireEvent.press(buttons[0]);
    expect(screen.getAllByTestId('button-spinner')).toHaveLength(1);
    // The buttons are looked up again because their props must be read after the render that the
    // press caused.
    expect(screen.getAllByRole('button', { name: 'Obtenir mon code' })[0].props.accessibilityState.busy).toBe(true);
    expect(screen.getAllByRole('button', { name: 'Obtenir mon code' })[1].props.accessibilityState.busy).toBe(false);
    // The code in this answer is never looked for on screen: the component ignores the body and
    // fetches the list again, and that route still returns the same three coupons.
    pending.resolve({ status: 200, json: { data: { code: 'MVNEW', expires_at: '2026-03-22T12:00:00Z' } } });
    // The list reloads after the activation and the busy mark goes.
    await waitFor(() => expect(screen.queryAllByTestId('button-spinner')).toHaveLength(0));
    // One request on mount and one reload. The activation has a longer path, so the exact
    // comparison leaves it out.
    expect(network.paths().filter((p) => p === '/coupons')).toHaveLength(2);
  });
});
