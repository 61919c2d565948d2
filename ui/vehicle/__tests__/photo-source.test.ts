/*
 * Replaces Alert.alert with a stub and plays the user by calling the handlers that askPhotoSource
 * passed to it. Each test opens the question, reads the recorded arguments through shown, then
 * presses a button or dismisses.
 */
import { Alert, type AlertButton, type AlertOptions } from 'react-native';
import { askPhotoSource } from '../photo-source';
import { ANSWERS, LABELS, MESSAGE, TITLE } from './support/photo-source-texts';

describe('askPhotoSource on the phone', () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Keeps the stub but forgets its calls, since shown reads the first recorded one.
  afterEach(() => alert.mockClear());

  function shown() {
    const [title, message, buttons, options] = alert.mock.calls[0] as [string, string, AlertButton[], AlertOptions];
    return { title, message, buttons, options };
  }

  it('asks in one alert, "Annuler" styled as the cancel button', () => {
    void askPhotoSource();
    const { title, message, buttons } = shown();
    expect([title, message]).toEqual([TITLE, MESSAGE]);
    expect(buttons.map((b) => b.text)).toEqual(LABELS);
    expect(buttons[0].style).toBe('cancel');
  });

  it.each(ANSWERS)('"%s" answers %p', async (label, expected) => {
    const answer = askPhotoSource();
    // The handler runs before the await, because the answer settles only through a button or a
    // dismissal.
    shown().buttons.find((b) => b.text === label)?.onPress?.();
    await expect(answer).resolves.toBe(expected);
  });

  it('a dismissed alert counts as "Annuler"', async () => {
    const answer = askPhotoSource();
    const { options } = shown();
    expect(options.cancelable).toBe(true);
    options.onDismiss?.();
    await expect(answer).resolves.toBeNull();
  });
});
