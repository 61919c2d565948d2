/*
 * Turns an outbox item into the French text of its card: a title with an optional detail line, and
 * the reason for a refusal. Most kinds are read from the item's body through numberOf and textOf,
 * so a missing or mistyped value drops its piece of text instead of being printed. An intervention
 * is read from its form parts instead.
 */
import type { OutboxItem } from '../../core/outbox';
import { date, fcfa, interventionTypes, km, labelOf } from '../../vocabulary';

export const WAITING_TEXT = "En attente d'envoi";

/**
 * A numeric string such as "40" gives null here, as do NaN and the infinities.
 */
const numberOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const textOf = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** What a kept write says of itself in a list: one title line and one detail line. */
export function describeItem(item: OutboxItem): { title: string; detail: string | null } {
  const b = item.body;
  switch (item.kind) {
    case 'mileage': {
      const mileage = numberOf(b.mileage);
      return { title: mileage != null ? `Relevé de ${km(mileage)}` : 'Relevé du compteur', detail: null };
    }
    // With 40 litres and no cost the title is "Plein de 40 L"; with neither it is "Plein". The
    // detail joins what is known, and an empty join becomes null so that no blank line is drawn.
    case 'fill': {
      const liters = numberOf(b.fuel_liters);
      const cost = numberOf(b.cost);
      const mileage = numberOf(b.mileage);
      const at = textOf(b.performed_at);
      return {
        title: `Plein${liters != null ? ` de ${liters} L` : ''}${cost != null ? ` · ${fcfa(cost)}` : ''}`,
        detail: [at ? date(at) : null, mileage != null ? km(mileage) : null, textOf(b.station)].filter(Boolean).join(' · ') || null,
      };
    }
    case 'intervention': {
      // Fields are name and value pairs; the first match wins, and absent parts or an absent name
      // give null.
      const field = (name: string) => item.parts?.fields.find(([n]) => n === name)?.[1] ?? null;
      // The null test comes before the conversion because Number(null) is 0, which would show a
      // reading nobody entered.
      const mileage = field('mileage') !== null ? Number(field('mileage')) : null;
      const at = field('performed_at');
      const photos = item.parts?.files.length ?? 0;
      return {
        title: labelOf(interventionTypes, field('type')),
        detail:
          [at ? date(at) : null, mileage != null ? km(mileage) : null, photos > 0 ? `${photos} photo${photos > 1 ? 's' : ''}` : null].filter(Boolean).join(' · ') ||
          null,
      };
    }
    case 'message':
      return { title: textOf(b.body) ?? '', detail: null };
  }
}

/** Why the service refused it: the first field's first text, else its message. */
export function refusalText(item: OutboxItem): string | null {
  if (!item.refusal) return null;
  // With no field errors this is undefined, and a field may hold an empty list; both cases fall
  // back to the general message.
  const first = Object.values(item.refusal.errors)[0];
  return first && first.length > 0 ? first[0] : item.refusal.message;
}
