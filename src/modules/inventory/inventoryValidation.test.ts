/*
 * Runs the count and name checks over tables of typed texts. Each count row goes through both the
 * validator and the parser, which shows where they differ: a negative count is parsed but refused.
 */
import { parseInventoryCount, validateInventoryCount, validateInventoryName } from './inventoryValidation';

describe('validateInventoryCount', () => {
  // An empty text has its own message, while blanks are trimmed to nothing and fail as a number.
  // The long values sit on both sides of the signed 64-bit limits: 9223372036854775807 is read,
  // one more is not.
  it.each([
    ['', 'Please enter a count', null],
    ['   ', 'Please enter a valid number', null],
    ['2.5', 'Please enter a valid number', null],
    ['1e3', 'Please enter a valid number', null],
    ['12abc', 'Please enter a valid number', null],
    ['--1', 'Please enter a valid number', null],
    ['0x', 'Please enter a valid number', null],
    ['-3', 'Count must be 0 or greater', -3n],
    ['-0x1', 'Count must be 0 or greater', -1n],
    ['7', null, 7n],
    ['  7 ', null, 7n],
    ['+7', null, 7n],
    ['0x10', null, 16n],
    ['0XfF', null, 255n],
    ['-0', null, 0n],
    ['007', null, 7n],
    ['9223372036854775807', null, 9223372036854775807n],
    ['0x7fffffffffffffff', null, 9223372036854775807n],
    ['9223372036854775808', 'Please enter a valid number', null],
    ['-9223372036854775808', 'Count must be 0 or greater', -9223372036854775808n],
    ['-9223372036854775809', 'Please enter a valid number', null],
    ['0x8000000000000000', 'Please enter a valid number', null],
  ])('%j gives %j (read as %s)', (text, error, value) => {
    expect(validateInventoryCount(text)).toBe(error);
    // BigInt has no negative zero, so "-0" passes as 0n.
    expect(parseInventoryCount(text)).toBe(value);
  });
});

describe('validateInventoryName', () => {
  it.each([
    ['', 'Please enter a part name'],
    ['Axle', null],
  ])('%j gives %j', (text, error) => {
    expect(validateInventoryName(text)).toBe(error);
  });
});
