import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from './AppText';
import { colorText, Consts } from '../utilities/consts';
import { local } from '../utilities/Local';
import { largeSquare, paragraphStyle } from '../utilities/styles';
import type { Load } from '../utilities/useLoad';
import { white } from './decoration';
import { LoadingWithText } from './LoadingWithText';
import { PressableButton } from './PressableButton';
import { useSystemTheme } from './ThemeConnector';

const LOADING_MS = 20_000;

export interface LoadStateProps<T> {
  /** A load of `useLoad`. */
  load: Load<T>;
  /** The progress text, shown as given. */
  text: string;
  /** Milliseconds of progress before the version and "Reload" appear. */
  duration?: number;
  /** The failure as the rider reads it; by default a plain "try again". */
  errorText?: (error: unknown) => string;
  /** The view of the loaded value. */
  children: (value: T) => React.ReactNode;
}

/** A load's progress, then its value's view, or its failure with "Retry". */
export function LoadState<T>({
  load,
  text,
  duration = LOADING_MS,
  errorText,
  children,
}: LoadStateProps<T>): React.ReactElement {
  const theme = useSystemTheme();
  switch (load.status) {
    case 'loading':
      return <LoadingWithText text={text} duration={duration} />;
    case 'loaded':
      return <>{children(load.value)}</>;
    case 'failed':
      return (
        <View testID="LoadState.failed" style={styles.box}>
          <Text style={[paragraphStyle(Consts.red), styles.centred]}>
            {errorText ? errorText(load.error) : local('Error, please try again')}
          </Text>
          {largeSquare}
          <PressableButton
            text={local('Retry')}
            color={theme.primary}
            textColor={white}
            height={54}
            onPressed={load.retry}
          />
        </View>
      );
  }
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'stretch',
    justifyContent: 'center',
    paddingHorizontal: 32,
    backgroundColor: colorText(white),
  },
  centred: { textAlign: 'center' },
});
