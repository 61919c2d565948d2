// Where a vehicle photo comes from, asked in the system's alert dialog (phone).
import { Alert } from 'react-native';
import { PHOTO_SOURCE_DIALOG, type PhotoSource } from './photo-source-texts';

export type { PhotoSource } from './photo-source-texts';

/** The chosen source; null for "Annuler" or a dismissed dialog. */
export function askPhotoSource(): Promise<PhotoSource | null> {
  const { title, message, cancel, choices } = PHOTO_SOURCE_DIALOG;
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [{ text: cancel, style: 'cancel', onPress: () => resolve(null) }, ...choices.map((c) => ({ text: c.label, onPress: () => resolve(c.value) }))],
      // Android closes a cancelable alert on a tap outside it without pressing any button.
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}
