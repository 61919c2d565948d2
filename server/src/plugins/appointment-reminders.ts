// The reminder of a confirmed appointment, sent by the hourly pass from 08:00 (Dakar) the day before.
// Each is claimed by the statement that records it, in the transaction of its notification, so two
// passes or two servers send it once and a crash never loses it.
import { claimReminder, reminderCandidates } from '../db/repos/appointments';
import { DAY_MS } from '../../../vocabulary/calendar';
import { appointmentReminderDue, slotText } from '../domain/booking';
import { claimAndNotify, type Notice } from './reminder-claims';
import type { ReminderDeps } from './reminders';

export async function remindAppointments(deps: Pick<ReminderDeps, 'db' | 'notifier'>, now: Date): Promise<number> {
  const stamp = now.toISOString();
  // Nothing due can start more than two days ahead.
  const rows = await reminderCandidates(deps.db, stamp, new Date(now.getTime() + 2 * DAY_MS).toISOString());
  let sent = 0;
  for (const r of rows) {
    if (!appointmentReminderDue(r.status, r.starts_at, now)) continue;
    const notice: Notice = [
      r.user_id,
      { type: 'appointment_reminder', title: 'Rappel de rendez-vous', body: `« ${r.service_label} » chez ${r.organization_name} le ${slotText(r.starts_at)}.`, appointment_id: r.id },
    ];
    if (!(await claimAndNotify(deps, (tx) => claimReminder(tx, r.id, stamp), [notice]))) continue;
    sent++;
  }
  return sent;
}
