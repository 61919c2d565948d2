/*
 * Checks where a customer is sent back after a checkout. The address asked for is kept only if the
 * rules accept it; otherwise the result is the public site followed by the fallback path given as
 * second argument.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { checkoutReturnAddress } from '../../src/domain/return-address';

const publicUrl = 'https://movalo.example.sn';

describe('the return address of a checkout', () => {
  it('takes Expo Go’s address only outside production', () => {
    // The same address gives both outcomes, so only the development flag decides. The secure
    // variant of the scheme is refused in production too.
    const expoGo = 'exp://192.168.1.20:8081/--/services/7';
    assert.equal(checkoutReturnAddress(expoGo, '/services/7', { publicUrl, development: true }), expoGo);
    assert.equal(checkoutReturnAddress(expoGo, '/services/7', { publicUrl, development: false }), `${publicUrl}/services/7`);
    assert.equal(checkoutReturnAddress('exps://any-host/--/services', '/services', { publicUrl, development: false }), `${publicUrl}/services`);
  });

  it('keeps the app’s own scheme for its services screens in production, and nothing else', () => {
    const rules = { publicUrl, development: false };
    // The app's scheme is not enough by itself: a port, or a missing double slash, sends the
    // address to the fallback. So does a host that merely begins with the public host name.
    const cases: [given: string | undefined, expected: string][] = [
      ['movalo://services/7', 'movalo://services/7'],
      [`${publicUrl}/services`, `${publicUrl}/services`],
      [undefined, `${publicUrl}/services`],
      ['not a url', `${publicUrl}/services`],
      ['movalo://services:99/7', `${publicUrl}/services`],
      ['movalo:services', `${publicUrl}/services`],
      ['http://movalo.example.sn.evil.example/services', `${publicUrl}/services`],
    ];
    for (const [given, expected] of cases) assert.equal(checkoutReturnAddress(given, '/services', rules), expected, String(given));
  });
});
