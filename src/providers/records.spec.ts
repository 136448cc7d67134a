import { readNumber } from './records';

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
    expect(readNumber(value)).toBe(expected);
  });
});
