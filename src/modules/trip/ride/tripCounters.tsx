/*
 * Shows the running time of a trip and the time of a hold as text that is renewed every second.
 * Both counters share one hook that runs a callback, waits a second and runs it again for as long
 * as the callback returns true. Each run works the text out afresh from the device clock, so a
 * late timer does not add up to a wrong time. The caller sets the exceeded state of a hold; the
 * counter only reports that the limit has passed.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { colorText, Consts, type ARGB } from '../../../utilities/consts';
import { local } from '../../../utilities/Local';
import { largeSquare, paragraphStyle } from '../../../utilities/styles';
import { Text } from '../../../widgets/AppText';
import { FitText } from '../../../widgets/FitText';
import { useSystemTheme } from '../../../widgets/ThemeConnector';
import type { DateTime } from '../../../utilities/DateTime';

const TICK_MS = 1000;
const WARNING_MS = 5 * 60000;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * "mm:ss", or "hh:mm:ss" from one hour on; each part taken towards zero. A negative duration (a
 * start ahead of the device clock) is written as "00:00".
 */
export function printDuration(milliseconds: number): string {
  // For example, 3909999 ms gives 3909 whole seconds, then 1 hour, 5 minutes and 9 seconds,
  // written "01:05:09".
  const totalSeconds = Math.max(0, Math.trunc(milliseconds / 1000));
  const hours = Math.trunc(totalSeconds / 3600);
  const minutes = Math.trunc((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  const tail = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return hours > 0 ? `${twoDigits(hours)}:${tail}` : tail;
}

/** Runs `tick` now and then again one second after each run until it returns false or unmount. */
function useOneShotTicks(tick: () => boolean, key: unknown): void {
  const latest = useRef(tick);
  // Refreshed on each render so that a pending timeout runs the newest callback, without
  // restarting the effect for every new closure.
  latest.current = tick;
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const run = (): void => {
      // The next timeout is set only after the callback has returned true, so runs cannot overlap
      // and a false leaves nothing to cancel.
      timer = latest.current() ? setTimeout(run, TICK_MS) : null;
    };
    run();
    // Runs on unmount and also when the key changes; the new effect then starts at once with the
    // new start or limit.
    return () => {
      if (timer !== null) {
        clearTimeout(timer);
      }
    };
  }, [key]);
}

interface TripTimeCounterProps {
  start: DateTime;
}

/** How long the trip has been running. */
export function TripTimeCounter({ start }: TripTimeCounterProps): React.ReactElement {
  const theme = useSystemTheme();
  const [text, setText] = useState('00:00');
  useOneShotTicks(() => {
    setText(printDuration(Date.now() - start.millisecondsSinceEpoch));
    return true;
  }, start.millisecondsSinceEpoch);
  return (
    <FitText testID="TripTimeCounter" style={[styles.trip, { color: colorText(theme.primary) }]}>
      {text}
    </FitText>
  );
}

interface HoldTimeCounterProps {
  start: DateTime;
  holdLimitInMinutes: number | null;
  onLimitExceeded: () => unknown;
  exceeded: boolean;
}

/** The time on hold, or with a hold limit the time left of it; tells the caller once it has passed. */
export function HoldTimeCounter({
  start,
  holdLimitInMinutes,
  onLimitExceeded,
  exceeded,
}: HoldTimeCounterProps): React.ReactElement {
  const theme = useSystemTheme();
  const [text, setText] = useState('');
  const [warning, setWarning] = useState(false);
  const onExceeded = useRef(onLimitExceeded);
  // Kept in a ref so that the tick calls the caller's current function.
  onExceeded.current = onLimitExceeded;

  useOneShotTicks(
    () => {
      const startMs = start.millisecondsSinceEpoch;
      const now = Date.now();
      if (holdLimitInMinutes === null) {
        setText(printDuration(now - startMs));
        return true;
      }
      const end = startMs + holdLimitInMinutes * 60000;
      // Strictly past the end: at the exact limit the text is already 00:00, but the callback
      // waits for the next tick. Returning false stops the ticking, so one countdown reports once.
      if (end < now) {
        setText('00:00');
        onExceeded.current();
        return false;
      }
      // With a 10-minute limit this begins just after the fifth minute. The flag is never set back
      // to false, so a device clock that is put back does not remove the warning.
      if (end - now < WARNING_MS) {
        setWarning(true);
      }
      setText(printDuration(end - now));
      return true;
    },
    `${start.millisecondsSinceEpoch}/${String(holdLimitInMinutes)}`,
  );

  // The exceeded flag takes priority for the message, while either state turns the time red.
  const colour: ARGB = exceeded || warning ? Consts.red : theme.primary;
  const message = exceeded
    ? local('Sorry, you have exceeded the hold limit, this trip will end shortly')
    : warning
      ? local('This trip will end once you reach the hold limit')
      : null;
  return (
    <View style={styles.hold}>
      <FitText testID="HoldTimeCounter" style={[styles.holdText, { color: colorText(colour) }]}>
        {text}
      </FitText>
      {largeSquare}
      {message !== null ? <Text style={paragraphStyle(Consts.red)}>{message}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  trip: { fontSize: 32, fontWeight: '800' },
  hold: { alignItems: 'flex-start' },
  holdText: { fontSize: 44, fontWeight: '800' },
});
