/*
 * Checks the deadline, numbering and calendar rules of quotes and invoices, all counted in UTC
 * whatever the server's time zone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { invoiceNumber, mayDecide, monthBounds, quoteNumber, validUntil } from '../../src/domain/quotes';

describe('quote rules', () => {
  it('lets the owner decide only on a sent quote up to its last day', () => {
    // The deadline day counts in full, so the quote closes at the following midnight UTC. A null
    // deadline never closes it, but a status other than sent does even before the deadline.
    const cases: [status: string, validUntil: string | null, now: string, expected: boolean][] = [
      ['sent', '2026-03-10', '2026-03-10T23:59:00Z', true],
      ['sent', '2026-03-10', '2026-03-11T00:00:00Z', false],
      ['sent', null, '2030-01-01T00:00:00Z', true],
      ['accepted', '2026-03-10', '2026-03-01T00:00:00Z', false],
      ['cancelled', '2026-03-10', '2026-03-01T00:00:00Z', false],
    ];
    for (const [status, until, now, expected] of cases) assert.equal(mayDecide(status, until, new Date(now)), expected, `${status} ${until} ${now}`);
  });

  it('numbers quotes and invoices from the id and the UTC year', () => {
    const at = new Date('2026-12-31T23:30:00Z');
    assert.equal(quoteNumber(7, at), 'DEV-2026-0007');
    // A quote number without a usable sequence falls back to the id. Padding is to four digits and
    // longer ids are not cut.
    assert.equal(invoiceNumber({ id: 12345, number: 'D-X' }, at), 'FAC-2026-12345');
  });

  it('builds an invoice number from its quote’s own sequence, in the invoicing year', () => {
    // The sequence is kept and only the year changes. In the next case id 42 and sequence 0007
    // differ, and the sequence wins.
    assert.equal(invoiceNumber({ id: 42, number: 'DEV-2026-0042' }, new Date('2027-01-03T10:00:00Z')), 'FAC-2027-0042');
    assert.equal(invoiceNumber({ id: 42, number: 'DEV-2026-0007' }, new Date('2026-05-03T10:00:00Z')), 'FAC-2026-0007');
  });

  it('counts validity and months in UTC days', () => {
    // 8 days reach 28 February and 7 more give 7 March.
    assert.equal(validUntil(new Date('2026-02-20T23:30:00Z'), 15), '2026-03-07');
    assert.deepEqual(monthBounds(new Date('2026-12-31T23:59:59Z')), { start: '2026-12-01', next: '2027-01-01' });
  });
});
