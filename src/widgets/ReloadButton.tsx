/*
 * Draws a round refresh button and turns its icon while the caller says it is loading. The loading
 * flag drives everything: it starts and stops the animation through an effect, withholds the tap
 * handler and greys the icon. The button keeps no loading state of its own, so the caller has to
 * clear the flag.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';
import { ARGB, Consts } from '../utilities/consts';
import { local } from '../utilities/Local';
import { CircleButton } from './CircleButton';
import { white } from './decoration';
import { RefreshIcon } from './icons';
import { useSystemTheme } from './ThemeConnector';

interface ReloadButtonProps {
  /** Run on a tap while not loading. */
  onPressed: () => void;
  /** Spins the icon and ignores taps. */
  loading: boolean;
  /** Icon colour while idle; default the theme's primary. */
  color?: ARGB;
}

/** A round refresh button whose icon turns counter-clockwise, once a second, while loading. */
export function ReloadButton({ onPressed, loading, color }: ReloadButtonProps): React.ReactElement {
  // Kept in a ref so that re-renders during a spin go on using the value the running animation
  // drives.
  const turn = useRef(new Animated.Value(0)).current;
  const theme = useSystemTheme();

  useEffect(() => {
    if (!loading) {
      return;
    }
    // Linear easing keeps the speed even across the joins between turns. The native driver is left
    // out on the web, which has none.
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    spin.start();
    // Runs when loading ends or the button unmounts. Stopping comes before the reset, so the next
    // spin starts from the upright position.
    return () => {
      spin.stop();
      turn.setValue(0);
    };
  }, [loading, turn]);

  // A value of 0.25 gives -90deg. The ends, 0 and -360deg, look the same, so the restart of the
  // loop does not show.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '-360deg'] });
  return (
    <CircleButton
      onPressed={loading ? undefined : onPressed}
      size={44}
      color={white}
      accessibilityLabel={local('Reload')}
      child={
        <Animated.View style={[styles.row, loading ? { transform: [{ rotate }] } : null]}>
          <RefreshIcon color={loading ? Consts.darkGray : (color ?? theme.primary)} size={24} />
        </Animated.View>
      }
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
