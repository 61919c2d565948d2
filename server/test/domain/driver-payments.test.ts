/*
 * Covers driver payments to a vehicle's owner: which side of the list a person sees, who may
 * confirm or delete a payment, which payment dates are accepted and how the month's total compares
 * with its targets. The side is an input to the confirm, delete and summary rules. Refusals are
 * compared by their HTTP status, so the tests fix the kind of refusal and not its wording.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { confirmRefusal, deleteRefusal, listSide, paidOnProblem, paymentsSummary } from '../../src/domain/driver-payments';

const NOW = new Date('2026-12-22T12:00:00Z');

describe('listSide', () => {
  it('follows the role in a fleet space, and personal driven vehicles outside one', () => {
    // A role settles the side by itself: a driver stays on the driver side even with true. The
    // flag decides only when the role is null.
    assert.deepEqual(
      [listSide('fleet_manager', false), listSide('manager', false), listSide('driver', true), listSide(null, true), listSide(null, false)],
      ['owner', 'owner', 'driver', 'owner', 'driver'],
    );
  });
});

describe('who may confirm and delete', () => {
  const ME = 7;
  const pending = { status: 'pending', driver_id: 9, declared_by: 9 };
  const confirmed = { ...pending, status: 'confirmed' };
  const mine = { status: 'pending', driver_id: ME, declared_by: ME };
  // A null refusal means the action is allowed and reads as 'ok'.
  const code = (r: ReturnType<typeof confirmRefusal>) => (r ? r.status : 'ok');

  it('confirm: the owner side only, never the declaring driver, a pending payment only', () => {
    // 404 answers someone with no link to the payment, 403 someone who may see it but not confirm
    // it, 409 a payment no longer pending. The last row has another person as driver, so having
    // declared the payment is enough to be barred.
    assert.deepEqual(
      [
        code(confirmRefusal('owner', ME, pending)),
        code(confirmRefusal('owner', ME, confirmed)),
        code(confirmRefusal('driver', ME, mine)),
        code(confirmRefusal('driver', ME, pending)),
        code(confirmRefusal(null, ME, pending)),
        // A co-manager who declared a payment as the vehicle's driver does not confirm it himself.
        code(confirmRefusal('owner', ME, mine)),
        code(confirmRefusal('owner', ME, { ...pending, declared_by: ME })),
      ],
      ['ok', 409, 403, 404, 404, 403, 403],
    );
  });

  it('delete: the owner side any payment, the driver his own pending one only', () => {
    // Confirmation binds the driver, not the owner side, which may still delete a confirmed
    // payment. Without a side, even one's own payment answers 404.
    assert.deepEqual(
      [
        code(deleteRefusal('owner', ME, pending)),
        code(deleteRefusal('owner', ME, confirmed)),
        code(deleteRefusal('driver', ME, mine)),
        code(deleteRefusal('driver', ME, { ...mine, status: 'confirmed' })),
        code(deleteRefusal('driver', ME, pending)),
        code(deleteRefusal(null, ME, mine)),
      ],
      ['ok', 'ok', 'ok', 409, 404, 404],
    );
  });
});

describe('paidOnProblem', () => {
  // Today is accepted and tomorrow is not. The oldest accepted day, 21 December 2025, lies 366
  // days back.
  const cases: [string, boolean][] = [
    ['2026-12-22', true],
    ['2026-12-23', false],
    ['2025-12-21', true],
    ['2025-12-20', false],
    ['2026-02-30', false],
    ['22-12-2026', false],
    ['', false],
  ];
  for (const [day, ok] of cases) it(`${day || '(empty)'} is ${ok ? 'accepted' : 'refused'}`, () => assert.equal(paidOnProblem(day, NOW) === null, ok));
});

describe('paymentsSummary', () => {
  it('expects each day of the month so far per daily target and gives the gap', () => {
    // On the 22nd, 22 days count, today included: 22 × 45,000 = 990,000 expected, leaving a gap of
    // 490,000. The zero target adds nothing.
    const s = paymentsSummary({ side: 'owner', received: 500_000, pending: 2, dailyTargets: [25_000, 0, 20_000], now: NOW });
    assert.deepEqual(s, { is_owner: true, month_received: 500_000, month_expected: 22 * 45_000, month_gap: 22 * 45_000 - 500_000, pending: 2 });
    // On the 1st one day is already expected, and a driver who is ahead gets a negative gap.
    const ahead = paymentsSummary({ side: 'driver', received: 30_000, pending: 0, dailyTargets: [25_000], now: new Date('2026-12-01T08:00:00Z') });
    assert.deepEqual([ahead.is_owner, ahead.month_expected, ahead.month_gap], [false, 25_000, -5_000]);
  });

  it('without a daily target there is nothing expected and no gap at all', () => {
    const s = paymentsSummary({ side: 'owner', received: 10_000, pending: 0, dailyTargets: [0], now: NOW });
    // The keys themselves must be absent; a key present but undefined would fail this check.
    assert.equal('month_expected' in s || 'month_gap' in s, false);
  });
});
