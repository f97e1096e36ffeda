/*
 * Shows the email form and, on Continue, hands the typed address to saveTypedEmail before pushing
 * the screen that takes the code. ConfirmEmailPage only unpacks the route's params into
 * ConfirmEmail. The status and error setters go into saveTypedEmail, so the save itself decides
 * when the loading view replaces the form and which error stands above the field. onUserUpdate
 * goes on to the next screen as well.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import type { User } from '../../API/definitions/account';
import { colorText } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { useAppNavigation, type RootStackParamList } from '../../navigation/routes';
import { hugeSquare, largeSquare, paragraphStyle } from '../../utilities/styles';
import { Text } from '../../widgets/AppText';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { white } from '../../widgets/decoration';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { StandardTextField } from '../../widgets/StandardTextField';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../widgets/TitleSubtitle';
import { saveTypedEmail } from './saveTypedEmail';
import { FormErrorText } from '../../widgets/FormErrorText';

const LOADING_MS = 20_000;

interface ConfirmEmailProps {
  /** Called with the user the backend returns after an address change, and awaited. */
  onUserUpdate: (user: User) => unknown;
  /** Whose address is verified. */
  user: User | null;
  /** Verification is required before a trip. */
  forced: boolean;
}

/** The rider confirms or changes the address; then the code mailed to it. */
function ConfirmEmail({ onUserUpdate, user, forced }: ConfirmEmailProps): React.ReactElement {
  const navigation = useAppNavigation();
  const theme = useSystemTheme();
  // The address as it stood for this render. It is passed to the save beside the typed one, so the
  // two can be compared there.
  const onRecord = user?.email ?? '';
  // The record seeds the field on the first render only; a later change of the user prop does not
  // overwrite what the rider has typed.
  const [email, setEmail] = useState(onRecord);
  const [status, setStatus] = useState('');
  const [errorText, setErrorText] = useState('');

  const _handleContinue = async () => {
    const name = user?.name ?? '';
    // A falsy result keeps the rider on this page, and no code screen is pushed.
    if (!(await saveTypedEmail({ email, onRecord, name, onUserUpdate, setErrorText, setStatus }))) {
      return;
    }
    // Without a navigation object the optional call does nothing, although the save has already
    // run.
    navigation?.push('EmailVerificationScreen', { onUserUpdate });
  };

  // The hooks above stay mounted while the form is swapped out, so the typed address is still
  // there when the form returns.
  if (status !== '') {
    return <LoadingWithText text={status} duration={LOADING_MS} />;
  }

  // The field opens the keyboard at once through autoFocus; "handled" lets the first tap on
  // Continue reach the button instead of only closing the keyboard.
  return (
    <ScrollView
      testID="ConfirmEmail"
      style={styles.page}
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled">
      <SafeAreaTop />
      {hugeSquare}
      <CircleBackButton />
      {largeSquare}
      <TitleSubtitle title={local('Verify your email')} />
      {largeSquare}
      <Text style={paragraphStyle(theme.primary, { fontWeight: 400 })}>
        {forced
          ? local('To start a trip, please verify your email address.')
          : local('Please enter your email address to receive a verification code.')}
      </Text>
      {largeSquare}
      <FormErrorText errorText={errorText} />
      <StandardTextField
        label={local('Email')}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoFocus
      />
      {largeSquare}
      <PressableButton
        text={local('Continue')}
        color={theme.primary}
        textColor={white}
        height={54}
        onPressed={_handleContinue}
      />
      {largeSquare}
      <SafeAreaBottom />
    </ScrollView>
  );
}

/** The page as the stack registers it. */
export function ConfirmEmailPage({ route }: NativeStackScreenProps<RootStackParamList>): React.ReactElement {
  // The params type spans the routes of the whole stack, so the cast narrows it to this one;
  // nothing checks it at run time.
  return <ConfirmEmail {...(route.params as RootStackParamList['ConfirmEmail'])} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  column: { paddingHorizontal: 32, alignItems: 'stretch' },
});
