/*
 * Renders the small shared widgets and calls the text helpers beside them, mostly with values on
 * either side of a threshold. Components are checked through what a user would find: roles,
 * visible text and flattened styles. The helpers for labels, scores, offline text and field
 * messages are called directly, since they are plain functions of their arguments.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button } from '../Button';
import { ErrorBanner, HealthGauge, OfflineBanner, ProgressBar, healthLabel, offlineText, scoreText } from '../status';
import { Input } from '../Input';
import { fieldReason } from '../field-reason';

describe('Button', () => {
  it('runs its action when pressed', async () => {
    const onPress = jest.fn();
    await render(<Button title="Enregistrer" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('while loading ignores presses and shows a spinner instead of its title', async () => {
    const onPress = jest.fn();
    await render(<Button title="Enregistrer" icon="save" loading onPress={onPress} />);
    // The button is found by role alone, because its title is not drawn while it loads.
    await fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.queryByText('Enregistrer')).toBeNull();
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
  });

  it('when disabled ignores presses and is drawn at 45 %', async () => {
    const onPress = jest.fn();
    await render(<Button title="Envoyer" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Envoyer' });
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // Styles may be nested arrays, so they are flattened before one property is read.
    expect(StyleSheet.flatten(button.props.style).opacity).toBe(0.45);
  });
});

describe('ErrorBanner', () => {
  it('shows the message and runs the retry action from "Réessayer"', async () => {
    const retry = jest.fn();
    await render(<ErrorBanner message="Pas de connexion internet." onRetry={retry} />);
    expect(screen.getByText('Pas de connexion internet.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('offers no retry without an action', async () => {
    await render(<ErrorBanner message="Une erreur est survenue." />);
    expect(screen.queryByText('Réessayer')).toBeNull();
  });
});

describe('OfflineBanner', () => {
  // Months count from zero in the Date constructor, so 2 is March and the text reads 01/03. A
  // missing or unreadable date drops the bracketed part instead of showing an invalid one.
  it.each([
    // Local time: the suite runs in the machine's zone, so the date is built in it too.
    [new Date(2025, 2, 1, 9, 30).toISOString(), 'Hors connexion : dernières données enregistrées (01/03/2025 09:30).'],
    [null, 'Hors connexion : dernières données enregistrées.'],
    ['pas une date', 'Hors connexion : dernières données enregistrées.'],
  ])('at %p reads %s', async (at, text) => {
    expect(offlineText(at)).toBe(text);
    await render(<OfflineBanner at={at} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('HealthGauge', () => {
  // The rows sit on both sides of each lower bound, and the bounds are inclusive: 85 is still
  // "Excellent", 70 still "Bon" and 50 still "À surveiller", while one point less falls into the
  // next label.
  it.each([
    [85, 'Excellent'],
    [84, 'Bon'],
    [72, 'Bon'],
    [70, 'Bon'],
    [69, 'À surveiller'],
    [50, 'À surveiller'],
    [49, 'Critique'],
  ])('%i reads %s', (score, label) => {
    expect(healthLabel(score)).toBe(label);
  });

  it('shows its label in the score colour from size 100, none below', async () => {
    // No size is passed here and the label shows, so the default size must stay at 100 or more.
    await render(<HealthGauge score={72} />);
    expect(StyleSheet.flatten(screen.getByText('Bon').props.style).color).toBe('#F59E0B');
    await screen.rerender(<HealthGauge score={85} size={80} />);
    expect(screen.queryByText('Excellent')).toBeNull();
    // Below that size only the word goes; the figure stays.
    expect(screen.getByText('85')).toBeTruthy();
  });

  it('shows missing data instead of a figure for a vehicle without history', async () => {
    await render(<HealthGauge score={60} known={false} />);
    expect(screen.getByText('Données manquantes')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByText('60')).toBeNull();
    // Only an explicit false hides the score. When score_known is absent, as in the last case, the
    // number is shown, so an answer without that field still reads normally.
    expect(scoreText({ health_score: 60, score_known: false })).toBe('—');
    expect(scoreText({ health_score: 60, score_known: true })).toBe('60');
    expect(scoreText({ health_score: 60 })).toBe('60');
  });
});

describe('ProgressBar', () => {
  // The value is a fraction held between 0 and 1, then written as a whole percentage: 1.7 stops at
  // 100%, -0.2 at 0%, and 0.333 gives 33%.
  it.each([
    [1.7, '100%'],
    [-0.2, '0%'],
    [0.333, '33%'],
  ])('%p fills %s', async (value, width) => {
    await render(<ProgressBar value={value} />);
    expect(StyleSheet.flatten(screen.getByTestId('progress-fill').props.style).width).toBe(width);
  });
});

describe('Input with a limit', () => {
  // The counter appears from 80 % of the limit: 79 characters of 100 show nothing, 80 show "80 /
  // 100".
  it.each([
    [79, null],
    [80, '80 / 100'],
    [100, '100 / 100'],
  ])('at %i characters of 100 shows %p', async (length, counter) => {
    await render(<Input label="Présentation" maxLength={100} value={'a'.repeat(length)} onChangeText={() => undefined} />);
    // The pattern looks for any count ending in "/ 100", so a counter with a wrong figure would
    // also be caught.
    if (counter) expect(screen.getByText(counter)).toBeTruthy();
    else expect(screen.queryByText(/\/ 100$/)).toBeNull();
  });

  it('counts nothing on a short code field', async () => {
    // Ten characters of 12 are already past 80 %, so the share alone does not decide: a short
    // limit shows no counter at all.
    await render(<Input label="Code" maxLength={12} value="MVAB12CD34" onChangeText={() => undefined} />);
    expect(screen.queryByText(/\/ 12$/)).toBeNull();
  });
});

describe('fieldReason', () => {
  // The same problem is a neutral hint while the field is empty and an error once something is
  // typed. A refusal from the service shows as an error even when the local check finds no
  // problem, as with "Nom déjà pris."
  it.each([
    ['', 'Le nom est obligatoire.', null, { hint: 'Le nom est obligatoire.', error: null }],
    ['A', 'Au moins 2 caractères.', null, { hint: null, error: 'Au moins 2 caractères.' }],
    ['Awa', null, null, { hint: null, error: null }],
    ['Awa', null, 'Nom déjà pris.', { hint: null, error: 'Nom déjà pris.' }],
  ])('%j with %p (refused: %p)', (typed, problem, refusal, shown) => {
    expect(fieldReason(typed, problem, refusal)).toEqual(shown);
  });
});
