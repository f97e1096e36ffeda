/*
 * Checks that a numeric reading is divided and keeps the divisor's decimals, while text goes
 * through undivided: 412 over 100 reads 4.12V.
 */
import { voltageText } from './lockActionFrame';

describe('voltageText', () => {
  it.each([
    [37, 10, '3.7V'],
    [40, 10, '4.0V'],
    [412, 100, '4.12V'],
    ['3.8', 10, '3.8V'],
    [undefined, 10, 'not available'],
    [null, 100, 'not available'],
  ])('%j over %d reads %s', (raw, divisor, text) => {
    expect(voltageText(raw, divisor)).toBe(text);
  });
});
