// Where each paper of a vehicle stands: days left, reminder state, and the three papers every vehicle
// is expected to carry.
import type { DocumentType, EssentialPaper, EssentialPaperType, ReminderState } from '../../../types/vehicles';
import { documentTypes, labelOf } from '../../../vocabulary/tables';
import { dayNumber, todayNumber } from '../../../vocabulary/calendar';

/** The facts of a stored paper that its state depends on. */
export interface PaperFacts {
  id: number;
  type: DocumentType;
  /** YYYY-MM-DD or null. */
  issued_at: string | null;
  expires_at: string | null;
}

/** Types whose form cannot be saved without an expiry: a paper of these types without one is "unknown". */
export const EXPIRY_REQUIRED: readonly DocumentType[] = ['insurance', 'technical_inspection', 'tax_sticker'];

/**
 * A vehicle holds one current paper of each of these types: a newer one (later expiry) replaces the
 * older, which becomes "done" and gets no reminder. Invoices and other documents stand on their own.
 */
export const SINGLE_PAPER_TYPES: readonly DocumentType[] = [
  'registration',
  'insurance',
  'technical_inspection',
  'tax_sticker',
  'driving_license',
];

export const ESSENTIAL_TYPES: readonly EssentialPaperType[] = ['registration', 'insurance', 'technical_inspection'];

/** Days from today (UTC) to the expiry day: 0 on the day itself, negative once expired; null without a readable expiry. */
export function daysLeft(expiresAt: string | null, now: Date): number | null {
  const day = dayNumber(expiresAt);
  return day === null ? null : day - todayNumber(now);
}

/**
 * Reminder state of a paper from its days left. The bands follow the reminders sent at 30, 15, 7 and 1
 * days: from 7 days (and on the day) "urgent", from 30 "soon", from 60 "planned".
 */
export function stateForDaysLeft(days: number): ReminderState {
  if (days < 0) return 'expired';
  if (days <= 7) return 'urgent';
  if (days <= 30) return 'soon';
  if (days <= 60) return 'planned';
  return 'normal';
}

// Latest expiry first; a paper without expiry ranks after any with one, then the newest record wins.
function ranksBefore(a: PaperFacts, b: PaperFacts): boolean {
  const [ea, eb] = [dayNumber(a.expires_at), dayNumber(b.expires_at)];
  if (ea !== eb) return eb === null || (ea !== null && ea > eb);
  return a.id > b.id;
}

/** True when another paper of the same single-paper type replaces this one. */
export function isReplaced(paper: PaperFacts, all: readonly PaperFacts[]): boolean {
  return SINGLE_PAPER_TYPES.includes(paper.type) && all.some((q) => q.id !== paper.id && q.type === paper.type && ranksBefore(q, paper));
}

/** The current paper of each single-paper type, and every invoice or other document. */
export function currentPapers<T extends PaperFacts>(papers: readonly T[]): T[] {
  return papers.filter((p) => !isReplaced(p, papers));
}

export interface PaperStanding {
  days_left: number | null;
  state: ReminderState;
}

/** `days_left` and `state` of one paper, given all the vehicle's papers (to tell whether it was replaced). */
export function paperStanding(paper: PaperFacts, all: readonly PaperFacts[], now: Date): PaperStanding {
  const days = daysLeft(paper.expires_at, now);
  if (isReplaced(paper, all)) return { days_left: days, state: 'done' };
  if (days === null) return { days_left: null, state: EXPIRY_REQUIRED.includes(paper.type) ? 'unknown' : 'normal' };
  return { days_left: days, state: stateForDaysLeft(days) };
}

/** Registration, insurance and technical inspection, in that order: missing, or with the current paper's standing. */
export function essentialPapers(papers: readonly PaperFacts[], now: Date): EssentialPaper[] {
  const current = currentPapers(papers);
  return ESSENTIAL_TYPES.map((type) => {
    const label = labelOf(documentTypes, type);
    const paper = current.find((p) => p.type === type);
    if (!paper) return { type, label, state: 'missing', document_id: null, expires_at: null, days_left: null };
    const { days_left, state } = paperStanding(paper, papers, now);
    return { type, label, state, document_id: paper.id, expires_at: paper.expires_at, days_left };
  });
}
