import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { secureAPI } from '../../API/API';
import type { User } from '../../API/definitions/account';
import { HTTPResponseError } from '../../API/APIErrors';
import { colorText, Consts } from '../../consts';
import { unawaited } from '../../entry/reportError';
import { local } from '../../Local';
import type { AnalyticsClient } from '../../platform';
import { hugeSquare, largeSquare, paragraphStyle } from '../../styles';
import { useIsMounted } from '../../utilities/useIsMounted';
import { white } from '../../widgets/decoration';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { StandardTextField } from '../../widgets/StandardTextField';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../widgets/TitleSubtitle';
import { isValidEmail } from './emailPattern';
import { log } from '../../utilities/log';

export interface AskUserNameProps {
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

/** The refusal's JSON "message", when the failure is a reply with one. */
function refusalMessage(error: unknown): unknown {
  if (!(error instanceof HTTPResponseError)) {
    return undefined;
  }
  try {
    const body: unknown = JSON.parse(error.body);
    return body !== null && typeof body === 'object' ? (body as Record<string, unknown>).message : undefined;
  } catch {
    return undefined;
  }
}

/** Account setup: the rider's name and e-mail address, both required before the home map. */
export function AskUserName({ completion, name, email, mixpanel }: AskUserNameProps): React.ReactElement {
  const [nameText, setNameText] = useState(name);
  const [emailText, setEmailText] = useState(email);
  const [statusText, setStatusText] = useState(() => local('Loading user...'));
  const [errorText, setErrorText] = useState('');
  const isMounted = useIsMounted();
  const theme = useSystemTheme();

  const _fetchUser = async () => {
    // A failed load is left to the catch-all handler: the page stays on its loading text with Reload.
    const user = await secureAPI.getCorvaneUser();
    if (!isMounted()) {
      return;
    }
    if (user) {
      setNameText(user.name ?? '');
      setEmailText(user.email ?? '');
      completion(user);
    }
    // The completion may have made the root leave this page.
    if (isMounted()) {
      setStatusText('');
    }
  };

  useEffect(() => {
    unawaited(_fetchUser());
    // Once, when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
    setStatusText(local('Updating name...'));
    const typedName = nameText;
    const lowerEmail = emailText.toLowerCase();
    try {
      const user = await secureAPI.postCorvaneUserUpdateName(typedName, lowerEmail);
      if (!user) {
        throw new Error('The update reply holds no user');
      }
      mixpanel?.track('User Info Entered', { Name: typedName, Email: lowerEmail });
      completion(user);
      if (isMounted()) {
        setErrorText('');
        setStatusText('');
      }
    } catch (error) {
      if (isMounted()) {
        setErrorText(
          refusalMessage(error) === DUPLICATE_EMAIL
            ? local('Sorry, please try another email')
            : local('Error, please try again'),
        );
        setStatusText('');
      }
    }
  };

  if (statusText !== '') {
    return <LoadingWithText text={statusText} duration={LOADING_MS} />;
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
      {errorText !== '' ? (
        <>
          <Text style={paragraphStyle(Consts.red)}>{errorText}</Text>
          {largeSquare}
        </>
      ) : null}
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
