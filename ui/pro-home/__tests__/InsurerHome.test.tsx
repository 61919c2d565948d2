/*
 * Tests the insurer home, whose figures and request list both come from one conversations load.
 * The first test holds that load open to see the dashes, then releases it and checks figures, list
 * length and navigation; the second makes it fail. Since equal numbers could appear in several
 * places, figures are found by their position before a label in the rendered tree.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useAuth } from '../../../core/auth';
import { deferred, installNetwork, type Reply } from '../../../core/__tests__/support/network';
import Home from '../../home/Home';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-router', () => jest.requireActual('../../vehicle/__tests__/support/screen-doubles').routerModule());
jest.mock('../../../core/auth', () => ({ useAuth: jest.fn() }));

const network = installNetwork();
const insurer = {
  key: 'org:6',
  kind: 'insurer',
  label: 'Assurances Téranga',
  icon: 'shield-checkmark',
  org: { id: 6, name: 'Assurances Téranga', type: 'insurer', certified: false, status: 'approved', role: 'manager' },
};
/**
 * with.id and vehicle are null, so the screen has to manage with a name and a last message.
 */
const conv = (id: number, unread = 0) => ({ id, with: { id: null, name: `Client ${id}`, phone: null }, last_message: `Demande ${id}`, last_message_at: null, unread, vehicle: null, as_org: true });

/**
 * Accepts a promise as well as a reply, which lets a test decide when the conversations arrive.
 * Only the exact path is controlled; other requests, the unread count included, get an answer of
 * 0.
 */
function answer(conversations: Reply | Promise<Reply>) {
  network.route((path) => {
    if (path === '/conversations') return conversations;
    if (path.startsWith('/notifications')) return { status: 200, json: { data: [], unread: 0 } };
    return { status: 200, json: { unread: 0 } };
  });
}

beforeAll(() => network.install());
afterAll(() => network.restore());
beforeEach(async () => {
  jest.clearAllMocks();
  network.calls.length = 0;
  await AsyncStorage.clear();
  jest.mocked(useAuth).mockReturnValue({ user: { name: 'Mariama Faye' }, space: insurer, spaces: [insurer] } as never);
});

type Node = { children?: (Node | string)[] | null } | string | null;
/**
 * Flattens the rendered tree depth first into its texts in drawing order, the order figureOf
 * depends on. Null nodes and nodes without children contribute nothing.
 */
function strings(node: Node | Node[]): string[] {
  if (node === null) return [];
  if (Array.isArray(node)) return node.flatMap(strings);
  if (typeof node === 'string') return [node];
  return strings((node.children ?? []) as Node[]);
}
/** A figure is the text drawn just before its label. */
const figureOf = (label: string) => {
  const all = strings(screen.toJSON() as Node);
  // A label that is not drawn gives indexOf -1, so the lookup reads index -2 and returns
  // undefined, which fails the comparison instead of passing by accident.
  return all[all.indexOf(label) - 1];
};

describe('InsurerHome', () => {
  it('shows dashes until the conversations load, then the figures and the first five requests', async () => {
    // Keeps the request pending until resolve is called, so the dashes are checked without racing
    // the reply.
    const gate = deferred<Reply>();
    answer(gate.promise);
    await render(<Home />);
    expect(screen.getByText('Assurances Téranga')).toBeTruthy();
    expect([figureOf('messages non lus'), figureOf('conversations')]).toEqual(['—', '—']);

    // Six conversations are sent so that the total, 6, differs from the five rows shown. The
    // unread figure must be 2, which cannot come from the default answer of 0.
    gate.resolve({ status: 200, json: { data: [conv(1, 2), conv(2), conv(3), conv(4), conv(5), conv(6)], unread: 2 } });
    expect(await screen.findByText('Client 5')).toBeTruthy();
    expect([figureOf('messages non lus'), figureOf('conversations')]).toEqual(['2', '6']);
    expect(screen.queryByText('Client 6')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Client 1'));
    expect(router.push).toHaveBeenCalledWith('/messages/1');
    await fireEvent.press(screen.getByText('Offre partenaire'));
    expect(router.push).toHaveBeenCalledWith('/support');
  });

  it('a failed load leaves the dashes and the empty state, without an error banner', async () => {
    answer({ status: 500, json: { message: 'Service indisponible.' } });
    await render(<Home />);
    // Waiting for the empty state first ensures the failure has been handled before the absence of
    // its message is checked.
    expect(await screen.findByText('Aucune demande')).toBeTruthy();
    expect(screen.queryByText('Service indisponible.')).toBeNull();
    expect(figureOf('conversations')).toBe('—');
  });
});
