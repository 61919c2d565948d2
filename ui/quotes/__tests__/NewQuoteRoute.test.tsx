import { fireEvent, render, screen } from '@testing-library/react-native';
import { NewQuoteRoute } from '../QuoteRoute';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn() };
let mockParams: Record<string, string> = {};
let mockKind = 'garage';
jest.mock('expo-router', () => ({
  get router() {
    return mockRouter;
  },
  useLocalSearchParams: () => mockParams,
}));
jest.mock('../../../core/auth', () => ({ useAuth: () => ({ space: { kind: mockKind } }) }));
jest.mock('../NewQuote', () => ({ NewQuote: ({ vehicleId }: { vehicleId: number }) => jest.requireActual('react').createElement('Text', null, `formulaire ${vehicleId}`) }));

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
});
