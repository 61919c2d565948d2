/*
 * Drives the assignment screen through its labels and buttons, then checks the request sent, the
 * message shown and whether the screen closed. Each test starts from a private vehicle without a
 * driver and overrides the answers it needs before rendering. Navigation, dialogs and the
 * signed-in space are mocked, so a confirmation runs its action at once and leaving shows up as a
 * call to the router's back. The closing table checks the request body on its own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { installNetwork, type Reply } from '../../../../core/__tests__/support/network';
import type { Space } from '../../../../core/spaces';
import { confirmAction, notify } from '../../../dialogs';
import { SPACES, bodyOf, isDisabled, renderScreen, vehicleRecord } from '../../../scan/__tests__/support';
import AssignDriver from '../AssignDriver';
import { assignBody } from '../assign';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
/**
 * Going back is reported as possible, which is why the tests expect back when the screen closes.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    // A getter, because the lifted mock factory can run while the imports load, before mockRouter
    // has its value. Reading it on access avoids capturing it too early.
    get router() {
      return mockRouter;
    },
    useFocusEffect: (effect: () => void) => useEffect(() => effect(), [effect]),
  };
});
let mockSpace: Space | null = null;
jest.mock('../../../../core/auth', () => ({ useAuth: () => ({ space: mockSpace }) }));
// The confirmation calls its action immediately, as if the user had accepted. Clearing mocks
// between tests keeps this implementation.
jest.mock('../../../dialogs', () => ({
  notify: jest.fn(),
  confirmAction: jest.fn((_t: string, _m: string, _l: string, action: () => void) => action()),
  chooseOption: jest.fn(),
  askText: jest.fn(),
  DialogHost: () => null,
}));

const network = installNetwork();
let routes: Record<string, Reply> = {};
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  mockSpace = SPACES.owner;
  // The removal answers 204 without a body, so the screen has to cope with no data there.
  routes = {
    'GET /vehicles/7': { status: 200, json: { data: vehicleRecord() } },
    'POST /vehicles/7/driver': { status: 201, json: { data: { name: 'Modou Fall', email: 'modou@exemple.sn' } } },
    'DELETE /vehicles/7/driver': { status: 204 },
  };
  network.install();
  // Looks the table up at each request, so overrides made inside a test apply; unlisted requests
  // get a 404.
  network.route((path, method) => routes[`${method} ${path}`] ?? { status: 404, json: { message: 'Introuvable.' } });
});
afterEach(() => network.restore());

/**
 * Finds the field by its label and throws when the field is not on screen, so each use also proves
 * that the field is displayed.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const sent = (method: string) => network.calls.filter((c) => c.method === method);

describe('AssignDriver', () => {
  it('invites a new driver of a private vehicle, with a null target when the field is empty', async () => {
    await renderScreen(<AssignDriver vehicleId={7} />);
    expect(await screen.findByText('Aucun chauffeur pour l\'instant')).toBeTruthy();
    expect(screen.queryByText('Chauffeur de la flotte')).toBeNull();
    // Without an organization the member request must not go out at all.
    expect(network.paths()).not.toContainEqual(expect.stringContaining('/members'));
    expect(isDisabled('Attribuer')).toBe(true);
    // One letter is below the two-character minimum, so the button stays disabled even with a
    // valid address.
    await type('Nom du chauffeur', 'M');
    await type('E-mail du chauffeur', 'modou@exemple.sn');
    expect(isDisabled('Attribuer')).toBe(true);
    await type('Nom du chauffeur', 'Modou Fall');
    // Now the name passes and the address fails for want of an "@"; each condition is thus tried
    // alone.
    await type('E-mail du chauffeur', 'modou.exemple.sn');
    expect(isDisabled('Attribuer')).toBe(true);
    await type('E-mail du chauffeur', 'modou@exemple.sn');
    await fireEvent.press(screen.getByRole('button', { name: 'Attribuer' }));
    // The untouched target goes out as null, not 0 and not an empty string.
    expect(bodyOf(sent('POST')[0])).toEqual({ daily_target: null, name: 'Modou Fall', email: 'modou@exemple.sn' });
    expect(notify).toHaveBeenCalledWith('Chauffeur attribué ✓', 'Modou Fall reçoit un e-mail et se connecte avec modou@exemple.sn pour voir ce véhicule.');
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('offers the fleet drivers, starts from the current target and sends the chosen id', async () => {
    routes['GET /vehicles/7'] = {
      status: 200,
      json: { data: vehicleRecord({ organization_id: 9, driver: { id: 3, name: 'Ibou' }, driver_daily_target: 15000 }) },
    };
    // Awa manages the fleet without being a driver, so she must be filtered out of the choices.
    routes['GET /organizations/9/members'] = {
      status: 200,
      json: { data: [{ id: 3, name: 'Ibou', role: 'driver' }, { id: 4, name: 'Awa', role: 'fleet_manager' }, { id: 5, name: 'Saliou', role: 'driver' }] },
    };
    await renderScreen(<AssignDriver vehicleId={7} />);
    expect(await screen.findByText('Saliou')).toBeTruthy();
    expect(screen.getByText('Chauffeur actuel : Ibou')).toBeTruthy();
    expect(screen.queryByText('Awa')).toBeNull();
    expect(screen.getByDisplayValue('15000')).toBeTruthy();
    // The chooser starts on the current driver, not on a new one.
    expect(screen.getByRole('button', { name: 'Ibou' })).toBeSelected();
    // Starting on driver 3 hides the fields for a new driver.
    expect(screen.queryByLabelText('Nom du chauffeur')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Saliou' }));
    expect(screen.queryByText('Nouveau chauffeur')).toBeNull();
    expect(isDisabled('Attribuer')).toBe(false);
    // The space between thousands must be accepted: "12 500" is sent as the number 12500.
    await type('Versement attendu par jour (FCFA, facultatif)', '12 500');
    await fireEvent.press(screen.getByRole('button', { name: 'Attribuer' }));
    // The chip's value is the text "5"; the body must carry the number, and neither name nor
    // e-mail.
    expect(bodyOf(sent('POST')[0])).toEqual({ daily_target: 12500, driver_id: 5 });
  });

  it('keeps the form and tells a refused assignment', async () => {
    // The field's own message must win over the general "Invalide.".
    routes['POST /vehicles/7/driver'] = { status: 422, json: { message: 'Invalide.', errors: { email: ['Adresse déjà utilisée par un professionnel.'] } } };
    await renderScreen(<AssignDriver vehicleId={7} />);
    await type('Nom du chauffeur', 'Modou Fall');
    await type('E-mail du chauffeur', 'modou@exemple.sn');
    await fireEvent.press(screen.getByRole('button', { name: 'Attribuer' }));
    expect(notify).toHaveBeenCalledWith('Chauffeur', 'Adresse déjà utilisée par un professionnel.');
    expect(screen.getByDisplayValue('Modou Fall')).toBeTruthy();
    // A refusal must not close the screen, or the typed values would be lost.
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  // Success closes the screen silently; failure tells the reason and stays, since the driver still
  // has access.
  it.each<[string, Reply, boolean]>([
    ['succeeds', { status: 204 }, true],
    ['fails', { status: 500, json: { message: 'Retrait impossible pour le moment.' } }, false],
  ])('removing the driver: when the request %s', async (_case, reply, ok) => {
    routes['GET /vehicles/7'] = { status: 200, json: { data: vehicleRecord({ driver: { id: 3, name: 'Ibou' } }) } };
    routes['DELETE /vehicles/7/driver'] = reply;
    await renderScreen(<AssignDriver vehicleId={7} />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Retirer le chauffeur' }));
    expect(confirmAction).toHaveBeenCalledWith(
      'Retirer le chauffeur',
      "Il n'aura plus accès à ce véhicule. L'historique des versements est conservé.",
      'Retirer',
      expect.any(Function),
      true,
    );
    // One request shows that the confirmed action really ran, and ran once.
    expect(sent('DELETE')).toHaveLength(1);
    if (ok) {
      expect(mockRouter.back).toHaveBeenCalledTimes(1);
      expect(notify).not.toHaveBeenCalled();
    } else {
      expect(notify).toHaveBeenCalledWith('Chauffeur', 'Retrait impossible pour le moment.');
      expect(mockRouter.back).not.toHaveBeenCalled();
    }
  });

  // One row for each half of the check: the driver space with an ordinary vehicle, then an owner
  // space with a vehicle held as driver. Either must be enough.
  it.each<[string, Space, ReturnType<typeof vehicleRecord>]>([
    ['a driver space', SPACES.driver, vehicleRecord()],
    ['a vehicle the user drives', SPACES.owner, vehicleRecord({ access: 'driver' })],
  ])('is closed to drivers (%s)', async (_case, space, vehicle) => {
    mockSpace = space;
    routes['GET /vehicles/7'] = { status: 200, json: { data: vehicle } };
    await renderScreen(<AssignDriver vehicleId={7} />);
    expect(await screen.findByText('Réservé au propriétaire')).toBeTruthy();
    expect(screen.queryByText('Attribuer')).toBeNull();
  });

  it('shows the load error with "Réessayer"', async () => {
    routes['GET /vehicles/7'] = { status: 500, json: { message: 'Service indisponible.' } };
    await renderScreen(<AssignDriver vehicleId={7} />);
    expect(await screen.findByText('Service indisponible.')).toBeTruthy();
    expect(screen.getByText('Réessayer')).toBeTruthy();
  });
});

describe('assignBody', () => {
  // Blank and spaces-only targets both give null. "15 000" loses its space, and "2500,6" reads the
  // comma as a decimal mark, then rounds to 2501. With choice "4" the name and e-mail passed in
  // must not appear in the body.
  it.each<[string, string, unknown]>([
    ['', 'new', { daily_target: null, name: 'A', email: 'a@b' }],
    ['  ', 'new', { daily_target: null, name: 'A', email: 'a@b' }],
    ['15 000', '4', { daily_target: 15000, driver_id: 4 }],
    ['2500,6', '4', { daily_target: 2501, driver_id: 4 }],
  ])('target %p with choice %s', (target, choice, body) => {
    expect(assignBody(choice, 'A', 'a@b', target)).toEqual(body);
  });
});
