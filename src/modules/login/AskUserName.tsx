import React, { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, ScrollView, StyleSheet } from 'react-native';
import { secureAPI } from '../../API/API';
import type { User } from '../../API/definitions/account';
import { replyMessage } from '../../API/APIErrors';
import { colorText } from '../../utilities/consts';
import { _reportError } from '../../entry/reportError';
import { local } from '../../utilities/Local';
import type { AnalyticsClient } from '../../platform';
import { hugeSquare, largeSquare } from '../../utilities/styles';
import { log } from '../../utilities/log';
import { useIsMounted } from '../../utilities/useIsMounted';
import { useLoad } from '../../utilities/useLoad';
import { useSubmit } from '../../utilities/useSubmit';
import { white } from '../../widgets/decoration';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { StandardTextField } from '../../widgets/StandardTextField';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../widgets/TitleSubtitle';
import { isValidEmail } from './emailPattern';
import { FormErrorText } from '../../widgets/FormErrorText';

interface AskUserNameProps {
  /** Called with the user as the backend has it: after the first load, and after a save. */
  completion: (user: User) => void;
  /** The name and e-mail the fields start with (empty texts when the user has none). */
  name: string;
  email: string;
  /** Reserved for the account pages' use of this form; the sign-in passes false for both. */
  isEditing?: boolean;
  isRequired?: boolean;
  mixpanel?: AnalyticsClient | null;
}

const LOADING_MS = 20_000;
const DUPLICATE_EMAIL = '@error/conflict/unactivated_duplicate_email';

/** Account setup: the rider's name and e-mail address, both required before the home map. */
export function AskUserName({ completion, name, email, mixpanel }: AskUserNameProps): React.ReactElement {
  const [nameText, setNameText] = useState(name);
  const [emailText, setEmailText] = useState(email);
  const [errorText, setErrorText] = useState('');
  const isMounted = useIsMounted();
  const theme = useSystemTheme();

  // Once, when the page is created. A failed load is left to the catch-all handler: the page stays
  // on its loading text, which offers Reload.
  const userLoad = useLoad(async signal => {
    try {
      const user = await secureAPI.getCorvaneUser();
      if (user && !signal.aborted) {
        setNameText(user.name ?? '');
        setEmailText(user.email ?? '');
        // It may make the root leave this page before the form is shown.
        completion(user);
      }
      return user;
    } catch (error) {
      _reportError(error);
      throw error;
    }
  }, []);

  // A failure of the update or of what follows it gives the form back with an error text.
  const update = useSubmit(async (typedName: string, lowerEmail: string) => {
    const user = await secureAPI.postCorvaneUserUpdateName(typedName, lowerEmail);
    if (!user) {
      throw new Error('The update reply holds no user');
    }
    mixpanel?.track('User Info Entered', { Name: typedName, Email: lowerEmail });
    completion(user);
  });

  const _handleUpdate = async () => {
    if (nameText.length === 0) {
      setErrorText(local('Name cannot be empty'));
      return;
    }
    if (emailText.length === 0) {
      setErrorText(local('Email cannot be empty'));
      return;
    }
    if (!isValidEmail(emailText)) {
      log('Invalid email');
      setErrorText(local('Email address is invalid'));
      return;
    }
    log('Valid email');
    setErrorText('');
    try {
      await update.run(nameText, emailText.toLowerCase());
    } catch (error) {
      if (isMounted()) {
        setErrorText(
          replyMessage(error) === DUPLICATE_EMAIL
            ? local('Sorry, please try another email')
            : local('Error, please try again'),
        );
      }
    }
  };

  // VoiceOver reads no live regions: it is told.
  useEffect(() => {
    if (errorText !== '' && Platform.OS === 'ios') {
      AccessibilityInfo.announceForAccessibility(errorText);
    }
  }, [errorText]);

  if (userLoad.status !== 'loaded' || update.busy) {
    const status = update.busy ? local('Updating name...') : local('Loading user...');
    return <LoadingWithText text={status} duration={LOADING_MS} />;
  }

  return (
    <ScrollView
      testID="AskUserName"
      style={styles.page}
      contentContainerStyle={styles.form}
      keyboardShouldPersistTaps="handled">
      <SafeAreaTop />
      {hugeSquare}
      {largeSquare}
      <TitleSubtitle title={local('Welcome')} subtitle={local('Account setup')} />
      {largeSquare}
      <FormErrorText errorText={errorText} />
      {/* The first field asking for focus has it. */}
      <StandardTextField label={local('Name')} value={nameText} onChangeText={setNameText} autoFocus />
      {largeSquare}
      <StandardTextField
        label={local('Email')}
        value={emailText}
        onChangeText={setEmailText}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
      />
      {largeSquare}
      <PressableButton
        onPressed={_handleUpdate}
        color={theme.primary}
        textColor={white}
        height={54}
        text={local('Save')}
      />
      {largeSquare}
      <SafeAreaBottom />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  form: { paddingHorizontal: 32, alignItems: 'stretch' },
});
