/*
 * Drives the new-quote form as a garage would, typing into labelled fields and pressing buttons,
 * against a fake network with mocked dialogs and router. fillTwoLines brings the form to one known
 * state, and the tests then check the sums on screen, the body posted, and what becomes of the
 * form after a success, a failure or a removed line.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { installNetwork, type Reply } from '../../../core/__tests__/support/network';
import { fcfa } from '../../../vocabulary';
import { notify } from '../../dialogs';
import { NewQuote } from '../NewQuote';

// Jest lifts jest.mock calls above the imports, so the factory loads its helper with
// jest.requireActual instead of using an imported name.
jest.mock('expo-router', () => jest.requireActual('../../vehicle/__tests__/support/screen-doubles').routerModule());
jest.mock('../../dialogs', () => ({ notify: jest.fn(), confirmAction: jest.fn(), chooseOption: jest.fn(), askText: jest.fn() }));

const network = installNetwork();
/**
 * Read when a request arrives, not when the route is set, so a test can change it before sending.
 * Nothing puts it back between tests: one that sends after the 404 case has to set its own reply.
 */
let reply: Reply = { status: 201, json: { data: { id: 31, number: 'DEV-2026-0031' } } };

beforeAll(() => network.install());
afterAll(() => network.restore());
beforeEach(() => {
  jest.clearAllMocks();
  network.calls.length = 0;
  network.route(() => reply);
});

/**
 * The first line keeps its default quantity of 1 and gives 300. The second gives 2.5 × 101 =
 * 252.5, rounded to 253, so the parts come to 553 and, with 200 of labour, the total to 753. The
 * second line's fields exist only once « Ajouter une ligne » has been pressed.
 */
async function fillTwoLines() {
  await fireEvent.changeText(screen.getByLabelText('Ligne 1'), 'Plaquettes');
  await fireEvent.changeText(screen.getAllByLabelText('Prix unitaire (FCFA)')[0], '300');
  await fireEvent.press(screen.getByText('Ajouter une ligne'));
  await fireEvent.changeText(screen.getByLabelText('Ligne 2'), 'Liquide');
  await fireEvent.changeText(screen.getAllByLabelText('Quantité')[1], '2,5');
  await fireEvent.changeText(screen.getAllByLabelText('Prix unitaire (FCFA)')[1], '101');
  await fireEvent.changeText(screen.getByLabelText("Main-d'œuvre (FCFA)"), '200');
}

describe('NewQuote', () => {
  it('keeps the send button off until a line is valid, and sums live', async () => {
    await render(<NewQuote vehicleId={4} name="Toyota Corolla" plate="DK-4821-AB" mileage="98300" />);
    expect(screen.getByText('DK-4821-AB · le devis est envoyé au propriétaire')).toBeTruthy();
    expect(screen.getByTestId('send-quote').props.accessibilityState?.disabled).toBe(true);
    await fillTwoLines();
    expect(screen.getByText(fcfa(553))).toBeTruthy();
    expect(screen.getByText(fcfa(753))).toBeTruthy();
    expect(screen.queryByText('Remise')).toBeNull();
    // A discount above the total, 753 − 900, shows 0 rather than −147 and does not block sending.
    await fireEvent.changeText(screen.getByLabelText('Remise (FCFA)'), '900');
    expect(screen.getByText(`− ${fcfa(900)}`)).toBeTruthy();
    expect(screen.getByText(fcfa(0))).toBeTruthy();
    expect(screen.getByTestId('send-quote').props.accessibilityState?.disabled).toBe(false);
  });

  it('sends the valid lines, says the number and replaces the form with the new quote', async () => {
    await render(<NewQuote vehicleId={4} name="Toyota Corolla" plate="" mileage="98300" />);
    expect(screen.getByText('le devis est envoyé au propriétaire')).toBeTruthy();
    await fillTwoLines();
    await fireEvent.press(screen.getByText('Freins'));
    await fireEvent.press(screen.getByText('Envoyer le devis au client'));
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/pro/quote/31'));
    // Typed text leaves as numbers: '2,5' becomes 2.5 and the mileage prop '98300' becomes 98300.
    // The blank title and notes have no key, and valid_days is the form's default.
    expect(JSON.parse(String(network.calls[0].body))).toEqual({
      vehicle_id: 4,
      intervention_type: 'brakes',
      items: [
        { label: 'Plaquettes', quantity: 1, unit_price: 300 },
        { label: 'Liquide', quantity: 2.5, unit_price: 101 },
      ],
      labor: 200,
      discount: 0,
      mileage: 98300,
      valid_days: 15,
    });
    expect(notify).toHaveBeenCalledWith('Devis envoyé ✓', 'Le client reçoit le devis DEV-2026-0031 dans son application.');
  });

  it('keeps everything typed when the send fails, and says why', async () => {
    reply = { status: 404, json: { message: 'Véhicule introuvable.', errors: {} } };
    await render(<NewQuote vehicleId={4} name="Toyota Corolla" plate="" mileage={null} />);
    await fillTwoLines();
    await fireEvent.press(screen.getByText('Envoyer le devis au client'));
    await waitFor(() => expect(notify).toHaveBeenCalledWith('Devis', 'Véhicule introuvable.'));
    expect(router.replace).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Ligne 2').props.value).toBe('Liquide');
    expect(screen.getByText(fcfa(753))).toBeTruthy();
  });

  it('removes a line with its delete button', async () => {
    await render(<NewQuote vehicleId={4} name="Toyota Corolla" plate="" mileage={null} />);
    expect(screen.queryByLabelText('Supprimer la ligne 1')).toBeNull();
    await fillTwoLines();
    await fireEvent.press(screen.getByLabelText('Supprimer la ligne 1'));
    // The remaining line moves up and takes the label « Ligne 1 »; its own 253 is then the whole
    // of the parts.
    expect(screen.getByLabelText('Ligne 1').props.value).toBe('Liquide');
    expect(screen.queryByLabelText('Ligne 2')).toBeNull();
    expect(screen.getByText(fcfa(253))).toBeTruthy();
  });
});
