/*
 * Tests the pure helpers (deep equality, the error line, spacers, indexed mapping) and the
 * debouncer's timing. Most cases are tables of input and expected result; the debouncer runs on
 * fake timers, so its delays are checked to the millisecond without waiting.
 */
import React from 'react';
import { Text } from 'react-native';
import { Debouncer } from './Debouncer';
import { largeSquare } from './styles';
import { deepEqual, ExtendedIterable, formatErrorMessage, ListExtension } from './utils';

/**
 * An instance has its own prototype, so deepEqual does not take it for a plain map and compares it
 * through toJSON.
 */
class Record {
  constructor(private readonly source: unknown) {}
  toJSON() {
    return this.source;
  }
}
/**
 * Has neither a plain prototype nor a toJSON, so two instances are equal only when they are the
 * same object.
 */
class Opaque {}
const shared = new Opaque();

describe('deepEqual', () => {
  // The missing-key row has two keys on each side, and `b` reads as undefined in both objects;
  // only the own-property check tells them apart.
  it.each([
    ['maps with entries in another order', { a: 1, b: [1, { c: 2 }] }, { b: [1, { c: 2 }], a: 1 }, true],
    ['maps of different sizes', { a: 1 }, { a: 1, b: 2 }, false],
    ['maps with a key missing', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['lists in another order', [1, 2], [2, 1], false],
    ['lists of different lengths', [1], [1, 1], false],
    ['a map and a list', {}, [], false],
    ['absent and a value', null, 0, false],
    ['two absents', null, null, true],
    ['records with equal sources', new Record({ id: '1', n: [1] }), new Record({ n: [1], id: '1' }), true],
    ['records with different sources', new Record({ id: '1' }), new Record({ id: '2' }), false],
    ['values without a JSON form', new Opaque(), new Opaque(), false],
    ['the same value without a JSON form', shared, shared, true],
    ['numbers', 3, 3.0, true],
    ['lists of records', [new Record({ a: 1 })], [new Record({ a: 1 })], true],
  ])('%s', (_, a, b, expected) => {
    expect(deepEqual(a, b)).toBe(expected);
    // Equality must not depend on argument order, so each row is checked both ways.
    expect(deepEqual(b, a)).toBe(expected);
  });
});

describe('small helpers', () => {
  it('formats a failed reply in one line, with null for what is missing', () => {
    expect(formatErrorMessage({})).toBe('Type: null, Status Code: null, Message: null, Situation: null');
    expect(
      formatErrorMessage({
        type: 'x',
        status_code: 409,
        message: '@error/in_use',
        situation: 'silenced_known_error',
      }),
    ).toBe('Type: x, Status Code: 409, Message: @error/in_use, Situation: silenced_known_error');
  });

  // n views get n - 1 spacers, so 3 views make 5 entries, while an empty list stays empty.
  it.each([
    [0, 0],
    [1, 1],
    [3, 5],
  ])('puts spacers between %i views: %i entries', (count, entries) => {
    const views = Array.from({ length: count }, (_, i) => <Text key={i}>{i}</Text>);
    const out = ListExtension.addSpacersBetween(views) as React.ReactElement[];
    expect(out).toHaveLength(entries);
    // Views sit at even positions and spacers at odd ones; types are compared because each spacer
    // is a clone with its own key.
    out.forEach((entry, i) => expect(entry.type).toBe(i % 2 === 0 ? Text : largeSquare.type));
  });

  it('maps with each index in order', () => {
    const calls: Array<[string, number]> = [];
    // The generator is lazy: spreading it is what runs the callback and fills `calls`.
    const out = [
      ...ExtendedIterable.mapWithIndex(['a', 'b', 'c'], (item, i) => {
        calls.push([item, i]);
        return `${item}${i}`;
      }),
    ];
    expect(out).toEqual(['a0', 'b1', 'c2']);
    expect(calls).toEqual([
      ['a', 0],
      ['b', 1],
      ['c', 2],
    ]);
  });
});

describe('Debouncer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs only the last of a burst, one delay after it', () => {
    const debouncer = new Debouncer(500);
    const runs: string[] = [];
    debouncer.run(() => runs.push('first'));
    jest.advanceTimersByTime(300);
    debouncer.run(() => runs.push('second'));
    jest.advanceTimersByTime(300);
    debouncer.run(() => runs.push('third'));
    // The runs are asked for at 0, 300 and 600 ms. Each restarts the 500 ms wait, so the last is
    // due at 1100: nothing has run at 1099, and the next millisecond runs it.
    jest.advanceTimersByTime(499);
    expect(runs).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(runs).toEqual(['third']);
    jest.advanceTimersByTime(5000);
    expect(runs).toEqual(['third']);
  });
});
