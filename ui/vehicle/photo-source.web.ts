// Where a vehicle photo comes from, asked in our own modal: react-native-web's Alert draws nothing.
import { openDialog } from '../dialog-queue';
import { PHOTO_SOURCE_DIALOG, type PhotoSource } from './photo-source-texts';

export type { PhotoSource } from './photo-source-texts';

/** The chosen source; null for "Annuler" or a dismissed dialog. */
export function askPhotoSource(): Promise<PhotoSource | null> {
  const { title, message, cancel, choices } = PHOTO_SOURCE_DIALOG;
  return new Promise((resolve) => {
    openDialog({
      title,
      message,
      buttons: [
        { label: cancel, kind: 'cancel', run: () => resolve(null) },
        ...choices.map((c) => ({ label: c.label, run: () => resolve(c.value) })),
      ],
    });
  });
}
