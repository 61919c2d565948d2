/*
 * Drives the rendered Profile, EditProfile and Security screens and checks what leaves them:
 * requests, route changes, system dialogs and visible texts. The router, the auth hook and the
 * network are replaced, so a test sets the signed-in user and the reply, acts through labels and
 * buttons, then reads the recorded calls. These fakes are shared by the tests and are reset before
 * each one. User and reply have to be in place before the step that reads them; a user changed
 * later needs a rerender, because the fake auth notifies nobody.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Profile from '../Profile';
import EditProfile from '../EditProfile';
import Security from '../Security';
import { deferred, installNetwork, type Reply } from '../../../core/__tests__/support/network';
import { spacesFor, type Space } from '../../../core/spaces';
import type { UserRecord } from '../../../types/accounts';
import { bodyOf, button, isDisabled, member, NO_NETWORK, person, renderScreen } from './support';

/**
 * The mock prefix lets the hoisted jest.mock factory refer to this variable. Clearing mocks
 * between tests wipes recorded calls but keeps implementations, so canGoBack goes on returning
 * true.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({
  // A getter, because the factory runs while the screens are being imported, before mockRouter has
  // its value. The read is put off until a screen uses router.
  get router() {
    return mockRouter;
  },
}));

/**
 * What the faked hook hands to the screens. signOut and refresh are mocks so that a test can count
 * their calls or make refresh reject.
 */
type FakeAuth = {
  user: UserRecord | null;
  spaces: Space[];
  space: Space | null;
  isManager: boolean;
  signOut: jest.Mock;
  refresh: jest.Mock;
};
/**
 * Replaced as a whole by signedIn or changed in place by a test. The hook below reads the variable
 * at each call, so the next render sees the new value.
 */
let mockAuth: FakeAuth;
jest.mock('../../../core/auth', () => ({ useAuth: () => mockAuth }));

/**
 * Puts a user behind the fake hook, with fresh mocks for signOut and refresh. The spaces come from
 * the real spacesFor, so they agree with the user's organisations. With one membership, index 1
 * selects the garage and index 0 the space before it; an index past the end gives a null space.
 * Call it before rendering, or rerender afterwards.
 */
function signedIn(user: UserRecord, spaceIndex = 0) {
  const spaces = spacesFor(user);
  mockAuth = {
    user,
    spaces,
    space: spaces[spaceIndex] ?? null,
    isManager: false,
    signOut: jest.fn(async () => undefined),
    refresh: jest.fn(async () => user),
  };
}

/**
 * Given to SafeAreaProvider as initial metrics, because without them it waits for a native
 * measurement before it renders its children, and no such measurement arrives under Jest.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const network = installNetwork();
let alert: jest.SpyInstance;
beforeEach(() => {
  network.install();
  // Comes before the spy and the user are set up, so each test starts with zero recorded calls on
  // the shared router mocks.
  jest.clearAllMocks();
  // No dialog opens. The spy records title, message and buttons, and a button's handler runs when
  // pressInDialog calls it.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  signedIn(person());
});
afterEach(() => {
  network.restore();
  alert.mockRestore();
});

/**
 * Replaces the whole text of the field in one change event, and finds the field by its
 * accessibility label. Callers await it so the state update is applied before the next step.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/** Presses a button of the last system dialog. */
async function pressInDialog(label: string) {
  // Alert.alert takes title, message and buttons, so index 2 of the latest call is the button
  // list.
  const buttons = alert.mock.calls.at(-1)?.[2] as AlertButton[];
  // The async act lets state updates started by the handler settle before the test goes on. A
  // label that matches no button does nothing here, and shows up as a failure in a later
  // expectation.
  await act(async () => buttons.find((b) => b.text === label)?.onPress?.());
}

describe('Profile', () => {
  it('shows the identity, the space card only with several spaces, and nothing without a user', async () => {
    // One membership makes two spaces, enough for the space card to appear, and index 1 makes the
    // garage the current one.
    signedIn(person({ organizations: [member()] }), 1);
    const view = await renderScreen(<Profile />);
    expect(screen.getByText('Awa Diop')).toBeTruthy();
    expect(screen.getByText('awa@exemple.sn  ·  77 123 45 67')).toBeTruthy();
    expect(screen.getByText('40 points')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Espace actuel : Garage Baobab. Changer' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/spaces');
    expect(screen.getByText('MOVALO IA · version 1.0.0')).toBeTruthy();

    // Without an organisation a single space is left, so the card goes. The null phone also checks
    // that the separator disappears with the number, leaving the address alone on its line.
    signedIn(person({ phone: null }));
    await view.rerender(<Profile />);
    expect(screen.getByText('awa@exemple.sn')).toBeTruthy();
    expect(screen.queryByText('Espace actuel')).toBeNull();

    // Just the user is removed while the spaces stay, so the empty screen is tied to the user
    // being null.
    mockAuth.user = null;
    await view.rerender(<Profile />);
    expect(screen.queryByText('Profil')).toBeNull();
  });

  it('opens a row at its route and signs out', async () => {
    await renderScreen(<Profile />);
    // The accessible name joins the row's label and its value. The value is "Mot de passe" because
    // the default person has a password and two-factor off.
    await fireEvent.press(button('Sécurité, Mot de passe'));
    expect(mockRouter.push).toHaveBeenCalledWith('/security');
    await fireEvent.press(button('Se déconnecter'));
    expect(mockAuth.signOut).toHaveBeenCalledTimes(1);
  });

  it('deletes the account only after confirmation, then signs out', async () => {
    // A 204 carries no body, so deletion has to succeed without any JSON to read.
    network.route(() => ({ status: 204 }));
    await renderScreen(<Profile />);
    await fireEvent.press(button('Supprimer mon compte'));
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Supprimer mon compte', 'Vos véhicules et votre historique seront supprimés. Cette action est définitive.']);
    // Checked between the press and the confirmation: opening the dialog must not have sent
    // anything yet.
    expect(network.calls).toHaveLength(0);
    await pressInDialog('Supprimer');
    // Signing out follows the answer to the request, so the test has to wait for it instead of
    // checking right after the press.
    await waitFor(() => expect(mockAuth.signOut).toHaveBeenCalledTimes(1));
    expect(network.calls.map((c) => [c.method, c.path])).toEqual([['DELETE', '/me']]);
  });

  it.each([
    ['the service refuses', { status: 409, json: { message: 'Vous êtes le dernier responsable de « Garage Baobab ».', code: 'last_manager' } }, 'Vous êtes le dernier responsable de « Garage Baobab ».'],
    ['there is no network', 'offline' as const, NO_NETWORK],
  ])('stays signed in and says so when %s', async (_case, reply, text) => {
    network.route(() => reply);
    await renderScreen(<Profile />);
    await fireEvent.press(button('Supprimer mon compte'));
    await pressInDialog('Supprimer');
    // The first dialog asks for confirmation and the second reports the failure, which is why the
    // error is read from the call at index 1.
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    expect(alert.mock.calls[1].slice(0, 2)).toEqual(['Supprimer mon compte', text]);
    expect(mockAuth.signOut).not.toHaveBeenCalled();
  });
});

describe('EditProfile', () => {
  it('sends the name as typed, an emptied phone as null and the language, then reloads the user and goes back', async () => {
    network.route(() => ({ status: 200, json: { data: person() } }));
    await renderScreen(<EditProfile />);
    expect(screen.getByLabelText('E-mail de connexion').props.editable).toBe(false);
    // The trailing space is deliberate input: the expected body below still has it, so trimming
    // the name in the form would break this test.
    await type('Nom complet', 'Awa Diop Sow ');
    // An emptied field has to reach the service as null, not as an empty string.
    await type('Téléphone', '');
    await fireEvent.press(screen.getByText('Wolof (bientôt)'));
    await fireEvent.press(button('Enregistrer'));
    // Waiting for the return to the previous screen means the request has been answered, so the
    // body and the refresh count can then be read directly.
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    expect(network.calls[0].method).toBe('PATCH');
    expect(bodyOf(network.calls[0])).toEqual({ name: 'Awa Diop Sow ', phone: null, locale: 'wo' });
    expect(mockAuth.refresh).toHaveBeenCalledTimes(1);
  });

  it('fills from the user record when it arrives after the first render, and sends what was shown', async () => {
    // Starts with no user, as when the screen is mounted before the record has loaded. The form
    // then has nothing to show in its fields.
    mockAuth = { ...mockAuth, user: null };
    network.route(() => ({ status: 200, json: { data: person() } }));
    // The same wrapper on both renders, so the second one updates the mounted form.
    const tree = () => <SafeAreaProvider initialMetrics={METRICS}><EditProfile /></SafeAreaProvider>;
    const view = await render(tree());
    signedIn(person({ name: 'Awa Diop', phone: '77 123 45 67', locale: 'wo' }));
    await view.rerender(tree());
    expect(screen.getByLabelText('Nom complet').props.value).toBe('Awa Diop');
    expect(screen.getByLabelText('Téléphone').props.value).toBe('77 123 45 67');
    await type('Nom complet', 'Awa Sow');
    await fireEvent.press(button('Enregistrer'));
    await waitFor(() => expect(network.calls).toHaveLength(1));
    // Name is the one field edited here. Phone and language were never touched, so finding them in
    // the body shows that the late values reached what is sent, not just what is displayed.
    expect(bodyOf(network.calls[0])).toEqual({ name: 'Awa Sow', phone: '77 123 45 67', locale: 'wo' });
  });

  // Replies paired with the texts they must produce. An error on locale has no text field to sit
  // under, yet its message still has to be visible, and in the 422 rows the field texts are
  // expected, not the general "Invalide".
  it.each([
    ['field errors under their fields', { status: 422, json: { message: 'Invalide', errors: { name: ['Au moins 2 caractères.'], phone: ['Numéro invalide.'] } } }, ['Au moins 2 caractères.', 'Numéro invalide.']],
    ['a message without field errors', { status: 500, json: { message: 'Une erreur est survenue.' } }, ['Une erreur est survenue.']],
    ['the no-connection text', 'offline' as const, [NO_NETWORK]],
    ['a key without a field', { status: 422, json: { message: 'Invalide', errors: { locale: ['Langue non proposée.'] } } }, ['Langue non proposée.']],
  ])('shows %s and stays with what was typed', async (_case, reply, texts) => {
    network.route(() => reply);
    await renderScreen(<EditProfile />);
    // One letter is accepted by the form and sent; the objection comes from the faked service. It
    // also differs from the record's name, so keeping "A" proves the fields were not refilled
    // after the failure.
    await type('Nom complet', 'A');
    await fireEvent.press(button('Enregistrer'));
    for (const text of texts) expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByLabelText('Nom complet').props.value).toBe('A');
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(mockAuth.refresh).not.toHaveBeenCalled();
  });
});

describe('Security: password', () => {
  it('changes the password, empties the fields and says the other devices were signed out', async () => {
    network.route(() => ({ status: 200, json: { data: person() } }));
    await renderScreen(<Security />);
    expect(screen.getByText('Changer de mot de passe')).toBeTruthy();
    await type('Nouveau mot de passe', 'baobab2027');
    await type('Confirmer', 'baobab2027');
    // The new password and its confirmation already match here, so the missing current password is
    // what holds the button back.
    expect(isDisabled('Enregistrer')).toBe(true);
    await type('Mot de passe actuel', 'baobab2026');
    await fireEvent.press(button('Enregistrer'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Mot de passe', 'Mot de passe modifié ✓ Vos autres appareils ont été déconnectés.', expect.anything()));
    expect(bodyOf(network.calls[0])).toEqual({ current_password: 'baobab2026', password: 'baobab2027', password_confirmation: 'baobab2027' });
    // The fields are emptied once the change has succeeded; the failing cases further down expect
    // the opposite.
    expect(screen.getByLabelText('Nouveau mot de passe').props.value).toBe('');
  });

  it('without a password creates one: no current field, and the switch is disabled', async () => {
    signedIn(person({ has_password: false }));
    // The reload of the user fails although the password request succeeds, so this test also
    // covers the two outcomes being kept apart.
    mockAuth.refresh.mockRejectedValue(new Error('hors ligne'));
    network.route(() => ({ status: 200, json: { data: person() } }));
    await renderScreen(<Security />);
    expect(screen.getAllByText('Créer un mot de passe')).toHaveLength(1);
    expect(screen.queryByLabelText('Mot de passe actuel')).toBeNull();
    expect(screen.getByText("Créez d'abord un mot de passe.")).toBeTruthy();
    expect(screen.getByLabelText('Double authentification').props.disabled).toBe(true);
    await type('Nouveau mot de passe', 'baobab2027');
    await type('Confirmer', 'baobab2027');
    await fireEvent.press(button('Enregistrer'));
    // The reload failing changes nothing to the outcome.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Mot de passe', 'Mot de passe créé ✓', expect.anything()));
    // An account without a password has nothing to confirm, so the body must not carry a
    // current_password key.
    expect(bodyOf(network.calls[0])).toEqual({ password: 'baobab2027', password_confirmation: 'baobab2027' });
  });

  it.each([
    ['the current password’s error under it', { status: 422, json: { message: 'Invalide', errors: { current_password: ['Mot de passe incorrect.'] } } }, 'Mot de passe incorrect.'],
    ['the no-connection text under the new password', 'offline' as const, NO_NETWORK],
    ['a confirmation error under the new password', { status: 422, json: { message: 'Invalide', errors: { password_confirmation: ['Les mots de passe ne correspondent pas'] } } }, 'Les mots de passe ne correspondent pas'],
  ])('shows %s and keeps the fields', async (_case, reply, text) => {
    network.route(() => reply);
    await renderScreen(<Security />);
    await type('Mot de passe actuel', 'baobab2026');
    await type('Nouveau mot de passe', 'baobab2027');
    await type('Confirmer', 'baobab2027');
    await fireEvent.press(button('Enregistrer'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByLabelText('Mot de passe actuel').props.value).toBe('baobab2026');
    // Failures on this screen appear as text in the form. A dialog would mean that the change was
    // announced as done.
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('Security: two-factor', () => {
  // Sends the switch its change event with the wanted position, so flip(false) after flip(true)
  // goes back to the starting choice.
  const flip = (on: boolean) => fireEvent(screen.getByLabelText('Double authentification'), 'valueChange', on);

  it('asks for the password only while the choice differs from the current state', async () => {
    await renderScreen(<Security />);
    expect(screen.queryByLabelText('Confirmez avec votre mot de passe')).toBeNull();
    // The default person has two-factor off. Choosing on differs from that and brings up the
    // password field; choosing off again matches the record, so there is nothing left to confirm
    // and the field goes.
    await flip(true);
    expect(screen.getByLabelText('Confirmez avec votre mot de passe')).toBeTruthy();
    expect(isDisabled('Activer')).toBe(true);
    await flip(false);
    expect(screen.queryByLabelText('Confirmez avec votre mot de passe')).toBeNull();
  });

  it('turns it on, reloads the user, says so and drops the choice', async () => {
    network.route(() => ({ status: 200, json: { data: person({ two_factor_enabled: true }) } }));
    await renderScreen(<Security />);
    await flip(true);
    await type('Confirmez avec votre mot de passe', 'baobab2026');
    await fireEvent.press(button('Activer'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Double authentification', 'Activée ✓ À chaque connexion, un code vous sera envoyé par e-mail.', expect.anything()));
    // The body names the wanted state instead of asking for a toggle, so it does not depend on
    // what the service held before.
    expect(bodyOf(network.calls[0])).toEqual({ enabled: true, password: 'baobab2026' });
    expect(mockAuth.refresh).toHaveBeenCalledTimes(1);
  });

  it('reports a switch that succeeded as done even when reloading the user fails, and shows it on', async () => {
    // With the reload failing, mockAuth.user keeps two-factor off. The switch can therefore show
    // on only if the screen takes the new state from the reply to its own request.
    mockAuth.refresh.mockRejectedValue(new Error('Pas de connexion'));
    network.route(() => ({ status: 200, json: { data: person({ two_factor_enabled: true }) } }));
    await renderScreen(<Security />);
    await flip(true);
    await type('Confirmez avec votre mot de passe', 'baobab2026');
    await fireEvent.press(button('Activer'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Double authentification', 'Activée ✓ À chaque connexion, un code vous sera envoyé par e-mail.', expect.anything()));
    // The password field going away shows that the choice no longer counts as pending, even though
    // the auth user was not updated.
    expect(screen.queryByLabelText('Confirmez avec votre mot de passe')).toBeNull();
    expect(screen.getByLabelText('Double authentification').props.value).toBe(true);
  });

  it('on a refusal shows the first message under the field and keeps the choice; the next send clears it', async () => {
    // Starts with two-factor on so that the pending choice is off. The value false checked after
    // the refusal is then the user's choice, not the stored state.
    signedIn(person({ two_factor_enabled: true }));
    // Holds the second answer back. The old error can then be seen to vanish when the request is
    // sent, before any success could have removed it.
    const hold = deferred<Reply>();
    network.route(() => ({ status: 422, json: { message: 'Invalide', errors: { password: ['Mot de passe incorrect.'] } } }));
    await renderScreen(<Security />);
    await flip(false);
    await type('Confirmez avec votre mot de passe', 'faux');
    await fireEvent.press(button('Désactiver'));
    expect(await screen.findByText('Mot de passe incorrect.')).toBeTruthy();
    expect(screen.getByLabelText('Double authentification').props.value).toBe(false);
    network.route(() => hold.promise);
    await fireEvent.press(button('Désactiver'));
    expect(screen.queryByText('Mot de passe incorrect.')).toBeNull();
    hold.resolve({ status: 200, json: { data: person() } });
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Double authentification', 'Désactivée.', expect.anything()));
  });
});
