/*
 * Exercises the conversation list, the thread and the new-message form as rendered screens, plus
 * the day separators as a plain function. Requests go to a scripted network whose `route` handler
 * picks each reply and whose `calls` record what was sent, while the outbox runs for real on a
 * mocked storage. Router, session, layout and dialogs are replaced, so a test sets the user and
 * the width, then checks navigation and notices through spies. Handlers often read a local
 * variable such as `online` or `refuse`, which lets one test change the service's behaviour
 * midway.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useAuth } from '../../../core/auth';
import { flushOutbox, outboxItems, resetOutbox, setOutboxUser } from '../../../core/outbox';
import { installNetwork, type Reply } from '../../../core/__tests__/support/network';
import type { ConversationRecord, MessageRecord } from '../../../types/messaging';
import { notify } from '../../dialogs';
import { withDaySeparators } from '../message-rules';
import MessagesTab from '../MessagesTab';
import NewMessage from '../NewMessage';
import Thread, { POLL_MS } from '../Thread';

// Jest hoists these mocks above the imports, so the screens already receive the replacements when
// they are loaded.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Focus is gained on mount and lost on unmount, with the focus effect's own cleanup (the polling timer).
jest.mock('expo-router', () => {
  // Required inside the factory because a hoisted factory may not use the file's imports.
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    router: { push: jest.fn(), replace: jest.fn(), back: jest.fn() },
    // Returning the effect's result hands its cleanup to React, and the dependency on `effect`
    // reruns it when the callback changes, as happens in `Thread` when `load` does.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(() => effect(), [effect]),
    Stack: { Screen: () => null },
  };
});
jest.mock('../../../core/auth', () => ({ useAuth: jest.fn() }));
/**
 * The `mock` prefix is what allows a hoisted factory to refer to this variable. It is read at each
 * call of the hook, so a test can set it just before rendering.
 */
let mockWide = false;
jest.mock('../../shell/useIsDesktop', () => ({ useIsDesktop: () => mockWide }));
// `notify` becomes a spy: tests check the words of a notice without any dialog on screen.
jest.mock('../../dialogs', () => ({ notify: jest.fn(), confirmAction: jest.fn(), chooseOption: jest.fn(), askText: jest.fn(), DialogHost: () => null }));

const network = installNetwork();
const auth = jest.mocked(useAuth);
const owner = { key: 'owner', kind: 'owner', label: 'Mes véhicules', icon: 'car-sport', org: null };
/**
 * A space with an `org`, used to show the list from the organisation's side; `owner` has null
 * there.
 */
const garage = { key: 'org:3', kind: 'garage', label: 'Garage', icon: 'construct', org: { id: 3, name: 'Garage', type: 'garage' } };
const ok = (json: unknown): Reply => ({ status: 200, json });

/**
 * The customer's view of a conversation by default; `over` replaces whole top-level fields, so a
 * changed `with` must be given complete.
 */
const conversation = (over: Partial<ConversationRecord> = {}): ConversationRecord => ({
  id: 4,
  with: { id: 3, name: 'Garage Ndiaye & Fils', phone: '33 821 45 67' },
  last_message: 'Passez jeudi',
  last_message_at: '2026-12-20T10:00:00.000Z',
  unread: 0,
  vehicle: { name: 'Toyota Corolla', plate: 'DK-4821-AB' },
  as_org: false,
  ...over,
});
/**
 * Received from the other party by default, with a body built from the id, so 'Message 3' on
 * screen identifies record 3.
 */
const message = (id: number, created_at: string, over: Partial<MessageRecord> = {}): MessageRecord => ({ id, body: `Message ${id}`, created_at, mine: false, sender: 'Abdoulaye', ...over });

beforeAll(() => network.install());
afterAll(() => network.restore());
// Brings shared state back to a known start: spies, clock, layout, recorded calls, storage and the
// signed-in user.
beforeEach(async () => {
  jest.clearAllMocks();
  // Some tests switch to fake timers; without this the next ones would inherit a clock that does
  // not move by itself.
  jest.useRealTimers();
  mockWide = false;
  // Emptied in place, since `network` keeps using this same array.
  network.calls.length = 0;
  await AsyncStorage.clear();
  auth.mockReturnValue({ user: { name: 'Moussa Diop' }, space: owner, spaces: [owner] } as never);
});

describe('MessagesTab', () => {
  it('shows each conversation with an uncapped unread badge, and opens it', async () => {
    // The second conversation has no phone, vehicle or date, so the list must also render with
    // those fields null.
    network.route(() => ok({ data: [conversation({ unread: 12 }), conversation({ id: 5, with: { id: 8, name: 'Pièces Auto', phone: null }, vehicle: null, last_message_at: null })], unread: 12 }));
    await render(<MessagesTab />);
    // The full count 12 is expected, not a shortened form such as "9+".
    expect(await screen.findByText('12')).toBeTruthy();
    expect(screen.getByText('Toyota Corolla · DK-4821-AB')).toBeTruthy();
    expect(screen.getByText('Vos échanges avec les garages et vendeurs')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Pièces Auto'));
    expect(router.push).toHaveBeenCalledWith('/messages/5');
  });

  it('points the personal view’s empty state to the directory', async () => {
    network.route(() => ok({ data: [], unread: 0 }));
    await render(<MessagesTab />);
    await fireEvent.press(await screen.findByText('Trouver un prestataire'));
    expect(router.push).toHaveBeenCalledWith('/(tabs)/marketplace');
  });

  it('gives the organisation view an empty state of its own, without the directory button', async () => {
    network.route(() => ok({ data: [], unread: 0 }));
    // Overrides the default owner set before each test; the active space has to be the garage
    // before the first render.
    auth.mockReturnValue({ user: { name: 'Abdoulaye' }, space: garage, spaces: [garage] } as never);
    await render(<MessagesTab />);
    expect(await screen.findByText("Les clients peuvent vous écrire depuis votre fiche dans l'annuaire.")).toBeTruthy();
    expect(screen.getByText('Questions et demandes de vos clients')).toBeTruthy();
    expect(screen.queryByText('Trouver un prestataire')).toBeNull();
  });

  it('shows the error with its retry when the list fails', async () => {
    // Read by the handler at each request, so flipping it later makes the retry succeed.
    let fail = true;
    network.route(() => (fail ? { status: 500, json: { message: 'Service indisponible.' } } : ok({ data: [conversation()], unread: 0 })));
    await render(<MessagesTab />);
    expect(await screen.findByText('Service indisponible.')).toBeTruthy();
    fail = false;
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Garage Ndiaye & Fils')).toBeTruthy();
  });
});

describe('withDaySeparators', () => {
  it('puts one separator before the first message and one at each change of day', () => {
    // These times have no offset, and JavaScript's `Date` reads such strings as local time, so
    // 09:00 and 18:00 fall on 20 December whatever the machine's time zone.
    const items = withDaySeparators([message(1, '2026-12-20T09:00:00'), message(2, '2026-12-20T18:00:00'), message(3, '2026-12-21T08:00:00')]);
    // Three messages over two days give five items: the 20th's label, 1, 2, the 21st's label, 3.
    expect(items.map((i) => (i.kind === 'day' ? i.label : i.message.id))).toEqual(['dimanche 20 décembre', 1, 2, 'lundi 21 décembre', 3]);
  });
});

describe('Thread', () => {
  const threadPath = '/conversations/4';

  it('polls every 8 seconds while shown, shows new messages and stops when it goes away', async () => {
    // Must come before the render, so that the thread's interval is created on the fake clock.
    jest.useFakeTimers();
    let messages = [message(1, '2026-12-20T09:00:00')];
    network.route(() => ok({ conversation: conversation(), data: messages }));
    const view = await render(<Thread id={4} />);
    expect(await screen.findByText('Message 1')).toBeTruthy();
    expect(screen.getByText('Véhicule : Toyota Corolla · DK-4821-AB')).toBeTruthy();
    // The organisation's member who wrote it shows above his bubble on the customer's side.
    expect(screen.getByText('Abdoulaye')).toBeTruthy();

    // The array is replaced, and the handler reads the variable again at the next poll, which then
    // returns both messages.
    messages = [...messages, message(2, '2026-12-20T09:05:00', { sender: null, body: 'Nouvelle réponse' })];
    // One full period fires exactly one tick; `act` lets the resulting request and state updates
    // settle.
    await act(async () => jest.advanceTimersByTime(POLL_MS));
    expect(await screen.findByText('Nouvelle réponse')).toBeTruthy();
    const polls = network.paths().filter((p) => p === threadPath).length;
    // One read on mount and one from the tick make 2.
    expect(polls).toBe(2);

    await view.unmount();
    // A timer left running would add three reads here; the count has to stay where it was.
    await act(async () => jest.advanceTimersByTime(3 * POLL_MS));
    expect(network.paths().filter((p) => p === threadPath).length).toBe(polls);
  });

  it('loads older messages above the latest page, keeps them through the polls and says when one fails', async () => {
    jest.useFakeTimers();
    let olderFails = true;
    // Only the exact path with `before=5` gets the older page; that 5 is the `next_cursor` of the
    // latest page below.
    network.route((path) => {
      if (path === `${threadPath}?before=5`) {
        if (olderFails) return { status: 500, json: { message: 'Erreur interne' } };
        return ok({ conversation: conversation(), data: [message(3, '2026-12-19T09:00:00'), message(4, '2026-12-19T09:10:00')], next_cursor: null });
      }
      // Each poll of the latest page repeats `next_cursor: 5`. Once the older page is shown, the
      // thread must ignore it, or the button would come back.
      return ok({ conversation: conversation(), data: [message(5, '2026-12-20T09:00:00'), message(6, '2026-12-20T09:05:00')], next_cursor: 5 });
    });
    await render(<Thread id={4} />);
    expect(await screen.findByText('Message 6')).toBeTruthy();
    expect(screen.queryByText('Message 4')).toBeNull();
    await fireEvent.press(screen.getByText('Messages précédents'));
    expect(await screen.findByText('Erreur interne')).toBeTruthy();
    olderFails = false;
    // The failed attempt left the cursor at 5, so the same button asks for the same page again.
    await fireEvent.press(screen.getByText('Messages précédents'));
    expect(await screen.findByText('Message 4')).toBeTruthy();
    // A poll after the older page has been added, to check that replacing the latest page leaves 3
    // and 4 in place.
    await act(async () => jest.advanceTimersByTime(POLL_MS));
    // Oldest first, each once, the older page still there after the poll; nothing older is left.
    const shown = screen.getAllByText(/^Message \d$/).map((n) => n.props.children as string);
    expect(shown).toEqual(['Message 3', 'Message 4', 'Message 5', 'Message 6']);
    // The older page ended with a null cursor, so the button is gone and the later poll has not
    // revived it.
    expect(screen.queryByText('Messages précédents')).toBeNull();
    // A successful older page also clears the banner left by the failed one.
    expect(screen.queryByText('Erreur interne')).toBeNull();
  });

  it('on the organisation side shows no sender names', async () => {
    // With `as_org` true the bubbles omit the name, although the message record still carries
    // 'Abdoulaye'.
    network.route(() => ok({ conversation: conversation({ as_org: true, with: { id: null, name: 'Moussa Diop', phone: null } }), data: [message(1, '2026-12-20T09:00:00')] }));
    await render(<Thread id={4} />);
    expect(await screen.findByText('Message 1')).toBeTruthy();
    expect(screen.queryByText('Abdoulaye')).toBeNull();
  });

  it.each([
    ['the wide layout, Enter', true, false, 1],
    ['the wide layout, Shift+Enter', true, true, 0],
    ['a phone, Enter', false, false, 0],
  ])('sends or keeps the line on %s', async (_case, wide, shiftKey, posts) => {
    // Set before the render, because the key handler is attached to the field only when the layout
    // is wide.
    mockWide = wide;
    // The post answers with the stored message; reads return an empty thread, so what appears
    // comes from the post.
    network.route((path, method) =>
      method === 'POST' ? { status: 201, json: { data: message(9, '2026-12-20T10:00:00', { body: 'Bonjour', mine: true }) } } : ok({ conversation: conversation(), data: [] }),
    );
    await render(<Thread id={4} />);
    const field = await screen.findByLabelText('Votre message');
    await fireEvent.changeText(field, 'Bonjour');
    const preventDefault = jest.fn();
    // The modifier sits beside `nativeEvent`, and `preventDefault` is a spy, so the test can tell
    // whether the key's own effect was stopped.
    await act(async () => fireEvent(field, 'keyPress', { nativeEvent: { key: 'Enter' }, shiftKey, preventDefault }));
    await waitFor(() => expect(network.calls.filter((c) => c.method === 'POST')).toHaveLength(posts));
    // Only a sending Enter is kept from typing its new line.
    expect(preventDefault).toHaveBeenCalledTimes(posts);
  });

  it('sends the trimmed text, never a blank one; a refusal keeps the text and says why', async () => {
    let refuse = true;
    network.route((path, method) => {
      // The notice must show the message listed under `errors.body`, not the general 'x'.
      if (method === 'POST') return refuse ? { status: 422, json: { message: 'x', errors: { body: ['Au plus 2000 caractères.'] } } } : { status: 201, json: { data: message(9, '2026-12-20T10:00:00', { body: 'Bonjour', mine: true }) } };
      return ok({ conversation: conversation(), data: [] });
    });
    await render(<Thread id={4} />);
    const field = await screen.findByLabelText('Votre message');
    // Three spaces trim to an empty text, so the press must not produce a post.
    await fireEvent.changeText(field, '   ');
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    expect(network.calls.filter((c) => c.method === 'POST')).toHaveLength(0);

    await fireEvent.changeText(field, '  Bonjour  ');
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    await waitFor(() => expect(notify).toHaveBeenCalledWith('Message', 'Au plus 2000 caractères.'));
    // The field still holds the text with its outer spaces: the refusal skipped the line that
    // clears it, and trimming touched only the request.
    expect(screen.getByDisplayValue('  Bonjour  ')).toBeTruthy();

    refuse = false;
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    // Reads keep returning an empty list, so this bubble can only come from the post's answer.
    expect(await screen.findByText('Bonjour')).toBeTruthy();
    const posts = network.calls.filter((c) => c.method === 'POST');
    // Two posts, the refused one and the accepted one, both with the trimmed text.
    expect(posts.map((c) => JSON.parse(String(c.body)))).toEqual([{ body: 'Bonjour' }, { body: 'Bonjour' }]);
    expect(screen.queryByDisplayValue('  Bonjour  ')).toBeNull();
  });

  it('without network the message waits under the thread, leaves under its key when the network is back, and the thread shows it', async () => {
    // Starts this test with a fresh outbox for user 5, the same id later given to `flushOutbox`.
    resetOutbox();
    setOutboxUser(5);
    let online = false;
    let stored: MessageRecord[] = [];
    network.route((path, method) => {
      // Offline here concerns posts only; reads still answer, so the thread is displayed and its
      // field can be used.
      if (!online) return method === 'POST' ? 'offline' : ok({ conversation: conversation(), data: stored });
      if (method === 'POST') {
        // Stored before answering, so the read that follows the flush finds the message in the
        // thread.
        stored = [message(9, '2026-12-20T10:00:00', { body: 'Je passe demain', mine: true })];
        return { status: 201, json: { data: stored[0] } };
      }
      return ok({ conversation: conversation(), data: stored });
    });
    await render(<Thread id={4} />);
    await fireEvent.changeText(await screen.findByLabelText('Votre message'), 'Je passe demain');
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    expect(await screen.findByText("En attente d'envoi")).toBeTruthy();
    // A kept message clears the field just as a sent one does, and without any notice.
    expect(screen.queryByDisplayValue('Je passe demain')).toBeNull();
    expect(notify).not.toHaveBeenCalled();
    // Taken before the flush, because the item leaves the outbox once it is sent and its key is
    // compared at the end.
    const [kept] = outboxItems();

    online = true;
    await act(() => flushOutbox(5));
    // The waiting bubble goes away when the item leaves; the text found next comes from the thread
    // read again at that moment.
    await waitFor(() => expect(screen.queryByText("En attente d'envoi")).toBeNull());
    expect(await screen.findByText('Je passe demain')).toBeTruthy();
    const posts = network.calls.filter((c) => c.method === 'POST');
    // The failed first attempt and the later one carry the same key, so the service can recognise
    // them as one message.
    expect(posts.map((c) => c.headers['Idempotency-Key'])).toEqual([kept.key, kept.key]);
  });

  it('a refused waiting message says why; "Modifier" puts its text back in the field', async () => {
    resetOutbox();
    setOutboxUser(5);
    let online = false;
    network.route((path, method) => {
      // The first post finds no network and is kept; the flush then meets a 403, which marks the
      // item as refused instead of leaving it waiting.
      if (method === 'POST') return online ? { status: 403, json: { message: 'Cette conversation est fermée.' } } : 'offline';
      return ok({ conversation: conversation(), data: [] });
    });
    await render(<Thread id={4} />);
    await fireEvent.changeText(await screen.findByLabelText('Votre message'), 'Toujours là ?');
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    online = true;
    await act(() => flushOutbox(5));
    expect(await screen.findByText('Refusé : Cette conversation est fermée.')).toBeTruthy();
    // Editing drops the item and puts its text in the field, so afterwards the outbox must be
    // empty.
    await fireEvent.press(screen.getByRole('button', { name: 'Modifier' }));
    expect(screen.getByDisplayValue('Toujours là ?')).toBeTruthy();
    expect(outboxItems()).toEqual([]);
  });

  it('shows the error with a retry while nothing could be loaded yet', async () => {
    // Even the first read fails, so `loaded` stays false and the banner with its retry takes the
    // skeleton's place.
    network.route(() => 'offline');
    await render(<Thread id={4} />);
    expect(await screen.findByText('Réessayer')).toBeTruthy();
  });
});

describe('NewMessage', () => {
  // Vehicle 8 belongs to organisation 2, so it is not personal and must not be offered even though
  // its access is 'owner'.
  const vehicles = { data: [{ id: 7, name: 'Toyota Corolla', access: 'owner', organization_id: null }, { id: 8, name: 'Hiace', access: 'owner', organization_id: 2 }] };

  // 'B ' has two characters as typed but one once trimmed, which is below the limit of 2.
  it.each([
    ['without an organisation', null, 'Bonjour'],
    ['below two characters', 3, 'B '],
  ])('keeps "Envoyer" disabled %s', async (_, orgId, text) => {
    network.route(() => ok(vehicles));
    await render(<NewMessage orgId={orgId} text={text} />);
    // The disabled state is checked first, then a press confirms that no post leaves.
    expect(screen.getByLabelText('Envoyer').props.accessibilityState.disabled).toBe(true);
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    expect(network.calls.filter((c) => c.method === 'POST')).toHaveLength(0);
  });

  it('offers only personal vehicles, sends the text as typed, leaves the vehicle out with "Aucun", and opens the thread', async () => {
    network.route((path, method) => (method === 'POST' ? { status: 201, json: { conversation: { id: 12 }, data: {} } } : ok(vehicles)));
    // The outer spaces are deliberate: they show that this form sends the text untrimmed, unlike
    // the thread.
    await render(<NewMessage orgId={3} name="Garage Ndiaye & Fils" text=" Bonjour, est-il disponible ? " />);
    expect(screen.getByText('Garage Ndiaye & Fils')).toBeTruthy();
    // Waits for the vehicle list, so that the absence of 'Hiace' just after is meaningful.
    expect(await screen.findByText('Toyota Corolla')).toBeTruthy();
    expect(screen.queryByText('Hiace')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/messages/12'));
    // `router.replace` is a spy, so the form stays mounted with its text and can be sent again,
    // this time with a vehicle.
    await fireEvent.press(screen.getByText('Toyota Corolla'));
    await fireEvent.press(screen.getByLabelText('Envoyer'));
    await waitFor(() => expect(router.replace).toHaveBeenCalledTimes(2));
    const bodies = network.calls.filter((c) => c.method === 'POST').map((c) => JSON.parse(String(c.body)));
    // The first body has no `vehicle_id` key at all, not a null one; in the second, the chip's
    // string '7' has become the number 7.
    expect(bodies).toEqual([
      { organization_id: 3, body: ' Bonjour, est-il disponible ? ' },
      { organization_id: 3, body: ' Bonjour, est-il disponible ? ', vehicle_id: 7 },
    ]);
  });
});
