// What both photo-source dialogs must show, written out here rather than read from the module.

export const TITLE = 'Photo du véhicule';
export const MESSAGE = 'Prenez votre véhicule de trois quarts, en entier, à la lumière du jour.';
export const LABELS = ['Annuler', 'Prendre une photo', 'Choisir dans la galerie'];

export const ANSWERS = [
  ['Annuler', null],
  ['Prendre une photo', 'camera'],
  ['Choisir dans la galerie', 'library'],
] as const;
