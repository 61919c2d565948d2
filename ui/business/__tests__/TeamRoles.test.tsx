/*
 * Tests how the team screen changes a member's role: the choices offered, the request sent, the
 * refusal shown and who sees the control. The dialogs are mocked, so each test presses the button,
 * takes the callback given to the dialog and calls it with a role. Network replies come from a
 * table that a test can extend or change midway. The auth state is a plain object rebuilt before
 * each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { installNetwork, type Reply } from '../../../core/__tests__/support/network';
import { spacesFor, type Space } from '../../../core/spaces';
import type { UserRecord } from '../../../types/accounts';
import type { MemberRecord } from '../../../types/organizations';
import { chooseOption, notify } from '../../dialogs';
import { bodyOf, member, person, renderScreen } from '../../account/__tests__/support';
import Team from '../Team';

// Swaps the storage module for the package's own in-memory mock, as the native one does not exist
// under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-router', () => jest.requireActual('../../services/__tests__/support/requests').focusingRouter());
// The dialog functions record their arguments and do nothing else; no role is chosen until a test
// calls the callback itself.
jest.mock('../../dialogs', () => ({ notify: jest.fn(), confirmAction: jest.fn(), chooseOption: jest.fn() }));
type FakeAuth = { user: UserRecord; spaces: Space[]; space: Space | null; isManager: boolean; refresh: jest.Mock };
/**
 * Jest lifts mock factories above the declarations and accepts outside variables only when their
 * name starts with "mock". The value is read when the hook is called, so reassigning it before
 * rendering is enough.
 */
let mockAuth: FakeAuth;
jest.mock('../../../core/auth', () => ({ useAuth: () => mockAuth }));

const network = installNetwork();
/**
 * GET replies are keyed by path alone, other methods by "METHOD path".
 */
let routes: Record<string, Reply> = {};
const staff = (id: number, name: string, role: MemberRecord['role'], role_label: string): MemberRecord => ({ id, name, email: `${id}@exemple.sn`, phone: null, role, role_label, vehicles: [] });

// Storage is emptied as well as the mocks, so nothing stored by one test reaches the next.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  const user = person({ organizations: [member()] });
  const spaces = spacesFor(user);
  // Index 1 must be the space of organization 3: the screen builds its path from it, and the
  // members' route below exists only for that id.
  mockAuth = { user, spaces, space: spaces[1], isManager: true, refresh: jest.fn(async () => user) };
  routes = { '/organizations/3/members': { status: 200, json: { data: [staff(7, 'Awa Diop', 'manager', 'Responsable'), staff(8, 'Modou Sarr', 'mechanic', 'Mécanicien')] } } };
  network.install();
  // A request absent from the table gets a 500, so an unexpected call fails visibly instead of
  // passing as an empty success.
  network.route((path, method) => routes[method === 'GET' ? path : `${method} ${path}`] ?? { status: 500, json: { message: 'Pas prévu.' } });
});
afterEach(() => network.restore());

const patches = () => network.calls.filter((c) => c.method === 'PATCH');

describe('Team: role changes', () => {
  it('lets a manager give a member another of the roles offered, from the member’s card', async () => {
    routes['PATCH /organizations/3/members/8'] = { status: 200, json: { data: staff(8, 'Modou Sarr', 'manager', 'Responsable') } };
    await renderScreen(<Team />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Changer le rôle de Modou Sarr' }));
    const [title, message, options, choose] = jest.mocked(chooseOption).mock.calls[0];
    expect([title, message]).toEqual(['Changer le rôle', 'Nouveau rôle de Modou Sarr :']);
    // Four roles exist for a garage; the mechanic's own is missing from the choices.
    expect((options as { label: string }[]).map((o) => o.label)).toEqual(['Technicien', 'Caissier', 'Co-responsable']);
    await act(async () => choose('manager'));
    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(patches()[0].path).toBe('/organizations/3/members/8');
    expect(bodyOf(patches()[0])).toEqual({ role: 'manager' });
    // Member 8 is not the signed-in user, so his change leaves the user's own data alone.
    expect(mockAuth.refresh).not.toHaveBeenCalled();
  });

  it('tells the refusal to demote the last manager, and refreshes the spaces after changing one’s own role', async () => {
    // Member 7 is the signed-in user. The 409 must reach the message and stop before the refresh.
    routes['PATCH /organizations/3/members/7'] = { status: 409, json: { message: "C'est le dernier responsable de l'entreprise : nommez d'abord un autre responsable." } };
    await renderScreen(<Team />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Changer le rôle de Awa Diop' }));
    // Index 3 is the callback argument of the dialog call.
    await act(async () => jest.mocked(chooseOption).mock.calls[0][3]('cashier'));
    await waitFor(() => expect(notify).toHaveBeenCalledWith('Équipe', "C'est le dernier responsable de l'entreprise : nommez d'abord un autre responsable."));
    expect(mockAuth.refresh).not.toHaveBeenCalled();

    // Replacing the route lets the same button succeed on the second try, which opens a second
    // dialog, hence call index 1 below.
    routes['PATCH /organizations/3/members/7'] = { status: 200, json: { data: staff(7, 'Awa Diop', 'cashier', 'Caissier') } };
    await fireEvent.press(screen.getByRole('button', { name: 'Changer le rôle de Awa Diop' }));
    await act(async () => jest.mocked(chooseOption).mock.calls[1][3]('cashier'));
    await waitFor(() => expect(mockAuth.refresh).toHaveBeenCalledTimes(1));
  });

  it('offers no role change to a member who is no manager', async () => {
    // Set before rendering. The test then waits for a member's name, because a missing button
    // proves nothing while the list is still loading.
    mockAuth = { ...mockAuth, isManager: false };
    await renderScreen(<Team />);
    await screen.findByText('Modou Sarr');
    expect(screen.queryByRole('button', { name: /^Changer le rôle/ })).toBeNull();
  });
});
