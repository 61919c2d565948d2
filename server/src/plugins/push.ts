/*
 * Delivers phone notifications through one `send` contract, whose result names the device tokens
 * that the push service no longer knows. The factory picks the Expo sender or one that does
 * nothing, depending on the config; it never returns the recording sender. Only the Expo sender
 * makes network calls, and it keeps no state between them.
 */
import type { Config } from '../config';

export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

export interface PushSender {
  /** Sends what it can; returns the device tokens the push service no longer knows. */
  send(messages: readonly PushMessage[]): Promise<{ unregistered: string[] }>;
}

export const EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push/send';
const CHUNK = 100;

type FetchLike = (url: string, init: { method: string; headers: Record<string, string>; body: string }) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

interface ExpoTicket {
  status?: string;
  details?: { error?: string };
}

/** The phone push service (Expo's), on only when PUSH_ENABLED is set. */
export class ExpoPushSender implements PushSender {
  constructor(
    private readonly accessToken: string | null,
    private readonly fetchImpl: FetchLike = fetch as unknown as FetchLike,
  ) {}

  async send(messages: readonly PushMessage[]): Promise<{ unregistered: string[] }> {
    const unregistered: string[] = [];
    // Chunks go one after another: 250 messages make requests of 100, 100 and 50, and an empty
    // list makes none.
    for (let i = 0; i < messages.length; i += CHUNK) {
      const chunk = messages.slice(i, i + CHUNK);
      const headers: Record<string, string> = { accept: 'application/json', 'content-type': 'application/json' };
      if (this.accessToken) headers.authorization = `Bearer ${this.accessToken}`;
      const res = await this.fetchImpl(EXPO_PUSH_URL, {
        method: 'POST',
        headers,
        body: JSON.stringify(chunk.map((m) => ({ to: m.to, title: m.title, body: m.body, data: m.data, sound: 'default', channelId: 'default' }))),
      });
      // One refused chunk rejects the whole call: earlier chunks are already sent, later ones are
      // not tried, and tokens gathered so far are not returned.
      if (!res.ok) throw new Error(`push service answered ${res.status}`);
      const answer = (await res.json()) as { data?: ExpoTicket[] };
      // Tickets are matched to messages by position within the chunk, so `k` = 5 in the second
      // chunk is message 105 of the list. Other ticket errors are passed over.
      (answer.data ?? []).forEach((ticket, k) => {
        if (ticket.status === 'error' && ticket.details?.error === 'DeviceNotRegistered') unregistered.push(chunk[k].to);
      });
    }
    return { unregistered };
  }
}

/** Keeps what would have been sent; the tests' sender. */
export class RecordingPushSender implements PushSender {
  readonly sent: PushMessage[] = [];
  unregistered: string[] = [];

  async send(messages: readonly PushMessage[]) {
    this.sent.push(...messages);
    // A token preset in `unregistered` is reported only when this call has a message for it.
    return { unregistered: this.unregistered.filter((t) => messages.some((m) => m.to === t)) };
  }
}

/** Push switched off: the notification list still gets every notification. */
export class DisabledPushSender implements PushSender {
  async send() {
    return { unregistered: [] };
  }
}

export function createPushSender(config: Config): PushSender {
  return config.pushEnabled ? new ExpoPushSender(config.expoAccessToken) : new DisabledPushSender();
}
