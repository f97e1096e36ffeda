/*
 * Draws a round white button with a left chevron and decides what a press does: the caller's
 * action if there is one, otherwise going back in the surrounding navigator. The chevron takes the
 * caller's colour or the theme's primary.
 */
import { NavigationContext } from '@react-navigation/native';
import React, { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { ARGB } from '../utilities/consts';
import { local } from '../utilities/Local';
import { tinySquare } from '../utilities/styles';
import { CircleButton } from './CircleButton';
import { white } from './decoration';
import { ChevronLeftIcon } from './icons';
import { useSystemTheme } from './ThemeConnector';

interface CircleBackButtonProps {
  /** Default: close the current page (nothing outside a navigator). */
  onPressed?: () => void;
  /** Chevron colour; default the theme's primary. */
  color?: ARGB;
}

/** The round back button with the left chevron. */
export function CircleBackButton({ onPressed, color }: CircleBackButtonProps): React.ReactElement {
  // Read from the context directly, because the useNavigation hook throws outside a navigator,
  // whereas this gives undefined.
  const navigation = useContext(NavigationContext);
  const theme = useSystemTheme();
  const _handleTap = () => {
    // An action replaces going back, so a caller that passes one must close the page itself if it
    // wants that. On a navigator's first page canGoBack is false and the press does nothing.
    if (onPressed) {
      onPressed();
    } else if (navigation?.canGoBack()) {
      navigation.goBack();
    }
  };
  return (
    <CircleButton
      onPressed={_handleTap}
      size={44}
      color={white}
      accessibilityLabel={local('Back')}
      child={
        <View style={styles.row}>
          <ChevronLeftIcon color={color ?? theme.primary} size={24} testID="chevron.left" />
          {tinySquare}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
