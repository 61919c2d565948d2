/*
 * Checks the day and time helpers against fixed instants. Dakar keeps UTC all year, so the
 * expected values can be read straight from the UTC form of each instant.
 */
import { addDakarDays, dakarDay, dakarTime, dayChoices, shortDay, shortDayMonth } from '../dakar';

describe('Dakar days and times', () => {
  it('takes the Dakar day and time of an instant, and from any offset it is written with', () => {
    // 23:30 in Dakar is already the next day in Paris and still the same day in New York.
    const late = new Date('2026-12-17T23:30:00Z');
    expect(dakarDay(new Date('2026-12-18T02:00:00Z'))).toBe('2026-12-18');
    expect(dakarDay(late)).toBe('2026-12-17');
    expect(dakarTime('2026-12-17T23:30:00.000Z')).toBe('23:30');
    // Half past midnight at +01:00 is 23:30 UTC on the day before.
    expect(dakarTime('2026-12-18T00:30:00+01:00')).toBe('23:30');
    // Unreadable text gives an empty result instead of an exception.
    expect(dakarTime('plus tard')).toBe('');
  });

  it('counts days across months and years', () => {
    expect(addDakarDays('2026-12-31', 1)).toBe('2027-01-01');
    // 2028 is a leap year, so February has a 29th.
    expect(addDakarDays('2028-02-28', 1)).toBe('2028-02-29');
    expect(addDakarDays('2026-03-01', -1)).toBe('2026-02-28');
  });

  it('labels days the French short way', () => {
    expect(shortDayMonth('2026-12-17')).toBe('jeu. 17 déc.');
    // A full date-time is accepted and gives the label of its day.
    expect(shortDayMonth('2026-12-17T23:59:00.000Z')).toBe('jeu. 17 déc.');
    expect(shortDay('2026-12-20')).toBe('dim. 20');
  });

  it('names today and tomorrow, then the later days, from the Dakar day even just after midnight', () => {
    const justAfterMidnight = new Date('2026-12-17T00:05:00Z');
    // The count includes today: 4 gives the 17th to the 20th.
    expect(dayChoices(4, shortDay, justAfterMidnight)).toEqual([
      { value: '2026-12-17', label: "Aujourd'hui" },
      { value: '2026-12-18', label: 'Demain' },
      { value: '2026-12-19', label: 'sam. 19' },
      { value: '2026-12-20', label: 'dim. 20' },
    ]);
  });
});
