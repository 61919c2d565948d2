import type { Theme } from '../ui/theme/colors';
import { hasKey } from './own';
import { REMINDER_STATES, type ReminderStateKey } from './tables';

/** The fields of a maintenance reminder that decide its state; the back-end may send any of them. */
export type ReminderFacts = {
  state?: string | null;
  needs_data?: boolean | null;
  level?: string | null;
  progress?: number | null;
};

/** State of a reminder. "expired" and "done" are never inferred: only the back-end's `state` gives them. */
export function reminderState(reminder: ReminderFacts): ReminderStateKey {
  const { state, needs_data, level, progress } = reminder;
  if (state && hasKey(REMINDER_STATES, state)) return state;
  if (needs_data === true) return 'unknown';
  if (level === 'danger') return 'urgent';
  if (level === 'warning') return 'soon';
  if ((progress ?? 0) >= 0.6) return 'planned';
  return 'normal';
}

// Any palette with these theme names will do, not only the literal values of `colors`.
type LevelColors = Readonly<Record<Extract<keyof Theme, 'success' | 'warning' | 'danger'>, string>>;

/** Colour of a level: "danger" and "warning" have their own, anything else counts as fine. */
export function levelColor(theme: LevelColors, level: string | null | undefined): string {
  if (level === 'danger') return theme.danger;
  if (level === 'warning') return theme.warning;
  return theme.success;
}

/** Colour of a health score out of 100: good from 75, middling from 50. */
export function scoreColor(theme: LevelColors, score: number): string {
  if (score >= 75) return theme.success;
  if (score >= 50) return theme.warning;
  return theme.danger;
}
