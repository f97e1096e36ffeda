// The battery map's level range: a track from 0 to 100 % with a thumb for each end, moving in steps of
// 5. Dragging reports each new range; lifting the finger reports the range it ended on. Assistive
// technology and the keyboard move a thumb a step at a time.
import React, { useRef, useState } from 'react';
import { type LayoutChangeEvent, PanResponder, StyleSheet, View } from 'react-native';
import { ARGB, colorText, Consts } from '../../../utilities/consts';
import { local } from '../../../utilities/Local';
import { paragraphStyle } from '../../../utilities/styles';
import { Text } from '../../../widgets/AppText';
import { white } from '../../../widgets/decoration';

export type LevelRange = readonly [number, number];

/** The range moves in 20 steps across 0 to 100. */
const RANGE_STEP = 5;
const THUMB = 28;

/**
 * The range after one end moved to `value`: snapped to a step, kept within 0 to 100 and never past the
 * other end.
 */
export function movedRange(range: LevelRange, which: 0 | 1, value: number): [number, number] {
  const snapped = Math.round(value / RANGE_STEP) * RANGE_STEP;
  const next: [number, number] = [range[0], range[1]];
  next[which] =
    which === 0 ? Math.max(0, Math.min(snapped, range[1])) : Math.min(100, Math.max(snapped, range[0]));
  return next;
}

/** The level under a drag that started at `startValue` and moved `dx` points along a track `width` wide. */
export function draggedValue(startValue: number, dx: number, width: number): number {
  return width > 0 ? startValue + (dx / width) * 100 : startValue;
}

interface BatteryRangeSliderProps {
  range: LevelRange;
  /** The thumbs stay where they are, drawn dimmed. */
  locked: boolean;
  /** Each range a drag passes through. */
  onChange: (range: [number, number]) => void;
  /** The range a drag or a step ended on. */
  onRelease: (range: [number, number]) => void;
}

export function BatteryRangeSlider({
  range,
  locked,
  onChange,
  onRelease,
}: BatteryRangeSliderProps): React.ReactElement {
  const [width, setWidth] = useState(0);
  const latest = useRef({ range, locked, onChange, onRelease, width });
  latest.current = { range, locked, onChange, onRelease, width };
  const color: ARGB = locked ? Consts.darkGray : Consts.kavoNavy;
  const [start, end] = range;
  const at = (value: number) => (value / 100) * width;

  return (
    <View>
      <View
        testID="battery-range-track"
        style={styles.track}
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}>
        <View style={[styles.rail, { backgroundColor: colorText(Consts.gray) }]} />
        <View
          style={[
            styles.active,
            { left: at(start), width: at(end) - at(start), backgroundColor: colorText(color) },
          ]}
        />
        <Thumb which={0} left={at(start)} value={start} color={color} latest={latest} />
        <Thumb which={1} left={at(end)} value={end} color={color} latest={latest} />
      </View>
      <View style={styles.labels}>
        <Text style={paragraphStyle(color)}>{`${Math.round(start)}%`}</Text>
        <Text style={paragraphStyle(color)}>{`${Math.round(end)}%`}</Text>
      </View>
    </View>
  );
}

interface Latest {
  range: LevelRange;
  locked: boolean;
  onChange: (range: [number, number]) => void;
  onRelease: (range: [number, number]) => void;
  width: number;
}

function Thumb({
  which,
  left,
  value,
  color,
  latest,
}: {
  which: 0 | 1;
  left: number;
  value: number;
  color: ARGB;
  latest: React.MutableRefObject<Latest>;
}): React.ReactElement {
  const drag = useRef({ startValue: 0, range: [0, 0] as [number, number] });
  const responder = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        const { range } = latest.current;
        drag.current = { startValue: range[which], range: [range[0], range[1]] };
      },
      onPanResponderMove: (_event, gesture) => {
        const { locked, onChange, width } = latest.current;
        if (locked) {
          return;
        }
        const next = movedRange(
          drag.current.range,
          which,
          draggedValue(drag.current.startValue, gesture.dx, width),
        );
        if (next[0] !== drag.current.range[0] || next[1] !== drag.current.range[1]) {
          drag.current.range = next;
          onChange(next);
        }
      },
      onPanResponderRelease: () => latest.current.onRelease(drag.current.range),
      onPanResponderTerminate: () => latest.current.onRelease(drag.current.range),
    }),
  ).current;

  const step = (delta: number) => {
    const { range, locked, onChange, onRelease } = latest.current;
    if (locked) {
      return;
    }
    const next = movedRange(range, which, range[which] + delta);
    onChange(next);
    onRelease(next);
  };
  const onKeyDown = (event: {
    key?: string;
    nativeEvent?: { key?: string };
    preventDefault?: () => void;
  }) => {
    const key = event.key ?? event.nativeEvent?.key;
    const delta =
      key === 'ArrowRight' || key === 'ArrowUp'
        ? RANGE_STEP
        : key === 'ArrowLeft' || key === 'ArrowDown'
          ? -RANGE_STEP
          : 0;
    if (delta !== 0) {
      event.preventDefault?.();
      step(delta);
    }
  };

  return (
    <View
      {...responder.panHandlers}
      testID={which === 0 ? 'battery-range-start' : 'battery-range-end'}
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={which === 0 ? local('Lowest battery level') : local('Highest battery level')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value)}
      aria-valuetext={`${Math.round(value)}%`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={event =>
        step(
          event.nativeEvent.actionName === 'increment'
            ? RANGE_STEP
            : event.nativeEvent.actionName === 'decrement'
              ? -RANGE_STEP
              : 0,
        )
      }
      // The browser build's keyboard: the arrow keys move the focused thumb.
      {...({ onKeyDown } as object)}
      hitSlop={12}
      style={[styles.thumb, { left: left - THUMB / 2, borderColor: colorText(color) }]}
    />
  );
}

const styles = StyleSheet.create({
  track: { height: THUMB + 8, justifyContent: 'center', marginHorizontal: THUMB / 2, marginTop: 8 },
  rail: { position: 'absolute', left: 0, right: 0, height: 4, borderRadius: 2 },
  active: { position: 'absolute', height: 4, borderRadius: 2 },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    borderWidth: 3,
    backgroundColor: colorText(white),
  },
  labels: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
});
