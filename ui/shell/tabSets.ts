/*
 * Decides which tabs a space shows, in what order and under which titles and icons. PHONE holds
 * the base row of a space kind and WIDE_EXTRA what the wide layout adds; tabSet joins the two on
 * request. The Record types force both tables to cover the same kinds. The redirect for foreign
 * tabs asks tabSet for the wide row, so adding or removing an entry here also changes which tab
 * addresses stay open in that space.
 */
import type { TabRoute } from '../../core/routes';
import type { SpaceKind } from '../../core/spaces';
import type { IconName } from '../../vocabulary';

type TabKind = SpaceKind;

/**
 * `name` is the route and the key for spotting duplicates; the title may differ by space:
 * "vehicles" is shown as Véhicules, Activité, Parc or Interventions.
 */
export type TabEntry = { name: TabRoute; title: string; icon: IconName };

const PROFILE: TabEntry = { name: 'profile', title: 'Profil', icon: 'person-circle' };
// The scan tab is drawn as the raised scan button: it has no title.
const SCAN: TabEntry = { name: 'scan', title: '', icon: 'qr-code' };
const MESSAGES: TabEntry = { name: 'messages', title: 'Messages', icon: 'chatbubbles' };

const PHONE: Record<TabKind, TabEntry[]> = {
  owner: [
    { name: 'index', title: 'Accueil', icon: 'home' },
    { name: 'vehicles', title: 'Véhicules', icon: 'car-sport' },
    SCAN,
    { name: 'marketplace', title: 'Garages', icon: 'storefront' },
    PROFILE,
  ],
  garage: [
    { name: 'index', title: 'Garage', icon: 'construct' },
    { name: 'agenda', title: 'Agenda', icon: 'calendar' },
    SCAN,
    { name: 'quotes', title: 'Devis', icon: 'document-text' },
    PROFILE,
  ],
  station: [
    { name: 'index', title: 'Station', icon: 'water' },
    { name: 'stock', title: 'Stock', icon: 'cube' },
    SCAN,
    { name: 'kits', title: 'Kits QR', icon: 'pricetags' },
    PROFILE,
  ],
  mission: [
    { name: 'index', title: 'Accueil', icon: 'navigate' },
    { name: 'missions', title: 'Missions', icon: 'radio' },
    SCAN,
    { name: 'vehicles', title: 'Activité', icon: 'list' },
    PROFILE,
  ],
  shop: [
    { name: 'index', title: 'Boutique', icon: 'storefront' },
    { name: 'stock', title: 'Stock', icon: 'cube' },
    { name: 'catalog', title: 'Catalogue', icon: 'pricetags' },
    MESSAGES,
    PROFILE,
  ],
  insurer: [{ name: 'index', title: 'Accueil', icon: 'shield-checkmark' }, MESSAGES, PROFILE],
  fleet: [
    { name: 'index', title: 'Flotte', icon: 'business' },
    { name: 'vehicles', title: 'Parc', icon: 'car-sport' },
    SCAN,
    { name: 'drivers', title: 'Chauffeurs', icon: 'people' },
    PROFILE,
  ],
  driver: [
    { name: 'index', title: 'Accueil', icon: 'speedometer' },
    { name: 'vehicles', title: 'Véhicules', icon: 'car-sport' },
    { name: 'payments', title: 'Versements', icon: 'cash' },
    PROFILE,
  ],
  pending: [{ name: 'index', title: 'Accueil', icon: 'hourglass' }, PROFILE],
};

const INTERVENTIONS: TabEntry = { name: 'vehicles', title: 'Interventions', icon: 'construct' };

/**
 * An entry whose route is already in the phone row has no effect: for "shop", MESSAGES is dropped
 * by tabSet.
 */
const WIDE_EXTRA: Record<TabKind, TabEntry[]> = {
  owner: [MESSAGES],
  garage: [INTERVENTIONS, MESSAGES],
  station: [INTERVENTIONS, { name: 'catalog', title: 'Catalogue en ligne', icon: 'storefront' }, MESSAGES],
  mission: [MESSAGES],
  shop: [MESSAGES],
  insurer: [],
  fleet: [{ name: 'payments', title: 'Versements', icon: 'cash' }, MESSAGES],
  driver: [MESSAGES],
  pending: [],
};

const KINDS = Object.keys(PHONE) as TabKind[];

export function isTabKind(kind: string | null | undefined): kind is TabKind {
  // Compared with the table's own keys, so an inherited property name such as "toString" is not
  // taken for a kind.
  return kind != null && (KINDS as string[]).includes(kind);
}

/** The tabs of a space kind in bar order; the wide layout adds its tabs and keeps "profile" last. */
export function tabSet(kind: string | null | undefined, wide: boolean): TabEntry[] {
  // A null or unknown kind gets the owner's tabs, here and for the extras below.
  const phone = PHONE[isTabKind(kind) ? kind : 'owner'];
  // This is the table's own array, not a copy: a caller that sorted or changed it would alter the
  // tabs for the whole session.
  if (!wide) return phone;
  const extra = WIDE_EXTRA[isTabKind(kind) ? kind : 'owner'];
  // Duplicates are found by route and the phone entry wins, with its title and icon.
  const merged = [...phone, ...extra.filter((e) => !phone.some((p) => p.name === e.name))];
  // For a garage the merged row is index, agenda, scan, quotes, profile, vehicles, messages;
  // "profile" then moves behind messages.
  return [...merged.filter((t) => t.name !== 'profile'), ...merged.filter((t) => t.name === 'profile')];
}
