/*
 * Pins down how toId turns a route parameter into a positive whole number, or null for other
 * input.
 */
import { toId } from '../params';

describe('toId', () => {
  // 9007199254740991 is the largest safe integer; 9007199254740993 would silently round to
  // 9007199254740992, another id, so it is refused.
  it.each<[string | string[] | undefined, number | null]>([
    ['12', 12],
    ['1', 1],
    [['7'], 7],
    ['9007199254740991', 9007199254740991],
    [undefined, null],
    ['', null],
    ['0', null],
    ['-1', null],
    ['012', null],
    ['12abc', null],
    ['1e3', null],
    ['1.5', null],
    [' 12', null],
    ['12 ', null],
    ['+12', null],
    ['0x1f', null],
    ['../driver-payments/9/confirm?', null],
    ['9/confirm', null],
    ['12?status=paid', null],
    ['１２', null],
    ['9007199254740993', null],
    [['1', '2'], null],
    [[], null],
  ])('reads %p as %p', (param, expected) => {
    expect(toId(param)).toBe(expected);
  });
});
