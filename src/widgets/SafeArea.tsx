import React, { useContext, useEffect, useState } from 'react';
import { Keyboard, KeyboardEvent, Platform, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

const noInsets = { top: 0, bottom: 0, left: 0, right: 0 };

function useInsets() {
  return useContext(SafeAreaInsetsContext) ?? noInsets;
}

/** The height of the on-screen keyboard, 0 while it is closed. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const ios = Platform.OS === 'ios';
    const show = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (e: KeyboardEvent) =>
      setHeight(e.endCoordinates.height),
    );
    const hide = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () => setHeight(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}

/** A spacer as high as the screen's top system area (status bar, notch). */
export function SafeAreaTop(): React.ReactElement {
  const insets = useInsets();
  return <View testID="SafeAreaTop" style={{ height: insets.top }} />;
}

/** A spacer as high as the open keyboard or, when higher, the screen's bottom system area. */
export function SafeAreaBottom(): React.ReactElement {
  const insets = useInsets();
  const keyboard = useKeyboardHeight();
  return <View testID="SafeAreaBottom" style={{ height: Math.max(keyboard, insets.bottom) }} />;
}
