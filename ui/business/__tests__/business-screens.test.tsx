/*
 * Renders the business screens against a fake network, router and auth state, and checks what the
 * user reads and which requests leave. The profile, team, hours, registration and spaces screens
 * each get their own scenarios, mostly around refusals, retries and input that must not be sent.
 * The fakes are variables that the mocked modules read at call time, so a test changes them and
 * renders again to imitate new data. The dialogs are not mocked here: their messages are observed
 * on the native alert, which is silenced.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { installNetwork } from '../../../core/__tests__/support/network';
import { spacesFor, type Space } from '../../../core/spaces';
import type { UserRecord } from '../../../types/accounts';
import type { OrganizationRecord } from '../../../types/organizations';
import { bodyOf, button, isDisabled, member, person, renderScreen } from '../../account/__tests__/support';
import BusinessProfile from '../BusinessProfile';
import Hours from '../Hours';
import ProRegister from '../ProRegister';
import Spaces from '../Spaces';
import Team from '../Team';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * One object shared by all tests. Going back is possible by default, so code that checks the
 * history takes the back branch.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true), setParams: jest.fn() };
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    // A getter, because the factory can run while the imports load, before the constant above is
    // initialised. Reading it directly in the factory would throw; this way it is read on use.
    get router() {
      return mockRouter;
    },
    useLocalSearchParams: () => mockParams,
    // With no navigation there is no focus event, so the effect runs on mount and again when the
    // callback changes.
    useFocusEffect: (effect: () => void) => useEffect(() => effect(), [effect]),
  };
});

// The web view becomes a plain view that carries the same props. Tests can then read the generated
// page from "source.html" and call "onMessage" as the page itself would.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: (props: object) => <View testID="webview" {...props} /> };
});

type FakeAuth = { user: UserRecord; spaces: Space[]; space: Space | null; isManager: boolean; refresh: jest.Mock; switchSpace: jest.Mock };
let mockAuth: FakeAuth;
let mockOrg: OrganizationRecord | null = null;
// Two hooks with two sources: the user and his spaces come from one variable, the full business
// record from the other. A null record gives a null id as well.
jest.mock('../../../core/auth', () => ({ useAuth: () => mockAuth, useOrg: () => ({ id: mockOrg?.id ?? null, org: mockOrg }) }));

/**
 * A complete garage record with the overrides spread last, so a test states only the fields it
 * cares about. Its position is null and only Monday has hours, which several tests below build on.
 */
function organization(over: Partial<OrganizationRecord> = {}): OrganizationRecord {
  return {
    id: 3,
    name: 'Garage Baobab',
    type: 'garage',
    status: 'approved',
    certified: false,
    members_count: 2,
    phone: '77 123 45 67',
    email: null,
    address: 'Rue 12',
    registration_number: null,
    district: 'Fann',
    description: null,
    services: ['Freins'],
    lat: null,
    lng: null,
    opening_hours: { mon: ['08:00', '18:00'] },
    accepts_bookings: true,
    slot_minutes: 60,
    slot_capacity: 2,
    pricing: {},
    service_radius_km: 10,
    on_duty: false,
    ...over,
  };
}

const network = installNetwork();
let alert: jest.SpyInstance;
// Clearing the mocks erases recorded calls but keeps implementations, so the router can still go
// back. The user, the spaces and the business are rebuilt because tests assign to them directly.
beforeEach(() => {
  network.install();
  jest.clearAllMocks();
  mockParams = {};
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const user = person({ organizations: [member()] });
  const spaces = spacesFor(user);
  // Index 1 is the space of organization 3, the same id as the record below, so the screens that
  // read the space and those that read the record address the same business.
  mockAuth = { user, spaces, space: spaces[1], isManager: true, refresh: jest.fn(async () => user), switchSpace: jest.fn() };
  mockOrg = organization();
});
// Puts the real network and alert back, so the next setup does not wrap a fake in a fake.
afterEach(() => {
  network.restore();
  alert.mockRestore();
});

/**
 * Finds the field by its accessible label, the text a user sees, and returns the result so callers
 * can wait for the update.
 */
const typeIn = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

describe('BusinessProfile', () => {
  it('fills from each new load until the user edits, then keeps what he typed', async () => {
    const view = await renderScreen(<BusinessProfile />);
    expect(screen.getByLabelText('Adresse').props.value).toBe('Rue 12');
    // A new object followed by a rerender imitates a reload. The form is untouched so far and must
    // follow the record.
    mockOrg = organization({ address: 'Rue 14' });
    await view.rerender(<BusinessProfile />);
    expect(screen.getByLabelText('Adresse').props.value).toBe('Rue 14');

    await typeIn('Adresse', 'Avenue Cheikh Anta Diop');
    // The record changes again after the user typed. This time the field must ignore it, or a
    // background reload would wipe his text.
    mockOrg = organization({ address: 'Rue 16' });
    await view.rerender(<BusinessProfile />);
    expect(screen.getByLabelText('Adresse').props.value).toBe('Avenue Cheikh Anta Diop');
  });

  it('sends the registration number the quotes print, and offers none to a fleet', async () => {
    network.route(() => ({ status: 200, json: { data: {} } }));
    const view = await renderScreen(<BusinessProfile />);
    await typeIn('NINEA / RCCM (imprimé sur vos devis et factures)', '005123456 2G3');
    await act(async () => fireEvent.press(button('Enregistrer')));
    // The address in the body was never typed: the form sends the stored value along with the
    // edited one.
    const sent = network.calls.find((c) => c.method === 'PATCH');
    expect(bodyOf(sent!)).toMatchObject({ registration_number: '005123456 2G3', address: 'Rue 12' });
    // The screen stays mounted while the record turns into a fleet, so the field must disappear
    // through the rerender alone.
    mockOrg = organization({ type: 'fleet' });
    await view.rerender(<BusinessProfile />);
    expect(screen.queryByLabelText('NINEA / RCCM (imprimé sur vos devis et factures)')).toBeNull();
  });

  it('shows the stored position on the map, and saves the spot the manager drops the pin on', async () => {
    network.route(() => ({ status: 200, json: { data: {} } }));
    mockOrg = organization({ lat: 14.6702, lng: -17.4368 });
    await renderScreen(<BusinessProfile />);
    expect(screen.getByText('Enregistrée (14.6702, -17.4368)')).toBeTruthy();
    const map = screen.getByTestId('webview');
    // The stored position is written into the page source, latitude first.
    expect(map.props.source.html).toContain('"placing":{"at":[14.6702,-17.4368]}');
    // The page reports a drop as text, a prefix followed by "latitude,longitude". Six decimals
    // arrive, and the sentence below shows four: 14.692100 reads 14.6921.
    await act(async () => map.props.onMessage({ nativeEvent: { data: 'movalo-pos:14.692100,-17.446100' } }));
    expect(screen.getByText('Nouvelle position (14.6921, -17.4461) : enregistrez pour la garder.')).toBeTruthy();
    // The page is not rebuilt for a drag: the pin already stands where it was dropped.
    expect(screen.getByTestId('webview').props.source.html).toContain('"placing":{"at":[14.6702,-17.4368]}');
    // Dropping the pin only changes the form; the position leaves with the save, as numbers and
    // not as the received text.
    await act(async () => fireEvent.press(button('Enregistrer')));
    expect(bodyOf(network.calls.find((c) => c.method === 'PATCH')!)).toMatchObject({ lat: 14.6921, lng: -17.4461 });
  });

  it('lets a business without a position place it by touching the map', async () => {
    network.route(() => ({ status: 200, json: { data: {} } }));
    await renderScreen(<BusinessProfile />);
    expect(screen.getByText("Touchez la carte à l'endroit de votre entreprise pour la placer.")).toBeTruthy();
    // Without stored coordinates the page gets a null position, so there is no pin to drag and a
    // touch has to place the first one.
    expect(screen.getByTestId('webview').props.source.html).toContain('"placing":{"at":null}');
    await act(async () => screen.getByTestId('webview').props.onMessage({ nativeEvent: { data: 'movalo-pos:14.7,-17.45' } }));
    await act(async () => fireEvent.press(button('Enregistrer')));
    expect(bodyOf(network.calls.find((c) => c.method === 'PATCH')!)).toMatchObject({ lat: 14.7, lng: -17.45 });
  });

  it('says why "Enregistrer" is off when the name is emptied, and a wrong contact e-mail at its field', async () => {
    await renderScreen(<BusinessProfile />);
    // The reason must appear together with the disabled button, so the user is not left with a
    // dead control.
    await typeIn('Nom', '');
    expect(screen.getByText('Le nom est obligatoire.')).toBeTruthy();
    expect(isDisabled('Enregistrer')).toBe(true);
    await typeIn('Nom', 'Garage Baobab');
    // The address has an "@" but no dot in its domain. The name is restored first, so this message
    // is checked apart from the one on the name.
    await typeIn('E-mail de contact', 'contact@garage');
    expect(screen.getByText('Adresse e-mail invalide (ex. nom@exemple.sn).')).toBeTruthy();
  });

  it('keeps the form and shows the refusal when the save fails', async () => {
    // The general message and the field message differ on purpose: the alert must quote the
    // field's own sentence, not "Données invalides".
    network.route(() => ({ status: 422, json: { message: 'Données invalides', errors: { email: ['Adresse e-mail invalide.'] } } }));
    await renderScreen(<BusinessProfile />);
    await typeIn('E-mail de contact', 'pas-une-adresse');
    await act(async () => fireEvent.press(button('Enregistrer')));
    expect(alert).toHaveBeenCalledWith('Vitrine', 'Adresse e-mail invalide.', expect.anything());
    expect(screen.getByLabelText('E-mail de contact').props.value).toBe('pas-une-adresse');
    // The service's own words stand under the field they concern.
    expect(screen.getByText('Adresse e-mail invalide.')).toBeTruthy();
    // Leaving after a failed save would lose what the user typed.
    expect(mockRouter.back).not.toHaveBeenCalled();
  });
});

describe('Team add form', () => {
  beforeEach(() => {
    // The add request is refused on the e-mail, and the remaining requests get an empty team. With
    // no cards on screen, the name and e-mail labels belong to the form alone.
    network.route((path, method) =>
      method === 'POST'
        ? { status: 422, json: { message: 'x', errors: { email: ['Cette personne fait déjà partie de l’équipe.'] } } }
        : { status: 200, json: { data: [], invitations: [] } },
    );
  });

  it('says under each field why "Ajouter" is off, then puts the refusal under the e-mail', async () => {
    await renderScreen(<Team />);
    // Both reasons are present before any typing, which explains the disabled button on a blank
    // form.
    expect(screen.getByText('Le nom est obligatoire.')).toBeTruthy();
    expect(screen.getByText('Indiquez une adresse e-mail.')).toBeTruthy();
    // One letter passes the "required" check and meets the length rule instead, so the message
    // changes while the button stays off.
    await typeIn('Nom', 'M');
    expect(screen.getByText('Au moins 2 caractères.')).toBeTruthy();
    await typeIn('Nom', 'Modou Faye');
    await typeIn('E-mail', 'modou@exemple');
    expect(screen.getByText('Adresse e-mail invalide (ex. nom@exemple.sn).')).toBeTruthy();
    // Completing the domain removes the message without a submission: these checks run on each
    // change of the text.
    await typeIn('E-mail', 'modou@exemple.sn');
    expect(screen.queryByText(/Adresse e-mail invalide/)).toBeNull();
    expect(isDisabled('Ajouter')).toBe(false);
    await act(async () => fireEvent.press(button('Ajouter')));
    expect(screen.getByText('Cette personne fait déjà partie de l’équipe.')).toBeTruthy();
    // The refusal concerns the e-mail only, and the accepted name must survive it so the user
    // corrects a single field.
    expect(screen.getByLabelText('Nom').props.value).toBe('Modou Faye');
    // Typing in the e-mail again clears its refusal.
    await typeIn('E-mail', 'modou.faye@exemple.sn');
    expect(screen.queryByText('Cette personne fait déjà partie de l’équipe.')).toBeNull();
  });
});

describe('Hours', () => {
  it('blocks a malformed time and sends the whole week with the booking settings', async () => {
    network.route(() => ({ status: 200, json: { data: {} } }));
    await renderScreen(<Hours />);
    // Without its leading zero the time is malformed, even though it is readable, and it blocks
    // the save of the whole week.
    await typeIn('Lundi ouverture', '8:00');
    expect(screen.getByText("Format attendu HH:MM, et la fermeture après l'ouverture.")).toBeTruthy();
    expect(isDisabled('Enregistrer')).toBe(true);
    await typeIn('Lundi ouverture', '07:30');
    // Opening a closed day fills in 08:00 to 18:00, the values expected in the body below though
    // nobody typed them.
    await act(async () => fireEvent(screen.getByLabelText('Samedi ouvert'), 'valueChange', true));
    await typeIn('Véhicules pris en charge en même temps', '3');
    await act(async () => fireEvent.press(button('Enregistrer')));
    const sent = network.calls.find((c) => c.method === 'PATCH');
    expect(sent?.path).toBe('/organizations/3');
    // The days left alone are sent as null and not omitted, and the capacity typed as "3" leaves
    // as a number.
    expect(bodyOf(sent!)).toEqual({
      opening_hours: { mon: ['07:30', '18:00'], tue: null, wed: null, thu: null, fri: null, sat: ['08:00', '18:00'], sun: null },
      accepts_bookings: true,
      slot_minutes: 60,
      slot_capacity: 3,
    });
  });

  it('names the day that is wrong, under that day and in the summary line', async () => {
    await renderScreen(<Hours />);
    await act(async () => fireEvent(screen.getByLabelText('Jeudi ouvert'), 'valueChange', true));
    // Thursday has just been opened at 08:00, so closing at 07:00 breaks the order of the two
    // times, not their format.
    await typeIn('Jeudi fermeture', '07:00');
    expect(screen.getByText("Jeudi : La fermeture doit suivre l'ouverture.")).toBeTruthy();
    expect(screen.getByText('À corriger : Jeudi.')).toBeTruthy();
    // A second fault of another kind on an earlier day. The summary then lists Monday before
    // Thursday, following the week and not the order of the mistakes.
    await typeIn('Lundi ouverture', '8:00');
    expect(screen.getByText('Lundi : Format attendu HH:MM (ex. 08:00).')).toBeTruthy();
    expect(screen.getByText("Format attendu HH:MM, et la fermeture après l'ouverture.")).toBeTruthy();
    expect(screen.getByText('À corriger : Lundi, Jeudi.')).toBeTruthy();
    expect(isDisabled('Enregistrer')).toBe(true);
  });

  // Each kind of bad capacity has its own sentence: below 1, empty, not whole and above 50. The
  // accepted values are therefore the whole numbers from 1 to 50.
  it.each([
    ['0', 'Au moins 1 véhicule.'],
    ['', 'Indiquez combien de véhicules vous prenez en charge en même temps.'],
    ['2,5', 'Un nombre entier de véhicules, sans lettres ni virgule.'],
    ['51', 'Au plus 50 véhicules.'],
  ])('refuses a capacity typed %j at the field, and sends nothing', async (typed, message) => {
    await renderScreen(<Hours />);
    await typeIn('Véhicules pris en charge en même temps', typed);
    expect(screen.getByText(message)).toBeTruthy();
    expect(isDisabled('Enregistrer')).toBe(true);
    // Pressed although disabled, to prove that no request leaves and not merely that the button
    // looks off.
    await act(async () => fireEvent.press(button('Enregistrer')));
    expect(network.calls.filter((c) => c.method === 'PATCH')).toHaveLength(0);
  });

  it("puts the service's refusal under the day it concerns", async () => {
    // The service names the field by a dotted path, "opening_hours.mon". The screen has to turn
    // its last part into the day shown, Monday.
    network.route(() => ({ status: 422, json: { message: 'Données invalides', errors: { 'opening_hours.mon': ["La fermeture doit suivre l'ouverture."] } } }));
    await renderScreen(<Hours />);
    await act(async () => fireEvent.press(button('Enregistrer')));
    expect(alert).toHaveBeenCalledWith('Horaires', "La fermeture doit suivre l'ouverture.", expect.anything());
    expect(screen.getByText("Lundi : La fermeture doit suivre l'ouverture.")).toBeTruthy();
  });
});

describe('ProRegister', () => {
  it('shows the form directly to a user without business, and the list otherwise unless "new" is set', async () => {
    // The same mounted screen goes through three states: no business, one pending business, then
    // the "new" parameter set. The last one shows that the parameter wins over an existing
    // business.
    mockAuth.user = person();
    const view = await renderScreen(<ProRegister />);
    expect(screen.getByText('Inscrire mon entreprise')).toBeTruthy();
    mockAuth.user = person({ organizations: [member({ status: 'pending' })] });
    await view.rerender(<ProRegister />);
    expect(screen.getByText('Mes entreprises')).toBeTruthy();
    mockParams = { new: '1' };
    await view.rerender(<ProRegister />);
    expect(screen.getByText('Inscrire mon entreprise')).toBeTruthy();
  });

  it('registers once even when the refresh fails, says so, and opens the space on the next try', async () => {
    mockAuth.user = person();
    // Only the creation returns an id; it comes back later in the space key "org:42".
    network.route((path) => (path === '/organizations' ? { status: 201, json: { data: { id: 42 } } } : { status: 200, json: {} }));
    // Fails the first refresh only. The second one uses the default implementation and succeeds,
    // so the two presses take different paths through the same handler.
    mockAuth.refresh.mockRejectedValueOnce(new Error('réseau'));
    await renderScreen(<ProRegister />);
    await typeIn("Nom de l'entreprise", 'Garage Sow');
    await act(async () => fireEvent.press(button('Envoyer ma demande')));
    expect(screen.getByText(/Votre entreprise est enregistrée/)).toBeTruthy();
    // The business exists but the user's data does not show it yet, so no space may be opened.
    expect(mockAuth.switchSpace).not.toHaveBeenCalled();
    // The retry uses the same button. It must skip the creation and go straight to the refresh,
    // hence the single POST counted below after two presses.
    await act(async () => fireEvent.press(button('Envoyer ma demande')));
    expect(network.calls.filter((c) => c.path === '/organizations' && c.method === 'POST')).toHaveLength(1);
    await waitFor(() => expect(mockAuth.switchSpace).toHaveBeenCalledWith('org:42'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)');
  });

  it('shows a refusal without field messages instead of nothing', async () => {
    mockAuth.user = person();
    // A 429 with a message and no field errors: nothing can be placed under a field, so the text
    // has to come out in the general line.
    network.route(() => ({ status: 429, json: { message: "Trop d'entreprises inscrites. Réessayez dans 5 minutes." } }));
    await renderScreen(<ProRegister />);
    await typeIn("Nom de l'entreprise", 'Garage Sow');
    await act(async () => fireEvent.press(button('Envoyer ma demande')));
    expect(screen.getByText("Trop d'entreprises inscrites. Réessayez dans 5 minutes.")).toBeTruthy();
    // The typed name is still there, so the user can send again later without filling in the form
    // a second time.
    expect(screen.getByLabelText("Nom de l'entreprise").props.value).toBe('Garage Sow');
  });
});

describe('team invitations', () => {
  // The organization has id 9, not the 3 of the current space: the user is invited into a second
  // business.
  const invitation = { id: 7, organization: { id: 9, name: 'Garage Sow', type: 'garage' }, role: 'mechanic', role_label: 'Mécanicien', invited_by: 'Abdou Sow', expires_at: '2026-05-11T09:00:00.000Z' };

  it('lets the invited user accept, then refreshes his spaces; a refusal keeps the invitation on screen', async () => {
    // Drives the fake service: while false the invitation is listed and accepting it is refused,
    // once true the list is empty and accepting works.
    let answered = false;
    network.route((path, method) => {
      if (path === '/me/invitations') return { status: 200, json: { data: answered ? [] : [invitation] } };
      if (method === 'POST' && path === '/me/invitations/7/accept') {
        // When this condition is false the request falls through to the success reply at the end.
        if (!answered) return { status: 409, json: { message: 'Cette invitation a expiré. Demandez au responsable de vous inviter de nouveau.' } };
      }
      return { status: 200, json: { data: { organization_id: 9, status: 'accepted' } } };
    });
    // Rendered through the spaces screen, which embeds the invitations, so the test also proves
    // that they appear there.
    await renderScreen(<Spaces />);
    expect(await screen.findByText('Garage Sow')).toBeTruthy();
    expect(screen.getByText('Garage / centre auto · Mécanicien · invité par Abdou Sow')).toBeTruthy();
    await act(async () => fireEvent.press(button('Accepter')));
    expect(alert).toHaveBeenCalledWith('Invitation', 'Cette invitation a expiré. Demandez au responsable de vous inviter de nouveau.', expect.anything());
    // The refused answer must not touch the user's data. The second press finds the button again,
    // which shows that the invitation stayed and the buttons were unlocked.
    expect(mockAuth.refresh).not.toHaveBeenCalled();
    answered = true;
    await act(async () => fireEvent.press(button('Accepter')));
    await waitFor(() => expect(mockAuth.refresh).toHaveBeenCalledTimes(1));
    expect(alert).toHaveBeenCalledWith('Invitation acceptée ✓', "L'espace « Garage Sow » est ajouté à vos espaces.", expect.anything());
    // The heading goes with the last card, once the reload that follows the answer returns an
    // empty list.
    await waitFor(() => expect(screen.queryByText('Invitations')).toBeNull());
  });

  it('shows a team its pending invitations as typed, apart from the members, without phone', async () => {
    // The only member is the signed-in user, and the invited person comes in the separate list
    // with no phone field at all.
    network.route((path) =>
      path === '/organizations/3/members'
        ? { status: 200, json: { data: [{ id: mockAuth.user.id, name: 'Awa Ndiaye', email: 'awa@exemple.sn', phone: null, role: 'manager', role_label: 'Responsable', vehicles: [] }], invitations: [{ id: 4, name: 'Modou Faye', email: 'modou@exemple.sn', role: 'mechanic', role_label: 'Mécanicien', expires_at: '2026-05-11T09:00:00.000Z' }] } }
        : { status: 200, json: {} },
    );
    await renderScreen(<Team />);
    expect(await screen.findByText('Modou Faye')).toBeTruthy();
    expect(screen.getByText('Invitation en attente')).toBeTruthy();
    // An invited person has no remove button even though the viewer is a manager: those controls
    // belong to member cards.
    expect(screen.queryByLabelText('Retirer Modou Faye')).toBeNull();
  });
});
