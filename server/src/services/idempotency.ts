// Writes that a phone may send twice: its outbox sends again when the answer of the first send was lost
// (the network dropped after the service had written). The phone names each write with a key of its
// own in the `Idempotency-Key` header; the key is claimed in the write's transaction together with what
// it creates, so a repeat, even one that arrives while the first is still running, answers the record
// of the first and writes nothing.
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { claimIdempotencyKey, findIdempotencyKey, settleIdempotencyKey } from '../db/repos/idempotency';
import { ValidationError } from '../plugins/errors';

const KEY_RE = /^[A-Za-z0-9_-]{16,64}$/;

export interface WriteKey {
  userId: number;
  key: string;
  /** What the key is for: the kind of write and the record it belongs to ("mileage:12"). */
  scope: string;
  /** When this arrival came (the service's clock). */
  at: string;
}

export interface KeyedWrite {
  id: number;
  /** True when this arrival repeated an earlier one and wrote nothing. */
  repeated: boolean;
}

class KeyTaken extends Error {}

/** The write's key from its header, or null for a caller that sends none (its write is not guarded). */
export function writeKeyOf(request: FastifyRequest, userId: number, scope: string, at: string): WriteKey | null {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return null;
  const key = Array.isArray(raw) ? raw[0] : raw;
  if (!KEY_RE.test(key)) throw new ValidationError({ idempotency_key: ['Clé d’envoi invalide (16 à 64 lettres, chiffres, - ou _).'] });
  return { userId, key, scope, at };
}

/** The record that an earlier arrival of this key created, or null when the key is new. */
export async function earlierWrite(db: Db['db'], key: WriteKey | null): Promise<number | null> {
  if (!key) return null;
  const found = await findIdempotencyKey(db, key.userId, key.key);
  if (!found || found.record_id === null) return null;
  if (found.scope !== key.scope) throw new ValidationError({ idempotency_key: ['Cette clé d’envoi a déjà servi pour une autre demande.'] });
  return found.record_id;
}

/**
 * Runs `write` in a transaction that also claims the key; a key claimed meanwhile by another arrival
 * rolls the write back and answers that arrival's record instead. Call `earlierWrite` first, before
 * checking the input: a repeat must get its record even when the same input would now be refused.
 * `around` wraps the transaction (to drop stored files when it fails); on a repeat it sees the failure
 * too, so nothing of the second arrival is kept.
 */
export async function writeOnce(
  db: Db['db'],
  key: WriteKey | null,
  write: (tx: Transaction<Database>) => Promise<number>,
  around: (run: () => Promise<number>) => Promise<number> = (run) => run(),
): Promise<KeyedWrite> {
  const run = () =>
    db.transaction().execute(async (tx) => {
      if (key && !(await claimIdempotencyKey(tx, { user_id: key.userId, key: key.key, scope: key.scope, created_at: key.at }))) {
        throw new KeyTaken();
      }
      const id = await write(tx);
      if (key) await settleIdempotencyKey(tx, key.userId, key.key, id);
      return id;
    });
  try {
    return { id: await around(run), repeated: false };
  } catch (err) {
    if (!(err instanceof KeyTaken)) throw err;
    const id = await earlierWrite(db, key);
    if (id === null) throw err;
    return { id, repeated: true };
  }
}
