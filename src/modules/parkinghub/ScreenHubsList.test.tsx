/*
 * Checks the hub list's name filter in two parts. The matching rule is tested directly through
 * `filterHubs` with a table of inputs, and the delay through the rendered screen with fake timers.
 * Both use the same four hubs, whose order the expected results follow.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { hubJSON } from '../../API/definitions/__fixtures__/records';
import { Hub } from '../../API/definitions/system';
import { filterHubs } from './parkingHubRules';
import { HUB_FILTER_DELAY_MS, ScreenHubsList } from './ScreenHubsList';

const hub = (id: string, name: string) => Hub.fromJSON({ ...hubJSON(), id, name })!;
/**
 * "old depot" and "Depot" differ in case, so one filter must find both.
 */
const HUBS = [
  hub('h-1', 'Library Plaza'),
  hub('h-2', 'old depot'),
  hub('h-3', 'Courthouse'),
  hub('h-4', 'Depot'),
];
/** The hub cards, each as its texts: the name and the id. */
const cards = () =>
  screen.queryAllByRole('button', { name: /h-\d$/ }).map(card =>
    within(card)
      .queryAllByText(/./)
      .map(text => String(text.props.children))
      .join(' '),
  );

describe('the hub list filter', () => {
  // The single space matches "Library Plaza" and "old depot", which shows that the filter is not
  // trimmed.
  it.each<[string, string, string[]]>([
    ['an empty filter', '', ['h-1', 'h-2', 'h-3', 'h-4']],
    ['capitals', 'DEPOT', ['h-2', 'h-4']],
    ['the middle of a name', 'thou', ['h-3']],
    ['the end of a name', 'plaza', ['h-1']],
    ['one space', ' ', ['h-1', 'h-2']],
    ['more than a name', 'Depot Depot', []],
    ['nothing that matches', 'zzz', []],
  ])('with %s shows the matching hubs in order', (_name, filter, ids) => {
    expect(filterHubs(HUBS, filter).map(h => h.id)).toEqual(ids);
  });

  // Each 300 ms gap is shorter than the delay, so every keystroke restarts the wait and neither
  // "d" nor "de" is applied.
  it('applies the text 500 ms after the last keystroke', () => {
    jest.useFakeTimers();
    try {
      render(<ScreenHubsList hubs={HUBS} onUpdated={jest.fn()} />);
      expect(cards()).toHaveLength(4);
      const field = screen.getByLabelText('Filter by hub name');
      for (const text of ['d', 'de', 'dep']) {
        fireEvent.changeText(field, text);
        act(() => jest.advanceTimersByTime(300));
      }
      // 300 ms after the last keystroke: still every hub.
      expect(cards()).toHaveLength(4);
      // 300 ms have passed since "dep", and 500 - 301 = 199 more make 499, one short of the delay.
      // The next single millisecond applies the filter.
      act(() => jest.advanceTimersByTime(HUB_FILTER_DELAY_MS - 301));
      expect(cards()).toHaveLength(4);
      act(() => jest.advanceTimersByTime(1));
      expect(cards()).toEqual(['old depot h-2', 'Depot h-4']);
      expect(screen.getByText('Hubs')).toBeTruthy();
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into later tests.
      jest.useRealTimers();
    }
  });
});
