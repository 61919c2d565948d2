// What a form sends of what was typed. The fields keep the text as typed (a web keyboard can type "-"
// or ","), the reading rules take what counts, and the form says under the field what it will send
// whenever that differs, so that "-5000" never becomes 5 000 without a word.

/** The digits of a typed text, as digits-only fields read it: "-5 000" → "5000". */
export const digitsOf = (typed: string): string => typed.replace(/\D/g, '');

/**
 * The line under a field when the value sent differs from the text typed; null when they agree (or
 * nothing was typed). `shown` is the value as the form will send it, formatted for reading.
 */
export function sentNote(typed: string, sent: string, shown: string): string | null {
  // Grouping spaces ("20 000") change nothing of what is read.
  const text = typed.replace(/\s/g, '');
  if (text === '' || text === sent) return null;
  if (sent === '') return 'Aucun chiffre lu : rien ne sera envoyé.';
  return `Sera envoyé : ${shown}`;
}

/** The line under a digits-only field: what `digitsOf` keeps of the text, shown with `show`. */
export function digitsNote(typed: string, show: (n: number) => string): string | null {
  const sent = digitsOf(typed);
  return sentNote(typed, sent, show(Number(sent)));
}
