import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ARGB, colorText } from '../../utilities/consts';
import { localFormattedString } from '../../utilities/Local';
import { black, white, withOpacity } from '../../widgets/decoration';

/** A slide record that may carry a background colour. */
interface DotSlide {
  readonly backgroundColor?: ARGB | null;
}

interface DotsProps {
  count: number;
  onTap: (index: number) => void;
  currentIndex: number;
  slides: ReadonlyArray<DotSlide | null>;
}

/** Black on a light background, white on a dark one (perceived luminance above one half is light). */
function dotColor(background: ARGB): ARGB {
  const red = (background >>> 16) & 0xff;
  const green = (background >>> 8) & 0xff;
  const blue = background & 0xff;
  const luminance = (0.299 * red + 0.587 * green + 0.114 * blue) / 255;
  return luminance > 0.5 ? black : white;
}

/** The page indicator of a pager: one dot per page, coloured against the current slide's background. */
export function Dots({ count, onTap, currentIndex, slides }: DotsProps): React.ReactElement {
  const current = currentIndex >= 0 && currentIndex < slides.length ? slides[currentIndex] : null;
  const colour = dotColor(current?.backgroundColor ?? white);

  const _buildDot = (index: number) => {
    const selected = index === currentIndex;
    const fill = selected ? colour : withOpacity(colour, 0.2);
    // The browser reads `aria-current`; the phone's screen readers the selected state.
    return (
      <Pressable
        key={index}
        testID={`Dots.dot.${index}`}
        accessibilityRole="button"
        accessibilityLabel={localFormattedString('Page %s of %s', [index + 1, count])}
        accessibilityState={{ selected }}
        aria-current={selected ? 'page' : undefined}
        onPress={() => onTap(index)}
        style={styles.target}>
        <View testID={`Dots.fill.${index}`} style={[styles.dot, { backgroundColor: colorText(fill) }]} />
      </Pressable>
    );
  };

  // Only the dots take taps; the rest of the row lets them through to what lies under it.
  return (
    <View style={styles.row} pointerEvents="box-none">
      {Array.from({ length: count }, (_, i) => _buildDot(i))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  target: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
