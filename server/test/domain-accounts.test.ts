/*
 * Tests the account rules as plain functions, without server or database: passwords, e-mail codes,
 * the organisation gate, account deletion, phone numbers and rate limits. Times are passed in as
 * arguments, so expiry and windows are checked at exact instants without waiting. Several suites
 * are tables of cases, where a small builder supplies valid defaults and a case overrides what it
 * is about.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { deletionBlocker, normalizePhone, type OrgHeadcount } from '../src/domain/accounts';
import { CODE_MAX_ATTEMPTS, CODE_TTL_MS, codeState } from '../src/domain/codes';
import { gateRefusal, parseOrgHeader, type GateMembership } from '../src/domain/gate';
import { hashPassword, verifyPassword } from '../src/domain/passwords';
import { RateCounter } from '../src/domain/rate-limit';
import { newCode } from '../src/domain/tokens';

describe('passwords', () => {
  it('hashes with a fresh salt each time and verifies only the same password', async () => {
    // The same password gives two different hashes, so hashes cannot be compared with one another;
    // a check has to go through verifyPassword.
    const [a, b] = [await hashPassword('dakar2026'), await hashPassword('dakar2026')];
    assert.notEqual(a, b);
    assert.match(a, /^scrypt\$16384\$8\$1\$/);
    assert.equal(await verifyPassword('dakar2026', a), true);
    // A missing hash, a hash of another scheme and an empty password must give false, not throw: a
    // rejection would fail the test.
    for (const [pw, stored] of [['dakar2027', a], ['dakar2026', null], ['dakar2026', 'bcrypt$x'], ['', a]] as const) {
      assert.equal(await verifyPassword(pw, stored), false, `${pw} / ${stored}`);
    }
  });
});

describe('e-mail codes', () => {
  it('are six digits', () => {
    // A single draw would rarely show a code that had lost its leading zeros, hence the 200.
    for (let i = 0; i < 200; i++) assert.match(newCode(), /^\d{6}$/);
  });

  const issued = new Date('2026-01-01T10:00:00Z');
  const row = (o: Partial<{ attempts: number; used_at: string | null }> = {}) => ({ attempts: 0, used_at: null, expires_at: new Date(issued.getTime() + CODE_TTL_MS).toISOString(), ...o });
  // Both limits are exclusive: a code dies at exactly CODE_TTL_MS, and as soon as attempts equals
  // CODE_MAX_ATTEMPTS.
  const cases: [string, ReturnType<typeof row>, number, string][] = [
    ['fresh', row(), 0, 'usable'],
    ['a second before expiry', row(), CODE_TTL_MS - 1000, 'usable'],
    ['at ten minutes', row(), CODE_TTL_MS, 'expired'],
    ['spent', row({ used_at: issued.toISOString() }), 0, 'used'],
    ['out of guesses', row({ attempts: CODE_MAX_ATTEMPTS }), 0, 'exhausted'],
    ['one guess left', row({ attempts: CODE_MAX_ATTEMPTS - 1 }), 0, 'usable'],
  ];
  for (const [what, r, elapsed, state] of cases) {
    it(`a code ${what} is ${state}`, () => assert.equal(codeState(r, new Date(issued.getTime() + elapsed)), state));
  }
});

describe('gate rules', () => {
  const m = (o: Partial<GateMembership> = {}): GateMembership => ({ role: 'manager', type: 'garage', status: 'approved', ...o });
  // With no rules given, an approved membership passes and a pending one does not. Status is
  // judged before type, so a pending fleet on a garage route gets organization_pending, not
  // organization_type.
  const cases: [string, GateMembership | null, Parameters<typeof gateRefusal>[1], string | null][] = [
    ['no membership', null, {}, 'not_member'],
    ['approved by default', m(), {}, null],
    ['pending by default', m({ status: 'pending' }), {}, 'organization_pending'],
    ['rejected even when pending is allowed', m({ status: 'rejected' }), { statuses: ['approved', 'pending'] }, 'organization_inactive'],
    ['pending when allowed', m({ status: 'pending' }), { statuses: ['pending'] }, null],
    ['status checked before type', m({ status: 'pending', type: 'fleet' }), { types: ['garage'] }, 'organization_pending'],
    ['wrong type', m({ type: 'fleet' }), { types: ['garage'] }, 'organization_type'],
    ['wrong role', m({ role: 'cashier' }), { roles: ['manager'] }, 'role_forbidden'],
  ];
  for (const [what, membership, rules, code] of cases) {
    it(what, () => assert.equal(gateRefusal(membership, rules)?.code ?? null, code));
  }

  it('reads the header as a positive id only', () => {
    // The first value of a repeated header counts, and outer spaces are dropped. Texts that
    // Number() or parseInt() would accept, such as 1e3 or 12abc, give null, and so does an
    // eleven-digit number.
    const table: [string | string[] | undefined, number | null][] = [['12', 12], [' 7 ', 7], [['3', '4'], 3], ['0', null], ['-1', null], ['12abc', null], ['1e3', null], [undefined, null], ['99999999999', null]];
    for (const [value, id] of table) assert.equal(parseOrgHeader(value), id, String(value));
  });
});

describe('account rules', () => {
  const org = (o: Partial<OrgHeadcount>): OrgHeadcount => ({ name: 'G', otherManagers: 0, otherMembers: 0, userIsManager: true, ...o });
  // In both blocked cases the user is a manager, no other manager remains and members would be
  // left behind. One such organisation is enough, even in second place.
  const cases: [string, OrgHeadcount[], boolean][] = [
    ['no organisation', [], false],
    ['sole member', [org({})], false],
    ['last manager with members', [org({ otherMembers: 2 })], true],
    ['one manager among others', [org({ otherMembers: 2, otherManagers: 1 })], false],
    ['a mechanic', [org({ userIsManager: false, otherMembers: 1, otherManagers: 1 })], false],
    ['blocked by the second organisation', [org({}), org({ name: 'F', otherMembers: 1 })], true],
  ];
  for (const [what, orgs, blocked] of cases) it(`deletion: ${what}`, () => assert.equal(deletionBlocker(orgs) !== null, blocked));

  // The prefix, as +221 or 00221, and the separators are dropped, then the nine digits are
  // regrouped 2-3-2-2. A wrong length or an unaccepted start such as 79 gives null.
  const phones: [string, string | null][] = [
    ['771234567', '77 123 45 67'],
    ['+221 78 555 12 34', '78 555 12 34'],
    ['00221-76.000.11.22', '76 000 11 22'],
    ['33 821 45 67', '33 821 45 67'],
    ['70 632 58 41', '70 632 58 41'],
    ['7712345', null],
    ['0612345678', null],
    ['79 123 45 67', null],
    ['abc', null],
  ];
  for (const [input, out] of phones) it(`phone ${input}`, () => assert.equal(normalizePhone(input), out));
});

describe('rate counter', () => {
  it('refuses past the limit within the window, per key, and starts afresh after it', () => {
    const c = new RateCounter();
    const limit = { max: 2, windowMs: 1000 };
    // hit returns 0 when it accepts, otherwise the milliseconds left to wait: the window opened at
    // 0, so at 400 that is 1000 - 400 = 600. At exactly 1000 a new window opens.
    assert.deepEqual([c.hit('a', limit, 0), c.hit('a', limit, 100), c.hit('b', limit, 100)], [0, 0, 0]);
    assert.equal(c.hit('a', limit, 400), 600);
    assert.equal(c.hit('a', limit, 1000), 0);
  });
});
