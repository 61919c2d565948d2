/*
 * Tests the phone and web versions of the dialog functions against one DialogHost, which draws
 * what they ask for. A test renders the host, calls a function such as askText from outside React,
 * then presses a button and checks which callback ran. Prompts behave alike on both, so they share
 * one set of cases. The phone's confirmations and short choices go to the system Alert instead,
 * which is mocked and inspected through its recorded calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
// The lint resolver reads '../dialogs' as the web file; Jest loads the phone one.
// eslint-disable-next-line import/no-duplicates
import * as phone from '../dialogs';
// eslint-disable-next-line import/no-duplicates
import * as web from '../dialogs.web';
import { DialogHost } from '../DialogHost';

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => {
  // Keeps the system alert from opening while recording its arguments; the phone tests press its
  // buttons by calling their onPress.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Puts the real Alert back, so the spy and its calls do not carry over into the next test.
afterEach(() => jest.restoreAllMocks());

// Runs every case below twice, once for each version, with the platform name in the title.
describe.each([
  ['phone', phone.askText],
  ['web', web.askText],
])('askText (%s)', (_platform, askText) => {
  it('asks for a text prefilled with the default; confirming runs the answer with what was typed', async () => {
    const answer = jest.fn();
    await render(<DialogHost />);
    // The call comes from outside any component yet makes the host draw, so act is needed for the
    // dialog to be on screen before the checks.
    await act(() => askText('Refuser le rendez-vous', 'Motif du refus', answer, 'Créneau indisponible'));
    // Opening the prompt must not answer it, even though a default text is already there.
    expect(answer).not.toHaveBeenCalled();
    expect(screen.getByText('Refuser le rendez-vous')).toBeTruthy();
    const input = screen.getByTestId('dialog-input');
    expect(input.props.value).toBe('Créneau indisponible');
    await fireEvent.changeText(input, 'Garage fermé samedi');
    await press('Valider');
    expect(answer).toHaveBeenCalledWith('Garage fermé samedi');
    // Confirming also closes the dialog, not just runs the callback.
    expect(screen.queryByText('Refuser le rendez-vous')).toBeNull();
  });

  it('does nothing when cancelled', async () => {
    const answer = jest.fn();
    await render(<DialogHost />);
    await act(() => askText('Contester', 'Motif', answer, 'Travaux non réalisés'));
    await press('Annuler');
    expect(answer).not.toHaveBeenCalled();
    expect(screen.queryByText('Contester')).toBeNull();
  });

  it('answers the default text untouched, and confirms from the keyboard', async () => {
    const answer = jest.fn();
    await render(<DialogHost />);
    await act(() => askText('Motif', '', answer, 'Par défaut'));
    // Sends the event of the keyboard's submit key, without touching the button or the text: the
    // default must count as the answer.
    await fireEvent(screen.getByTestId('dialog-input'), 'submitEditing');
    expect(answer).toHaveBeenCalledWith('Par défaut');
  });
});

/** What the Escape key (web) or the back button (phone) does to the open dialog. */
async function dismiss() {
  // Finds the modal by its onRequestClose prop, the handler React Native calls for such a
  // dismissal. It takes the first match, so a dialog must be open when this is called.
  const modal = screen.container.queryAll((n) => typeof n.props.onRequestClose === 'function')[0];
  await act(() => modal.props.onRequestClose());
}

describe('dismissing a dialog', () => {
  // The three dialogs share one host, and only one shows at a time, so each dismissal must really
  // close its dialog before the next can appear.
  it('cancels a prompt and a confirmation, and acknowledges a message', async () => {
    const answer = jest.fn();
    const action = jest.fn();
    await render(<DialogHost />);
    await act(() => web.askText('Motif', '', answer, 'Texte'));
    await dismiss();
    await act(() => web.confirmAction('Devis', 'Accepter ?', 'Accepter', action));
    await dismiss();
    expect(answer).not.toHaveBeenCalled();
    expect(action).not.toHaveBeenCalled();
    // A message has nothing to cancel, so dismissing it simply has to remove it.
    await act(() => web.notify('Statut', 'Mis à jour.'));
    await dismiss();
    expect(screen.queryByText('Statut')).toBeNull();
  });
});

describe('web dialogs', () => {
  it('show one dialog at a time, in the order asked', async () => {
    await render(<DialogHost />);
    // Both calls are made in one act, so the second arrives while the first is still waiting for
    // its answer.
    await act(() => {
      web.notify('Couleur', 'Enregistrée.');
      web.notify('Paiement', 'Refusé.');
    });
    expect(screen.getByText('Couleur')).toBeTruthy();
    expect(screen.queryByText('Paiement')).toBeNull();
    await press('OK');
    // Closing the first brings up the second: it was kept waiting, not dropped or drawn on top.
    expect(screen.getByText('Paiement')).toBeTruthy();
    await press('OK');
    expect(screen.queryByText('Paiement')).toBeNull();
  });

  it('confirmAction runs the action only from its own button', async () => {
    const action = jest.fn();
    await render(<DialogHost />);
    await act(() => web.confirmAction('Supprimer', 'Supprimer ce document ?', 'Supprimer', action, true));
    await press('Annuler');
    expect(action).not.toHaveBeenCalled();
    // Asked again because "Annuler" closed the first dialog; the single call counted below
    // therefore comes from the second one.
    await act(() => web.confirmAction('Supprimer', 'Supprimer ce document ?', 'Supprimer', action, true));
    await press('Supprimer');
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('chooseOption lists "Annuler" and each option, and passes the chosen value', async () => {
    const choose = jest.fn();
    await render(<DialogHost />);
    const options = [
      { label: 'Espèces', value: 'cash' },
      { label: 'Wave', value: 'wave' },
      { label: 'Orange Money', value: 'om' },
    ];
    await act(() => web.chooseOption('Paiement', 'Mode de paiement', options, choose));
    // Three options and "Annuler" make four buttons.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? '')).toHaveLength(4);
    await press('Wave');
    expect(choose).toHaveBeenCalledWith('wave');
  });
});

describe('phone dialogs', () => {
  // Needs no DialogHost, as this confirmation goes straight to the system alert.
  it('confirmAction is a system alert with "Annuler" and the action', () => {
    const action = jest.fn();
    // The final true is what gives the action's button the "destructive" style checked below.
    phone.confirmAction('Statut', 'Terminer la mission ?', 'Terminer', action, true);
    const [title, message, buttons] = (Alert.alert as jest.Mock).mock.calls[0];
    expect([title, message]).toEqual(['Statut', 'Terminer la mission ?']);
    expect(buttons.map((b: { text: string; style: string }) => [b.text, b.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Terminer', 'destructive'],
    ]);
    // The mocked alert shows nothing, so the button is pressed by hand; index 1 is the action,
    // after "Annuler".
    buttons[1].onPress();
    expect(action).toHaveBeenCalled();
  });

  // Three options and "Annuler" would need four buttons, while an Android alert holds at most
  // three. A single option fits, and the end of the test checks that it still goes to the system
  // alert.
  it('chooseOption with more options than the system alert can hold uses our modal', async () => {
    const choose = jest.fn();
    await render(<DialogHost />);
    await act(() =>
      phone.chooseOption('Type', 'Choisir', [1, 2, 3].map((n) => ({ label: `Option ${n}`, value: n })), choose),
    );
    // Checked before the short list is asked for, so the one call counted at the end can only come
    // from that list.
    expect(Alert.alert).not.toHaveBeenCalled();
    await press('Option 3');
    expect(choose).toHaveBeenCalledWith(3);
    phone.chooseOption('Type', 'Choisir', [{ label: 'Seule', value: 1 }], choose);
    expect(Alert.alert).toHaveBeenCalledTimes(1);
  });
});
