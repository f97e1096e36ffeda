import React, { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import type { APICreditCard } from '../../API/APIDefinitions';
import { ARGB, colorText } from '../../utilities/consts';
import { local, localFormattedString } from '../../utilities/Local';
import { paragraphStyle, sectionHeader, tinySquare } from '../../utilities/styles';
import { Text } from '../../widgets/AppText';
import { white, withOpacity } from '../../widgets/decoration';
import type { RadioKeyProps } from '../../widgets/radioGroup';

interface PaymentMethodCardProps {
  card: APICreditCard;
  isDefault: boolean;
  /** The selection colour: the fill when selected, the content and outline otherwise. */
  color: ARGB;
  onTap: () => void;
  selected: boolean;
  /** The keys of the radio group the card is one of. */
  radioKeys?: RadioKeyProps;
}

const COLOUR_CHANGE_MS = 200;

/**
 * A card to choose from: "Card", the masked number and "Default card" for the default one, with a
 * radio mark; its texts are its name. Selected, it is filled with the colour and its content is white.
 */
export function PaymentMethodCard({
  card,
  isDefault,
  color,
  onTap,
  selected,
  radioKeys,
}: PaymentMethodCardProps): React.ReactElement {
  const progress = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: COLOUR_CHANGE_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, selected]);

  const content = selected ? white : color;
  const background = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [colorText(white), colorText(color)],
  });
  const cardText = local('Card');
  const number = localFormattedString('**** **** **** %s', [card.last4 ?? '']);
  const defaultText = local('Default card');
  return (
    <Pressable
      {...radioKeys}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onTap}>
      <Animated.View
        testID="PaymentMethodCard.surface"
        style={[
          styles.surface,
          { backgroundColor: background, borderColor: colorText(withOpacity(color, 0.3)) },
        ]}>
        <View style={styles.texts}>
          <Text style={sectionHeader(content)}>{cardText}</Text>
          {tinySquare}
          <Text style={paragraphStyle(content)}>{number}</Text>
          {isDefault ? <Text style={paragraphStyle(content)}>{defaultText}</Text> : null}
        </View>
        <View style={[styles.radioOuter, { borderColor: colorText(content) }]}>
          <View style={[styles.radioInner, { borderColor: colorText(content) }]} />
        </View>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  surface: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    borderWidth: 1,
    padding: 16,
  },
  texts: { flex: 1 },
  radioOuter: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioInner: {
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 1,
    backgroundColor: colorText(white),
  },
});
