/*
 * Draws a pressable row from its props alone: it keeps no state, and a tap goes straight to
 * `onTap`. One string, `country.toString()`, serves as both the visible text and the accessibility
 * label, so the label stays complete when the visible line is cut short.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../../widgets/AppText';
import { ARGB, colorText } from '../../../utilities/consts';
import { PressableButton } from '../../../widgets/PressableButton';
import type { Country } from './Country';

interface CountryRowProps {
  onTap: () => void;
  country: Country;
  textColor: ARGB;
}

const rowColor: ARGB = 0xffe5e5e5;

/** One country of the picker: its name and dialling code, and its flag. */
export function CountryRow({ onTap, country, textColor }: CountryRowProps): React.ReactElement {
  return (
    <PressableButton
      onPressed={onTap}
      color={rowColor}
      textColor={textColor}
      height={54}
      accessibilityLabel={country.toString()}
      child={
        <View style={styles.row}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.name, { color: colorText(textColor) }]}>
            {country.toString()}
          </Text>
          <Text style={styles.flag}>{country.flag}</Text>
        </View>
      }
    />
  );
}

/**
 * `flex: 1` gives the text the width the flag leaves, so a long name ends in an ellipsis instead
 * of pushing the flag out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  name: { flex: 1, fontSize: 17, fontWeight: '500' },
  flag: { fontSize: 30 },
});
