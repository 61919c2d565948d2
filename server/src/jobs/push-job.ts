import type { FastifyBaseLogger } from 'fastify';
import { deletePushTokens, pushTokensOf } from '../db/repos/push-tokens';
import type { Executor } from '../db/schema';
import { MAX_PUSH_BATCH, MAX_RECEIPT_BATCH, type PushMessage, type PushSender } from '../plugins/push';
import { PRIORITY, type Job, type JobQueue } from './queue';
import { failureOutcome, type HandlerSpec, type Outcome } from './worker';

/** A notification's pushes: the user's devices are read when the job runs, so a dropped token is skipped. */
export interface PushJob {
  user_id: number;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/** Tickets accepted by the push service, to read back as receipts once the phones' vendors answered. */
export interface ReceiptJob {
  tickets: { id: string; token: string }[];
}

// The push service keeps receipts for a day and has most of them within a quarter of an hour.
export const RECEIPT_DELAY_MS = 15 * 60_000;
const RECEIPT_TRIES = 8;
// What both the tickets and the receipts say of a token that no longer reaches a phone.
const DEAD = 'DeviceNotRegistered';

interface PushDeps {
  db: Executor;
  queue: JobQueue;
  sender: PushSender;
  now: () => Date;
  log: FastifyBaseLogger;
}

/**
 * Packs jobs into requests of at most `limit` messages without splitting a job across two requests
 * (so a refused request retries whole jobs and sends nothing twice); a job with more messages than
 * the limit gets requests of its own.
 */
export function packBatches<T>(items: readonly { key: T; messages: number }[], limit: number): T[][] {
  const batches: T[][] = [];
  let current: T[] = [];
  let size = 0;
  for (const item of items) {
    if (size + item.messages > limit && current.length) {
      batches.push(current);
      current = [];
      size = 0;
    }
    current.push(item.key);
    size += item.messages;
  }
  if (current.length) batches.push(current);
  return batches;
}

export function pushHandler(deps: PushDeps): HandlerSpec {
  return {
    batch: MAX_PUSH_BATCH,
    async handle(jobs: readonly Job[]) {
      const outcomes = new Map<number, Outcome>();
      const messagesOf = new Map<number, PushMessage[]>();
      for (const job of jobs) {
        const p = job.payload as PushJob;
        const tokens = await pushTokensOf(deps.db, p.user_id);
        if (!tokens.length) outcomes.set(job.id, { ok: true });
        else messagesOf.set(job.id, tokens.map((to) => ({ to, title: p.title, body: p.body, data: p.data })));
      }
      const packed = packBatches([...messagesOf].map(([key, m]) => ({ key, messages: m.length })), MAX_PUSH_BATCH);
      for (const ids of packed) {
        const entries = ids.flatMap((job) => (messagesOf.get(job) ?? []).map((message) => ({ job, message })));
        const receipts = new Map<number, ReceiptJob['tickets']>();
        const notes = new Map<number, string[]>();
        const dead: string[] = [];
        try {
          for (let i = 0; i < entries.length; i += MAX_PUSH_BATCH) {
            const chunk = entries.slice(i, i + MAX_PUSH_BATCH);
            const tickets = await deps.sender.send(chunk.map((e) => e.message));
            tickets.forEach((ticket, j) => {
              const { job, message } = chunk[j];
              if (ticket.status === 'ok') {
                if (ticket.id) receipts.set(job, [...(receipts.get(job) ?? []), { id: ticket.id, token: message.to }]);
              } else if (ticket.error === DEAD) {
                dead.push(message.to);
              } else {
                notes.set(job, [...(notes.get(job) ?? []), `${ticket.error ?? 'erreur'} : ${ticket.message}`]);
              }
            });
          }
        } catch (err) {
          const failure = failureOutcome(err);
          for (const id of ids) outcomes.set(id, failure);
          continue;
        }
        // The pushes are out: a failure here must not send them again. A device left behind is
        // reported dead again by its next push, which removes it then.
        let kept: string | null = null;
        try {
          await deletePushTokens(deps.db, dead);
        } catch (err) {
          kept = `appareils non retirés : ${err instanceof Error ? err.message : String(err)}`;
          deps.log.warn({ jobs: ids, err: kept }, 'dead devices not removed');
        }
        for (const job of ids) {
          const tickets = receipts.get(job);
          if (tickets) await deps.queue.enqueue(deps.db, { kind: 'push_receipts', payload: { tickets } satisfies ReceiptJob, priority: PRIORITY.background, runAt: new Date(deps.now().getTime() + RECEIPT_DELAY_MS), maxAttempts: RECEIPT_TRIES });
          const note = notes.get(job);
          if (note) deps.log.warn({ job, errors: note }, 'push refused');
          const said = [...(note ?? []), ...(kept && dead.length ? [kept] : [])];
          outcomes.set(job, { ok: true, note: said.length ? said.join(' ; ') : undefined });
        }
      }
      return outcomes;
    },
  };
}

export function receiptHandler(deps: PushDeps): HandlerSpec {
  return {
    batch: 10,
    async handle(jobs: readonly Job[]) {
      const outcomes = new Map<number, Outcome>();
      for (const job of jobs) {
        const { tickets } = job.payload as ReceiptJob;
        try {
          const dead: string[] = [];
          const notes: string[] = [];
          let missing = 0;
          for (let i = 0; i < tickets.length; i += MAX_RECEIPT_BATCH) {
            const chunk = tickets.slice(i, i + MAX_RECEIPT_BATCH);
            const receipts = await deps.sender.receipts(chunk.map((t) => t.id));
            for (const t of chunk) {
              const receipt = receipts.get(t.id);
              if (!receipt) missing++;
              else if (receipt.status === 'error' && receipt.error === DEAD) dead.push(t.token);
              else if (receipt.status === 'error') notes.push(`${receipt.error ?? 'erreur'} : ${receipt.message}`);
            }
          }
          await deletePushTokens(deps.db, dead);
          if (notes.length) deps.log.warn({ job: job.id, errors: notes }, 'push not delivered');
          // Receipts not ready yet: the whole job is read again later (what it already removed stays removed).
          outcomes.set(job.id, missing && job.attempts < job.maxAttempts ? { ok: false, error: `${missing} reçu(s) pas encore disponible(s)` } : { ok: true, note: notes.join(' ; ') || undefined });
        } catch (err) {
          outcomes.set(job.id, failureOutcome(err));
        }
      }
      return outcomes;
    },
  };
}
