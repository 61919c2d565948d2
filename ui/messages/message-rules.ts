// Pure rules of the messaging screens: which view a space gets, date labels and separators.
import type { Space } from '../../core/spaces';
import type { MessageRecord } from '../../types/messaging';

/** The organisation's view for a work space of a provider; the personal one otherwise. */
export function isOrgView(space: Space | null | undefined): boolean {
  return space?.org != null && !['driver', 'fleet', 'pending'].includes(space.kind);
}

// Built once: Intl formatters are slow to construct on the phone.
const longDay = new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: 'numeric', month: 'long' });
const shortDay = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short' });
const pad2 = (n: number) => String(n).padStart(2, '0');

const valid = (iso: string | null | undefined): Date | null => {
  if (!iso) return null;
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? null : d;
};

/** "mardi 22 décembre": the separator above a day's first message. */
export function dayLabel(iso: string): string {
  const d = valid(iso);
  return d ? longDay.format(d) : '';
}

/** "22 déc.": the list's date of the latest message; empty without one. */
export function listDay(iso: string | null | undefined): string {
  const d = valid(iso);
  return d ? shortDay.format(d) : '';
}

/** Local time as HH:MM. */
export function timeOf(iso: string): string {
  const d = valid(iso);
  return d ? `${pad2(d.getHours())}:${pad2(d.getMinutes())}` : '';
}

/**
 * The messages shown: the older pages the user opened, then the latest page as the last poll read it.
 * They overlap once new messages have pushed some of the latest page back into the older ones: each
 * message appears once, in the order it was written.
 */
export function threadOf(older: readonly MessageRecord[], latest: readonly MessageRecord[]): MessageRecord[] {
  const byId = new Map<number, MessageRecord>();
  for (const m of [...older, ...latest]) byId.set(m.id, m);
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

export type ThreadItem = { kind: 'day'; key: string; label: string } | { kind: 'message'; key: string; message: MessageRecord };

/** The messages with a date separator before the first one and before each change of day. */
export function withDaySeparators(messages: readonly MessageRecord[]): ThreadItem[] {
  const items: ThreadItem[] = [];
  let previous: string | null = null;
  for (const m of messages) {
    const label = dayLabel(m.created_at);
    if (label !== previous) items.push({ kind: 'day', key: `day-${m.id}`, label });
    previous = label;
    items.push({ kind: 'message', key: `m-${m.id}`, message: m });
  }
  return items;
}

/** "Toyota Corolla · DK-4821-AB", the plate only when known. */
export function vehicleLine(vehicle: { name: string; plate: string | null } | null | undefined): string | null {
  if (!vehicle) return null;
  return vehicle.plate ? `${vehicle.name} · ${vehicle.plate}` : vehicle.name;
}
