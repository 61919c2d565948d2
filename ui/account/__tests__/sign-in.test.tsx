/*
 * Covers the way into an account through the Login, Register and Otp screens, from typed fields to
 * the request body and on to the next route. A login or registration may lead to the code screen,
 * and a confirmed session goes through signIn before the screen is replaced. Tests set route
 * parameters before rendering and the reply before the press that sends. The fake router,
 * parameters and network record are shared and reset before each test. Several cases hold an
 * answer back to show that repeated submits produce a single request.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import Login from '../Login';
import Otp from '../Otp';
import Register from '../Register';
import { deferred, installNetwork, type Reply } from '../../../core/__tests__/support/network';
import { bodyOf, button, isDisabled, member, NO_NETWORK, person, renderScreen } from './support';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
/**
 * The parameters the screens receive from the route. A test assigns them before it renders, since
 * the screens take their starting e-mail, profile and mode from here.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  get router() {
    return mockRouter;
  },
  useLocalSearchParams: () => mockParams,
}));
/**
 * Stands in for storing the session. Its arguments show which token and user a screen passed on,
 * and no call at all is the sign of a refused attempt.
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
/**
 * Gives the same reply to the requests that follow, until another route is set.
 */
const answer = (reply: Reply) => network.route(() => reply);
/**
 * Builds an error reply. The body is passed through as given, so a test decides whether it has
 * field errors, a code or just a message.
 */
const refusal = (status: number, json: unknown): Reply => ({ status, json });

describe('Login', () => {
  // Both defaults have spaces at their ends, which shows the different treatment: the e-mail is
  // trimmed for the request, the password is not, because spaces can be part of it.
  async function filled(email = '  awa@exemple.sn  ', password = ' secret 1 ') {
    await renderScreen(<Login />);
    await type('E-mail', email);
    await type('Mot de passe', password);
  }

  it('starts from the e-mail parameter and titles itself after the profile', async () => {
    // The profile parameter affects the title and is also handed on to later screens, as the tests
    // on the code screen and registration check.
    mockParams = { email: 'moussa@exemple.sn', profile: 'pro' };
    await renderScreen(<Login />);
    expect(screen.getByText('Connexion professionnel')).toBeTruthy();
    expect(screen.getByLabelText('E-mail').props.value).toBe('moussa@exemple.sn');
  });

  it('sends the trimmed e-mail and the password as typed, signs in and replaces itself with the tabs', async () => {
    const user = person();
    answer({ status: 200, json: { token: 'jeton', user } });
    await filled();
    expect(isDisabled('Se connecter')).toBe(false);
    await fireEvent.press(button('Se connecter'));
    // Replacing, rather than pushing, keeps the login form out of the back stack once the user is
    // signed in.
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)'));
    expect(bodyOf(network.calls[0])).toEqual({ email: 'awa@exemple.sn', password: ' secret 1 ', device_name: 'android' });
    expect(mockSignIn).toHaveBeenCalledWith('jeton', user);
  });

  it('keeps the button and the submit key idle without a password', async () => {
    await filled('awa@exemple.sn', '');
    expect(isDisabled('Se connecter')).toBe(true);
    // The keyboard's submit key does not pass through the button, so the disabled button alone
    // would not stop it. The empty network record shows that the submit handler refuses too.
    await fireEvent(screen.getByLabelText('Mot de passe'), 'submitEditing');
    expect(network.calls).toHaveLength(0);
  });

  it('sends once when the submit key is pressed again while the request runs', async () => {
    const hold = deferred<Reply>();
    network.route(() => hold.promise);
    // The three submits that follow all happen while the answer is held, two from the keyboard and
    // one from the button. One recorded call at the end means that both ways in respect the
    // running request.
    await filled();
    await fireEvent(screen.getByLabelText('Mot de passe'), 'submitEditing');
    await fireEvent(screen.getByLabelText('Mot de passe'), 'submitEditing');
    await fireEvent.press(button('Se connecter'));
    // A refusal keeps the form on screen and gives the test a text to wait for before it counts
    // the calls.
    hold.resolve(refusal(422, { message: 'Non', errors: { password: ['Adresse e-mail ou mot de passe incorrect.'] } }));
    await screen.findByText('Adresse e-mail ou mot de passe incorrect.');
    expect(network.calls).toHaveLength(1);
  });

  // Both replies are successful answers without a token, so login is not finished. The challenge
  // is passed on just for two-factor, and the profile goes along in both cases so that the code
  // screen can choose where to land.
  it.each([
    ['verify_email', { status: 'verify_email', email: 'awa@exemple.sn' }, { email: 'awa@exemple.sn', mode: 'register', profile: 'pro' }],
    ['two_factor', { status: 'two_factor', email: 'awa@exemple.sn', challenge: 'c-42' }, { email: 'awa@exemple.sn', mode: '2fa', challenge: 'c-42', profile: 'pro' }],
  ])('opens the code screen on %s, keeping the form below', async (_status, json, params) => {
    mockParams = { profile: 'pro' };
    answer({ status: 200, json });
    await filled();
    await fireEvent.press(button('Se connecter'));
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/otp', params }));
    // The code screen is pushed on top, so going back finds the login form with its text still in
    // place.
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Mot de passe').props.value).toBe(' secret 1 ');
  });

  it('opens the first-connection form on password_not_set, without an error', async () => {
    // The code selects this path, even though the status is the same 422 as an ordinary refusal.
    // The message is still in the reply, which is why its absence from the screen is checked
    // afterwards.
    answer(refusal(422, { message: 'Pas de mot de passe', errors: {}, code: 'password_not_set' }));
    await filled();
    await fireEvent.press(button('Se connecter'));
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/forgot', params: { email: 'awa@exemple.sn', first: '1' } }));
    expect(screen.queryByText('Pas de mot de passe')).toBeNull();
  });

  // An error naming e-mail goes to that field. A message without field errors, a connection
  // failure and a key such as device_name, which has no field, go under the password.
  it.each([
    ['the e-mail error under the e-mail field only', refusal(422, { message: 'Invalide', errors: { email: ['Adresse e-mail invalide.'] } }), 'Adresse e-mail invalide.'],
    ['a message without field errors under the password', refusal(429, { message: 'Trop de tentatives.' }), 'Trop de tentatives.'],
    ['the no-connection text under the password', 'offline' as const, NO_NETWORK],
    ['a key the form does not show', refusal(422, { message: 'Invalide', errors: { device_name: ['Nom d’appareil trop long.'] } }), 'Nom d’appareil trop long.'],
  ])('shows %s and keeps what was typed', async (_case, reply, text) => {
    answer(reply);
    await filled();
    await fireEvent.press(button('Se connecter'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByLabelText('E-mail').props.value).toBe('  awa@exemple.sn  ');
    expect(screen.getByLabelText('Mot de passe').props.value).toBe(' secret 1 ');
    // Exactly one match means that the text was not shown under a second field as well.
    expect(screen.getAllByText(text)).toHaveLength(1);
  });

  it('opens recovery with the trimmed e-mail, and replaces itself with registration keeping the profile', async () => {
    mockParams = { profile: 'pro' };
    await filled(' awa@exemple.sn ', '');
    await fireEvent.press(screen.getByText('Mot de passe oublié ou première connexion ?'));
    // No "first" parameter this time: the user asked for recovery, whereas the password_not_set
    // answer sends first as "1" to open the first-connection wording.
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/forgot', params: { email: 'awa@exemple.sn' } });
    await fireEvent.press(button('Créer un compte'));
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/register', params: { profile: 'pro' } });
  });
});

describe('Register', () => {
  // Renders the form with values that can be sent, then lets the argument override or add fields
  // by their label. An override that is explicitly undefined leaves its field untouched, while an
  // empty string is typed as an empty text.
  async function fill(o: Partial<Record<string, string>> = {}) {
    await renderScreen(<Register />);
    const v = { 'Nom complet': 'Awa Diop', 'E-mail': ' awa@exemple.sn ', 'Mot de passe': 'baobab2026', 'Confirmer le mot de passe': 'baobab2026', ...o };
    for (const [label, text] of Object.entries(v)) if (text !== undefined) await type(label, text);
  }

  it('sends the body with the optional fields only when typed, the referral code in upper case', async () => {
    // Registration answers with a request to verify the address, not with a session, so the next
    // step is the code screen in register mode.
    answer({ status: 201, json: { status: 'verify_email', email: 'awa@exemple.sn' } });
    mockParams = { profile: 'pro' };
    await fill();
    // Typed in lower case to show the conversion: ab12cd is sent as AB12CD. The phone is left
    // alone, and the expected body accordingly has no mobile key.
    await type('Code de parrainage (facultatif)', 'ab12cd');
    await fireEvent.press(button('Créer mon compte'));
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/otp', params: { email: 'awa@exemple.sn', mode: 'register', profile: 'pro' } }));
    expect(bodyOf(network.calls[0])).toEqual({
      name: 'Awa Diop',
      email: 'awa@exemple.sn',
      password: 'baobab2026',
      password_confirmation: 'baobab2026',
      referral_code: 'AB12CD',
      profile: 'pro',
    });
  });

  it.each([
    ['a password of 8 letters', { 'Mot de passe': 'baobabxx', 'Confirmer le mot de passe': 'baobabxx' }, 'Ajoutez au moins un chiffre (8 caractères, lettres et chiffres)'],
    ['a different confirmation', { 'Confirmer le mot de passe': 'baobab2025' }, 'Les mots de passe ne correspondent pas'],
    ['an empty confirmation', { 'Confirmer le mot de passe': '' }, null],
    ['a name of one character', { 'Nom complet': ' A ' }, null],
  ])('keeps the button disabled with %s', async (_case, over, text) => {
    await fill(over);
    expect(isDisabled('Créer mon compte')).toBe(true);
    // An empty confirmation disables the button without accusing the user of a mismatch, since
    // nothing has been typed there yet.
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByText('Les mots de passe ne correspondent pas')).toBeNull();
  });

  it('shows the phone error under the phone, and texts of keys without a field under the e-mail', async () => {
    answer(
      refusal(422, {
        message: 'Invalide',
        errors: { mobile: ['Numéro de téléphone invalide (ex. 77 123 45 67).'], referral_code: ['Code trop long.'], password_confirmation: ['Différent.'] },
      }),
    );
    await fill({ 'Téléphone (facultatif)': '12' });
    await fireEvent.press(button('Créer mon compte'));
    expect(await screen.findByText('Numéro de téléphone invalide (ex. 77 123 45 67).')).toBeTruthy();
    expect(screen.getByText('Code trop long.\nDifférent.')).toBeTruthy();
    expect(screen.getByLabelText('Téléphone (facultatif)').props.value).toBe('12');
  });

  it('opens the public pages at the service’s own address, and goes to sign-in with the chosen profile', async () => {
    // Keeps the test from opening a browser and records the addresses instead.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await fill();
    await fireEvent.press(screen.getByText('Professionnel'));
    await fireEvent.press(screen.getByText("conditions d'utilisation"));
    await fireEvent.press(screen.getByText('politique de confidentialité'));
    // The patterns fix the scheme and the path but accept any host, so the test does not depend on
    // which service address is configured.
    expect(open.mock.calls.map(([url]) => url)).toEqual([expect.stringMatching(/^https?:\/\/[^/]+\/conditions$/), expect.stringMatching(/^https?:\/\/[^/]+\/confidentialite$/)]);
    await fireEvent.press(button("J'ai déjà un compte"));
    // No profile was given in the parameters, so "pro" here comes from the choice pressed above.
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/login', params: { profile: 'pro' } });
  });
});

describe('Otp', () => {
  // The reply to an accepted code. The organisations matter because they decide where a
  // professional lands after registering; by default there is one.
  const signedIn = (organizations = [member()]): Reply => ({ status: 200, json: { token: 'jeton', user: person({ organizations }) } });

  it('keeps only digits, six at most, and enables the button at six', async () => {
    mockParams = { email: 'awa@exemple.sn', mode: 'register' };
    await renderScreen(<Otp />);
    expect(screen.getByText('Confirmez votre adresse')).toBeTruthy();
    expect(screen.getByText('Code envoyé à awa@exemple.sn')).toBeTruthy();
    // Letters and hyphens are dropped, so "12-3a45" leaves the five digits 12345, one too few for
    // the button. The later "1234567" is cut to 123456.
    await type('Code reçu par e-mail', '12-3a45');
    expect(screen.getByLabelText('Code reçu par e-mail').props.value).toBe('12345');
    expect(isDisabled('Confirmer')).toBe(true);
    await type('Code reçu par e-mail', '1234567');
    expect(screen.getByLabelText('Code reçu par e-mail').props.value).toBe('123456');
    expect(isDisabled('Confirmer')).toBe(false);
  });

  // Only a new professional without an organisation goes on to the business registration. An
  // existing membership, an owner profile or a two-factor login leads to the tabs.
  it.each([
    ['register', 'owner', [], '/(tabs)'],
    ['register', 'pro', [], '/pro-register'],
    ['register', 'pro', [member()], '/(tabs)'],
    ['2fa', 'pro', [], '/(tabs)'],
  ])('in %s mode with the %s profile and %j lands on %s', async (mode, profile, orgs, target) => {
    // The challenge is present just in two-factor mode. Spreading null adds nothing, so the
    // register rows have no challenge key, and the expected body below is built the same way.
    mockParams = { email: 'awa@exemple.sn', mode, profile, ...(mode === '2fa' ? { challenge: 'c-42' } : null) };
    answer(signedIn(orgs));
    await renderScreen(<Otp />);
    await type('Code reçu par e-mail', '123456');
    await fireEvent.press(button(mode === '2fa' ? 'Se connecter' : 'Confirmer'));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith(target));
    expect(bodyOf(network.calls[0])).toEqual({ email: 'awa@exemple.sn', code: '123456', device_name: 'android', ...(mode === '2fa' ? { challenge: 'c-42' } : null) });
    // The user is compared loosely because the reply builds its own record; the token and the
    // address are enough to identify the session.
    expect(mockSignIn).toHaveBeenCalledWith('jeton', expect.objectContaining({ email: 'awa@exemple.sn' }));
  });

  it('in 2fa mode says so and sends the challenge with a resend, then shows the resend line', async () => {
    mockParams = { email: 'awa@exemple.sn', mode: '2fa', challenge: 'c-42' };
    answer({ status: 200, json: { message: 'Envoyé' } });
    await renderScreen(<Otp />);
    expect(screen.getByText('Code de sécurité')).toBeTruthy();
    expect(screen.getByText(/^La double authentification est activée sur ce compte\. Le code expire/)).toBeTruthy();
    await fireEvent.press(button('Renvoyer le code'));
    expect(await screen.findByText('Nouveau code envoyé. Pensez à regarder dans les spams.')).toBeTruthy();
    expect(network.calls[0].path).toBe('/auth/otp');
    // The challenge has to go with the resend too, and no code is sent, as this request asks for a
    // new one.
    expect(bodyOf(network.calls[0])).toEqual({ email: 'awa@exemple.sn', challenge: 'c-42' });
  });

  it('clears the previous refusal of the code when a new code is sent', async () => {
    mockParams = { email: 'awa@exemple.sn', mode: 'register' };
    answer(refusal(422, { message: 'Invalide', errors: { code: ['Code incorrect ou expiré.'] } }));
    await renderScreen(<Otp />);
    await type('Code reçu par e-mail', '123456');
    await fireEvent.press(button('Confirmer'));
    expect(await screen.findByText('Code incorrect ou expiré.')).toBeTruthy();
    // Set between the two presses, so that the code check is refused and the resend accepted.
    answer({ status: 200, json: { message: 'Envoyé' } });
    await fireEvent.press(button('Renvoyer le code'));
    expect(await screen.findByText('Nouveau code envoyé. Pensez à regarder dans les spams.')).toBeTruthy();
    // The refusal concerned the earlier code, so it should not remain on screen beside the line
    // announcing a new one.
    expect(screen.queryByText('Code incorrect ou expiré.')).toBeNull();
  });

  it.each([
    ['a wrong code', refusal(422, { message: 'Invalide', errors: { code: ['Code incorrect ou expiré.'] } }), 'Code incorrect ou expiré.'],
    ['no network', 'offline' as const, NO_NETWORK],
  ])('shows %s under the code and keeps it', async (_case, reply, text) => {
    mockParams = { email: 'awa@exemple.sn', mode: 'register' };
    answer(reply);
    await renderScreen(<Otp />);
    await type('Code reçu par e-mail', '123456');
    await fireEvent.press(button('Confirmer'));
    expect(await screen.findByText(text)).toBeTruthy();
    // The digits stay after a failure, which lets the user correct one of them or simply try again
    // once the network is back.
    expect(screen.getByLabelText('Code reçu par e-mail').props.value).toBe('123456');
    expect(mockSignIn).not.toHaveBeenCalled();
  });

  it('sends once when the submit key is pressed again while the code is checked', async () => {
    mockParams = { email: 'awa@exemple.sn', mode: 'register' };
    // Leaves the check running while the submit key is pressed a second time. Without the hold,
    // the first answer could arrive in between and the second press would no longer test anything.
    const hold = deferred<Reply>();
    network.route(() => hold.promise);
    await renderScreen(<Otp />);
    const field = screen.getByLabelText('Code reçu par e-mail');
    await fireEvent.changeText(field, '123456');
    await fireEvent(field, 'submitEditing');
    await fireEvent(field, 'submitEditing');
    hold.resolve(signedIn());
    // Waits for the end of the sign-in before counting, so a second request or a second navigation
    // would have had its chance to appear.
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledTimes(1));
    expect(network.calls).toHaveLength(1);
  });
});
