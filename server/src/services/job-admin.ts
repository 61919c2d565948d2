import type { JobQueue, JobSummary } from '../jobs/queue';

// What the staff command says about the queue. Only the kind, the tries, the dates and the error are
// shown: the payloads hold codes and addresses.

const LIST_LIMIT = 50;
const LABELS: Record<string, string> = { pending: 'en attente', running: 'en cours', failed: 'en échec', done: 'envoyés' };

function recipientHint(job: JobSummary): string {
  const p = job.payload as { to?: unknown; user_id?: unknown };
  if (job.kind === 'mail' && typeof p.to === 'string') return ` à ${p.to.replace(/^(.).*(@.*)$/, '$1…$2')}`;
  if (job.kind === 'push' && typeof p.user_id === 'number') return ` pour l’utilisateur ${p.user_id}`;
  return '';
}

/** The queue's counts, then each failed job with its last error. */
export async function queueReport(queue: JobQueue): Promise<string[]> {
  const counts = await queue.counts();
  const lines = [`File d’envoi : ${['pending', 'running', 'failed', 'done'].map((s) => `${counts[s] ?? 0} ${LABELS[s]}`).join(', ')}.`];
  const failed = await queue.failed(LIST_LIMIT);
  for (const job of failed) {
    lines.push(`  n° ${job.id} ${job.kind}${recipientHint(job)}, ${job.attempts} essai(s), créé le ${job.createdAt}, dernier essai le ${job.updatedAt} : ${job.lastError ?? 'sans message'}`);
  }
  if ((counts.failed ?? 0) > failed.length) lines.push(`  … et ${(counts.failed ?? 0) - failed.length} autre(s).`);
  return lines;
}

/** Puts failed jobs back in the queue: those named, or all of them for "all". Null when an argument is not a job number. */
export async function retryFailed(queue: JobQueue, args: readonly string[], now: Date): Promise<number | null> {
  if (args.length === 1 && args[0] === 'all') return queue.requeue([], now);
  if (!args.length || !args.every((a) => /^[1-9][0-9]{0,9}$/.test(a))) return null;
  return queue.requeue(args.map(Number), now);
}
