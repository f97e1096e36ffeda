/*
 * Drives the form inputs as a user would, finding them by role and name, and checks what they
 * report and what state they show. Callbacks are mocks or recording functions, so a test can
 * compare the whole list of calls and notice a missing or surplus one. The date picker and the
 * dropdown are rendered inside a DialogHost, and presses that start asynchronous work are wrapped
 * in an async act so that it settles before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from './AppText';
import { DialogHost } from './DialogHost';
import { LabeledCheckbox } from './LabeledCheckbox';
import { StandardCupertinoSwitch } from './StandardCupertinoSwitch';
import { StandardDatePicker } from './StandardDatePicker';
import { StandardDropdownMenu } from './StandardDropdownMenu';
import { StandardTextField } from './StandardTextField';
import { DateTime } from '../utilities/DateTime';

const NAVY = 0xff1f1b45;
/**
 * Months count from 1: day(2024, 4, 29) is April 29, 2024.
 */
const day = (year: number, month: number, d: number) => DateTime.local(year, month, d);
/**
 * Plain numbers compare by value in toEqual; hour and minute are kept so that a report at another
 * time than midnight would fail.
 */
const ymd = (date: DateTime) => [date.year, date.month, date.day, date.hour, date.minute];

/**
 * getByRole throws unless exactly one element matches, so this also checks that the control exists
 * under that name.
 */
const checkedOf = (role: string, name: string) => screen.getByRole(role, { name }).props.accessibilityState;

describe('StandardTextField', () => {
  it('empties the field by its clear button and reports the empty text once', () => {
    // Collects each report in order, so the comparison below covers both the text and the number
    // of calls.
    const reported: string[] = [];
    // Keeps the text in state and feeds each report back as the value, which lets the test read
    // the emptied field afterwards.
    function Screen() {
      const [text, setText] = useState('MD-1042');
      return (
        <StandardTextField
          label="Plate"
          value={text}
          showClearButton
          onChangeText={next => {
            reported.push(next);
            setText(next);
          }}
        />
      );
    }
    render(<Screen />);
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(reported).toEqual(['']);
    expect(screen.getByLabelText('Plate').props.value).toBe('');
  });

  it('has no clear button unless asked', () => {
    render(<StandardTextField label="Plate" value="MD-1042" />);
    // queryByRole returns null where getByRole would throw, so it can check for absence.
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });
});

describe('StandardDatePicker', () => {
  // Returns the mock that receives the picked dates. The default last date lies well after the
  // dates used here, so it limits only the tests that pass their own.
  function renderPicker(date: DateTime | null, lastDate = day(2030, 12, 31)) {
    const onChanged = jest.fn();
    render(
      <DialogHost>
        <StandardDatePicker date={date} lastDate={lastDate} color={NAVY} onChanged={onChanged} />
      </DialogHost>,
    );
    return onChanged;
  }
  const open = (text: string) => fireEvent.press(screen.getByRole('button', { name: text }));
  // Presses a day and then the button that closes the calendar. The closing press sits in an async
  // act, so a report made after the dialog's promise resolves has arrived when the caller looks at
  // the mock.
  const pick = async (dayLabel: string, button = 'OK') => {
    // The calendar's day, over the field that may show the same date.
    fireEvent.press(screen.getAllByRole('button', { name: dayLabel }).at(-1)!);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: button }));
    });
  };

  // Each row gives the starting date, the day pressed, the closing button and the expected calls.
  // The row at 15:30 shows that only the calendar day is compared: picking the same day does not
  // count as a change to midnight.
  it.each([
    ['the day shown calls nothing', day(2024, 4, 29), 'April 29, 2024', 'OK', []],
    [
      'the day shown, at another time of day, calls nothing',
      DateTime.local(2024, 4, 29, 15, 30),
      'April 29, 2024',
      'OK',
      [],
    ],
    ['another day reports it, at midnight', day(2024, 4, 29), 'April 12, 2024', 'OK', [[2024, 4, 12, 0, 0]]],
    ['another day, then Cancel, calls nothing', day(2024, 4, 29), 'April 12, 2024', 'Cancel', []],
  ])('picking %s', async (_case, date, dayLabel, button, calls) => {
    const onChanged = renderPicker(date);
    open('April 29, 2024');
    await pick(dayLabel, button);
    expect(onChanged.mock.calls.map(([picked]) => ymd(picked))).toEqual(calls);
  });

  it('reports any day picked when none was shown, starting within the days it offers', async () => {
    // Today lies after the last day offered: the calendar opens on the last day.
    const onChanged = renderPicker(null, day(2000, 6, 15));
    open('Select date');
    expect(screen.getByRole('header', { name: 'June 15, 2000' })).toBeTruthy();
    // Here the day already selected in the calendar is reported, unlike in the cases above,
    // because the picker had no date to begin with.
    await pick('June 15, 2000');
    expect(onChanged.mock.calls.map(([picked]) => ymd(picked))).toEqual([[2000, 6, 15, 0, 0]]);
  });

  it('offers no day after the last date and none before 1 January 1920', () => {
    // The limit lies two days after the date shown, so one month holds both an offered and a
    // refused day, and the whole of May is out of reach.
    renderPicker(day(2024, 4, 18), day(2024, 4, 20));
    open('April 18, 2024');
    expect(checkedOf('button', 'April 20, 2024')).toMatchObject({ disabled: false });
    expect(checkedOf('button', 'April 21, 2024')).toMatchObject({ disabled: true });
    expect(checkedOf('button', 'Next month')).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByRole('button', { name: 'Choose the year' }));
    fireEvent.press(screen.getByRole('button', { name: '1920' }));
    // The change of year keeps the month at April, so the loop presses three times, for months 4,
    // 3 and 2, and ends in January 1920.
    for (let month = 4; month > 1; month--) {
      fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    }
    expect(checkedOf('button', 'January 1, 1920')).toMatchObject({ disabled: false });
    expect(checkedOf('button', 'Previous month')).toMatchObject({ disabled: true });
  });
});

describe('StandardDropdownMenu', () => {
  const entries = [
    { value: 'low', label: 'Low' },
    { value: 'high', label: 'High' },
  ];

  it('shows its selection and reports each entry chosen, the one shown included', async () => {
    const onSelected = jest.fn();
    render(
      <DialogHost>
        <StandardDropdownMenu
          label="Priority"
          entries={entries}
          initialSelection="low"
          onSelected={onSelected}
        />
      </DialogHost>,
    );
    // Looked up anew on each call, so that every check reads the props of the latest render.
    const field = () => screen.getByRole('combobox', { name: 'Priority' });
    expect(field().props.accessibilityValue).toEqual({ text: 'Low' });
    // Expanded while its list is open.
    const expanded = () => field().props.accessibilityState.expanded;
    // Goes through one full choice, checking that the list is closed before the press and open
    // after it. The first check also proves that the previous choice closed the list.
    const choose = async (label: string) => {
      expect(expanded()).toBe(false);
      fireEvent.press(field());
      expect(expanded()).toBe(true);
      await act(async () => {
        fireEvent.press(screen.getByRole('menuitem', { name: label }));
      });
    };
    await choose('High');
    expect(field().props.accessibilityValue).toEqual({ text: 'High' });
    // High is already the selection by now, yet choosing it must be reported a second time.
    await choose('High');
    // Dismissed without a choice.
    fireEvent.press(field());
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    });
    // Two choices give two reports; the dismissal adds none.
    expect(onSelected.mock.calls).toEqual([['high'], ['high']]);
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(expanded()).toBe(false);
  });
});

describe('LabeledCheckbox', () => {
  it('flips from a tap on its label as from one on its box', () => {
    const onChanged = jest.fn();
    const { rerender } = render(
      <LabeledCheckbox
        label={<Text>Helmet checked</Text>}
        value={false}
        onChanged={onChanged}
        color={NAVY}
      />,
    );
    fireEvent.press(screen.getByText('Helmet checked'));
    // The mock stores nothing, so this rerender plays the parent's part and passes the reported
    // true back as the value. The press on the box must then report false.
    rerender(
      <LabeledCheckbox label={<Text>Helmet checked</Text>} value onChanged={onChanged} color={NAVY} />,
    );
    expect(screen.getByRole('checkbox').props.accessibilityState).toEqual({ checked: true });
    fireEvent.press(screen.getByRole('checkbox'));
    expect(onChanged.mock.calls).toEqual([[true], [false]]);
  });
});

describe('StandardCupertinoSwitch', () => {
  // A function, because the switch's state is read again after each press.
  const theSwitch = () => screen.getByRole('switch', { name: 'Lock alarm' });

  it('starts off without a value', () => {
    render(<StandardCupertinoSwitch accessibilityLabel="Lock alarm" onChanged={async () => undefined} />);
    expect(theSwitch().props.accessibilityState).toEqual({ checked: false, busy: false });
  });

  it('shows the new position at once and ignores toggles while its change runs', async () => {
    // Holds the resolver of the latest change: each call of onChanged replaces it, so the test
    // decides when that change ends.
    let finish: () => void = () => undefined;
    const onChanged = jest.fn(() => new Promise<void>(resolve => (finish = resolve)));
    render(<StandardCupertinoSwitch accessibilityLabel="Lock alarm" value={false} onChanged={onChanged} />);
    fireEvent.press(theSwitch());
    // The promise is still pending here, so the switch shows the new position before the change is
    // confirmed, and busy marks the wait.
    expect(theSwitch().props.accessibilityState).toEqual({ checked: true, busy: true });
    fireEvent.press(theSwitch());
    fireEvent.press(theSwitch());
    // The two presses made while busy left no trace: there is still the one call from the first
    // press.
    expect(onChanged.mock.calls).toEqual([[true]]);
    await act(async () => finish());
    expect(theSwitch().props.accessibilityState).toEqual({ checked: true, busy: false });
    // Once the change has settled the switch accepts a press again and asks for the opposite
    // position, false.
    fireEvent.press(theSwitch());
    expect(onChanged.mock.calls).toEqual([[true], [false]]);
    // Ends the second change as well, so that its state update runs inside act and not after the
    // test.
    await act(async () => finish());
  });

  it('goes back to its old position when its change fails, usable again', async () => {
    // The failure is reported through console.log; the spy keeps it out of the test output and
    // records the lines for the check below.
    const lines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const onChanged = jest.fn(async () => {
      throw new Error('lock did not answer');
    });
    render(<StandardCupertinoSwitch accessibilityLabel="Lock alarm" value={false} onChanged={onChanged} />);
    // The async act lets the rejected promise settle, so the switch has already gone back when its
    // state is read.
    await act(async () => {
      fireEvent.press(theSwitch());
    });
    expect(theSwitch().props.accessibilityState).toEqual({ checked: false, busy: false });
    await act(async () => {
      fireEvent.press(theSwitch());
    });
    // Both presses ask for true, which shows that the second one started from the off position
    // again.
    expect(onChanged.mock.calls).toEqual([[true], [true]]);
    expect(lines.mock.calls).toEqual([
      ['Caught error: Error: lock did not answer'],
      ['Caught error: Error: lock did not answer'],
    ]);
    lines.mockRestore();
  });
});
