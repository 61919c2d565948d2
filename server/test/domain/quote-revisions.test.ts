/*
 * Checks when a quote may be revised and when its owner may still decide on it. Both functions
 * return null to allow the action, or a refusal with a message; for decisions its code tells a
 * changed quote from a closed one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { QuoteStatus } from '../../../types/quotes';
import { decisionRefusal, revisionRefusal } from '../../src/domain/quote-revisions';

describe('quote revisions', () => {
  it('revises a quote waiting for the owner or refused by him, never one accepted, invoiced or cancelled', () => {
    const cases: [QuoteStatus, boolean][] = [
      ['sent', true],
      ['declined', true],
      ['accepted', false],
      ['invoiced', false],
      ['cancelled', false],
    ];
    for (const [status, allowed] of cases) assert.equal(revisionRefusal(status) === null, allowed, status);
    // The refusal has to mention the cancelled state, not just block the revision.
    assert.match(revisionRefusal('cancelled')?.message ?? '', /annulé/);
  });

  it('lets the owner decide only on the latest revision, and only while it is sent and valid', () => {
    const now = new Date('2026-03-10T12:00:00Z');
    // A decision that names no revision is taken as meaning the first one, so it passes at
    // revision 1 and is refused at revision 2. Any mismatch is refused, including a number higher
    // than the current one. The last day is inclusive: on 10 March a quote valid until the 10th is
    // open, while one valid until the 9th is closed.
    const cases: [what: string, quote: { status: QuoteStatus; valid_until: string | null; revision: number }, named: number | undefined, code: string | null][] = [
      ['the first version, named', { status: 'sent', valid_until: '2026-03-10', revision: 1 }, 1, null],
      ['the first version, unnamed', { status: 'sent', valid_until: null, revision: 1 }, undefined, null],
      ['the latest revision', { status: 'sent', valid_until: '2026-03-12', revision: 3 }, 3, null],
      ['a replaced revision', { status: 'sent', valid_until: '2026-03-12', revision: 3 }, 2, 'quote_revised'],
      ['a revised quote, unnamed', { status: 'sent', valid_until: '2026-03-12', revision: 2 }, undefined, 'quote_revised'],
      ['a revision not sent yet', { status: 'sent', valid_until: '2026-03-12', revision: 2 }, 3, 'quote_revised'],
      ['the latest revision, expired', { status: 'sent', valid_until: '2026-03-09', revision: 2 }, 2, 'quote_closed'],
      ['the latest revision, already declined', { status: 'declined', valid_until: '2026-03-12', revision: 2 }, 2, 'quote_closed'],
    ];
    for (const [what, quote, named, code] of cases) assert.equal(decisionRefusal(quote, named, now)?.code ?? null, code, what);
    // The message gives the current revision, 4, rather than the outdated 3 that was named.
    assert.match(decisionRefusal({ status: 'sent', valid_until: null, revision: 4 }, 3, now)?.message ?? '', /révision 4/);
  });
});
