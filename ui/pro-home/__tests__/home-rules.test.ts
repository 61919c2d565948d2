/*
 * Checks the pure rules behind the professional homes, without rendering. The inputs sit on the
 * boundaries where they could go wrong: minutes around midnight, the turn of a UTC month, missing
 * costs and a disputed entry that is also verified.
 */
import { costSum, interventionLevel, localDay, localTime, monthInterventions, todaysAppointments } from '../home-rules';

describe('professional home rules', () => {
  it('asks for the local calendar day, zero-padded', () => {
    // Ten past midnight local time must keep the local day; in a zone ahead of UTC, a UTC date
    // would give the 4th.
    expect(localDay(new Date(2026, 0, 5, 0, 10))).toBe('2026-01-05');
    expect(localDay(new Date(2026, 11, 31, 23, 59))).toBe('2026-12-31');
    expect(localTime(new Date(2026, 0, 5, 9, 5).toISOString())).toBe('09:05');
  });

  it('keeps today only the requested and confirmed appointments, in order', () => {
    // Each id is the index of its status, so [0, 2] below stands for requested and confirmed.
    const list = ['requested', 'declined', 'confirmed', 'cancelled', 'done'].map((status, id) => ({ id, status }));
    expect(todaysAppointments(list).map((a) => a.id)).toEqual([0, 2]);
    expect(todaysAppointments(null)).toEqual([]);
  });

  it('counts in the month the UTC month only, and sums the costs that exist', () => {
    const items = [
      { performed_at: '2026-03-31', cost: 10_000 },
      { performed_at: '2026-04-01', cost: 25_000 },
      { performed_at: '2026-04-30', cost: null },
      { performed_at: '2026-04-15', cost: 5_000 },
    ];
    // The last minute of April in UTC: the March entry is excluded and three remain, with costs 25
    // 000 + nothing + 5 000.
    const month = monthInterventions(items, new Date('2026-04-30T23:59:00Z'));
    expect(month).toHaveLength(3);
    expect(costSum(month)).toBe(30_000);
    // One minute later the month is May and no entry matches.
    expect(monthInterventions(items, new Date('2026-05-01T00:00:00Z'))).toEqual([]);
  });

  // The first row shows that verification outranks a dispute.
  it.each([
    [{ verified: true, status: 'disputed' }, 'ok'],
    [{ verified: false, status: 'disputed' }, 'danger'],
    [{ verified: false, status: 'pending_validation' }, 'warning'],
    [{ verified: false, status: 'validated' }, 'warning'],
  ] as const)('badge level of %p is %p', (i, level) => {
    expect(interventionLevel(i)).toBe(level);
  });
});
