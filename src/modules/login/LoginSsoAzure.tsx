import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import { colorText } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { local } from '../../utilities/Local';
import { largeSquare } from '../../utilities/styles';
import { white } from '../../widgets/decoration';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaTop } from '../../widgets/SafeArea';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../widgets/TitleSubtitle';
import { markSsoSignInPending } from './ssoPending';

/**
 * The single-sign-on start: opens the identity provider's sign-in page in the browser. The sign-in
 * comes back as an app address with the session, which the root accepts while the start is pending.
 */
export function LoginSsoAzure(): React.ReactElement {
  const theme = useSystemTheme();

  const _start = () => {
    markSsoSignInPending();
    unawaited(secureAPI.launchSsoAzure());
  };

  return (
    <ScrollView testID="LoginSsoAzure" style={styles.page} contentContainerStyle={styles.form}>
      <SafeAreaTop />
      <View style={styles.gap150} />
      <TitleSubtitle title={local('Get started')} subtitle={local('Login with your corporate credentials')} />
      {largeSquare}
      <PressableButton
        onPressed={_start}
        color={theme.primary}
        textColor={white}
        height={54}
        text={local('Go to login page')}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  form: { paddingHorizontal: 32, alignItems: 'stretch' },
  gap150: { height: 150 },
});
