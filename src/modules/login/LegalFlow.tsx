import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { secureAPI } from '../../API/API';
import type { UserSystem } from '../../API/definitions/account';
import { colorText } from '../../consts';
import { errorText, unawaited } from '../../entry/reportError';
import { local } from '../../Local';
import type { AnalyticsClient } from '../../platform';
import { hugeSquare, largeSquare } from '../../styles';
import { useIsMounted } from '../../utilities/useIsMounted';
import { white } from '../../widgets/decoration';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { PressableButton } from '../../widgets/PressableButton';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../widgets/TitleSubtitle';
import { MarkdownBody } from './MarkdownBody';
import { log } from '../../utilities/log';

export interface LegalFlowProps {
  /** Called with the membership that the acceptance made. */
  completion: (userSystem: UserSystem) => void;
  mixpanel?: AnalyticsClient | null;
}

const LOADING_MS = 20_000;
/** The body text colour of the platform's standard theme. */
const termsTextColor = 0xdd000000;

/** The deployment's terms of service, accepted before anything else. */
export function LegalFlow({ completion, mixpanel }: LegalFlowProps): React.ReactElement {
  const [statusText, setStatusText] = useState(() => local('Loading terms...'));
  const [terms, setTerms] = useState('');
  const isMounted = useIsMounted();
  const theme = useSystemTheme();

  const _loadTerms = async () => {
    try {
      const record = await secureAPI.getCorvaneSystemTermsOfService();
      if (!record) {
        throw new Error('The reply holds no terms of service');
      }
      if (isMounted()) {
        setTerms(record.markdown ?? '');
        setStatusText('');
      }
    } catch (error) {
      // The page stays on its loading text, which offers Reload.
      log('Other error ' + errorText(error));
    }
  };

  useEffect(() => {
    unawaited(_loadTerms());
    // Once, when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _handleAccept = async () => {
    setStatusText(local('Accepting terms...'));
    // A failure leaves the page on "Accepting terms...": the client has reported it, and Reload is offered.
    const userSystem = await secureAPI.postCorvaneAcceptTermsOfService();
    if (!userSystem) {
      throw new Error('The acceptance reply holds no membership');
    }
    mixpanel?.track('Terms of Service Accepted');
    completion(userSystem);
  };

  if (statusText !== '') {
    return <LoadingWithText text={statusText} duration={LOADING_MS} />;
  }

  return (
    <ScrollView testID="LegalFlow" style={styles.page} contentContainerStyle={styles.list}>
      {largeSquare}
      {hugeSquare}
      <TitleSubtitle title={local('Terms of service')} subtitle={local('Please read carefully')} />
      {largeSquare}
      <PressableButton
        onPressed={_handleAccept}
        color={theme.primary}
        textColor={white}
        height={54}
        text={local('I accept')}
      />
      {largeSquare}
      <MarkdownBody markdown={terms} color={termsTextColor} />
      {largeSquare}
      {largeSquare}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  list: { paddingHorizontal: 32, alignItems: 'stretch' },
});
