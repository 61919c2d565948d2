/**
 * The "chosen" state of a choice drawn as a button. A web button may not carry aria-selected (only
 * tabs, options and cells may): there it is a pressed toggle.
 */
export function chosenState(on: boolean): { 'aria-pressed': boolean } {
  return { 'aria-pressed': on };
}
