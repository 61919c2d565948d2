/*
 * Checks the route filter on its own, then the chat screen against a fake network. Fake timers
 * control the pauses before an answer and before the opening question, so tests move time forward
 * with settle instead of waiting. Replies come from the handler a test gives to network.route, and
 * the requests are read back from network.calls. That list is shared and therefore emptied before
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { deferred, installNetwork, type Reply } from '../../../core/__tests__/support/network';
import type { AssistantAnswer } from '../../../types/support';
import Assistant, { ANSWER_DELAY_MS, Q_DELAY_MS } from '../Assistant';
import { ACTION_ROUTES } from '../../../server/src/domain/assistant-actions';
import { inAppRoute } from '../assistant-rules';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// A signed-in user from the first render, so the greeting leaves at mount. The object is new on
// every call, which does no harm because the screen's effect depends on the boolean signedIn.
jest.mock('../../../core/auth', () => ({ useAuth: () => ({ user: { name: 'Moussa Diop' } }) }));
jest.mock('expo-router', () => jest.requireActual('../../vehicle/__tests__/support/screen-doubles').routerModule());

const network = installNetwork();
/**
 * A successful answer with no tag, actions or suggestions; a test overrides just the fields it is
 * about.
 */
const reply = (over: Partial<AssistantAnswer> = {}): Reply => ({ status: 200, json: { reply: 'Bonjour !', tag: null, actions: null, suggestions: null, ...over } });
const bodies = () => network.calls.map((c) => JSON.parse(String(c.body)));

beforeAll(() => network.install());
afterAll(() => network.restore());
beforeEach(() => {
  jest.clearAllMocks();
  // Emptied in place, since network.calls is the array the network double hands out.
  network.calls.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/**
 * Moves the clock inside act so that the resulting state updates are rendered. The async form also
 * lets promises run between timers, which is needed because the answer pause starts only after the
 * request has resolved. The default is exactly that pause.
 */
const settle = async (ms = ANSWER_DELAY_MS) => {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
};

describe('inAppRoute', () => {
  it('lets through only paths of the route table', () => {
    // The refused cases cover a parameter that is not a number, an unknown path, full and
    // protocol-relative addresses, other schemes, a query with forbidden characters and a value
    // that is not a string.
    const cases: [unknown, boolean][] = [
      ['/services/oil?vehicle=7', true],
      ['/vehicle/7?tab=documents', true],
      ['/(tabs)/marketplace', true],
      ['/quotes/3', true],
      ['/vehicle/abc', false],
      ['/nulle-part', false],
      ['https://movalo.sn/vehicle/7', false],
      ['//evil.sn/vehicle/7', false],
      ['javascript:alert(1)', false],
      ['tel:778888888', false],
      ['/vehicle/7?tab=<script>', false],
      [null, false],
    ];
    // The route sits on both sides of the comparison so that a failure shows which case broke.
    for (const [route, ok] of cases) expect([route, inAppRoute(route) !== null]).toEqual([route, ok]);
  });

  it('lets through every route the service may offer, so no button of the service is dropped', () => {
    // Placeholders become 12, a valid record id for the filter: a template ending in /{id} is
    // tested as /12.
    const offered = ACTION_ROUTES.map((r) => r.replace(/\{[a-z]+\}/g, '12'));
    // Comparing the refused routes with an empty list makes a failure name them.
    expect(offered.filter((r) => inAppRoute(r) === null)).toEqual([]);
  });
});

describe('Assistant', () => {
  it('greets without a user bubble and without vehicle, then sends the field’s trimmed text with the vehicle', async () => {
    network.route(() => reply({ suggestions: ['Ma vidange ?'] }));
    await render(<Assistant vehicleId={null} />);
    await settle();
    expect(bodies()).toEqual([{ message: '' }]);
    expect(screen.getByText('Bonjour !')).toBeTruthy();

    await fireEvent.changeText(screen.getByLabelText('Votre question'), '   ');
    await fireEvent.press(screen.getByLabelText('Envoyer la question'));
    // Spaces trim to nothing, so the greeting remains the sole request.
    expect(network.calls).toHaveLength(1);
    await fireEvent.press(screen.getByLabelText('Ma vidange ?'));
    // The suggestions are hidden while the answer is pending, so the text found here is the user's
    // bubble and not the chip just pressed.
    expect(screen.getByText('Ma vidange ?')).toBeTruthy();
    await settle();
    expect(bodies()[1]).toEqual({ message: 'Ma vidange ?' });
  });

  it('with `q`, keeps one indicator per pending request and the suggestions of the last question asked', async () => {
    const greeting = deferred<Reply>();
    // The first request, the greeting, hangs until the test resolves it; later ones are answered
    // at once.
    network.route(() => (network.calls.length === 1 ? greeting.promise : reply({ reply: 'Dans 3 000 km.', suggestions: ['Commander ?'] })));
    await render(<Assistant vehicleId={7} question="Ma prochaine vidange ?" />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(Q_DELAY_MS);
    });
    // At 600 ms the opening question has left while the greeting still waits, hence two
    // indicators.
    expect(screen.getAllByTestId('thinking')).toHaveLength(2);
    await settle();
    expect(screen.getByText('Dans 3 000 km.')).toBeTruthy();
    // The greeting is still pending: its indicator stays.
    expect(screen.getAllByTestId('thinking')).toHaveLength(1);
    expect(screen.getByText('Réfléchit…')).toBeTruthy();

    // The older request now finishes last: its text is added, but the suggestions of the newer
    // question must stay.
    greeting.resolve(reply({ reply: 'Bonjour Moussa !', suggestions: ['Autre chose'] }));
    await settle();
    expect(screen.queryByTestId('thinking')).toBeNull();
    expect(screen.getByLabelText('Commander ?')).toBeTruthy();
    expect(screen.queryByLabelText('Autre chose')).toBeNull();
    expect(bodies()).toEqual([{ message: '', vehicle_id: 7 }, { message: 'Ma prochaine vidange ?', vehicle_id: 7 }]);
  });

  it('shows buttons only for in-app routes, opening them within the app', async () => {
    network.route(() =>
      reply({
        tag: 'Vidange',
        actions: [
          { label: 'Commander', route: '/services/oil?vehicle=7' },
          { label: 'Site', route: 'https://exemple.sn' },
          { label: 'Script', route: 'javascript:alert(1)' },
        ],
      }),
    );
    await render(<Assistant vehicleId={7} />);
    await settle();
    expect(screen.getByText('Vidange')).toBeTruthy();
    // Refused actions disappear without a trace, while the accepted one of the same answer keeps
    // its button.
    expect(screen.queryByText('Site')).toBeNull();
    expect(screen.queryByText('Script')).toBeNull();
    await fireEvent.press(screen.getByText('Commander'));
    expect(router.push).toHaveBeenCalledWith('/services/oil?vehicle=7');
  });

  it('says the server cannot be reached on any failure and keeps the suggestions', async () => {
    // Read by the handler at request time, so switching it after the greeting makes just the next
    // question fail.
    let fail = false;
    network.route(() => (fail ? 'offline' : reply({ suggestions: ['Mes papiers ?'] })));
    await render(<Assistant vehicleId={null} />);
    await settle();
    fail = true;
    await fireEvent.press(screen.getByLabelText('Mes papiers ?'));
    await settle();
    expect(screen.getByText("Je n'arrive pas à joindre le serveur. Vérifiez votre connexion et réessayez.")).toBeTruthy();
    expect(screen.getByLabelText('Mes papiers ?')).toBeTruthy();
  });
});
