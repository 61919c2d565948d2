/*
 * Drives the kit sale tab and the coupon screen through their rendered fields and buttons, and
 * checks both the requests they send and what they show afterwards. The network, router, signed-in
 * space and dialogs are replaced, so each test steers a screen through `routes` and `mockParams`.
 * Both are reset before each test and must be changed before the render or press that reads them.
 * Assertions on request bodies go through `sent`, which reads the calls recorded by the fake
 * network.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { installNetwork, type Reply } from '../../../core/__tests__/support/network';
import type { KitsAnswer } from '../../../types/counter';
import { fcfa } from '../../../vocabulary';
import { notify } from '../../dialogs';
import { bodyOf, isDisabled, renderScreen } from '../../scan/__tests__/support';
import { colors } from '../../theme';
import KitsTab from '../KitsTab';
import ValidateCoupon from '../ValidateCoupon';
import { couponCodeInput } from '../counter-rules';

// Native storage does not exist under Jest, so the in-memory mock shipped with the package takes
// its place.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the names start with `mock`, so these prefixes must stay.
 */
let mockParams: { sell?: string } = {};
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), setParams: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    // A getter puts off reading `mockRouter` until a screen uses the router. The factory runs
    // while the imports load, before that constant has its value.
    get router() {
      return mockRouter;
    },
    useLocalSearchParams: () => mockParams,
    // Focus is reduced to mounting: the effect runs after the first render and again whenever the
    // callback's identity changes, with its cleanup passed through.
    useFocusEffect: (effect: () => void) => useEffect(() => effect(), [effect]),
  };
});
/**
 * A cashier who is not a manager, so both screens are tested with the counter role. `useAuth`
 * reads this object when called, not when the mock is set up.
 */
const mockSpace = { key: 'org:4', kind: 'station', label: 'Station', icon: 'water', org: { id: 4, name: 'Station', type: 'station', role: 'cashier', status: 'approved', certified: false } };
jest.mock('../../../core/auth', () => ({ useAuth: () => ({ space: mockSpace, isManager: false }) }));
jest.mock('../../dialogs', () => ({ notify: jest.fn(), confirmAction: jest.fn(), chooseOption: jest.fn(), askText: jest.fn(), DialogHost: () => null }));

/**
 * Only the stock varies. The other counts are 2, 1 and 3, so looking up the text "4" or "5" finds
 * a single figure; a duplicate would make `findByText` throw.
 */
function kits(inStock: number): KitsAnswer {
  return {
    stats: { in_stock: inStock, sold_month: 2, revenue_month: 5_500, activated: 1, sold_total: 3 },
    price: 2_500,
    recent: [{ token: 'STAV2345AA', sold_at: '2026-03-14T10:00:00Z', seller: 'Fatou Sow', price: 2_500, activated: false }],
  };
}

const network = installNetwork();
let routes: Record<string, Reply> = {};
beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so `canGoBack` still answers true.
  jest.clearAllMocks();
  // Storage outlives a render, so without this an entry written by one test could be read by the
  // next.
  await AsyncStorage.clear();
  mockParams = {};
  routes = {
    'GET /pro/kits': { status: 200, json: kits(4) },
    'POST /pro/kits/sell': { status: 200, json: { token: 'STAK2345AA', price: 2_500 } },
    'POST /pro/coupons/check': { status: 200, json: { customer: 'Moussa Diop', title: 'Vidange', label: '-10 %', min_amount: 10_000, discount: null } },
    'POST /pro/coupons/redeem': { status: 200, json: { customer: 'Moussa Diop', discount: 3_000, to_pay: 27_000 } },
  };
  network.install();
  // The table is looked up at each request, which lets a test swap a reply between two presses. An
  // unlisted method and path gets a 404 instead of reaching a real server.
  network.route((path, method) => routes[`${method} ${path}`] ?? { status: 404, json: { message: 'Introuvable.' } });
});
afterEach(() => network.restore());

/**
 * Calls stay in the order they were made, so index 0 is the first attempt and index 1 the retry.
 */
const sent = (path: string) => network.calls.filter((c) => c.method === 'POST' && c.path === path);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('KitsTab', () => {
  // The two rows sit on either side of `KIT_LOW` (5): 4 warns, while 5 itself still counts as
  // enough.
  it.each([
    [4, true],
    [5, false],
  ])('with %d kits in stock the low-stock warning shows: %s', async (inStock, warned) => {
    routes['GET /pro/kits'] = { status: 200, json: kits(inStock) };
    await renderScreen(<KitsTab />);
    const figure = await screen.findByText(String(inStock));
    expect(StyleSheet.flatten(figure.props.style).color).toBe(warned ? colors.warning : colors.text);
    expect(screen.queryByText('Stock de kits bas : demandez un réassort à MOVALO via « Aide et support ».') !== null).toBe(warned);
  });

  it('sells a scanned kit without a price, shows the price recorded, then empties the field and drops the parameter', async () => {
    // The parameter is given in lower case to prove that the field normalises a scanned code as it
    // does a typed one.
    mockParams = { sell: 'stak2345aa' };
    await renderScreen(<KitsTab />);
    expect(await screen.findByDisplayValue('STAK2345AA')).toBeTruthy();
    await press('Enregistrer la vente');
    // With the price left blank, `kitSaleBody` omits the key altogether, so the amount in the
    // message below comes from the reply.
    expect(bodyOf(sent('/pro/kits/sell')[0])).toEqual({ code: 'STAK2345AA' });
    expect(notify).toHaveBeenCalledWith(
      'Kit vendu ✓',
      `Kit STAK2345AA enregistré (${fcfa(2_500)}). Le client le colle sur son pare-brise puis le scanne avec l'application pour l'associer à son véhicule.`,
    );
    // Without this the code just sold would remain in the route's parameters.
    expect(mockRouter.setParams).toHaveBeenCalledWith({ sell: undefined });
    await waitFor(() => expect(screen.getByLabelText('Ou code imprimé sous le QR').props.value).toBe(''));
  });

  it('waits for 6 characters and keeps the fields when the sale is refused', async () => {
    routes['POST /pro/kits/sell'] = { status: 422, json: { message: 'x', errors: { code: ["Ce kit n'est pas dans votre stock ou a déjà été vendu."] } } };
    await renderScreen(<KitsTab />);
    // This row comes from the kits reply, so finding it means the answer has arrived, and with it
    // the default price quoted in the price label.
    await screen.findByText('STAV2345AA');
    // Five characters keep the button off and six turn it on, which pins the minimum from both
    // sides.
    await fireEvent.changeText(screen.getByLabelText('Ou code imprimé sous le QR'), 'abcde');
    expect(isDisabled('Enregistrer la vente')).toBe(true);
    await fireEvent.changeText(screen.getByLabelText('Ou code imprimé sous le QR'), 'abcdef');
    await fireEvent.changeText(screen.getByLabelText(`Prix (par défaut ${fcfa(2_500)})`), '3 000');
    await press('Enregistrer la vente');
    // The spaced "3 000" is sent as the number 3000, and the code in upper case.
    expect(bodyOf(sent('/pro/kits/sell')[0])).toEqual({ code: 'ABCDEF', price: 3_000 });
    // The field's own error is shown, not the general `message`, which is "x" here so that a
    // mix-up would fail.
    expect(notify).toHaveBeenCalledWith('Kit QR', "Ce kit n'est pas dans votre stock ou a déjà été vendu.");
    expect(screen.getByLabelText('Ou code imprimé sous le QR').props.value).toBe('ABCDEF');
  });
});

describe('ValidateCoupon', () => {
  it('keeps the code upper case without blanks, at most 12 characters', () => {
    // The second input has 15 characters and keeps its first 12; the first has 11, of which 3 are
    // blanks, and ends up with 8.
    expect([couponCodeInput('ab 12 cd 34'), couponCodeInput('mv1234567890xyz')]).toEqual(['AB12CD34', 'MV1234567890']);
  });

  it('checks without an amount: no discount line and no apply; typing the amount asks for a new check', async () => {
    await renderScreen(<ValidateCoupon />);
    await fireEvent.changeText(screen.getByLabelText('Code du client'), 'mvab1');
    expect(isDisabled('Vérifier le code')).toBe(true);
    expect(screen.getByText('Le code du client a au moins 6 caractères.')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Code du client'), 'mv ab12 cd34');
    await press('Vérifier le code');
    expect(bodyOf(sent('/pro/coupons/check')[0])).toEqual({ code: 'MVAB12CD34' });
    expect(await screen.findByText('✓ Code valide · Moussa Diop')).toBeTruthy();
    expect(screen.getByText(`Montant minimum : ${fcfa(10_000)}`)).toBeTruthy();
    // The default reply has a null discount, since without an amount there is nothing to compute
    // it from.
    expect(screen.queryByText(/^Remise :/)).toBeNull();
    expect(isDisabled('Appliquer la remise')).toBe(true);
    await fireEvent.changeText(screen.getByLabelText('Montant de la facture (FCFA)'), '30 000 F');
    // The field keeps the text exactly as typed, and the line under it shows the number that will
    // be sent.
    expect(screen.getByLabelText('Montant de la facture (FCFA)').props.value).toBe('30 000 F');
    expect(screen.getByText(`Sera envoyé : ${fcfa(30_000)}`)).toBeTruthy();
    // A result belongs to the amount it was checked with, so editing the amount removes the card
    // and brings the check button back.
    expect(screen.queryByText('✓ Code valide · Moussa Diop')).toBeNull();
    expect(screen.getByRole('button', { name: 'Vérifier le code' })).toBeTruthy();
    await press('Vérifier le code');
    expect(bodyOf(sent('/pro/coupons/check')[1])).toEqual({ code: 'MVAB12CD34', amount: 30_000 });
  });

  it('applies the discount and shows what to collect; a refusal keeps the card and says why', async () => {
    // 3 000 is 10 % of the 30 000 typed below, in line with the label.
    routes['POST /pro/coupons/check'] = { status: 200, json: { customer: 'Moussa Diop', title: 'Vidange', label: '-10 %', discount: 3_000 } };
    routes['POST /pro/coupons/redeem'] = { status: 422, json: { message: 'x', errors: { code: ['Ce code a déjà été utilisé.'] } } };
    await renderScreen(<ValidateCoupon />);
    await fireEvent.changeText(screen.getByLabelText('Code du client'), 'MVAB12CD34');
    await fireEvent.changeText(screen.getByLabelText('Montant de la facture (FCFA)'), '30000');
    await press('Vérifier le code');
    expect(await screen.findByText(`Remise : ${fcfa(3_000)}`)).toBeTruthy();
    await press('Appliquer la remise');
    expect(await screen.findByText('Ce code a déjà été utilisé.')).toBeTruthy();
    expect(screen.getByText('✓ Code valide · Moussa Diop')).toBeTruthy();
    // Only the reply changes between the two presses; code and amount are not typed again, so the
    // retry proves that the refusal left them in place.
    routes['POST /pro/coupons/redeem'] = { status: 200, json: { customer: 'Moussa Diop', discount: 3_000, to_pay: 27_000 } };
    await press('Appliquer la remise');
    expect(bodyOf(sent('/pro/coupons/redeem')[1])).toEqual({ code: 'MVAB12CD34', amount: 30_000 });
    expect(await screen.findByText('Coupon validé')).toBeTruthy();
    // 30 000 less the discount of 3 000 leaves 27 000.
    expect(screen.getByText(`À encaisser : ${fcfa(27_000)}`)).toBeTruthy();
    await press('Valider un autre coupon');
    expect(screen.getByLabelText('Code du client').props.value).toBe('');
  });

  it('says an amount below the coupon’s minimum is too low, with no discount line and no apply', async () => {
    // The check succeeds with status 200 and a zero discount, so the screen has to compare the
    // amount with the minimum itself: 8 000 is below 10 000 and `amountTooLow` answers true.
    routes['POST /pro/coupons/check'] = { status: 200, json: { customer: 'Moussa Diop', title: 'Vidange', label: '-10 %', min_amount: 10_000, discount: 0 } };
    await renderScreen(<ValidateCoupon />);
    await fireEvent.changeText(screen.getByLabelText('Code du client'), 'MVAB12CD34');
    await fireEvent.changeText(screen.getByLabelText('Montant de la facture (FCFA)'), '8000');
    await press('Vérifier le code');
    expect(await screen.findByText('Montant trop bas pour ce coupon · Moussa Diop')).toBeTruthy();
    expect(screen.getByText(`Ce coupon demande au moins ${fcfa(10_000)} d'achat ; la facture fait ${fcfa(8_000)}.`)).toBeTruthy();
    // The loose pattern catches the valid-code heading whatever customer name follows it.
    expect(screen.queryByText(/Code valide/)).toBeNull();
    expect(screen.queryByText(/^Remise :/)).toBeNull();
    expect(isDisabled('Appliquer la remise')).toBe(true);
  });

  it('shows a refused check as red text and no card', async () => {
    routes['POST /pro/coupons/check'] = { status: 422, json: { message: 'x', errors: { code: ['Code invalide ou expiré.'] } } };
    await renderScreen(<ValidateCoupon />);
    await fireEvent.changeText(screen.getByLabelText('Code du client'), 'MVZZZZZZZZ');
    await press('Vérifier le code');
    const error = await screen.findByText('Code invalide ou expiré.');
    // The style may be an array or nested, so it is flattened before its colour is read.
    expect(StyleSheet.flatten(error.props.style).color).toBe(colors.danger);
    expect(screen.queryByText(/Code valide/)).toBeNull();
  });
});
