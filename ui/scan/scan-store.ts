// The answers of POST /scan this app received, kept in memory for the result screen. The screen's
// route parameters come from outside too (a shared link, a crafted deep link): it shows a vehicle only
// when its parameters name an answer held here, never what the parameters themselves say.
import type { VehicleScanAnswer } from '../../types/vehicles';

type Held = { text: string; answer: VehicleScanAnswer };

// A few recent answers, so going back to an earlier result still works; older ones are dropped.
const KEEP = 5;
const held = new Map<string, Held>();
let counter = 0;

function nonce(): string {
  counter += 1;
  return `${Date.now().toString(36)}${counter.toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}

/** Keeps an answer; gives the route parameters that name it. */
export function rememberScan(answer: VehicleScanAnswer): { scan: string; payload: string } {
  const scan = nonce();
  const text = JSON.stringify(answer);
  held.set(scan, { text, answer });
  while (held.size > KEEP) {
    const oldest = held.keys().next().value;
    if (oldest === undefined) break;
    held.delete(oldest);
  }
  return { scan, payload: text };
}

/** The held answer the parameters name, or null when they name none or do not match it. */
export function recallScan(scan: unknown, payload: unknown): VehicleScanAnswer | null {
  if (typeof scan !== 'string' || typeof payload !== 'string') return null;
  const entry = held.get(scan);
  if (!entry || entry.text !== payload) return null;
  return entry.answer;
}

/** Tests only. */
export function forgetScans(): void {
  held.clear();
}
