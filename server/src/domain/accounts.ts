export interface OrgHeadcount {
  name: string;
  /** Managers other than the user who is leaving. */
  otherManagers: number;
  /** Members other than the user who is leaving. */
  otherMembers: number;
  userIsManager: boolean;
}

/**
 * The organisation that the user may not leave behind: one where the user is the last manager and
 * others remain, who would be left with nobody able to manage it. Null when the account can go.
 */
export function deletionBlocker(orgs: readonly OrgHeadcount[]): OrgHeadcount | null {
  return orgs.find((o) => o.userIsManager && o.otherManagers === 0 && o.otherMembers > 0) ?? null;
}

/**
 * A Senegalese number written the usual way ("77 123 45 67"), or null when it is not one.
 * Accepts spaces, dots, dashes and the +221 / 00221 prefix.
 */
export function normalizePhone(input: string): string | null {
  let digits = input.replace(/[\s.\-()]/g, '');
  if (digits.startsWith('+221')) digits = digits.slice(4);
  else if (digits.startsWith('00221')) digits = digits.slice(5);
  if (!/^(7[05678]|3[03])[0-9]{7}$/.test(digits)) return null;
  return `${digits.slice(0, 2)} ${digits.slice(2, 5)} ${digits.slice(5, 7)} ${digits.slice(7)}`;
}
