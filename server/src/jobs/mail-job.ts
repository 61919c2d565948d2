import type { MailTransport, OutgoingMail } from '../plugins/mailer';
import type { Job } from './queue';
import { outcomeOf, type HandlerSpec, type Outcome } from './worker';

/** Mails go one per job, a few at a time: each is its own conversation with the mail server. */
export function mailHandler(transport: MailTransport, concurrency = 4): HandlerSpec {
  return {
    batch: concurrency,
    async handle(jobs: readonly Job[]) {
      const outcomes = await Promise.all(jobs.map(async (job): Promise<[number, Outcome]> => [job.id, await outcomeOf(() => transport.send(job.payload as OutgoingMail))]));
      return new Map(outcomes);
    },
  };
}
