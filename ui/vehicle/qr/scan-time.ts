const pad2 = (n: number) => String(n).padStart(2, '0');

/** A scan's date-time as a short French date and time in local time: "05/01/2026 14:03"; "—" when unreadable. */
export function scanTime(at: string): string {
  const d = new Date(at);
  if (Number.isNaN(d.getTime())) return '—';
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** Who scanned, as the scans list names them. */
export function scannerName(context: string, by: string | null): string {
  if (context === 'pro') return `Pro : ${by ?? ''}`;
  if (context === 'owner') return 'Vous';
  return 'Scan public';
}
