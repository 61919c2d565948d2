/*
 * Decides which navigation rows the profile screen's two cards hold, as plain data with an icon, a
 * label, an optional value and a target. Both builders work the same way: each row is guarded by a
 * boolean condition, a failed guard leaves false in the list, and a final filter drops those
 * entries while keeping the order. The business card depends on the active space, the personal one
 * on the user, the active space and the full list of spaces. Nothing is stored between calls, so
 * the rows follow whatever records are passed in.
 */
import type { Href } from 'expo-router';
import type { Space } from '../../core/spaces';
import type { UserRecord } from '../../types/accounts';
import type { IconName } from '../../vocabulary';

export type ProfileRow = { icon: IconName; label: string; value?: string; href: Href };

/** An absent flag counts as having a password: only an explicit false means none yet. */
export const hasPassword = (user: Pick<UserRecord, 'has_password'>) => user.has_password !== false;

/**
 * Two-factor is tested first and hides the password state: a user with two_factor_enabled true and
 * has_password false still reads "Double auth. activée".
 */
export function securityValue(user: Pick<UserRecord, 'has_password' | 'two_factor_enabled'>): string {
  if (user.two_factor_enabled) return 'Double auth. activée';
  return hasPassword(user) ? 'Mot de passe' : 'Créer un mot de passe';
}

/** The business card's rows; none outside an organisation space. */
export function businessRows(space: Space | null, isManager: boolean): ProfileRow[] {
  // A missing space and a space without an organisation both stop here, so the rows below can read
  // space.org.name.
  if (!space?.org) return [];
  const kind = space.kind;
  // Array order is display order. A garage manager gets five rows, another garage member loses
  // "Horaires et réservation", a pending space keeps only "Mon entreprise", and a driver only
  // "Versements".
  const rows: (ProfileRow | false)[] = [
    kind !== 'driver' && { icon: 'storefront', label: 'Mon entreprise', value: space.org.name, href: '/business' },
    kind !== 'driver' && kind !== 'pending' && { icon: 'people', label: kind === 'fleet' ? 'Équipe et chauffeurs' : 'Mon équipe', href: '/business/team' },
    isManager && kind === 'garage' && { icon: 'time', label: 'Horaires et réservation', href: '/business/hours' },
    ['garage', 'station', 'mission', 'shop'].includes(kind) && { icon: 'bar-chart', label: "Rapport d'activité", href: '/business/report' },
    !['driver', 'pending', 'fleet'].includes(kind) && { icon: 'chatbubbles', label: 'Messages clients', href: '/(tabs)/messages' },
    kind === 'fleet' && { icon: 'stats-chart', label: 'Coûts de la flotte', href: '/fleet/report' },
    (kind === 'fleet' || kind === 'driver') && { icon: 'cash', label: 'Versements', href: '/driver-payments' },
  ];
  // Only the literal false is removed, so every guard above must be a real boolean.
  return rows.filter((r): r is ProfileRow => r !== false);
}

/** The personal card's rows. */
export function personalRows(user: UserRecord, space: Space | null, spaces: readonly Space[]): ProfileRow[] {
  const owner = space?.kind === 'owner';
  // A fleet membership alone still leaves the owner a would-be professional.
  const worksInBusiness = spaces.some((s) => s.org != null && s.org.type !== 'fleet');
  // A driver finds "Versements" here only without an organisation; with one, businessRows already
  // supplies it, so the row never shows twice for a driver.
  const rows: (ProfileRow | false)[] = [
    { icon: 'person', label: 'Mes informations', href: '/edit-profile' },
    { icon: 'lock-closed', label: 'Sécurité', value: securityValue(user), href: '/security' },
    owner && { icon: 'sparkles', label: 'Movalo IA, mon assistant', href: '/assistant' },
    owner && { icon: 'chatbubbles', label: 'Mes messages', href: '/(tabs)/messages' },
    owner && { icon: 'document-text', label: 'Mes devis et factures', href: '/quotes' },
    owner && { icon: 'calendar', label: 'Mes rendez-vous et services', href: '/services' },
    owner && { icon: 'gift', label: 'Mes avantages partenaires', href: '/coupons' },
    owner && { icon: 'cash', label: 'Chauffeurs et versements', href: '/driver-payments' },
    space?.kind === 'driver' && space.org == null && { icon: 'cash', label: 'Versements', href: '/driver-payments' },
    { icon: 'trophy', label: 'Points, badges et parrainage', value: `${user.points} pts`, href: '/rewards' },
    { icon: 'notifications', label: 'Notifications', href: '/notifications' },
    owner && !worksInBusiness && { icon: 'construct', label: 'Je suis un professionnel', href: '/pro-register' },
    { icon: 'help-buoy', label: 'Aide et support', href: '/support' },
  ];
  return rows.filter((r): r is ProfileRow => r !== false);
}
