import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

// On the wide layout a message goes with Enter, as in any web messenger; Shift+Enter makes a new line.
// On the web the key event is the browser's, which carries the modifier keys; a phone keeps its own
// return key (a new line), since it has a send button within thumb's reach.

type WebKey = NativeSyntheticEvent<TextInputKeyPressEventData> & { shiftKey?: boolean; nativeEvent: { isComposing?: boolean } };

/** True when this key press should send: Enter, without Shift, outside an accent or IME composition. */
export function isSendKey(e: NativeSyntheticEvent<TextInputKeyPressEventData>): boolean {
  const key = e as WebKey;
  return key.nativeEvent.key === 'Enter' && !key.shiftKey && !key.nativeEvent.isComposing;
}
