import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';
import type { FieldErrors } from '../types/api';
import { ApiError, api, getOrganizationContext, type ApiMethod } from './api';
import { keepableUri } from './keep-file';
import { formOf, type MultipartParts } from './multipart';

// The owner's everyday writes (a mileage reading, a fuel fill, a declared intervention, a message) that
// could not leave because the network was missing. They are kept on the device, shown at once where
// they belong, and sent by themselves, oldest first, when the network comes back, also after the app
// was closed. Each carries its idempotency key from the first try on: a send whose answer was lost is
// sent again under the same key and the service answers the record it already made.

export type OutboxKind = 'mileage' | 'fill' | 'intervention' | 'message';

export interface OutboxItem {
  /** The item's id and the write's idempotency key. */
  key: string;
  kind: OutboxKind;
  /** Whose write it is: only this user's session sends it. */
  userId: number;
  path: string;
  method: Extract<ApiMethod, 'POST' | 'PATCH'>;
  /** A JSON body, or for a write with files (an intervention with its photos) the form's parts. */
  body: Record<string, unknown>;
  parts?: MultipartParts;
  vehicleId: number | null;
  conversationId: number | null;
  /** The organisation header of the space it was made in (a driver's fleet), sent with it later. */
  organization: number | null;
  /** ISO time it was first tried. */
  createdAt: string;
  /** waiting: will be sent; refused: the service said no, the user edits or discards it. */
  state: 'waiting' | 'refused';
  refusal: { message: string; errors: FieldErrors } | null;
}

export type NewOutboxItem = Omit<OutboxItem, 'key' | 'userId' | 'createdAt' | 'state' | 'refusal' | 'organization'> & { key?: string };

const STORAGE_KEY = 'movalo_outbox';

let items: OutboxItem[] = [];
let loaded: Promise<void> | null = null;
/** The key being sent right now: it can no longer be cancelled. */
let sendingKey: string | null = null;
let flushing: Promise<void> | null = null;
/** The signed-in user, set by the shell: what is kept now is this user's. */
let currentUser: number | null = null;
const listeners = new Set<() => void>();

function tell(): void {
  for (const listener of listeners) listener();
}

function changed(next: OutboxItem[]): void {
  items = next;
  tell();
  AsyncStorage.setItem(STORAGE_KEY, JSON.stringify(items)).catch(() => {
    // A full or missing store keeps the items for this session only.
  });
}

function isItem(value: unknown): value is OutboxItem {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<OutboxItem>;
  return typeof v.key === 'string' && typeof v.path === 'string' && typeof v.userId === 'number' && typeof v.kind === 'string';
}

/** Reads the items kept by an earlier run of the app (once; later calls wait for the same read). */
export function loadOutbox(): Promise<void> {
  loaded ??= AsyncStorage.getItem(STORAGE_KEY)
    .then((text) => {
      const stored: unknown = text ? JSON.parse(text) : [];
      const kept = Array.isArray(stored) ? stored.filter(isItem) : [];
      // Items added before the read finished stay, after the older ones.
      const fresh = items.filter((i) => !kept.some((k) => k.key === i.key));
      items = [...kept, ...fresh];
      tell();
    })
    .catch(() => undefined);
  return loaded;
}

/** A fresh idempotency key: 32 hex digits. */
export function newWriteKey(): string {
  const bytes = new Uint8Array(16);
  const random = globalThis.crypto?.getRandomValues;
  if (random) random.call(globalThis.crypto, bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function outboxItems(): readonly OutboxItem[] {
  return items;
}

export function setOutboxUser(userId: number | null): void {
  if (currentUser === userId) return;
  currentUser = userId;
  tell();
}

export function isSending(key: string): boolean {
  return sendingKey === key;
}

/** Keeps a write that could not be sent; it goes with the next flush. Null when nobody is signed in. */
export function keepForLater(item: NewOutboxItem, now: Date = new Date()): OutboxItem | null {
  if (currentUser == null) return null;
  const kept: OutboxItem = {
    ...item,
    userId: currentUser,
    key: item.key ?? newWriteKey(),
    organization: getOrganizationContext(),
    createdAt: now.toISOString(),
    state: 'waiting',
    refusal: null,
  };
  changed([...items.filter((i) => i.key !== kept.key), kept]);
  return kept;
}

/** Removes an item before it leaves (or a refused one). False when it is on its way right now. */
export function dropItem(key: string): boolean {
  if (sendingKey === key) return false;
  changed(items.filter((i) => i.key !== key));
  return true;
}

/** Whether a failure means "try again later" rather than "the service refused it". */
export function worthRetrying(failure: unknown): boolean {
  if (!(failure instanceof ApiError)) return true;
  return failure.status === 0 || failure.status === 401 || failure.status === 408 || failure.status === 429 || failure.status >= 500;
}

/**
 * Sends the user's waiting items, oldest first, one at a time. It stops at the first failure that a
 * later try may mend (no network, the service away, the session ended): the rest keep their order. A
 * refusal marks that item with its reasons and goes on, since the other writes do not depend on it.
 */
export function flushOutbox(userId: number): Promise<void> {
  flushing ??= (async () => {
    try {
      await loadOutbox();
      for (;;) {
        const next = items.find((i) => i.userId === userId && i.state === 'waiting');
        if (!next) return;
        sendingKey = next.key;
        tell();
        try {
          // Under the space it was made in, not a business space chosen meanwhile.
          const form = next.parts ? await formOf(next.parts) : undefined;
          await api(next.path, { method: next.method, body: next.body, form, idempotencyKey: next.key, organization: next.organization });
          changed(items.filter((i) => i.key !== next.key));
        } catch (failure) {
          if (worthRetrying(failure)) return;
          const refusal = failure as ApiError;
          changed(items.map((i) => (i.key === next.key ? { ...i, state: 'refused', refusal: { message: refusal.message, errors: refusal.errors } } : i)));
        } finally {
          sendingKey = null;
        }
      }
    } finally {
      flushing = null;
      tell();
    }
  })();
  return flushing;
}

/**
 * What a form does with its write: sends it at once under a fresh key; when no answer comes (no
 * network, or an answer lost on the way), keeps it under that same key to be sent again later. A
 * refusal is thrown to the form, which shows it under its fields as before.
 */
export async function sendOrKeep<T = unknown>(write: NewOutboxItem): Promise<{ sent: true; answer: T } | { sent: false; kept: OutboxItem }> {
  const key = write.key ?? newWriteKey();
  try {
    const form = write.parts ? await formOf(write.parts) : undefined;
    return { sent: true, answer: await api<T>(write.path, { method: write.method, body: write.body, form, idempotencyKey: key }) };
  } catch (failure) {
    if (!(failure instanceof ApiError) || failure.status !== 0) throw failure;
    const parts = write.parts ? await keepableParts(write.parts) : undefined;
    const kept = keepForLater({ ...write, parts, key });
    if (!kept) throw failure;
    return { sent: false, kept };
  }
}

async function keepableParts(parts: MultipartParts): Promise<MultipartParts> {
  const files = [];
  for (const f of parts.files) files.push({ ...f, uri: await keepableUri(f.uri) });
  return { ...parts, files };
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The signed-in user's kept items (waiting or refused, oldest first), re-rendered on every change. */
export function useMyOutbox(where: (i: OutboxItem) => boolean): OutboxItem[] {
  const all = useSyncExternalStore(subscribe, outboxItems, outboxItems);
  const user = useSyncExternalStore(subscribe, () => currentUser, () => currentUser);
  return all.filter((i) => i.userId === user && where(i));
}

/** Forgets every item, for tests and for a device handed to someone else. */
export function resetOutbox(): void {
  sendingKey = null;
  loaded = null;
  currentUser = null;
  changed([]);
}
