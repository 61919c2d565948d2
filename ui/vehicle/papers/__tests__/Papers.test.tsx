/*
 * Renders Papers for vehicle 7 against a fake network and a fake router, then checks the French
 * text on screen and the route params behind each button. Each test sets its reply before
 * rendering, because loading starts with the render. ANSWER is the shared reply, holding both the
 * essential papers and the full document list, so one paper can show up in both sections.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { installNetwork, type Reply } from '../../../../core/__tests__/support/network';
import type { DocumentsAnswer } from '../../../../types/vehicles';
import { renderScreen } from '../../../scan/__tests__/support';
import { Papers } from '../Papers';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
/**
 * Jest hoists the mock calls above this line and lets a factory refer to outside variables only
 * when their names begin with "mock".
 */
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    // The getter puts off reading mockRouter until the router is used. The factory runs while the
    // imports load, before the constant has its value, so a plain property would be read too
    // early.
    get router() {
      return mockRouter;
    },
    // Stands in for screen focus: the callback runs after mount and again whenever its identity
    // changes, and what it returns serves as the effect's cleanup.
    useFocusEffect: (effect: () => void) => useEffect(() => effect(), [effect]),
  };
});

const network = installNetwork();
/**
 * Insurance is missing among the essentials although document 6 is an insurance, so the two
 * sections can be told apart. Document 5 appears in both.
 */
const ANSWER: DocumentsAnswer = {
  essentials: [
    { type: 'insurance', label: 'Assurance', state: 'missing', document_id: null, expires_at: null, days_left: null },
    { type: 'technical_inspection', label: 'Visite technique', state: 'expired', document_id: 5, expires_at: '2026-12-21', days_left: -1 },
  ],
  data: [
    {
      id: 5,
      type: 'technical_inspection',
      type_label: 'Visite technique',
      title: null,
      provider: 'CCT Hann',
      number: 'PV-9',
      issued_at: '2025-12-22',
      expires_at: '2026-12-21',
      days_left: -1,
      state: 'expired',
      details: {},
      url: 'https://api.movalo.test/files/s/abc',
    },
    {
      id: 6,
      type: 'insurance',
      type_label: 'Assurance',
      title: 'Attestation 2027',
      provider: null,
      number: null,
      issued_at: null,
      expires_at: '2027-06-30',
      days_left: 190,
      state: null,
      details: { coverage: 'Tous risques' },
      url: null,
    },
  ],
};

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  network.install();
});
afterEach(() => network.restore());

/**
 * One reply for whatever request comes; a later call changes the answer for the requests that
 * follow.
 */
const answer = (reply: Reply) => network.route(() => reply);

describe('Papers', () => {
  it('lists the essential papers and every document, and opens the form', async () => {
    answer({ status: 200, json: ANSWER });
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderScreen(<Papers vehicleId={7} />);
    expect(await screen.findByText('Papiers indispensables')).toBeTruthy();
    expect(screen.getByText('Non renseigné')).toBeTruthy();
    expect(screen.getByText('Ajouter')).toBeTruthy();
    // Document 5 is in both sections, but this wording is expected once: its card shows the date
    // range instead.
    expect(screen.getAllByText('Expiré depuis le 21-12-2026')).toHaveLength(1);
    expect(screen.getByText('CCT Hann · N° PV-9')).toBeTruthy();
    expect(screen.getByText('Du 22-12-2025 au 21-12-2026')).toBeTruthy();
    expect(screen.getByText('Garantie : Tous risques')).toBeTruthy();
    expect(screen.getByText('Échéance : 30-06-2027')).toBeTruthy();
    // Only document 5 is due, at -1 days; document 6 still has 190, far above the limit of 30.
    expect(screen.getAllByText('Renouveler →')).toHaveLength(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Assurance' }));
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/vehicle/[id]/document', params: { id: '7', type: 'insurance' } });
    // Two buttons carry this name, the essential row and the card of the untitled document 5. The
    // first one passes the type along with the document id.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Visite technique' })[0]);
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/vehicle/[id]/document', params: { id: '7', doc: '5', type: 'technical_inspection' } });
    await fireEvent.press(screen.getByRole('button', { name: 'Attestation 2027' }));
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/vehicle/[id]/document', params: { id: '7', doc: '6' } });
    await fireEvent.press(screen.getByRole('button', { name: 'Ajouter un papier ou un document' }));
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/vehicle/[id]/document', params: { id: '7' } });
    await fireEvent.press(screen.getByText('Voir le document'));
    expect(open).toHaveBeenCalledWith('https://api.movalo.test/files/s/abc');
  });

  it('has no documents heading without documents', async () => {
    answer({ status: 200, json: { ...ANSWER, data: [] } });
    await renderScreen(<Papers vehicleId={7} />);
    await screen.findByText('Papiers indispensables');
    expect(screen.queryByText('Tous les documents')).toBeNull();
  });

  it('shows the error with "Réessayer" when the list fails, then the list', async () => {
    answer({ status: 500, json: { message: 'Service indisponible.' } });
    await renderScreen(<Papers vehicleId={7} />);
    expect(await screen.findByText('Service indisponible.')).toBeTruthy();
    // The new reply must be in place before the press, which sends the request again.
    answer({ status: 200, json: ANSWER });
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Tous les documents')).toBeTruthy();
  });
});
