import type { Config } from '../config';
import { TransientError } from '../jobs/retry';

export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/** The push service's answer for one message: accepted with a receipt id, or refused with its error. */
export type PushTicket = { status: 'ok'; id: string } | { status: 'error'; error: string | null; message: string };

/** A receipt: whether the push service handed the message to the phone's vendor. */
export type PushReceipt = { status: 'ok' } | { status: 'error'; error: string | null; message: string };

export interface PushSender {
  /** At most MAX_PUSH_BATCH messages; one ticket per message, in order. Throws TransientError when worth trying again. */
  send(messages: readonly PushMessage[]): Promise<PushTicket[]>;
  /** Receipts of the ids known so far; an id left out is not ready yet. */
  receipts(ids: readonly string[]): Promise<Map<string, PushReceipt>>;
}

export const EXPO_PUSH_BASE = 'https://exp.host/--/api/v2/push';
/** What the push service takes in one request, messages or receipt ids alike. */
export const MAX_PUSH_BATCH = 100;
export const MAX_RECEIPT_BATCH = 300;
export const PUSH_TIMEOUT_MS = 10_000;

type Fields = Record<string, unknown>;
const fieldsOf = (v: unknown): Fields => (v && typeof v === 'object' ? (v as Fields) : {});

function errorOf(entry: Fields): { error: string | null; message: string } {
  const details = fieldsOf(entry.details);
  return { error: typeof details.error === 'string' ? details.error : null, message: typeof entry.message === 'string' ? entry.message : 'erreur du service de notification' };
}

/** Seconds of a Retry-After header, in milliseconds; null when absent or unreadable. */
function retryAfterMs(header: string | null): number | null {
  const seconds = header === null ? NaN : Number(header);
  return Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : null;
}

/** The phone push service (Expo's), on only when PUSH_ENABLED is set. */
export class ExpoPushSender implements PushSender {
  constructor(
    private readonly accessToken: string | null,
    private readonly baseUrl: string = EXPO_PUSH_BASE,
    private readonly timeoutMs: number = PUSH_TIMEOUT_MS,
  ) {}

  async send(messages: readonly PushMessage[]): Promise<PushTicket[]> {
    const body = messages.map((m) => ({ to: m.to, title: m.title, body: m.body, data: m.data, sound: 'default', channelId: 'default' }));
    const answer = await this.post('/send', body);
    const tickets = Array.isArray(answer.data) ? (answer.data as unknown[]) : [];
    // A whole-request error (a malformed batch) comes back without tickets.
    if (tickets.length !== messages.length) throw new TransientError(`le service de notification a rendu ${tickets.length} ticket(s) pour ${messages.length} message(s)`);
    return tickets.map((t): PushTicket => {
      const entry = fieldsOf(t);
      if (entry.status === 'ok' && typeof entry.id === 'string') return { status: 'ok', id: entry.id };
      return { status: 'error', ...errorOf(entry) };
    });
  }

  async receipts(ids: readonly string[]): Promise<Map<string, PushReceipt>> {
    const answer = await this.post('/getReceipts', { ids });
    const found = new Map<string, PushReceipt>();
    for (const [id, value] of Object.entries(fieldsOf(answer.data))) {
      const entry = fieldsOf(value);
      found.set(id, entry.status === 'ok' ? { status: 'ok' } : { status: 'error', ...errorOf(entry) });
    }
    return found;
  }

  private async post(path: string, body: unknown): Promise<Fields> {
    const headers: Record<string, string> = { accept: 'application/json', 'content-type': 'application/json' };
    if (this.accessToken) headers.authorization = `Bearer ${this.accessToken}`;
    let res: Response;
    try {
      res = await fetch(`${this.baseUrl}${path}`, { method: 'POST', headers, body: JSON.stringify(body), signal: AbortSignal.timeout(this.timeoutMs) as RequestInit['signal'] });
    } catch (err) {
      throw new TransientError(`service de notification injoignable : ${err instanceof Error ? err.message : String(err)}`);
    }
    // Busy or failing: the whole batch is tried again later. Other refusals concern the request itself
    // and would be refused again, but they are rare enough that a few more tries cost nothing.
    if (!res.ok) throw new TransientError(`le service de notification a répondu ${res.status}`, retryAfterMs(res.headers.get('retry-after')));
    try {
      return fieldsOf(await res.json());
    } catch {
      throw new TransientError('réponse illisible du service de notification');
    }
  }
}

/** Keeps what would have been sent; the tests' sender. Tokens in `unregistered` get DeviceNotRegistered tickets. */
export class RecordingPushSender implements PushSender {
  readonly sent: PushMessage[] = [];
  unregistered: string[] = [];
  private serial = 0;

  async send(messages: readonly PushMessage[]): Promise<PushTicket[]> {
    return messages.map((m): PushTicket => {
      if (this.unregistered.includes(m.to)) return { status: 'error', error: 'DeviceNotRegistered', message: `${m.to} is not a registered push notification recipient` };
      this.sent.push(m);
      return { status: 'ok', id: `ticket-${++this.serial}` };
    });
  }

  async receipts(ids: readonly string[]): Promise<Map<string, PushReceipt>> {
    return new Map(ids.map((id) => [id, { status: 'ok' }]));
  }
}

/** Push switched off: the notification list still gets every notification. */
export class DisabledPushSender implements PushSender {
  async send(messages: readonly PushMessage[]): Promise<PushTicket[]> {
    return messages.map(() => ({ status: 'ok', id: '' }));
  }

  async receipts(): Promise<Map<string, PushReceipt>> {
    return new Map();
  }
}

export function createPushSender(config: Config): PushSender {
  return config.pushEnabled ? new ExpoPushSender(config.expoAccessToken, config.pushUrl) : new DisabledPushSender();
}
