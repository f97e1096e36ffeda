import React from 'react';
import { View } from 'react-native';
import { Consts } from '../utilities/consts';
import { largeSquare, paragraphStyle } from '../utilities/styles';
import { Text } from './AppText';

/**
 * A form's error line in red, with a gap below it; nothing when the text is empty. The frame is always
 * there, so that a new error in it is read out: an alert in the browser, a live region on Android.
 */
export function FormErrorText({ errorText }: { errorText: string }): React.ReactElement {
  return (
    <View role="alert" aria-live="assertive" accessible={errorText !== ''}>
      {errorText !== '' ? (
        <>
          <Text style={paragraphStyle(Consts.red)}>{errorText}</Text>
          {largeSquare}
        </>
      ) : null}
    </View>
  );
}
