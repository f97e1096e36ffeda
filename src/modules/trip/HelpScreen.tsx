/*
 * Loads the FAQ text together with the analytics client and then chooses between two pages. With a
 * text it shows the FAQ and a button that pushes the contact form; without one the form is drawn
 * in its place, with no navigation. Both ways to the form report the same analytics event, one
 * from the load and one from the press.
 */
import { StackActions } from '@react-navigation/native';
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { secureAPI } from '../../API/API';
import type { User } from '../../API/definitions/account';
import type { System } from '../../API/definitions/system';
import { colorText } from '../../utilities/consts';
import { MixpanelManager } from '../../services/kavo_mixpanel';
import { local } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { largeSquare } from '../../utilities/styles';
import { useLoad } from '../../utilities/useLoad';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { white } from '../../widgets/decoration';
import { LoadState } from '../../widgets/LoadState';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../widgets/TitleSubtitle';
import { MarkdownBody } from '../login';
import { ContactScreen } from './ContactScreen';

/**
 * Not used for the FAQ itself; both values are passed on unchanged to the contact form on either
 * path.
 */
interface HelpScreenProps {
  system: System | null;
  user: User | null;
}

/** The deployment's FAQ under "Support", with the way to the support request form; the form itself when there is no FAQ. */
export function HelpScreen({ system, user }: HelpScreenProps): React.ReactElement {
  const navigation = useAppNavigation();
  const theme = useSystemTheme();

  const faq = useLoad(async () => {
    // Fetched before the text because the load may have to report an event itself, and returned
    // with it so that the button has a ready client.
    const analytics = await MixpanelManager.init();
    const text = (await secureAPI.getCorvaneFAQ()) ?? null;
    // An empty text is treated like a missing one. The event is sent here and not while rendering,
    // since a repeated render would send it again.
    if (!text) {
      // The contact form is shown in the page's place.
      analytics.track('Contact Screen', { Screen: 'HelpScreen' });
    }
    return { text, analytics };
  }, []);

  return (
    <LoadState load={faq} text={local('Loading...')}>
      {({ text, analytics }) =>
        !text ? (
          <ContactScreen system={system} user={user} />
        ) : (
          <ScrollView testID="HelpScreen" style={styles.page} contentContainerStyle={styles.column}>
            <SafeAreaTop />
            {largeSquare}
            <CircleBackButton />
            {largeSquare}
            <TitleSubtitle title={local('Support')} subtitle={local('FAQs')} />
            {largeSquare}
            <PressableButton
              text={local('Contact us')}
              color={theme.primary}
              textColor={white}
              height={54}
              onPressed={() => {
                analytics.track('Contact Screen', { Screen: 'HelpScreen' });
                // `push` puts a new contact form on top of this page, so going back returns to the
                // FAQ.
                navigation?.dispatch(StackActions.push('ContactScreen', { system, user }));
              }}
            />
            {largeSquare}
            <MarkdownBody markdown={text} color={theme.primary} />
            {largeSquare}
            <SafeAreaBottom />
          </ScrollView>
        )
      }
    </LoadState>
  );
}

/**
 * Only the FAQ page uses these styles; the contact form is drawn without this frame or padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  column: { paddingHorizontal: 32, alignItems: 'stretch' },
});
