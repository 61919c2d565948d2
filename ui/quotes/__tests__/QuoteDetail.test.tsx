/*
 * Renders the owner's and the garage's quote screens against a scripted network and checks what
 * each side sees, what its buttons send and what the screen shows once the service has answered. A
 * test builds a record with quote(), maps requests to replies with answer(), renders a screen,
 * then waits for a text that needs the loaded record. That wait matters, since a check that
 * something is absent would also pass on a screen still loading. The network double and the mocked
 * dialogs are shared by the tests, so recorded calls and stored data are emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Linking } from 'react-native';
import { installNetwork, type Reply } from '../../../core/__tests__/support/network';
import type { QuoteDetailRecord } from '../../../types/quotes';
import { fcfa } from '../../../vocabulary';
import { confirmAction, notify } from '../../dialogs';
import { ClientQuoteScreen, ProQuoteScreen } from '../QuoteDetail';

// The factory loads its double through requireActual because jest.mock calls are moved above the
// imports, where no imported name can be used yet.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-router', () => jest.requireActual('../../vehicle/__tests__/support/screen-doubles').routerModule());
// These four dialogs do nothing here. A press that asks for confirmation therefore stops there,
// until the test itself calls the callback that confirmAction received as its fourth argument.
jest.mock('../../dialogs', () => ({ notify: jest.fn(), confirmAction: jest.fn(), chooseOption: jest.fn(), askText: jest.fn() }));

const network = installNetwork();
const confirm = jest.mocked(confirmAction);

/**
 * A sent first revision seen by its owner, with amounts that agree: 28 000 + 2 × 3 250 + 15 000 −
 * 1 000 = 48 500. Overrides replace whole top-level fields, so passing viewer must give both
 * flags, and changing total leaves the items and labor as they are.
 */
function quote(over: Partial<QuoteDetailRecord> = {}): QuoteDetailRecord {
  return {
    id: 5,
    number: 'DEV-2026-0005',
    revision: 1,
    replaced: [],
    intervention_type: 'brakes',
    status: 'sent',
    status_label: 'En attente',
    created_at: '2026-03-04T10:00:00Z',
    valid_until: '2026-03-19',
    items: [
      { label: 'Plaquettes', quantity: 1, unit_price: 28_000 },
      { label: 'Liquide', quantity: 2, unit_price: 3_250 },
    ],
    labor: 15_000,
    discount: 1_000,
    total: 48_500,
    mileage: 98_300,
    pdf_url: 'http://movalo.test/api/v1/files/a.pdf?expires=1&signature=x',
    vehicle: { id: 12, name: 'Toyota Corolla', plate: 'DK-4821-AB' },
    customer: { name: 'Moussa Diop' },
    organization: { id: 3, name: 'Garage Ndiaye & Fils', district: 'Plateau' },
    viewer: { owner: true, organization: false },
    ...over,
  };
}

/**
 * Keys join the method and the path, as in 'GET /quotes/5', and a request missing from the table
 * gets a 404. A reply given as a function is evaluated at each request, so the same address can
 * answer differently the second time.
 */
function answer(routes: Record<string, Reply | (() => Reply)>) {
  network.route((path, method) => {
    const r = routes[`${method} ${path}`];
    if (!r) return { status: 404, json: { message: 'Ressource introuvable.' } };
    return typeof r === 'function' ? r() : r;
  });
}

beforeAll(() => network.install());
afterAll(() => network.restore());
beforeEach(async () => {
  // Forgets recorded calls but keeps implementations. Without it, confirm.mock.calls[0] could be
  // the dialog of an earlier test.
  jest.clearAllMocks();
  // Tests look up the first POST in this list, which would otherwise belong to an earlier test.
  network.calls.length = 0;
  await AsyncStorage.clear();
});

describe('QuoteDetail', () => {
  it('shows the lines with their amounts, the quantity only when it is not 1, and the garage on the owner side', async () => {
    answer({ 'GET /quotes/5': { status: 200, json: { data: quote() } } });
    await render(<ClientQuoteScreen id={5} />);
    expect(await screen.findByText('Plaquettes')).toBeTruthy();
    expect(screen.getByText('Liquide × 2')).toBeTruthy();
    // The amount of the whole line, 2 × 3 250, not its unit price.
    expect(screen.getByText(fcfa(6_500))).toBeTruthy();
    expect(screen.getByText(`− ${fcfa(1_000)}`)).toBeTruthy();
    expect(screen.getByText(fcfa(48_500))).toBeTruthy();
    expect(screen.getByText('Garage Ndiaye & Fils · Plateau')).toBeTruthy();
    expect(screen.getByText("Valable jusqu'au 19-03-2026")).toBeTruthy();
    // The record does carry the customer, so this shows that the owner's screen leaves the name
    // out, not that the name was missing.
    expect(screen.queryByText('Client : Moussa Diop')).toBeNull();
  });

  // The buttons follow the viewer flags of the record, not the screen that was opened: this is the
  // owner's screen, but owner is false.
  it('offers the decision to the owner side only: a garage member opening the owner address gets no buttons', async () => {
    answer({ 'GET /quotes/5': { status: 200, json: { data: quote({ viewer: { owner: false, organization: true } }) } } });
    await render(<ClientQuoteScreen id={5} />);
    expect(await screen.findByText('Plaquettes')).toBeTruthy();
    expect(screen.queryByText('Accepter le devis')).toBeNull();
    expect(screen.queryByText('Refuser')).toBeNull();
  });

  // Accepting takes a single press, without confirmation. The decision answer has no viewer, so
  // the screen must still render properly when the record it receives does not say who is looking.
  it('accepts: the answer replaces the quote without a new load, and the garage is said to be told', async () => {
    answer({
      'GET /quotes/5': { status: 200, json: { data: quote() } },
      'POST /quotes/5/decide': { status: 200, json: { data: { ...quote(), status: 'accepted', status_label: 'Accepté', viewer: undefined } } },
    });
    await render(<ClientQuoteScreen id={5} />);
    await fireEvent.press(await screen.findByText('Accepter le devis'));
    expect(await screen.findByText('Accepté')).toBeTruthy();
    // Comparing the whole list of bodies also proves that one press sent exactly one decision,
    // tied to the revision on screen.
    expect(network.calls.filter((c) => c.method === 'POST').map((c) => JSON.parse(String(c.body)))).toEqual([{ decision: 'accept', revision: 1 }]);
    // A single GET means that the new status came from the POST answer, not from a reload.
    expect(network.calls.filter((c) => c.path === '/quotes/5' && c.method === 'GET')).toHaveLength(1);
    expect(notify).toHaveBeenCalledWith('Devis', 'Le garage est prévenu. Il éditera la facture après les travaux.');
    expect(screen.queryByText('Accepter le devis')).toBeNull();
  });

  it('declines only after the confirmation', async () => {
    answer({
      'GET /quotes/5': { status: 200, json: { data: quote() } },
      'POST /quotes/5/decide': { status: 200, json: { data: { ...quote(), status: 'declined', status_label: 'Refusé' } } },
    });
    await render(<ClientQuoteScreen id={5} />);
    await fireEvent.press(await screen.findByText('Refuser'));
    // The press has only opened the dialog; nothing may leave before the user confirms.
    expect(network.calls.some((c) => c.method === 'POST')).toBe(false);
    // The first three arguments are the title, the message and the label of the confirming button.
    // The fourth is the callback, run below in place of the user.
    expect(confirm.mock.calls[0].slice(0, 3)).toEqual(['Refuser le devis', 'Le garage sera prévenu.', 'Refuser']);
    // act waits for the request and the state updates started by the callback, which no fireEvent
    // wraps here.
    await act(async () => confirm.mock.calls[0][3]());
    expect(await screen.findByText('Refusé')).toBeTruthy();
    // With the reason field left empty, the body has no reason key at all.
    expect(JSON.parse(String(network.calls.find((c) => c.method === 'POST')?.body))).toEqual({ decision: 'decline', revision: 1 });
  });

  it('sends the optional reason typed before refusing', async () => {
    answer({
      'GET /quotes/5': { status: 200, json: { data: quote() } },
      'POST /quotes/5/decide': { status: 200, json: { data: { ...quote(), status: 'declined', status_label: 'Refusé', decline_reason: 'Trop cher' } } },
    });
    await render(<ClientQuoteScreen id={5} />);
    // The spaces around the reason are deliberate: the body checked below must hold 'Trop cher'
    // without them.
    await fireEvent.changeText(await screen.findByLabelText('Motif du refus (facultatif)'), '  Trop cher ');
    await fireEvent.press(screen.getByText('Refuser'));
    await act(async () => confirm.mock.calls[0][3]());
    expect(await screen.findByText('Motif du refus : Trop cher')).toBeTruthy();
    expect(JSON.parse(String(network.calls.find((c) => c.method === 'POST')?.body))).toEqual({ decision: 'decline', revision: 1, reason: 'Trop cher' });
  });

  // The two replies share the status variable. The refused decision turns it to cancelled, as if
  // the quote had changed on the service, and a later GET then returns the cancelled quote.
  it('says why an action failed and shows the quote as it now stands', async () => {
    let status = 'sent';
    answer({
      'GET /quotes/5': () => ({ status: 200, json: { data: quote({ status: status as 'sent', status_label: status === 'sent' ? 'En attente' : 'Annulé' }) } }),
      'POST /quotes/5/decide': () => {
        status = 'cancelled';
        // This answer holds only a message, so the 'Annulé' expected below can come only from
        // loading the quote again.
        return { status: 409, json: { message: 'Ce devis n’est plus valable.', errors: {} } };
      },
    });
    await render(<ClientQuoteScreen id={5} />);
    await fireEvent.press(await screen.findByText('Accepter le devis'));
    await waitFor(() => expect(notify).toHaveBeenCalledWith('Devis', 'Ce devis n’est plus valable.'));
    expect(await screen.findByText('Annulé')).toBeTruthy();
    expect(screen.queryByText('Accepter le devis')).toBeNull();
  });

  // The invoice answer spreads the accepted record, so viewer, total and pdf_url stay the same
  // while the status changes and an invoice number appears.
  it('gives the garage the invoice card on an accepted quote and sends the method and the exit mileage', async () => {
    const accepted = quote({ status: 'accepted', status_label: 'Accepté', viewer: { owner: false, organization: true } });
    answer({
      'GET /quotes/5': { status: 200, json: { data: accepted } },
      'POST /pro/quotes/5/invoice': { status: 200, json: { data: { ...accepted, status: 'invoiced', status_label: 'Facturé', invoice_number: 'FAC-2026-0005' } } },
    });
    await render(<ProQuoteScreen id={5} />);
    expect(await screen.findByText('Client : Moussa Diop')).toBeTruthy();
    expect(screen.getByText('Annuler le devis')).toBeTruthy();
    // The mileage of the quote is only a hint in the empty field; the exit mileage has to be
    // typed.
    expect(screen.getByPlaceholderText('98300')).toBeTruthy();
    await fireEvent.press(screen.getByText('Wave'));
    await fireEvent.changeText(screen.getByLabelText('Kilométrage à la sortie'), '98450');
    await fireEvent.press(screen.getByText(`Facturer ${fcfa(48_500)}`));
    expect(await screen.findByText('Ouvrir la facture PDF')).toBeTruthy();
    // The mileage typed as text leaves as a number, and the payment method as its code rather than
    // its label.
    expect(JSON.parse(String(network.calls.find((c) => c.method === 'POST')?.body))).toEqual({ payment_method: 'wave', mileage: 98450 });
    expect(notify).toHaveBeenCalledWith('Devis', 'Facture éditée et envoyée au client ✓');
    // Cancelling was offered before invoicing, as checked above, and must disappear with the new
    // status.
    expect(screen.queryByText('Annuler le devis')).toBeNull();
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await fireEvent.press(screen.getByText('Ouvrir la facture PDF'));
    // The invoice button opens the address in pdf_url, the same field that serves the quote's own
    // PDF.
    expect(open).toHaveBeenCalledWith(accepted.pdf_url);
  });

  // Each row gives a status, the texts that must appear and those that must not. A declined quote
  // can be revised but no longer cancelled, and an accepted one the reverse. The invoiced row has
  // no invoice number, which is why its button still speaks of the quote's PDF.
  it.each([
    ['sent', ['Annuler le devis', 'Réviser le devis'], ['Éditer la facture']],
    ['declined', ['Réviser le devis'], ['Annuler le devis', 'Éditer la facture']],
    ['accepted', ['Annuler le devis', 'Éditer la facture'], ['Réviser le devis']],
    ['invoiced', ['Ouvrir le devis PDF'], ['Annuler le devis', 'Éditer la facture', 'Réviser le devis']],
  ] as const)('offers the garage on a %s quote only its own actions', async (status, shown, absent) => {
    answer({ 'GET /quotes/5': { status: 200, json: { data: quote({ status, viewer: { owner: false, organization: true } }) } } });
    await render(<ProQuoteScreen id={5} />);
    // Waiting for the shown texts first ensures that the record is loaded before the absences are
    // checked.
    for (const text of shown) expect(await screen.findByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByText('Accepter le devis')).toBeNull();
  });

  it('shows the owner a revision as such, with the versions it replaced, and decides on that revision', async () => {
    // The current version is at the top level and the older one in replaced, with its own total
    // and PDF address, so 41 000 and 48 500 must not be mixed up.
    const revised = quote({
      revision: 2,
      revised_at: '2026-03-06T09:00:00Z',
      total: 41_000,
      replaced: [{ revision: 1, total: 48_500, sent_at: '2026-03-04T10:00:00Z', superseded_at: '2026-03-06T09:00:00Z', pdf_url: 'http://movalo.test/api/v1/files/old.pdf?expires=1&signature=y' }],
    });
    answer({
      'GET /quotes/5': { status: 200, json: { data: revised } },
      'POST /quotes/5/decide': { status: 200, json: { data: { ...revised, status: 'accepted', status_label: 'Accepté' } } },
    });
    await render(<ClientQuoteScreen id={5} />);
    expect(await screen.findByText('Devis révisé · révision 2 du 06-03-2026')).toBeTruthy();
    expect(screen.getByText(/cette révision 2 remplace la version précédente/)).toBeTruthy();
    expect(screen.getByText(`Première version · ${fcfa(48_500)}`)).toBeTruthy();
    expect(screen.getByText('Envoyée le 04-03-2026 · remplacée le 06-03-2026')).toBeTruthy();
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // A string matches the full text, so this finds the button of the replaced version and not a
    // longer label that contains PDF.
    await fireEvent.press(screen.getByText('PDF'));
    expect(open).toHaveBeenCalledWith(revised.replaced[0].pdf_url);
    await fireEvent.press(screen.getByText('Accepter le devis'));
    expect(await screen.findByText('Accepté')).toBeTruthy();
    // The decision names revision 2, the one on screen, not the first version listed under it.
    expect(JSON.parse(String(network.calls.find((c) => c.method === 'POST')?.body))).toEqual({ decision: 'accept', revision: 2 });
    // The replaced versions must stay visible after the decision answer has taken the place of the
    // record.
    expect(screen.getByText(`Première version · ${fcfa(48_500)}`)).toBeTruthy();
  });

  it('opens the revision form from a sent quote on the garage side', async () => {
    answer({ 'GET /quotes/5': { status: 200, json: { data: quote({ viewer: { owner: false, organization: true } }) } } });
    await render(<ProQuoteScreen id={5} />);
    await fireEvent.press(await screen.findByText('Réviser le devis'));
    // The form receives the quote's id, not its revision number.
    expect(router.push).toHaveBeenCalledWith('/pro/quote/new?revise=5');
  });

  it('points the owner of an invoiced quote to the logbook entry, only with an intervention and a vehicle', async () => {
    answer({ 'GET /quotes/5': { status: 200, json: { data: quote({ status: 'invoiced', intervention_id: 40 }) } } });
    await render(<ClientQuoteScreen id={5} />);
    await fireEvent.press(await screen.findByText('Voir le carnet du véhicule'));
    // The link uses the vehicle's id, 12; the intervention's id, 40, only decides whether the card
    // is there.
    expect(router.push).toHaveBeenCalledWith('/vehicle/12');
  });

  it('shows no logbook card on an invoiced quote without its intervention', async () => {
    answer({ 'GET /quotes/5': { status: 200, json: { data: quote({ status: 'invoiced', invoice_number: 'FAC-1' }) } } });
    await render(<ClientQuoteScreen id={5} />);
    // The invoice number alone is enough for the invoice button, even without an intervention.
    expect(await screen.findByText('Ouvrir la facture PDF')).toBeTruthy();
    expect(screen.queryByText('Intervention à valider')).toBeNull();
  });

  it('shows only the error banner when the load fails, and retries', async () => {
    let fail = true;
    answer({ 'GET /quotes/5': () => (fail ? { status: 500, json: { message: 'Service indisponible.' } } : { status: 200, json: { data: quote() } }) });
    await render(<ClientQuoteScreen id={5} />);
    expect(await screen.findByText('Service indisponible.')).toBeTruthy();
    expect(screen.queryByText('Plaquettes')).toBeNull();
    // Changed before the press, because the reply function reads the flag when the retry reaches
    // the network.
    fail = false;
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Plaquettes')).toBeTruthy();
  });
});
