// An iOS-style switch whose change runs an asynchronous action. While the action runs the switch
// shows the new position, dims and ignores toggles; when the action fails it goes back to the old
// position, usable again, and the failure goes to the catch-all handler.
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ARGB, colorText } from '../utilities/consts';
import { _reportError } from '../entry/reportError';
import { useIsMounted } from '../utilities/useIsMounted';
import { white } from './decoration';
import { targetSlop, type TargetSize } from './targetSize';

interface StandardCupertinoSwitchProps {
  /** The first position; none counts as off. Later changes are not picked up. */
  value?: boolean | null;
  /** Runs the change to the new position. */
  onChanged: (value: boolean) => Promise<unknown>;
  /** The track's colour when on. */
  color?: ARGB;
  accessibilityLabel?: string;
  testID?: string;
}

const CUPERTINO_GREEN: ARGB = 0xff34c759;
const OFF_TRACK: ARGB = 0x28787880;
const TRACK: TargetSize = { width: 51, height: 31 };

export function StandardCupertinoSwitch({
  value,
  onChanged,
  color = CUPERTINO_GREEN,
  accessibilityLabel,
  testID,
}: StandardCupertinoSwitchProps): React.ReactElement {
  const [on, setOn] = useState(value ?? false);
  const [busy, setBusy] = useState(false);
  // Read at the tap: a second tap before the next render is ignored too.
  const busyNow = useRef(false);
  const isMounted = useIsMounted();

  const _onChanged = async (next: boolean) => {
    if (busyNow.current) {
      return;
    }
    const before = on;
    busyNow.current = true;
    setOn(next);
    setBusy(true);
    try {
      await onChanged(next);
    } catch (error) {
      _reportError(error, (error as Error)?.stack);
      if (isMounted()) {
        setOn(before);
      }
    } finally {
      busyNow.current = false;
      if (isMounted()) {
        setBusy(false);
      }
    }
  };

  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: on, busy }}
      aria-checked={on}
      onPress={() => {
        // Failures are handled inside.
        _onChanged(!on);
      }}
      hitSlop={targetSlop(TRACK)}
      style={[styles.track, { backgroundColor: colorText(on ? color : OFF_TRACK) }, busy && styles.busy]}>
      <View style={[styles.thumb, on ? styles.thumbOn : styles.thumbOff]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  busy: { opacity: 0.5 },
  track: { ...TRACK, borderRadius: 15.5, padding: 2, justifyContent: 'center' },
  thumb: {
    width: 27,
    height: 27,
    borderRadius: 13.5,
    backgroundColor: colorText(white),
    boxShadow: '0px 3px 8px rgba(0, 0, 0, 0.15), 0px 3px 1px rgba(0, 0, 0, 0.06)',
  },
  thumbOn: { alignSelf: 'flex-end' },
  thumbOff: { alignSelf: 'flex-start' },
});
