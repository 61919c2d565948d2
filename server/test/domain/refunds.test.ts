/*
 * Checks whether the business may grant a refund on a payment. Each case changes one fact of a
 * valid online payment, so the refusal it gets can only come from that fact or from the amount.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { grantedRefundProblem, type RefundFacts } from '../../src/domain/refunds';

describe('a refund the business grants', () => {
  const paid: RefundFacts = { paid: true, paidOnline: true, refundStatus: null, amount: 31_000 };
  it('gives back a whole number of francs up to what was paid online, once', () => {
    // Both ends of the range are allowed, 1 and 31,000. An earlier refund blocks a new one
    // whatever its state, even when it failed.
    const cases: [Partial<RefundFacts>, number, string | null][] = [
      [{}, 31_000, null],
      [{}, 1, null],
      [{}, 5_000, null],
      [{}, 0, 'amount'],
      [{}, -5_000, 'amount'],
      [{}, 31_001, 'amount'],
      [{}, 2_500.5, 'amount'],
      [{}, Number.NaN, 'amount'],
      [{ paid: false }, 5_000, 'not_paid_online'],
      [{ paidOnline: false }, 5_000, 'not_paid_online'],
      [{ refundStatus: 'refunded' }, 5_000, 'refund_exists'],
      [{ refundStatus: 'failed' }, 5_000, 'refund_exists'],
      [{ refundStatus: 'pending' }, 5_000, 'refund_exists'],
    ];
    for (const [facts, amount, expected] of cases) {
      const problem = grantedRefundProblem({ ...paid, ...facts }, amount);
      // A 422 problem points to a form field, while the other refusals carry a code, so one
      // expected text covers both shapes.
      const got = problem === null ? null : problem.status === 422 ? problem.field : problem.code;
      assert.equal(got, expected, `${JSON.stringify(facts)} ${amount}`);
    }
    const over = grantedRefundProblem(paid, 40_000);
    assert.equal(over?.message, 'Le remboursement va de 1 à 31000 FCFA, en francs entiers.');
  });
});
