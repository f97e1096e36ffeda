// The forms' date field: a grey surface showing the date (or "Select date") that opens a calendar
// dialog offering the days from 1 January 1920 to `lastDate`.
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import { ARGB, colorText, Consts } from '../utilities/consts';
import { unawaited } from '../entry/reportError';
import { getLanguageCode, local } from '../utilities/Local';
import { paragraphStyle, smallTextStyle } from '../utilities/styles';
import { DateTime } from '../utilities/DateTime';
import { Text } from './AppText';
import { black, white, withOpacity } from './decoration';
import { targetSlop } from './targetSize';
import { DialogTextButton, showDialog } from './DialogHost';
import { PressableSurface } from './PressableSurface';

/**
 * The field keeps no date of its own. A picked day shows up only once the owner passes it back as
 * `date`.
 */
interface StandardDatePickerProps {
  /** Receives a newly picked date (local midnight of the day); not called for the day shown. */
  onChanged: (date: DateTime) => void;
  /** The latest day the picker offers. */
  lastDate: DateTime;
  /** The icon's, the text's and the picker's colour. */
  color: ARGB;
  /** The date shown; none before the first choice. */
  date?: DateTime | null;
}

/** A day of the calendar (month 1..12). */
interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/**
 * The lower bound for the dialog's days, for `lastDate` and for the day the dialog opens on.
 */
const FIRST_DAY: CalendarDay = { year: 1920, month: 1, day: 1 };

/**
 * Turns a moment into its calendar day. The change to local time comes before the fields are read,
 * since the same moment can fall on different days in two time zones.
 */
const dayOf = (date: DateTime): CalendarDay => {
  const inLocalTime = date.toLocal();
  return { year: inLocalTime.year, month: inLocalTime.month, day: inLocalTime.day };
};
/**
 * Packs a day into one number whose order is the calendar's order: 9 March 2024 gives 20240309. It
 * serves comparisons only, because the difference between two such numbers is not a count of days.
 */
const dayNumber = (d: CalendarDay) => d.year * 10_000 + d.month * 100 + d.day;
const sameDay = (a: CalendarDay, b: CalendarDay) => dayNumber(a) === dayNumber(b);
/**
 * `Date` counts months from 0, so a 1-based `month` names the following month, and day 0 steps
 * back to the last day of the wanted one. For (2024, 2) that is day 0 of March, so 29.
 */
const daysInMonth = (year: number, month: number) => new Date(year, month, 0).getDate();
/**
 * Local midnight of the day. The formatters below set no time zone and so use the local one too,
 * which keeps the printed day equal to the given one.
 */
const asDate = (d: CalendarDay) => new Date(d.year, d.month - 1, d.day);

/** The day clamped into the range. */
function clampDay(day: CalendarDay, first: CalendarDay, last: CalendarDay): CalendarDay {
  // Expects `first` not to be after `last`; both bounds count as inside the range.
  return dayNumber(day) < dayNumber(first) ? first : dayNumber(day) > dayNumber(last) ? last : day;
}

/**
 * A function rather than a constant, so each formatting reads the language in use at that time.
 */
const locale = () => getLanguageCode() ?? 'en';

/** The date with the full month name, day and year, in the current locale's order. */
export function formatLongDate(day: CalendarDay): string {
  return new Intl.DateTimeFormat(locale(), { year: 'numeric', month: 'long', day: 'numeric' }).format(
    asDate(day),
  );
}

/**
 * Day 1 exists in every month, so the date cannot spill over into the next one.
 */
const monthTitle = (year: number, month: number) =>
  new Intl.DateTimeFormat(locale(), { year: 'numeric', month: 'long' }).format(new Date(year, month - 1, 1));

/**
 * The week starts on Sunday in every language, matching the `getDay()` offset that places the days
 * beneath; only the letters follow the locale.
 */
const weekdayInitials = () =>
  // 4 to 10 January 1970 ran from Sunday to Saturday.
  Array.from({ length: 7 }, (_, i) =>
    new Intl.DateTimeFormat(locale(), { weekday: 'narrow' }).format(new Date(1970, 0, 4 + i)),
  );

function CalendarIcon({ color }: { color: ARGB }): React.ReactElement {
  const stroke = colorText(color);
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Rect x={3.5} y={5} width={17} height={15.5} rx={2} fill="none" stroke={stroke} strokeWidth={1.8} />
      <Path d="M3.5 10H20.5M8 3V7M16 3V7" stroke={stroke} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The caller passes days already in order, `first` to `initial` to `last`; the dialog does not
 * check them again.
 */
interface DatePickerDialogProps {
  initial: CalendarDay;
  first: CalendarDay;
  last: CalendarDay;
  color: ARGB;
  /**
   * Called with a day for OK and without one for Cancel.
   */
  close: (day?: CalendarDay) => void;
}

/** The calendar: a month of days (or, from its title, the years), with Cancel and OK. */
function DatePickerDialog({ initial, first, last, color, close }: DatePickerDialogProps): React.ReactElement {
  // The pending choice. It reaches the caller only through OK, and it stays within the range
  // because it starts there and days outside cannot be pressed.
  const [selected, setSelected] = useState(initial);
  // The month on view is separate from the selection: the arrows and the year list move it without
  // changing the chosen day, so OK may return a day of a month that is no longer shown.
  const [shown, setShown] = useState({ year: initial.year, month: initial.month });
  const [choosingYear, setChoosingYear] = useState(false);
  const tint = colorText(color);

  // Months counted in one running number, so that a step over New Year is still a step of 1:
  // December 2023 is 24287 and January 2024 is 24288.
  const monthIndex = shown.year * 12 + shown.month - 1;
  // Strict comparisons here and below stop the arrows at the months that hold the first and the
  // last day, so the view cannot leave the range.
  const canGoBack = monthIndex > first.year * 12 + first.month - 1;
  const canGoOn = monthIndex < last.year * 12 + last.month - 1;
  // The inverse of `monthIndex`: 24287 gives year 2023 and remainder 11, hence month 12.
  const goTo = (index: number) => setShown({ year: Math.floor(index / 12), month: (index % 12) + 1 });
  // Both ends are included. The check matters in the last month on offer, whose later days may lie
  // beyond `last`.
  const inRange = (day: CalendarDay) =>
    dayNumber(day) >= dayNumber(first) && dayNumber(day) <= dayNumber(last);

  // Blank cells before the 1st, with Sunday as 0. 1 March 2024 was a Friday, so its row starts
  // with 5 blanks.
  const leading = new Date(shown.year, shown.month - 1, 1).getDay();
  const cells: Array<CalendarDay | null> = [
    ...Array<null>(leading).fill(null),
    ...Array.from({ length: daysInMonth(shown.year, shown.month) }, (_, i) => ({
      year: shown.year,
      month: shown.month,
      day: i + 1,
    })),
  ];
  // Cuts the cells into rows of seven. March 2024 has 5 blanks and 31 days, 36 cells in all, which
  // makes six rows.
  const weeks: Array<Array<CalendarDay | null>> = [];
  for (let i = 0; i < cells.length; i += 7) {
    // Fills up the last row: with 36 cells the row at i = 35 holds one day and gets 6 blanks. For
    // full rows the difference can be negative, and `Array` throws on a negative length, hence the
    // `Math.max`.
    weeks.push([...cells.slice(i, i + 7), ...Array<null>(Math.max(0, i + 7 - cells.length)).fill(null)]);
  }

  const chooseYear = (year: number) => {
    // Keeps the month on view where the new year allows it. All three days are set to 1 so that
    // whole months are compared: with a last day of 15 May 2024, going from September 2023 to 2024
    // lands on May. Only the month is taken, as the list offers no year outside the range.
    const month = clampDay(
      { year, month: shown.month, day: 1 },
      { ...first, day: 1 },
      { ...last, day: 1 },
    ).month;
    setShown({ year, month });
    // Back to the days of that year; the selected day is still the earlier one until another is
    // tapped.
    setChoosingYear(false);
  };

  return (
    <View style={styles.dialog}>
      <Text style={smallTextStyle(withOpacity(black, 0.6))}>{local('Select date')}</Text>
      <Text style={styles.headline} accessibilityRole="header">
        {formatLongDate(selected)}
      </Text>
      <View style={styles.monthRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={local('Choose the year')}
          accessibilityValue={{ text: monthTitle(shown.year, shown.month) }}
          onPress={() => setChoosingYear(choosing => !choosing)}
          style={styles.monthTitle}>
          <Text style={paragraphStyle(black)}>{`${monthTitle(shown.year, shown.month)} ▾`}</Text>
        </Pressable>
        {choosingYear ? null : (
          <View style={styles.arrows}>
            <ArrowButton
              label={local('Previous month')}
              enabled={canGoBack}
              onPress={() => goTo(monthIndex - 1)}
              path="M15 6L9 12L15 18"
            />
            <ArrowButton
              label={local('Next month')}
              enabled={canGoOn}
              onPress={() => goTo(monthIndex + 1)}
              path="M9 6L15 12L9 18"
            />
          </View>
        )}
      </View>
      {choosingYear ? (
        <ScrollView style={styles.years} contentContainerStyle={styles.yearGrid}>
          {Array.from({ length: last.year - first.year + 1 }, (_, i) => last.year - i).map(year => (
            <Pressable
              key={year}
              accessibilityRole="button"
              accessibilityLabel={String(year)}
              accessibilityState={{ selected: year === shown.year }}
              onPress={() => chooseYear(year)}
              style={[styles.year, year === shown.year && { backgroundColor: tint }]}>
              <Text style={paragraphStyle(year === shown.year ? white : black)}>{String(year)}</Text>
            </Pressable>
          ))}
        </ScrollView>
      ) : (
        <View>
          <View style={styles.week}>
            {weekdayInitials().map((initialLetter, i) => (
              <Text key={i} style={[styles.cellText, styles.weekday]}>
                {initialLetter}
              </Text>
            ))}
          </View>
          {weeks.map((week, w) => (
            <View key={w} style={styles.week}>
              {week.map((day, d) => {
                // A blank still takes a cell's width, which keeps the days under their weekday
                // letters.
                if (!day) {
                  return <View key={d} style={styles.cell} />;
                }
                // Days out of range stay visible but faint, and cannot be pressed.
                const enabled = inRange(day);
                const isSelected = sameDay(day, selected);
                return (
                  <Pressable
                    key={d}
                    accessibilityRole="button"
                    accessibilityLabel={formatLongDate(day)}
                    accessibilityState={{ selected: isSelected, disabled: !enabled }}
                    disabled={!enabled}
                    onPress={() => setSelected(day)}
                    style={[styles.cell, isSelected && { backgroundColor: tint }]}>
                    <Text
                      style={[
                        styles.cellText,
                        { color: colorText(isSelected ? white : enabled ? black : withOpacity(black, 0.3)) },
                      ]}>
                      {String(day.day)}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          ))}
        </View>
      )}
      <View style={styles.actions}>
        <DialogTextButton text={local('Cancel')} color={color} onPressed={() => close()} />
        <DialogTextButton text={local('OK')} color={color} onPressed={() => close(selected)} />
      </View>
    </View>
  );
}

/**
 * One arrow beside the month title. When not enabled it turns fainter and ignores taps but keeps
 * its place, so the other arrow does not shift.
 */
function ArrowButton({
  label,
  enabled,
  onPress,
  path,
}: {
  label: string;
  enabled: boolean;
  onPress: () => void;
  /**
   * The arrow's line, in the coordinates of the 24 by 24 view box.
   */
  path: string;
}): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={!enabled}
      onPress={onPress}
      hitSlop={targetSlop(ARROW)}
      style={styles.arrow}>
      <Svg width={24} height={24} viewBox="0 0 24 24">
        <Path
          d={path}
          fill="none"
          stroke={colorText(withOpacity(black, enabled ? 0.7 : 0.2))}
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </Svg>
    </Pressable>
  );
}

/** The date field; its tap opens the calendar. */
export function StandardDatePicker({
  onChanged,
  lastDate,
  color,
  date,
}: StandardDatePickerProps): React.ReactElement {
  // Worked out from the prop on each render; null means that no date has been chosen yet.
  const shownDay = date ? dayOf(date) : null;
  const text = shownDay ? formatLongDate(shownDay) : 'Select date';

  const _selectDate = async () => {
    // A `lastDate` before 1920 is raised to the first day, so the range always holds at least one
    // day. The upper limit keeps years at four digits.
    const last = clampDay(dayOf(lastDate), FIRST_DAY, { year: 9999, month: 12, day: 31 });
    // The dialog opens on the day shown, or today, kept within the days it offers.
    const initial = clampDay(shownDay ?? dayOf(DateTime.now()), FIRST_DAY, last);
    // Waits until the dialog closes. The range and the starting day are fixed when it opens.
    const picked = await showDialog<CalendarDay>(
      close => (
        <DatePickerDialog initial={initial} first={FIRST_DAY} last={last} color={color} close={close} />
      ),
      { label: local('Select date') },
    );
    // Without a day nothing is reported, nor when the day is the one already shown. The comparison
    // is with the shown day, not with the one the dialog opened on: if the field shows 10 May and
    // the last day is 1 May, the dialog opens on 1 May, and OK alone reports it.
    if (picked && (shownDay === null || !sameDay(picked, shownDay))) {
      onChanged(DateTime.local(picked.year, picked.month, picked.day));
    }
  };

  return (
    <PressableSurface
      onTap={() => unawaited(_selectDate())}
      color={Consts.gray}
      borderRadius={8}
      padding={4}
      accessibilityLabel={text}>
      <View style={styles.field}>
        <View style={styles.iconBox}>
          <CalendarIcon color={color} />
        </View>
        <View style={styles.gap} />
        <Text style={[paragraphStyle(color), shownDay ? null : styles.placeholder]}>{text}</Text>
      </View>
    </PressableSurface>
  );
}

/**
 * Side of a day's square. Seven of them plus 16 of padding on either side make the dialog 312
 * wide. This and `ARROW` must stand above the styles, which read them while the module loads.
 */
const CELL = 40;
/** The month arrows' drawn size. */
const ARROW = { width: 40, height: 40 };

/**
 * Weekday letters share `cellText` with the day numbers, so both have the width of a cell and line
 * up. A year takes a third of the row, giving three years per line.
 */
const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center' },
  iconBox: { padding: 8, borderRadius: 4, backgroundColor: colorText(withOpacity(Consts.darkGray, 0.5)) },
  gap: { width: 16 },
  placeholder: { opacity: 0.5 },
  dialog: {
    width: CELL * 7 + 32,
    backgroundColor: colorText(white),
    borderRadius: 16,
    paddingTop: 20,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  headline: { fontSize: 26, fontWeight: '500', color: colorText(black), marginTop: 4, marginBottom: 12 },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
  monthTitle: { paddingVertical: 8 },
  arrows: { flexDirection: 'row' },
  arrow: { ...ARROW, alignItems: 'center', justifyContent: 'center' },
  week: { flexDirection: 'row' },
  cell: { width: CELL, height: CELL, borderRadius: CELL / 2, alignItems: 'center', justifyContent: 'center' },
  cellText: { width: CELL, textAlign: 'center', fontSize: 15 },
  weekday: { color: colorText(withOpacity(black, 0.6)), paddingVertical: 8 },
  years: { maxHeight: CELL * 6 },
  yearGrid: { flexDirection: 'row', flexWrap: 'wrap' },
  year: { width: '33.33%', paddingVertical: 10, alignItems: 'center', borderRadius: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
});
