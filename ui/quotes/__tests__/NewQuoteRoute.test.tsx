import { fireEvent, render, screen } from '@testing-library/react-native';
import { installNetwork } from '../../../core/__tests__/support/network';
import { NewQuoteRoute } from '../QuoteRoute';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn() };
let mockParams: Record<string, string> = {};
let mockKind = 'garage';
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    get router() {
      return mockRouter;
    },
    useLocalSearchParams: () => mockParams,
    Stack: { Screen: () => null },
    useFocusEffect: (effect: () => void) => useEffect(() => effect(), [effect]),
  };
});
jest.mock('../../../core/auth', () => ({ useAuth: () => ({ space: { kind: mockKind } }) }));
jest.mock('../NewQuote', () => ({
  NewQuote: ({ vehicleId, revising }: { vehicleId: number; revising?: { number: string } }) =>
    jest.requireActual('react').createElement('Text', null, revising ? `révision de ${revising.number} pour ${vehicleId}` : `formulaire ${vehicleId}`),
}));

const network = installNetwork();
beforeAll(() => network.install());
afterAll(() => network.restore());

beforeEach(() => {
  jest.clearAllMocks();
  mockParams = {};
  mockKind = 'garage';
});

describe('NewQuoteRoute', () => {
  it.each([
    ['no vehicle, opened by its address', {}, 'garage', "Scannez d'abord le QR Code du véhicule"],
    ['a vehicle id that is no id', { vehicle: 'abc' }, 'garage', 'Véhicule introuvable.'],
    ['a business under examination, even with a vehicle', { vehicle: '12' }, 'pending', 'Entreprise en cours de validation'],
    ['a working garage and a vehicle', { vehicle: '12' }, 'garage', 'formulaire 12'],
  ])('%s', async (_what, params, kind, shown) => {
    mockParams = params;
    mockKind = kind;
    await render(<NewQuoteRoute />);
    expect(screen.getByText(shown)).toBeTruthy();
    if (shown !== 'formulaire 12') expect(screen.queryByText(/^formulaire/)).toBeNull();
  });

  it('leads to the scanner when no vehicle is named, and home from a pending business', async () => {
    const view = await render(<NewQuoteRoute />);
    await fireEvent.press(screen.getByRole('button', { name: 'Scanner un QR' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/scan');
    await view.unmount();
    mockKind = 'pending';
    await render(<NewQuoteRoute />);
    await fireEvent.press(screen.getByRole('button', { name: "Retour à l'accueil" }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
  });

  it.each([
    ['a sent quote', 'sent', 'En attente', 'révision de DEV-2026-0005 pour 12'],
    ['a refused quote', 'declined', 'Refusé', 'révision de DEV-2026-0005 pour 12'],
    ['an accepted quote', 'accepted', 'Accepté', 'Ce devis ne peut plus être révisé'],
  ])('opened to revise %s, loads it from the service', async (_what, status, label, shown) => {
    mockParams = { revise: '5' };
    const quote = { id: 5, number: 'DEV-2026-0005', revision: 1, status, status_label: label, vehicle: { id: 12, name: 'Toyota Corolla', plate: null }, mileage: null, replaced: [], viewer: { owner: false, organization: true } };
    network.route(() => ({ status: 200, json: { data: quote } }));
    await render(<NewQuoteRoute />);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(network.paths()).toContain('/quotes/5');
  });
});
