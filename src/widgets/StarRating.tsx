// A rating of one to five stars as a radio group: each star a radio named "1 star" … "5 stars", the
// chosen one checked and the stars below it drawn filled; a press, Space or an arrow key chooses.
import React from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { ARGB, colorText } from '../utilities/consts';
import { local, localFormattedString } from '../utilities/Local';
import { log } from '../utilities/log';
import { useRadioGroupKeys } from './radioGroup';

const STAR = 'M12 2.8 L14.7 8.6 L21 9.3 L16.3 13.6 L17.6 19.9 L12 16.7 L6.4 19.9 L7.7 13.6 L3 9.3 L9.3 8.6 Z';
const STARS = [1, 2, 3, 4, 5];

/** assets/icon.star.fill.svg and assets/icon.star.empty.svg */
function StarIcon({
  color,
  size = 40,
  filled,
}: {
  color: ARGB;
  size?: number;
  filled: boolean;
}): React.ReactElement {
  const c = colorText(color);
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={STAR} fill={filled ? c : 'none'} stroke={c} strokeWidth={1.6} strokeLinejoin="round" />
    </Svg>
  );
}

interface StarRatingProps {
  /** The chosen number of stars; 0 for none yet. */
  stars: number;
  /** Runs with the number of stars chosen, also when it is the chosen one again. */
  onChoose: (stars: number) => void;
  /** The group's name: the question the stars answer. */
  label: string;
  color: ARGB;
  /** The row of the stars: the screen's own layout. */
  style?: StyleProp<ViewStyle>;
}

/** Five stars of 44 points, laid out by `style`. */
export function StarRating({ stars, onChoose, label, color, style }: StarRatingProps): React.ReactElement {
  const choose = (index: number) => {
    log(`Select index ${index}`);
    onChoose(index + 1);
  };
  const radio = useRadioGroupKeys(STARS.length, stars - 1, choose);
  return (
    <View style={style} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {STARS.map((count, index) => (
        <Pressable
          key={count}
          {...radio(index)}
          accessibilityRole="radio"
          accessibilityLabel={
            count === 1 ? local('1 star') : localFormattedString('%s stars', [String(count)])
          }
          // The chosen rating is checked; the stars below it are drawn filled only.
          accessibilityState={{ checked: count === stars }}
          aria-checked={count === stars}
          testID={count <= stars ? 'star-filled' : 'star-empty'}
          style={({ pressed }) => (pressed ? styles.pressed : null)}
          onPress={() => choose(index)}>
          <StarIcon color={color} size={44} filled={count <= stars} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.5 },
});
