/**
 * The "chosen" state of a choice drawn as a button (chips, tiles, swatches). On the phone it is the
 * platform's selected state, which screen readers announce.
 */
export function chosenState(on: boolean): { 'aria-selected': boolean } {
  return { 'aria-selected': on };
}
