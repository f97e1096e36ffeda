/*
 * Tells the rider what kept the location check from passing and offers the steps to put it right.
 * Two booleans from the parent choose one of three texts and decide whether the precise-location
 * button shows. The page does not run the check itself: the settings and precise-location buttons
 * lead to onEnableRetry, the parent then lifts retryDisabled, and "Continue" calls onRetry.
 */
import React, { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { colorText } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { local } from '../../utilities/Local';
import { NativeGeolocation } from '../../device/NativeGeolocation';
import { platform, platformOS } from '../../platform';
import { largeSquare, paragraphStyle } from '../../utilities/styles';
import { Text } from '../../widgets/AppText';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { white } from '../../widgets/decoration';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../widgets/TitleSubtitle';

interface CheckLocationIssueScreenProps {
  /** The held settings' status is allowed (false when none are held). */
  permissionAllowed: boolean;
  /** The held settings' accuracy is precise (false when none are held). */
  precise: boolean;
  /** Makes "Continue" usable. */
  onEnableRetry: () => void;
  /** Runs the gate's check again. */
  onRetry: () => void;
  /**
   * Held by the gate, which starts it at true and sets it to true again on each retry, so every
   * new failure needs another step before "Continue" works.
   */
  retryDisabled: boolean;
}

/** After "Open location settings", the wait before "Continue" is usable. */
const ENABLE_RETRY_DELAY_MS = 500;

/**
 * Why the location gate did not pass, and the ways on: the settings, precise location when only
 * that is missing, and "Continue", usable once the rider has been to the settings.
 */
export function CheckLocationIssueScreen({
  permissionAllowed,
  precise,
  onEnableRetry,
  onRetry,
  retryDisabled,
}: CheckLocationIssueScreenProps): React.ReactElement {
  const theme = useSystemTheme();
  // The running delay, or null when there is none. It is a ref because changing it needs no
  // render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      // Leaving the page during the delay cancels it, so onEnableRetry is not called for a page
      // that is gone.
      if (timer.current !== null) {
        clearTimeout(timer.current);
      }
    },
    [],
  );

  const _handleOpenLocationSettings = () => {
    // Not awaited, so the delay counts from the press and not from the rider's return.
    unawaited(platform().openAppSettings());
    // A second press restarts the wait: with presses at 0 and 300 ms, the timer fires at 800 ms.
    if (timer.current !== null) {
      clearTimeout(timer.current);
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      onEnableRetry();
    }, ENABLE_RETRY_DELAY_MS);
  };

  const _handleRequestPreciseLocation = async () => {
    if (platformOS() === 'ios') {
      await NativeGeolocation.requestTemporaryPreciseAccuracy();
    } else {
      await NativeGeolocation.requestPreciseAccuracy();
    }
    // Reached whatever the rider answered, since the result is not read here; the gate reads the
    // accuracy again on the retry. A rejected request does not get this far.
    onEnableRetry();
  };

  let title: string;
  let paragraph: string;
  // Permission is tested first, so a denied permission with reduced accuracy still gets this text.
  // With no settings held both flags are false, which also ends here.
  if (!permissionAllowed) {
    title = local('Enable location ');
    paragraph = local(
      'We use your location info to verify starting and ending trips, and provide trip history. Please open app settings and enable location to continue.',
    );
  } else if (precise) {
    // Permission and accuracy are both in order, so the cause lies elsewhere, such as location
    // services being off or no position fix. That is why this text names the device settings.
    title = local('Enable location ');
    paragraph = local(
      'We use your location info to verify starting and ending trips, and provide trip history. Please open device settings and enable location to continue.',
    );
  } else {
    // What remains is an allowed permission without precise accuracy, the same condition that
    // shows the extra button below.
    title = local('Unable to find precise location');
    paragraph = local(
      'We use your location info to verify starting and ending trips, and provide trip history. Please ensure precise location is enabled in the app settings to continue.',
    );
  }

  // Translates the label itself, so callers pass the untranslated text. Passing a local() result
  // would translate it twice.
  const button = (text: string, onPressed: () => unknown, disabled = false) => (
    <PressableButton
      text={local(text)}
      color={theme.primary}
      textColor={white}
      height={54}
      disabled={disabled}
      onPressed={onPressed}
    />
  );

  return (
    <ScrollView testID="CheckLocationIssueScreen" style={styles.page} contentContainerStyle={styles.column}>
      <SafeAreaTop />
      {largeSquare}
      <CircleBackButton />
      {largeSquare}
      <TitleSubtitle title={title} />
      {largeSquare}
      <Text style={paragraphStyle(theme.primary)}>{paragraph}</Text>
      <View style={styles.flexible} />
      {permissionAllowed && !precise ? (
        <>
          {button('Enable precise location', _handleRequestPreciseLocation)}
          {largeSquare}
        </>
      ) : null}
      {button('Open location settings', _handleOpenLocationSettings)}
      {largeSquare}
      {button('Continue', onRetry, retryDisabled)}
      {largeSquare}
      <SafeAreaBottom />
    </ScrollView>
  );
}

/**
 * flexible takes the spare height and so moves the buttons down, and it keeps a gap of at least 32
 * when the content has to scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  column: { flexGrow: 1, paddingHorizontal: 32, alignItems: 'stretch' },
  flexible: { flexGrow: 1, minHeight: 32 },
});
