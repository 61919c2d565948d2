/*
 * Walks the password recovery screen through its two steps: asking for a code by e-mail, then
 * sending the code with a new password and signing in. Route parameters choose between the
 * first-connection and the forgotten-password wording, so they are set before rendering. Step 2
 * can be reached only through a successful first request, which is why the helper atStep2 leaves
 * one call in the network record before a test starts its own part.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import Forgot from '../Forgot';
import { deferred, installNetwork, type Reply } from '../../../core/__tests__/support/network';
import { bodyOf, button, isDisabled, NO_NETWORK, person, renderScreen } from './support';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
/**
 * Read when the screen calls the parameter hook, so a test assigns it before rendering. It is
 * emptied before each test to keep one test's address out of the next.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  get router() {
    return mockRouter;
  },
  useLocalSearchParams: () => mockParams,
}));
/**
 * Resolves at once, so the screen can go on to its navigation. The hook wraps it in a new object
 * at each call, but the function itself stays the same and its calls can be counted.
 */
const mockSignIn = jest.fn(async () => undefined);
jest.mock('../../../core/auth', () => ({ useAuth: () => ({ signIn: mockSignIn }) }));

const network = installNetwork();
beforeEach(() => {
  network.install();
  mockParams = {};
  jest.clearAllMocks();
});
afterEach(() => network.restore());

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const SENT: Reply = { status: 200, json: { message: 'Envoyé' } };
const FIRST_TEXT = "Votre compte a été créé par une entreprise ou avant l'arrivée des mots de passe : choisissez-en un maintenant.";

/** Opens the screen and gets to step 2 with the address given. */
async function atStep2(email = ' awa@exemple.sn ') {
  network.route(() => SENT);
  await renderScreen(<Forgot />);
  await type('E-mail', email);
  await fireEvent.press(button('Recevoir le code'));
  // The new password field belongs to step 2, so finding it means the first answer has been
  // handled.
  await screen.findByLabelText('Nouveau mot de passe');
}

/**
 * The confirmation defaults to whatever password is given, so changing the password alone still
 * leaves a matching pair. The defaults make a form that can be sent.
 */
async function fillStep2(code = '123456', password = 'baobab2026', confirmation = password) {
  await type('Code reçu par e-mail', code);
  await type('Nouveau mot de passe', password);
  await type('Confirmer le mot de passe', confirmation);
}

describe('Forgot', () => {
  it('in the first-connection form starts filled in and ready, then names the trimmed address in step 2', async () => {
    // The leading space must not make the address invalid: the button is expected to be ready
    // without any typing, and the request carries the trimmed form.
    mockParams = { email: ' invite@exemple.sn', first: '1' };
    network.route(() => SENT);
    await renderScreen(<Forgot />);
    expect(screen.getByText('Créer mon mot de passe')).toBeTruthy();
    expect(screen.getByText(FIRST_TEXT)).toBeTruthy();
    expect(isDisabled('Recevoir le code')).toBe(false);
    await fireEvent.press(button('Recevoir le code'));
    expect(await screen.findByText("Code envoyé à invite@exemple.sn (s'il existe un compte).")).toBeTruthy();
    expect(screen.queryByText(FIRST_TEXT)).toBeNull();
    expect(bodyOf(network.calls[0])).toEqual({ email: 'invite@exemple.sn' });
  });

  it('is the forgotten-password form for any other value of first, disabled until the address is valid', async () => {
    // The value "1" selects the first-connection form; another non-empty text such as "oui" does
    // not.
    mockParams = { first: 'oui' };
    await renderScreen(<Forgot />);
    expect(screen.getByText('Mot de passe oublié')).toBeTruthy();
    expect(screen.queryByText(FIRST_TEXT)).toBeNull();
    expect(isDisabled('Recevoir le code')).toBe(true);
    // An address whose domain has no dot still counts as incomplete.
    await type('E-mail', 'awa@exemple');
    expect(isDisabled('Recevoir le code')).toBe(true);
  });

  it.each([
    ['the no-connection text', 'offline' as const, NO_NETWORK],
    ['the e-mail error', { status: 422, json: { message: 'Invalide', errors: { email: ['Adresse e-mail invalide.'] } } }, 'Adresse e-mail invalide.'],
  ])('in step 1 shows %s under the e-mail and stays', async (_case, reply, text) => {
    network.route(() => reply);
    await renderScreen(<Forgot />);
    await type('E-mail', 'awa@exemple.sn');
    await fireEvent.press(button('Recevoir le code'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByLabelText('E-mail').props.value).toBe('awa@exemple.sn');
  });

  it.each([
    ['a five-digit code', ['12345'], null],
    ['a password of 8 digits', ['123456', '12345678'], 'Ajoutez au moins une lettre (8 caractères, lettres et chiffres)'],
    ['a different confirmation', ['123456', 'baobab2026', 'baobab2025'], 'Les mots de passe ne correspondent pas'],
  ])('keeps the save button disabled with %s', async (_case, fields, text) => {
    await atStep2();
    await fillStep2(...(fields as [string, string?, string?]));
    expect(isDisabled('Enregistrer et me connecter')).toBe(true);
    if (text) expect(screen.getByText(text)).toBeTruthy();
  });

  it('resets with the trimmed address, signs in and lands on the tabs', async () => {
    await atStep2();
    const user = person();
    // Replaces the route left by atStep2, so the reset request gets a session instead of the
    // code-sent message.
    network.route(() => ({ status: 200, json: { token: 'jeton', user } }));
    await fillStep2();
    await fireEvent.press(button('Enregistrer et me connecter'));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)'));
    // Index 0 is the request for the code made in step 1, so the reset is the second call.
    expect(bodyOf(network.calls[1])).toEqual({ email: 'awa@exemple.sn', code: '123456', password: 'baobab2026', password_confirmation: 'baobab2026', device_name: 'android' });
    expect(mockSignIn).toHaveBeenCalledWith('jeton', user);
  });

  it.each([
    ['a wrong code under the code', { status: 422, json: { message: 'Invalide', errors: { code: ['Code incorrect ou expiré.'] } } }, 'Code incorrect ou expiré.'],
    ['no network under the code', 'offline' as const, NO_NETWORK],
    // Step 2 has no e-mail field nor a confirmation error from the service: those texts go under the code.
    ['an e-mail error under the code', { status: 422, json: { message: 'Invalide', errors: { email: ['Adresse e-mail invalide.'] } } }, 'Adresse e-mail invalide.'],
    ['a confirmation error under the code', { status: 422, json: { message: 'Invalide', errors: { password_confirmation: ['Les mots de passe ne correspondent pas'] } } }, 'Les mots de passe ne correspondent pas'],
  ])('shows %s and keeps the fields', async (_case, reply, text) => {
    await atStep2();
    // Set after step 2 is reached; setting it earlier would make the first request fail and step 2
    // would not open.
    network.route(() => reply);
    await fillStep2();
    await fireEvent.press(button('Enregistrer et me connecter'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByLabelText('Code reçu par e-mail').props.value).toBe('123456');
    expect(screen.getByLabelText('Nouveau mot de passe').props.value).toBe('baobab2026');
    expect(mockSignIn).not.toHaveBeenCalled();
  });

  it('shows a failed resend in step 2 under the code, with the save button spinning meanwhile', async () => {
    await atStep2();
    // Keeps the resend unanswered so that the spinner, and a second press during the wait, can be
    // tested.
    const hold = deferred<Reply>();
    network.route(() => hold.promise);
    await fireEvent.press(button('Renvoyer le code'));
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    await fireEvent.press(button('Renvoyer le code'));
    hold.resolve({ status: 429, json: { message: 'Trop de demandes. Réessayez dans une minute.' } });
    expect(await screen.findByText('Trop de demandes. Réessayez dans une minute.')).toBeTruthy();
    // The code was requested once by atStep2 and once by the first resend. A total of two shows
    // that the press made while the resend was running sent nothing.
    expect(network.calls.filter((c) => c.path === '/auth/password/forgot')).toHaveLength(2);
  });
});
