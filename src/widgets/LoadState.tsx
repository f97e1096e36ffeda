import { NavigationContext } from '@react-navigation/native';
import React, { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from './AppText';
import { ARGB, colorText, Consts } from '../utilities/consts';
import { local } from '../utilities/Local';
import { largeSquare, paragraphStyle } from '../utilities/styles';
import type { Load } from '../utilities/useLoad';
import { CircleBackButton } from './CircleBackButton';
import { white } from './decoration';
import { LoadingWithText } from './LoadingWithText';
import { PressableButton } from './PressableButton';
import { refusalText } from './requestFailure';
import { SafeAreaTop } from './SafeArea';
import { screenRedrawn } from './screenFocus';
import { useSystemTheme } from './ThemeConnector';
import { useViewHeading } from './useViewHeading';

const LOADING_MS = 20_000;

/** The page's back button as its loaded view places it. */
export interface PageBack {
  /** The chevron's colour; default the theme's primary. */
  color?: ARGB;
  /** From the page's left edge; default 32, the column pages' margin. */
  inset?: number;
  /** Default: close the page. */
  onPressed?: () => void;
}

interface LoadStateProps<T> {
  /** A load of `useLoad`. */
  load: Load<T>;
  /** The progress text, shown as given. */
  text: string;
  /** Milliseconds of progress before the version and "Reload" appear. */
  duration?: number;
  /** The failure as the rider reads it; by default a plain "try again". A refusal gives its own. */
  errorText?: (error: unknown) => string;
  /** The back button of the page the load fills, offered with "Retry" where the page can go back. */
  back?: PageBack;
  /** The view of the loaded value. */
  children: (value: T) => React.ReactNode;
}

/** A load's progress, then its value's view, or its failure with "Retry" and the page's back button. */
export function LoadState<T>({
  load,
  text,
  duration = LOADING_MS,
  errorText,
  back,
  children,
}: LoadStateProps<T>): React.ReactElement {
  switch (load.status) {
    case 'loading':
      return <LoadingWithText text={text} duration={duration} />;
    case 'loaded':
      return <>{children(load.value)}</>;
    case 'failed':
      return (
        <LoadFailed
          text={
            refusalText(load.error) ?? (errorText ? errorText(load.error) : local('Error, please try again'))
          }
          onRetry={load.retry}
          back={back}
        />
      );
  }
}

interface LoadFailedProps {
  text: string;
  onRetry: () => unknown;
  back?: PageBack;
  testID?: string;
}

/**
 * A page whose load failed: what happened and "Retry", with the page's back button at its top where
 * the page can go back. What happened takes the focus when it shows, and the page's heading once
 * "Retry" brought it back.
 */
export function LoadFailed({ text, onRetry, back = {}, testID = 'LoadState.failed' }: LoadFailedProps) {
  const theme = useSystemTheme();
  const navigation = useContext(NavigationContext);
  const canGoBack = navigation?.canGoBack() === true;
  const label = useViewHeading(text);
  return (
    <View testID={testID} style={styles.page}>
      {canGoBack ? (
        <View style={[styles.top, { paddingHorizontal: back.inset ?? 32 }]}>
          <SafeAreaTop />
          {largeSquare}
          <CircleBackButton color={back.color} onPressed={back.onPressed} />
        </View>
      ) : null}
      <View style={styles.box}>
        <Text ref={label} style={[paragraphStyle(Consts.red), styles.centred]}>
          {text}
        </Text>
        {largeSquare}
        <PressableButton
          text={local('Retry')}
          color={theme.primary}
          textColor={white}
          height={54}
          onPressed={() => {
            screenRedrawn();
            return onRetry();
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch', backgroundColor: colorText(white) },
  top: { alignItems: 'flex-start' },
  box: {
    flex: 1,
    alignItems: 'stretch',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  centred: { textAlign: 'center' },
});
