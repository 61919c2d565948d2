/*
 * Renders the home of a garage space whose bundle throws while loading, and expects the error
 * message in its place. This exercises the catch around Home's lazy imports, which turns a
 * rejected import into a screen.
 */
import { render, screen } from '@testing-library/react-native';
import { useAuth } from '../../../core/auth';
import Home from '../Home';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('../../../core/auth', () => ({ useAuth: jest.fn() }));
// The garage's home bundle cannot be fetched (offline on the web): loading it fails.
jest.mock('../../pro-home/GarageHome', () => {
  // Runs when the module is first required, so the dynamic import rejects while importing Home
  // itself still succeeds.
  throw new Error('Failed to fetch');
});

const auth = jest.mocked(useAuth);

describe('a professional home that cannot load', () => {
  it('says so in place of the home instead of failing the whole tab', async () => {
    auth.mockReturnValue({ user: { name: 'Awa' }, space: { key: 'org:3', kind: 'garage', label: 'Garage', icon: 'construct', org: null }, spaces: [] } as never);
    await render(<Home />);
    expect(await screen.findByText('Cet écran n’a pas pu se charger. Vérifiez votre connexion puis réessayez.')).toBeTruthy();
  });
});
