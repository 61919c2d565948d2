/*
 * Checks that the hook returns one and the same ref across renders, true while mounted and false
 * after unmounting.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useMounted } from '../useMounted';

test('reads true while shown and false once the screen has gone, keeping one ref', async () => {
  const { result, rerender, unmount } = await renderHook(() => useMounted());
  // The ref is held outside the hook, as a pending callback would hold it, to be read after the
  // unmount.
  const first = result.current;
  expect(first.current).toBe(true);
  await act(async () => rerender({}));
  expect(result.current).toBe(first);
  await act(async () => unmount());
  expect(first.current).toBe(false);
});
