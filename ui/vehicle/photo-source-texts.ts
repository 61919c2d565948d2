// The photo-source question, shared by the phone and web dialogs.

export type PhotoSource = 'camera' | 'library';

/**
 * "as const" keeps each value a literal, so the dialogs can resolve it as a PhotoSource, while
 * "satisfies" rejects a choice outside that union.
 */
export const PHOTO_SOURCE_DIALOG = {
  title: 'Photo du véhicule',
  message: 'Prenez votre véhicule de trois quarts, en entier, à la lumière du jour.',
  cancel: 'Annuler',
  choices: [
    { label: 'Prendre une photo', value: 'camera' },
    { label: 'Choisir dans la galerie', value: 'library' },
  ],
} as const satisfies {
  title: string;
  message: string;
  cancel: string;
  choices: readonly { label: string; value: PhotoSource }[];
};
