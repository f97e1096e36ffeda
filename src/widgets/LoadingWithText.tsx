import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from './AppText';
import { ARGB, colorText } from '../utilities/consts';
import { unawaited } from '../entry/reportError';
import { MixpanelManager } from '../services/kavo_mixpanel';
import { local, localFormattedString } from '../utilities/Local';
import { AnalyticsClient, deviceFacts } from '../platform';
import { restartApp } from '../utilities/restart';
import { largeSquare, paragraphStyle } from '../utilities/styles';
import { useIsMounted } from '../utilities/useIsMounted';
import { white, withOpacity } from './decoration';
import { PressableButton } from './PressableButton';
import { useSystemTheme } from './ThemeConnector';

interface LoadingWithTextProps {
  /** Status text under the spinner, shown as given. */
  text: string;
  /** Milliseconds from the view's creation until the version and "Reload" appear. */
  duration: number;
  /** Spinner, text and button colour; default the theme's primary. */
  color?: ARGB;
}

/**
 * A full-screen spinner with a status text. A wait longer than `duration` adds the app's version and
 * a button that restarts the app.
 */
export function LoadingWithText({ text, duration, color }: LoadingWithTextProps): React.ReactElement {
  const [additionalText, setAdditionalText] = useState('');
  const mixpanel = useRef<AnalyticsClient | null>(null);
  const isMounted = useIsMounted();
  const theme = useSystemTheme();
  const colour = color ?? theme.primary;

  const _showAdditional = async () => {
    const facts = await deviceFacts();
    if (isMounted()) {
      setAdditionalText(localFormattedString('Version %s+%s', [facts.appVersion, facts.buildNumber]));
    }
  };

  const _initMixpanel = async () => {
    mixpanel.current = await MixpanelManager.init();
  };

  const _handleReload = () => {
    mixpanel.current?.track('App Restart', { Screen: 'LoadingWithText' });
    restartApp();
  };

  // Once per mounted view: a new text for the same view keeps the running timer.
  useEffect(() => {
    const timer = setTimeout(() => unawaited(_showAdditional()), duration);
    unawaited(_initMixpanel());
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.box}>
      <View style={styles.column}>
        <ActivityIndicator
          testID="LoadingWithText.spinner"
          accessibilityRole="progressbar"
          accessibilityLabel={text}
          size="large"
          color={colorText(colour)}
        />
        {largeSquare}
        <Text style={[paragraphStyle(colour), styles.centred]}>{text}</Text>
        {additionalText !== '' ? (
          <>
            <Text style={paragraphStyle(color ?? withOpacity(theme.primary, 0.5))}>{additionalText}</Text>
            {largeSquare}
            <PressableButton
              text={local('Reload')}
              color={colour}
              textColor={white}
              height={54}
              disabled={false}
              onPressed={_handleReload}
            />
          </>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignSelf: 'stretch', backgroundColor: colorText(white), paddingHorizontal: 32 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
});
