import { z } from 'zod';
import type { OrgRole, OrgStatus, OrgType } from '../../../types/accounts';
import type { DayKey } from '../../../types/organizations';
import { districts } from '../../../vocabulary/tables';
import { isManagerRole } from '../../../vocabulary/roles';
import { EMAIL_RE } from '../../../vocabulary/validate';
import { normalizePhone } from './accounts';

// What a business may change about itself, by type. Status, certification, type and the counts are
// the service's: they are in no list, so a body that carries them is refused like any unknown key.
const SHOWCASE_KEYS = ['name', 'phone', 'email', 'address', 'district', 'registration_number', 'description', 'services', 'lat', 'lng'] as const;
const BOOKING_KEYS = ['accepts_bookings', 'slot_minutes', 'slot_capacity'] as const;
export type SettingsKey = (typeof SHOWCASE_KEYS)[number] | 'opening_hours' | (typeof BOOKING_KEYS)[number] | 'service_radius_km' | 'pricing';

export const BOOKING_TYPES: readonly OrgType[] = ['garage', 'electrician'];
export const RADIUS_TYPES: readonly OrgType[] = ['mobile_team', 'tow'];

export function editableKeys(type: OrgType): SettingsKey[] {
  const keys: SettingsKey[] = [...SHOWCASE_KEYS];
  // A fleet has no opening hours: nobody visits it.
  if (type !== 'fleet') keys.push('opening_hours');
  if (BOOKING_TYPES.includes(type)) keys.push(...BOOKING_KEYS);
  if (RADIUS_TYPES.includes(type)) keys.push('service_radius_km');
  if (type === 'mobile_team') keys.push('pricing');
  return keys;
}

export const DAY_KEYS: readonly DayKey[] = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];
export const SLOT_LENGTHS = [30, 45, 60, 90, 120] as const;
const DISTRICTS: readonly string[] = districts.map((d) => d.value);
const TIME_RE = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;

/** "HH:MM" on a 24-hour clock, two digits each. */
export const isTime = (text: string) => TIME_RE.test(text);

/** An open day is valid when both times are well formed and the closing comes after the opening. */
export function dayProblem(day: readonly [string, string]): string | null {
  if (!isTime(day[0]) || !isTime(day[1])) return 'Format attendu HH:MM.';
  if (day[0] >= day[1]) return "La fermeture doit suivre l'ouverture.";
  return null;
}

// "" from a cleared field means "not given": stored as null rather than as an empty text.
const optionalText = (max: number) =>
  z
    .string({ error: 'Ce champ doit être un texte.' })
    .trim()
    .max(max, `Au plus ${max} caractères.`)
    .nullable()
    .transform((v) => (v === null || v === '' ? null : v));

const price = z
  .number({ error: 'Indiquez un montant en FCFA.' })
  .int('Montant en FCFA, sans décimales.')
  .positive('Le montant doit être supérieur à 0.')
  .max(1_000_000, 'Montant trop élevé.');

const dayValue = z
  .tuple([z.string(), z.string()], { error: 'Horaire invalide.' })
  .nullable()
  .superRefine((day, ctx) => {
    const problem = day ? dayProblem(day) : null;
    if (problem) ctx.addIssue({ code: 'custom', message: problem });
  });

const settingsFields = {
  name: z.string({ error: 'Ce champ est obligatoire.' }).trim().min(2, 'Au moins 2 caractères.').max(120, 'Au plus 120 caractères.'),
  phone: optionalText(40).transform((v, ctx) => {
    if (v === null) return null;
    const normalized = normalizePhone(v);
    if (!normalized) {
      ctx.addIssue({ code: 'custom', message: 'Numéro de téléphone invalide (ex. 77 123 45 67).' });
      return z.NEVER;
    }
    return normalized;
  }),
  email: optionalText(190).refine((v) => v === null || EMAIL_RE.test(v), 'Adresse e-mail invalide.').transform((v) => v?.toLowerCase() ?? null),
  address: optionalText(200),
  district: optionalText(60).refine((v) => v === null || DISTRICTS.includes(v), 'Quartier inconnu.'),
  registration_number: optionalText(60),
  description: optionalText(2000),
  services: z
    .array(z.string({ error: 'Service invalide.' }).trim().min(1, 'Service vide.').max(60, 'Au plus 60 caractères.'), { error: 'Ce champ doit être une liste.' })
    .max(30, 'Au plus 30 services.')
    .transform((list) => [...new Set(list)]),
  lat: z.number({ error: 'Position invalide.' }).min(-90, 'Position invalide.').max(90, 'Position invalide.'),
  lng: z.number({ error: 'Position invalide.' }).min(-180, 'Position invalide.').max(180, 'Position invalide.'),
  opening_hours: z.strictObject(Object.fromEntries(DAY_KEYS.map((d) => [d, dayValue.optional()])) as Record<DayKey, z.ZodOptional<typeof dayValue>>, {
    error: 'Horaires invalides.',
  }),
  accepts_bookings: z.boolean({ error: 'Ce champ doit être vrai ou faux.' }),
  slot_minutes: z
    .number({ error: 'Ce champ doit être un nombre.' })
    .refine((v) => (SLOT_LENGTHS as readonly number[]).includes(v), `Durée proposée : ${SLOT_LENGTHS.join(', ')} minutes.`),
  slot_capacity: z.number({ error: 'Ce champ doit être un nombre.' }).int('Nombre entier attendu.').min(1, 'Au moins 1 véhicule.').max(50, 'Au plus 50 véhicules.'),
  service_radius_km: z.number({ error: 'Ce champ doit être un nombre.' }).int('Nombre entier de km attendu.').min(1, 'Au moins 1 km.').max(200, 'Au plus 200 km.'),
  // Partial: a price left out keeps its stored value, so saving the radius alone never zeroes a tariff.
  pricing: z.strictObject(
    {
      oil_price_per_liter: z.strictObject({ mineral: price.optional(), semi_synthetic: price.optional(), synthetic: price.optional() }).optional(),
      filter_price: price.optional(),
      labor_price: price.optional(),
      travel_price: price.optional(),
    },
    { error: 'Tarifs invalides.' },
  ),
} satisfies Record<SettingsKey, z.ZodType>;

export type SettingsPatch = { [K in SettingsKey]?: z.output<(typeof settingsFields)[K]> };

/** The PATCH body schema for one type: its keys only, none required, unknown keys refused. */
export function settingsSchema(type: OrgType) {
  const shape: Partial<Record<SettingsKey, z.ZodOptional<z.ZodType>>> = {};
  for (const key of editableKeys(type)) shape[key] = settingsFields[key].optional();
  return z
    .strictObject(shape)
    .superRefine((body, ctx) => {
      // A position is a pair: half of one would put the business in the sea.
      const hasLat = (body as SettingsPatch).lat !== undefined;
      if (hasLat !== ((body as SettingsPatch).lng !== undefined)) {
        ctx.addIssue({ code: 'custom', path: [hasLat ? 'lng' : 'lat'], message: 'La position a une latitude et une longitude.' });
      }
    })
    .transform((body) => body as SettingsPatch);
}

type StoredPricing = {
  oil_price_per_liter?: Partial<Record<'mineral' | 'semi_synthetic' | 'synthetic', number>>;
  filter_price?: number;
  labor_price?: number;
  travel_price?: number;
};

/** The stored tariff with the sent prices laid over it. */
export function mergePricing(stored: StoredPricing, sent: NonNullable<SettingsPatch['pricing']>): StoredPricing {
  const { oil_price_per_liter: oil, ...flat } = sent;
  const merged: StoredPricing = { ...stored };
  for (const [k, v] of Object.entries(flat) as [keyof typeof flat, number | undefined][]) if (v !== undefined) merged[k] = v;
  if (oil) {
    const liters = { ...(stored.oil_price_per_liter ?? {}) };
    for (const [k, v] of Object.entries(oil) as [keyof typeof oil, number | undefined][]) if (v !== undefined) liters[k] = v;
    merged.oil_price_per_liter = liters;
  }
  return merged;
}

// ——— Team ———

/** Roles a manager may give, by organisation type; the first is what the add form starts on. */
export function offeredRoles(type: OrgType): OrgRole[] {
  if (type === 'fleet') return ['driver', 'fleet_manager'];
  if (type === 'parts' || type === 'lubricant') return ['seller', 'cashier', 'manager'];
  if (type === 'insurer') return ['agent', 'manager'];
  return ['mechanic', 'technician', 'cashier', 'manager'];
}

export interface TeamMember {
  userId: number;
  role: OrgRole;
}


export type RemovalProblem = { code: 'not_member' | 'last_manager'; message: string };

/** Why this member may not leave the team, or null. A business always keeps one manager. */
export function removalProblem(team: readonly TeamMember[], userId: number): RemovalProblem | null {
  const target = team.find((m) => m.userId === userId);
  if (!target) return { code: 'not_member', message: 'Ce membre ne fait pas partie de l’équipe.' };
  if (isManagerRole(target.role) && team.filter((m) => isManagerRole(m.role)).length === 1) {
    return { code: 'last_manager', message: "C'est le dernier responsable de l'entreprise : nommez d'abord un autre responsable." };
  }
  return null;
}

export type RoleChangeProblem = { code: 'not_member' | 'last_manager' | 'same_role'; message: string };

/**
 * Why this member may not take `role`, or null. Giving a manager a staff role is refused when he is the
 * business's last manager: it would leave nobody to run the team.
 */
export function roleChangeProblem(team: readonly TeamMember[], userId: number, role: OrgRole): RoleChangeProblem | null {
  const target = team.find((m) => m.userId === userId);
  if (!target) return { code: 'not_member', message: 'Ce membre ne fait pas partie de l’équipe.' };
  if (target.role === role) return { code: 'same_role', message: 'Ce membre a déjà ce rôle.' };
  if (isManagerRole(target.role) && !isManagerRole(role) && team.filter((m) => isManagerRole(m.role)).length === 1) {
    return { code: 'last_manager', message: "C'est le dernier responsable de l'entreprise : nommez d'abord un autre responsable." };
  }
  return null;
}

// ——— Registration and review ———

export const REGISTRABLE_TYPES: readonly OrgType[] = ['garage', 'station', 'mobile_team', 'tow', 'electrician', 'parts', 'lubricant', 'insurer', 'fleet'];

/** A company fleet works at once; every business that serves the public is examined first. */
export const initialStatus = (type: OrgType): OrgStatus => (type === 'fleet' ? 'approved' : 'pending');
export const managerRoleFor = (type: OrgType): OrgRole => (type === 'fleet' ? 'fleet_manager' : 'manager');

export type ReviewAction = 'approve' | 'reject' | 'suspend';
const TARGET: Record<ReviewAction, OrgStatus> = { approve: 'approved', reject: 'rejected', suspend: 'suspended' };
// Rejecting is for a request still under examination; suspending is for a business at work.
const FROM: Record<ReviewAction, readonly OrgStatus[]> = {
  approve: ['pending', 'rejected', 'suspended'],
  reject: ['pending'],
  suspend: ['approved'],
};

export function reviewTransition(action: ReviewAction, from: OrgStatus): { to: OrgStatus } | { problem: string } {
  if (!FROM[action].includes(from)) return { problem: `Impossible : l'entreprise est « ${from} », l'action « ${action} » vaut pour ${FROM[action].join(', ')}.` };
  return { to: TARGET[action] };
}

/** Title and text of the notice sent to the managers. */
const STATUS_WORDS: Record<OrgStatus, string> = { pending: 'en attente', approved: 'validée', rejected: 'refusée', suspended: 'suspendue' };

/**
 * The staff list, one business a line: number, name, type, district, status and the day it registered
 * (DD-MM-YYYY), pending ones first as the rows come. A header line names the columns.
 */
export function reviewListLines(rows: readonly { id: number; name: string; type: string; district: string | null; status: OrgStatus; created_at: string }[]): string[] {
  if (rows.length === 0) return ['Aucune entreprise.'];
  const day = (iso: string) => `${iso.slice(8, 10)}-${iso.slice(5, 7)}-${iso.slice(0, 4)}`;
  const pending = rows.filter((r) => r.status === 'pending').length;
  return [
    `${pending} en attente, ${rows.length} en tout. N° · nom · type · quartier · statut · inscrite le`,
    ...rows.map((r) => [String(r.id), r.name, r.type, r.district ?? '—', STATUS_WORDS[r.status] ?? r.status, day(r.created_at)].join(' · ')),
  ];
}

/** The e-mail to a manager about a staff decision: the notice's words, with what to do next. */
export function reviewMail(status: OrgStatus, name: string, managerName: string, reason: string | null): { subject: string; text: string } {
  const notice = reviewNotice(status, name, reason);
  const next =
    status === 'approved'
      ? `Ouvrez l'application MOVALO IA : l'espace « ${name} » est prêt dans « Mes espaces ».`
      : "Pour toute question, répondez à ce message ou écrivez au support depuis l'application.";
  return { subject: `MOVALO IA : ${notice.title}`, text: `Bonjour ${managerName},\n\n${notice.body}\n\n${next}\n\nL'équipe MOVALO IA` };
}

/** The e-mail telling the staff that a business waits for review, with the number the staff command takes. */
export function registrationMail(org: { id: number; name: string; type: string; district: string | null }, manager: { name: string; email: string | null }): { subject: string; text: string } {
  return {
    subject: `MOVALO IA : entreprise n° ${org.id} à examiner`,
    text:
      `Nouvelle inscription à examiner.\n\nN° ${org.id} · ${org.name} · ${org.type}${org.district ? ` · ${org.district}` : ''}\n` +
      `Responsable : ${manager.name}${manager.email ? ` <${manager.email}>` : ''}\n\n` +
      `Valider : npm run staff -- approve ${org.id}\nRefuser : npm run staff -- reject ${org.id} <motif>`,
  };
}

export function reviewNotice(status: OrgStatus, name: string, reason: string | null): { title: string; body: string } {
  const why = reason ? ` Motif : ${reason}` : '';
  if (status === 'approved') return { title: 'Entreprise validée ✓', body: `${name} est validée : votre espace professionnel est ouvert.` };
  if (status === 'rejected') return { title: 'Demande refusée', body: `La demande d'inscription de ${name} a été refusée.${why}` };
  return { title: 'Compte suspendu', body: `L'espace de ${name} est suspendu.${why}` };
}
