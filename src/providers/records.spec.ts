/*
 * Feeds tables of loosely typed server values to readNumber and to isFlagSet, which falls back on
 * readNumber for what is neither a boolean nor the text "true".
 */
import { isFlagSet, readNumber } from './records';

describe('readNumber', () => {
  it.each([
    [45.4064, 45.4064],
    ['45.4064', 45.4064],
    [' 11.8768 ', 11.8768],
    ['45,4064', 45.4064],
    ['-3', -3],
    [0, 0],
    ['0', 0],
    ['', undefined],
    ['   ', undefined],
    [null, undefined],
    [undefined, undefined],
    ['abc', undefined],
    ['12abc', undefined],
    [Number.NaN, undefined],
    [true, undefined],
  ])('reads %j as %j', (value, expected) => {
    // The comma becomes a point before Number() runs, and Number() refuses "12abc" whole.
    expect(readNumber(value)).toBe(expected);
  });
});

describe('isFlagSet', () => {
  it.each([
    [true, true],
    [1, true],
    [2, true],
    [-1, true],
    ['1', true],
    ['2', true],
    [' 3 ', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['0.0', false],
    ['false', false],
    ['True', false],
    ['yes', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('reads %j as %j', (flag, expected) => {
    // "0.0" reads as the number 0, so it is not set.
    expect(isFlagSet(flag)).toBe(expected);
  });
});
