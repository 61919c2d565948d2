/*
 * Tests the hook that runs one named action at a time and reports its failure in a dialog. It
 * returns a pair: the name of the running action or null, and the function that starts one with a
 * name, a dialog title and the work. The dialog module is mocked so that its calls can be counted.
 */
import { act, renderHook } from '@testing-library/react-native';
import { ApiError } from '../../core/api';
import { notify } from '../dialogs';
import { useBusyAction } from '../useBusyAction';

jest.mock('../dialogs', () => ({ notify: jest.fn() }));

describe('useBusyAction', () => {
  // The mock is shared by the tests, so calls left from one would break the "not called" check of
  // another.
  beforeEach(() => jest.mocked(notify).mockClear());

  it('marks the action busy while it runs and clears it once done', async () => {
    const { result } = await renderHook(() => useBusyAction<'pay' | 'rate'>());
    let finish: () => void = () => undefined;
    let running: Promise<void> = Promise.resolve();
    // The promise is stored, not awaited, so act ends while the work is still pending and the busy
    // name can be read.
    await act(async () => {
      running = result.current[1]('pay', 'Paiement', () => new Promise<void>((resolve) => (finish = resolve)));
    });
    expect(result.current[0]).toBe('pay');
    await act(async () => {
      finish();
      await running;
    });
    expect(result.current[0]).toBeNull();
    expect(notify).not.toHaveBeenCalled();
  });

  it.each([
    ['the service’s message', new ApiError(422, 'Note invalide.'), 'Note invalide.'],
    ['a generic text for anything else', new TypeError('boom'), 'Erreur'],
  ])('shows a failure under its title with %s, and never stays busy', async (_case, failure, text) => {
    const { result } = await renderHook(() => useBusyAction<'rate'>());
    // The started promise must resolve although the work rejects; otherwise act would reject and
    // the test would fail here.
    await act(() => result.current[1]('rate', 'Avis', () => Promise.reject(failure)));
    expect(notify).toHaveBeenCalledWith('Avis', text);
    expect(result.current[0]).toBeNull();
  });

  it('ignores a second action pressed while the first runs, even before the busy mark renders', async () => {
    const { result } = await renderHook(() => useBusyAction<'pay' | 'rate'>());
    const work = jest.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
    // Both calls use the function from the same render, so a guard that relied on the rendered
    // busy value would still see null and let the second through.
    await act(async () => {
      const first = result.current[1]('pay', 'Paiement', work);
      const second = result.current[1]('rate', 'Avis', work);
      await Promise.all([first, second]);
    });
    expect(work).toHaveBeenCalledTimes(1);
    expect(result.current[0]).toBeNull();
  });
});
