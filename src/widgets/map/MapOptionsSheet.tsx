// The staff maps' bottom sheet for the map type and the traffic layer. It keeps its own copy of the
// choices while open; the caller's state changes only through the two actions. Its texts are always
// English (they are not looked up).
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { colorText, Consts } from '../../utilities/consts';
import { largeSquare, smallSquare, tinySquare } from '../../utilities/styles';
import { Text } from '../AppText';
import { black, white } from '../decoration';
import { smallTarget } from '../targetSize';
import type { KavoMapType } from './KavoGoogleMap';
import { MapOptionImage, MapOptionPicture } from './mapOptionImages';

interface MapOptionsSheetProps {
  /**
   * The starting choice only. A type outside the offered three, such as 'hybrid', leaves every box
   * grey until one is tapped.
   */
  mapType: KavoMapType;
  trafficEnabled: boolean;
  /** Receives each map type tapped, the one shown included. */
  onMapTypeChanged: (mapType: KavoMapType) => void;
  /** Called on each tap of the traffic option. */
  onTrafficToggled: () => void;
  /** The close icon: the caller closes the sheet. */
  onClose: () => void;
}

/**
 * Alpha comes first: ff is opaque, then 21, 96 and f3 are red, green and blue.
 */
const SELECTED = 0xff2196f3;
const UNSELECTED = 0xff9e9e9e;

/**
 * Left to right as shown. Each entry is also its React key, so none may appear twice. A type added
 * here needs its own case in `optionLook`, or it would be shown as a second "Default".
 */
const MAP_TYPE_OPTIONS: ReadonlyArray<KavoMapType> = ['normal', 'satellite', 'terrain'];

/**
 * The label is both the text under the box and the box's accessible name. 'normal' has no case of
 * its own and takes the default branch.
 */
function optionLook(mapType: KavoMapType): { label: string; image: MapOptionImage } {
  switch (mapType) {
    case 'satellite':
      return { label: 'Satellite', image: 'satellite' };
    case 'terrain':
      return { label: 'Terrain', image: 'terrain' };
    default:
      return { label: 'Default', image: 'default' };
  }
}

/**
 * Holds no state: `selected` sets both the border colour and the checked state, so what is seen
 * and what a screen reader announces cannot differ.
 */
function OptionBox({
  image,
  selected,
  label,
  role,
  onPress,
}: {
  image: MapOptionImage;
  selected: boolean;
  label: string;
  role: 'radio' | 'checkbox';
  onPress: () => void;
}): React.ReactElement {
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      onPress={onPress}
      style={[styles.box, { borderColor: colorText(selected ? SELECTED : UNSELECTED) }]}>
      <MapOptionPicture image={image} />
    </Pressable>
  );
}

export function MapOptionsSheet({
  mapType,
  trafficEnabled,
  onMapTypeChanged,
  onTrafficToggled,
  onClose,
}: MapOptionsSheetProps): React.ReactElement {
  // `useState` reads the props on the first render only. If the caller passes another map type or
  // traffic value while the sheet stays mounted, the marks do not follow; mounting it anew picks
  // up the caller's values.
  const [shownType, setShownType] = useState(mapType);
  const [shownTraffic, setShownTraffic] = useState(trafficEnabled);
  const close = smallTarget();

  // There is no check for the type already shown, so tapping it reports it again. The caller is
  // given `type` and not `shownType`, which still holds the old choice during this call.
  const chooseType = (type: KavoMapType) => {
    setShownType(type);
    onMapTypeChanged(type);
  };
  // The updater form flips the latest value, so two taps handled before a render still cancel out.
  // The caller gets no value and must flip its own: starting from true on both sides, one tap
  // gives false on both. They stay in step only if the caller flips exactly once per call.
  const toggleTraffic = () => {
    setShownTraffic(shown => !shown);
    onTrafficToggled();
  };

  // The two empty columns after Traffic keep it in the left third of the row, under the same
  // `flex: 1` share as theirs. The close button comes after the column so that it lies above it
  // and receives the touch where they overlap.
  return (
    <View style={styles.sheet}>
      <View style={styles.column}>
        {largeSquare}
        <Text style={styles.title} accessibilityRole="header">
          Map type
        </Text>
        <View style={styles.types}>
          {MAP_TYPE_OPTIONS.map(type => {
            const { label, image } = optionLook(type);
            return (
              <View key={type} style={styles.option}>
                <OptionBox
                  image={image}
                  label={label}
                  role="radio"
                  selected={type === shownType}
                  onPress={() => chooseType(type)}
                />
                {tinySquare}
                <Text style={styles.label}>{label}</Text>
              </View>
            );
          })}
        </View>
        {smallSquare}
        <View style={styles.divider} />
        {smallSquare}
        <Text style={styles.title} accessibilityRole="header">
          Map details
        </Text>
        <View style={styles.gap16} />
        <View style={styles.details}>
          <View style={styles.detailColumn}>
            <OptionBox
              image="traffic"
              label="Traffic"
              role="checkbox"
              selected={shownTraffic}
              onPress={toggleTraffic}
            />
            <View style={styles.gap8} />
            <Text style={styles.label}>Traffic</Text>
          </View>
          <View style={styles.detailColumn} />
          <View style={styles.detailColumn} />
        </View>
        {largeSquare}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={onClose}
        hitSlop={close.hitSlop}
        style={[styles.close, close.style]}>
        <Svg width={24} height={24} viewBox="0 0 24 24">
          <Path d="M6 6L18 18M18 6L6 18" stroke={colorText(black)} strokeWidth={2} strokeLinecap="round" />
        </Svg>
      </Pressable>
    </View>
  );
}

/**
 * A box is 60 wide with its border and padding inside that, which leaves 60 - 2 × 1 - 2 × 8 = 42
 * for the picture; `overflow: 'hidden'` cuts off anything larger at the rounded corners. The close
 * button is absolute, so it takes no room from the titles.
 */
const styles = StyleSheet.create({
  // Opaque, so that the map and its markers never show through the options.
  sheet: { padding: 16, borderRadius: 16, backgroundColor: colorText(white) },
  column: { alignSelf: 'stretch' },
  title: { fontSize: 18, fontWeight: '700', color: colorText(black) },
  types: { flexDirection: 'row', justifyContent: 'space-evenly' },
  option: { alignItems: 'center' },
  box: { width: 60, height: 60, borderWidth: 1, borderRadius: 8, padding: 8, overflow: 'hidden' },
  label: { fontSize: 12, color: colorText(black) },
  divider: { height: 1, backgroundColor: colorText(Consts.gray) },
  gap8: { height: 8 },
  gap16: { height: 16 },
  details: { flexDirection: 'row' },
  detailColumn: { flex: 1, alignItems: 'center' },
  close: { position: 'absolute', top: 16, right: 16 },
});
