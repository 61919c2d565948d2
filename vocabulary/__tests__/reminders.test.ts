/*
 * Pins down the order in which a reminder's facts decide its state, and the thresholds and
 * fallbacks of the two colour functions. Most reminder cases set two facts that disagree, so that
 * swapping two checks in reminderState makes a case fail. The colour cases compare with the shared
 * palette, except one that passes its own theme.
 */
import { colors } from '../../ui/theme/colors';
import { levelColor, reminderState, scoreColor, type ReminderFacts } from '../reminders';

describe('reminderState', () => {
  // The order held here is: a known `state`, then `needs_data`, then `level`, then `progress`. A
  // `state` that is empty, null or not an own key of the state table is skipped rather than
  // reported, so "bogus" with level "danger" ends as "urgent".
  it.each<[string, ReminderFacts, string]>([
    ['the back-end state wins over the level', { state: 'done', level: 'danger' }, 'done'],
    ['the back-end state wins over missing data', { state: 'expired', needs_data: true }, 'expired'],
    ['an explicit "unknown" state', { state: 'unknown', level: 'danger' }, 'unknown'],
    ['an explicit "normal" state', { state: 'normal', level: 'danger', progress: 0.9 }, 'normal'],
    ['a state outside the table falls through to the level', { state: 'bogus', level: 'danger' }, 'urgent'],
    ['an inherited property name is no state', { state: 'constructor', level: 'warning' }, 'soon'],
    ['an empty state is no state', { state: '', level: 'warning' }, 'soon'],
    ['missing data beats the level', { state: null, needs_data: true, level: 'danger' }, 'unknown'],
    ['needs_data false is ignored', { needs_data: false, level: 'danger' }, 'urgent'],
    ['danger beats progress', { level: 'danger', progress: 1 }, 'urgent'],
    ['warning beats progress', { level: 'warning', progress: 0.9 }, 'soon'],
    ['progress of exactly 0.6', { progress: 0.6 }, 'planned'],
    ['progress just under 0.6', { progress: 0.59 }, 'normal'],
    ['progress with a harmless level', { level: 'ok', progress: 1 }, 'planned'],
    ['null progress counts as 0', { progress: null }, 'normal'],
    ['nothing at all', {}, 'normal'],
  ])('%s', (_why, reminder, expected) => {
    expect(reminderState(reminder)).toBe(expected);
  });
});

describe('levelColor', () => {
  it.each<[string | null | undefined, string]>([
    ['danger', colors.danger],
    ['warning', colors.warning],
    ['ok', colors.success],
    ['info', colors.success],
    ['', colors.success],
    [null, colors.success],
  ])('colours %p', (level, expected) => {
    expect(levelColor(colors, level)).toBe(expected);
  });

  it('takes its colours from the theme it is given', () => {
    // One-letter values that no real palette holds show that the colours are read from the
    // argument, not from the imported `colors`.
    const theme = { success: 'S', warning: 'W', danger: 'D' };
    expect([levelColor(theme, 'danger'), levelColor(theme, 'warning'), levelColor(theme, 'x')]).toEqual(['D', 'W', 'S']);
  });
});

describe('scoreColor', () => {
  // Both bounds are inclusive, and the score is compared unrounded: 74.9 stays in the warning band
  // although it would round to 75.
  it.each([
    [100, colors.success],
    [75, colors.success],
    [74.9, colors.warning],
    [74, colors.warning],
    [50, colors.warning],
    [49, colors.danger],
    [0, colors.danger],
  ])('colours a score of %p', (score, expected) => {
    expect(scoreColor(colors, score)).toBe(expected);
  });
});
