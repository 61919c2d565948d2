/*
 * Checks what AdCard asks for, what it shows and where a press leads. The network, the router and
 * the browser are all replaced, so each test sets the answer of useFetch, renders the card and
 * reads the calls the fakes recorded. The tests differ mainly in the two destination fields,
 * organization_id and url, laid over a shared base advertisement.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Linking } from 'react-native';
import { api } from '../../core/api';
import { useFetch } from '../../core/useFetch';
import { AdCard } from '../AdCard';

// Jest lifts these mocks above the imports, so AdCard itself receives the fakes.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
// The promise never settles: a card that waited for the click to be counted would never open its
// destination, and the tests below would fail.
jest.mock('../../core/api', () => ({ api: jest.fn(() => new Promise(() => undefined)) }));
jest.mock('../../core/useFetch', () => ({ useFetch: jest.fn() }));

const fetchMock = useFetch as jest.Mock;
/**
 * Both destinations are null here, so the base alone is the case that leads nowhere.
 */
const base = { id: 5, title: 'Vidange -20 %', body: 'Ce mois-ci à Mermoz', cta_label: 'Voir', organization_id: null, url: null };

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so api still returns its pending
  // promise.
  jest.clearAllMocks();
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

it('loads the advertisement of its placement and shows nothing without one', async () => {
  // The outer data belongs to the hook and the inner one to the server's answer; null inside means
  // there is no advertisement.
  fetchMock.mockReturnValue({ data: { data: null } });
  await render(<AdCard placement="directory" />);
  expect(fetchMock).toHaveBeenCalledWith('/ads?placement=directory');
  expect(screen.queryByText('Sponsorisé')).toBeNull();
});

it('opens the provider after counting the click, without waiting for it', async () => {
  // Both destinations are set on purpose: the provider must win and the address stay unopened.
  fetchMock.mockReturnValue({ data: { data: { ...base, organization_id: 12, url: 'https://exemple.sn' } } });
  await render(<AdCard placement="home" />);
  expect(screen.getByText('Sponsorisé')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Vidange -20 %' }));
  expect(api).toHaveBeenCalledWith('/ads/5/click', { method: 'POST' });
  expect(router.push).toHaveBeenCalledWith('/provider/12');
  expect(Linking.openURL).not.toHaveBeenCalled();
});

it('opens its address in the browser when it names no provider', async () => {
  fetchMock.mockReturnValue({ data: { data: { ...base, url: 'https://exemple.sn' } } });
  await render(<AdCard placement="vehicle" />);
  await fireEvent.press(screen.getByRole('button', { name: 'Vidange -20 %' }));
  expect(Linking.openURL).toHaveBeenCalledWith('https://exemple.sn');
});

it('leading nowhere, it shows no call to action and cannot be pressed', async () => {
  fetchMock.mockReturnValue({ data: { data: base } });
  await render(<AdCard placement="home" />);
  expect(screen.getByText('Vidange -20 %')).toBeTruthy();
  expect(screen.queryByText('Voir')).toBeNull();
  expect(screen.queryByRole('button')).toBeNull();
});
