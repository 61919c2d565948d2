/*
 * Runs the real spacesFor and spaceLine together on hand-built users and compares the French
 * one-line summaries, with storage and the auth hook replaced by mocks.
 */
import { spacesFor } from '../../../core/spaces';
import type { UserRecord } from '../../../types/accounts';
import { spaceLine } from '../Spaces';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('../../../core/auth', () => ({ useAuth: jest.fn() }));

/**
 * The cast lets a partial record stand for a user; driving defaults to 0, so a test opts in to
 * driven vehicles.
 */
const user = (organizations: UserRecord['organizations'], driving = 0) => ({ id: 1, name: 'Aliou Cissé', organizations, driving_vehicles: driving }) as UserRecord;

describe('spaceLine', () => {
  it('says the kind and the role, and names the fleet where a driver’s role would repeat his space', () => {
    const spaces = spacesFor(
      user([
        { id: 1, name: 'Garage Ndiaye & Fils', type: 'garage', role: 'mechanic', status: 'approved', certified: true },
        { id: 8, name: 'Dakar Transport Services', type: 'fleet', role: 'driver', status: 'approved', certified: false },
      ]),
    );
    expect(spaces.map(spaceLine)).toEqual(['Espace personnel', 'Garage · Mécanicien', 'Chauffeur · Dakar Transport Services']);
    // Two driven vehicles and no organisation: with no fleet to name, the role stands alone.
    expect(spaceLine(spacesFor(user([], 2)).find((s) => s.kind === 'driver')!)).toBe('Chauffeur');
  });
});
