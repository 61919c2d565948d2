// The reminders the service sends on its own: papers before their expiry (push "document" and e-mail
// at 30, 15, 7 and 1 days and on the day), a stale odometer reading (push "mileage" after 14 days) and
// the day before a confirmed appointment (push "appointment_reminder").
// `runReminders` does one pass for a given instant; the scheduler repeats it. Each reminder is recorded
// in the same statement that claims it (a unique key), so two passes or two servers never send it twice;
// the claim and the notifications are one transaction, so a crash between them never loses a reminder.
import type { FastifyBaseLogger } from 'fastify';
import { documentTypes, labelOf } from '../../../vocabulary/tables';
import { allVehicles, claimMileageReminder, claimPaperReminder, livePapers, mileageRemindersSent, paperRemindersOf } from '../db/repos/reminders';
import { pruneDoneJobs } from '../db/repos/jobs';
import { pruneRateLimits } from '../db/repos/rate-limits';
import { emailsOf } from '../db/repos/users';
import { decidersOf, type VehicleRow } from '../db/repos/vehicles';
import type { Executor } from '../db/schema';
import type { FileStore } from '../storage';
import { DAY_MS, frDate } from '../../../vocabulary/calendar';
import { isReplaced, type PaperFacts } from '../domain/documents';
import { duePaperReminder, mileageReminderDue } from '../domain/reminders';
import { vehicleName } from '../domain/vehicles';
import { sweepGeneratedFiles } from './generated-files';
import { remindAppointments } from './appointment-reminders';
import { claimAndNotify, type Notice } from './reminder-claims';
import { runLeased } from './leased-pass';
import type { Mailer } from './mailer';
import type { Notifier } from './notifier';

export interface ReminderDeps {
  db: Executor;
  notifier: Notifier;
  mailer: Mailer;
  log: FastifyBaseLogger;
  /** The web app's address, for the link of the e-mails; none without it. */
  publicUrl?: string;
  /** Where the generated files that the pass also sweeps are stored; none swept without it. */
  files?: FileStore;
}

export interface ReminderPass {
  papers: number;
  mileage: number;
  appointments: number;
}

/** Hourly is plenty for reminders counted in days, and catches up soon after a restart. */
export const REMINDER_INTERVAL_MS = 60 * 60 * 1000;
// The first pass waits a little after start-up, so that it does not compete with the first requests.
export const FIRST_PASS_DELAY_MS = 5000;

/** How long a sent job stays in the queue's table, for the staff to look back on. */
export const DONE_JOBS_KEPT_MS = 30 * DAY_MS;

const plural = (n: number, word: string) => `${n} ${word}${n > 1 ? 's' : ''}`;

function paperTexts(paper: { type: string; title: string | null; expires_at: string }, vehicle: string, daysLeft: number) {
  const label = paper.title ?? labelOf(documentTypes, paper.type);
  if (daysLeft === 0) {
    return { title: `${label} : expire aujourd'hui`, body: `${label} (${vehicle}) expire aujourd'hui, le ${frDate(paper.expires_at)}. Pensez au renouvellement, puis mettez le document à jour dans MOVALO IA.` };
  }
  return {
    title: `${label} : échéance dans ${plural(daysLeft, 'jour')}`,
    body: `${label} (${vehicle}) arrive à échéance le ${frDate(paper.expires_at)}, dans ${plural(daysLeft, 'jour')}. Pensez au renouvellement, puis mettez le document à jour dans MOVALO IA.`,
  };
}

export async function runReminders(deps: ReminderDeps, now: Date): Promise<ReminderPass> {
  const { db } = deps;
  const stamp = now.toISOString();
  const pass: ReminderPass = { papers: 0, mileage: 0, appointments: 0 };
  const vehicles = new Map((await allVehicles(db)).map((v) => [v.id, v]));

  // Deleted papers are left out here, and replaced ones below: neither calls for reminders any more.
  const papers = await livePapers(db);
  const sent = await paperRemindersOf(db, papers.map((p) => p.id));
  const facts = papers.map((p): PaperFacts & { vehicle_id: number } => ({ id: p.id, vehicle_id: p.vehicle_id, type: p.type, issued_at: p.issued_at, expires_at: p.expires_at }));
  for (const paper of papers) {
    const vehicle = vehicles.get(paper.vehicle_id);
    const fact = facts.find((f) => f.id === paper.id) as PaperFacts;
    if (!vehicle || !paper.expires_at || isReplaced(fact, facts.filter((f) => f.vehicle_id === paper.vehicle_id))) continue;
    const due = duePaperReminder(paper, sent.filter((s) => s.document_id === paper.id).map((s) => ({ expires_at: s.expires_at, days_before: s.days_before })), now);
    if (!due) continue;
    const expires_at = paper.expires_at;
    const texts = paperTexts({ ...paper, expires_at }, vehicleName(vehicle.make, vehicle.model), due.days_left);
    const people = await decidersOf(db, vehicle);
    const notices = people.map((userId): Notice => [userId, { type: 'document', ...texts, vehicle_id: vehicle.id }]);
    const action = deps.publicUrl ? { label: 'Mettre à jour le document', url: `${deps.publicUrl}/vehicle/${vehicle.id}` } : undefined;
    const mails = (await emailsOf(db, people)).map(({ email }) => ({ to: email, subject: `MOVALO IA · ${texts.title}`, text: `Bonjour,\n\n${texts.body}\n\nL'équipe MOVALO IA`, action }));
    if (!(await claimAndNotify(deps, (tx) => claimPaperReminder(tx, { document_id: paper.id, expires_at, days_before: due.days_before, sent_at: stamp }), notices, mails))) continue;
    pass.papers++;
  }

  const reminded = await mileageRemindersSent(db);
  for (const vehicle of vehicles.values()) {
    const id = vehicle.id;
    const last = reminded.filter((r) => r.vehicle_id === id).map((r) => r.sent_at).sort().pop() ?? null;
    if (!vehicle.mileage_updated_at || !mileageReminderDue(vehicle.mileage_updated_at, last, now)) continue;
    const reading_at = vehicle.mileage_updated_at;
    if (!(await claimAndNotify(deps, (tx) => claimMileageReminder(tx, { vehicle_id: id, reading_at, sent_at: stamp }), await mileageNotices(deps, vehicle, now)))) continue;
    pass.mileage++;
  }
  pass.appointments = await remindAppointments(deps, now);
  return pass;
}

// The driver reads the odometer when there is one; the owner (or the fleet's managers) is told as well.
async function mileageNotices(deps: ReminderDeps, vehicle: VehicleRow, now: Date): Promise<Notice[]> {
  const people = new Set(await decidersOf(deps.db, vehicle));
  if (vehicle.driver_id !== null) people.add(vehicle.driver_id);
  const days = Math.floor((now.getTime() - new Date(vehicle.mileage_updated_at as string).getTime()) / DAY_MS);
  const name = vehicleName(vehicle.make, vehicle.model);
  return [...people].map((userId): Notice => [
    userId,
    {
      type: 'mileage',
      title: 'Relevé kilométrique',
      body: `Le dernier relevé de votre ${name} date de ${days} jours. Indiquez le kilométrage actuel pour garder des rappels justes.`,
      vehicle_id: vehicle.id,
    },
  ]);
}

/**
 * One hourly pass: the reminders, then the generated files whose signed address has expired, then the
 * sent jobs of the mail and push queue past a month (failed ones stay until the staff deal with them),
 * then the rate-limit windows that have passed.
 */
export async function runHourlyPass(deps: ReminderDeps, now: Date): Promise<ReminderPass & { files: number; jobs: number; limits: number }> {
  const pass = await runReminders(deps, now);
  const files = deps.files ? await sweepGeneratedFiles(deps.db, deps.files, now) : 0;
  const jobs = await pruneDoneJobs(deps.db, new Date(now.getTime() - DONE_JOBS_KEPT_MS));
  const limits = await pruneRateLimits(deps.db, now);
  return { ...pass, files, jobs, limits };
}

/** The lease of the hourly pass, shared by every process on the database. */
export const HOURLY_LEASE = 'hourly_pass';

/**
 * Repeats `runHourlyPass`; started by the server process only, so tests run a pass when they choose.
 * Every process asks for a pass a moment after its start and then hourly; the pass runs under a lease,
 * so that of several processes on one database one runs it and the others see it done. A process that
 * finds the lease held waits for it to end, and takes over if its holder died mid-pass.
 */
export class ReminderScheduler {
  private timer: ReturnType<typeof setInterval> | null = null;
  private first: ReturnType<typeof setTimeout> | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private running: Promise<void> | null = null;

  constructor(
    private readonly deps: ReminderDeps,
    private readonly now: () => Date,
    private readonly intervalMs = REMINDER_INTERVAL_MS,
    private readonly firstDelayMs = FIRST_PASS_DELAY_MS,
  ) {}

  start(): void {
    if (this.timer) return;
    // At start, any pass begun since is enough; later, any pass of the last hour or so.
    const startedAt = this.now();
    const timer = setInterval(() => this.tick(new Date(this.now().getTime() - this.intervalMs * 0.9)), this.intervalMs);
    const first = setTimeout(() => {
      this.first = null;
      this.tick(startedAt);
    }, this.firstDelayMs);
    // The timers alone never keep the process alive (the DOM typings hide Node's `unref`).
    for (const t of [timer, first]) (t as unknown as { unref?: () => void }).unref?.();
    this.timer = timer;
    this.first = first;
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    if (this.first) clearTimeout(this.first);
    if (this.retry) clearTimeout(this.retry);
    this.timer = null;
    this.first = null;
    this.retry = null;
  }

  get started(): boolean {
    return this.timer !== null;
  }

  /** The pass under way, if any (a stop does not cut it short). */
  async settled(): Promise<void> {
    await this.running;
  }

  private tick(since: Date) {
    // A slow pass is never overlapped by the next one.
    if (this.running) return;
    this.running = runLeased({ db: this.deps.db, now: this.now }, HOURLY_LEASE, since, () => runHourlyPass(this.deps, this.now()))
      .then(
        (outcome) => {
          if (outcome.ran) this.deps.log.info({ pass: outcome.result }, 'hourly pass done');
          else if (outcome.covered) this.deps.log.info('hourly pass done by another instance');
          else this.later(since, outcome.retryAt);
        },
        (err: unknown) => this.deps.log.error({ err }, 'reminder pass failed'),
      )
      .finally(() => {
        this.running = null;
      });
  }

  // Another process holds the lease: ask again once it ends or runs out.
  private later(since: Date, retryAt: Date | null) {
    if (!this.timer) return;
    const wait = Math.min(this.intervalMs, Math.max(250, (retryAt ? retryAt.getTime() - this.now().getTime() : 0) + 250));
    const retry = setTimeout(() => {
      this.retry = null;
      this.tick(since);
    }, wait);
    (retry as unknown as { unref?: () => void }).unref?.();
    this.retry = retry;
  }
}
