import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { secureAPI } from '../../API/API';
import type { UserSystem } from '../../API/definitions/account';
import { colorText } from '../../utilities/consts';
import { errorText } from '../../entry/reportError';
import { local } from '../../utilities/Local';
import type { AnalyticsClient } from '../../platform';
import { hugeSquare, largeSquare } from '../../utilities/styles';
import { log } from '../../utilities/log';
import { useLoad } from '../../utilities/useLoad';
import { useSubmit } from '../../utilities/useSubmit';
import { white } from '../../widgets/decoration';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { PressableButton } from '../../widgets/PressableButton';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../widgets/TitleSubtitle';
import { MarkdownBody } from './MarkdownBody';

interface LegalFlowProps {
  /** Called with the membership that the acceptance made. */
  completion: (userSystem: UserSystem) => void;
  mixpanel?: AnalyticsClient | null;
}

const LOADING_MS = 20_000;
/** The body text colour of the platform's standard theme. */
const termsTextColor = 0xdd000000;

/** The deployment's terms of service, accepted before anything else. */
export function LegalFlow({ completion, mixpanel }: LegalFlowProps): React.ReactElement {
  const theme = useSystemTheme();

  // A failed load is printed; the page stays on its loading text, which offers Reload.
  const terms = useLoad(async () => {
    try {
      const record = await secureAPI.getCorvaneSystemTermsOfService();
      if (!record) {
        throw new Error('The reply holds no terms of service');
      }
      return record.markdown ?? '';
    } catch (error) {
      log('Other error ' + errorText(error));
      throw error;
    }
  }, []);

  // The page stays on "Accepting terms..." after a success, until the root replaces it.
  const acceptance = useSubmit(
    async () => {
      const userSystem = await secureAPI.postCorvaneAcceptTermsOfService();
      if (!userSystem) {
        throw new Error('The acceptance reply holds no membership');
      }
      mixpanel?.track('Terms of Service Accepted');
      completion(userSystem);
    },
    { keepBusyAfterSuccess: true },
  );

  if (terms.status !== 'loaded') {
    return <LoadingWithText text={local('Loading terms...')} duration={LOADING_MS} />;
  }
  // A failed acceptance is not answered here: the client has reported it, the press hands it to
  // the catch-all handler, and the page stays on its status, which offers Reload.
  if (acceptance.busy || acceptance.error !== null) {
    return <LoadingWithText text={local('Accepting terms...')} duration={LOADING_MS} />;
  }

  return (
    <ScrollView testID="LegalFlow" style={styles.page} contentContainerStyle={styles.list}>
      {largeSquare}
      {hugeSquare}
      <TitleSubtitle title={local('Terms of service')} subtitle={local('Please read carefully')} />
      {largeSquare}
      <PressableButton
        onPressed={() => acceptance.run()}
        color={theme.primary}
        textColor={white}
        height={54}
        text={local('I accept')}
      />
      {largeSquare}
      <MarkdownBody markdown={terms.value} color={termsTextColor} />
      {largeSquare}
      {largeSquare}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  list: { paddingHorizontal: 32, alignItems: 'stretch' },
});
