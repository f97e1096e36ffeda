/*
 * Lets a rider confirm an email address with a mailed code, or ask for a new code. One component
 * draws three views: `verified` is tested first, then a non-empty `status` gives the progress
 * view, and otherwise the form appears. Confirming posts the code, reloads the user, hands that
 * user to the caller and then switches to the thank-you view. A failure of any of these requests
 * goes to showFailure and leaves the rider on the form.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import { APIDialogError } from '../../API/APIErrors';
import type { User } from '../../API/definitions/account';
import { colorText } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { local, localFormattedString } from '../../utilities/Local';
import { useAppNavigation, type RootStackParamList } from '../../navigation/routes';
import { useAppSelector } from '../../redux/hooks';
import { showDialogError } from '../../widgets/showDialogError';
import { hugeSquare, largeSquare, paragraphStyle } from '../../utilities/styles';
import { Text } from '../../widgets/AppText';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { showSnackbar } from '../../widgets/DialogHost';
import { white } from '../../widgets/decoration';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { StandardTextButton } from '../../widgets/StandardTextButton';
import { StandardTextField } from '../../widgets/StandardTextField';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../widgets/TitleSubtitle';

const LOADING_MS = 20_000;
/** The length of the code the backend mails. */
const EMAIL_CODE_LENGTH = 6;

/**
 * Both callbacks arrive as route parameters when the page is opened through
 * EmailVerificationScreenPage.
 */
interface EmailVerificationScreenProps {
  /** Called with the user reloaded after the code was accepted. */
  onUserUpdate: (user: User) => void;
  /** Where "Continue" of the verified page goes; by default back to the first page. */
  onContinue?: () => void;
}

/** The code mailed to the rider's address, a new code on request, then "Thank you!". */
export function EmailVerificationScreen({
  onUserUpdate,
  onContinue,
}: EmailVerificationScreenProps): React.ReactElement {
  const navigation = useAppNavigation();
  const theme = useSystemTheme();
  // Read from the store and not from the props, so the shown address follows the current user.
  // Without a user the texts are drawn with an empty address.
  const email = useAppSelector(state => state.currentUser?.email) ?? '';
  const [code, setCode] = useState('');
  // Doubles as the busy flag: while it holds a text, the loading view is drawn with that text.
  const [status, setStatus] = useState('');
  const [verified, setVerified] = useState(false);

  const toFirstPage = () => navigation?.popToTop();

  // Refusals of the backend are shown in its own words; any other failure says to try again.
  const showFailure = async (error: unknown) => {
    if (error instanceof APIDialogError) {
      await showDialogError(error);
    } else {
      await showSnackbar({ text: local('Error, please try again') });
    }
  };

  const _handleVerify = async () => {
    setStatus(local('Verifying your account...'));
    Keyboard.dismiss();
    try {
      // The code must be accepted before the user is loaded, so that the reload can bring back the
      // verified state. If either call throws, setVerified is skipped.
      await secureAPI.postCorvaneEmailVerify(code);
      const user = await secureAPI.getCorvaneUser();
      // A reload that gives no user skips the callback, but the page still moves on to "Thank
      // you!", since the code was accepted by then.
      if (user) {
        onUserUpdate(user);
      }
      setVerified(true);
    } catch (error) {
      // Not awaited, so `finally` clears the status at once and the form is back while the dialog
      // or snackbar is showing.
      unawaited(showFailure(error));
    } finally {
      setStatus('');
    }
  };

  const _handleSendActivationCode = async () => {
    setStatus(local('Sending new code...'));
    // Emptied before the request is sent, so the old code is gone even if the resend fails.
    // "Confirm" is then disabled, as a length of 0 is below 6.
    setCode('');
    try {
      await secureAPI.postCorvaneSendEmailVerificationCode();
    } catch (error) {
      unawaited(showFailure(error));
    } finally {
      setStatus('');
    }
  };

  // Tested before `status`, because _handleVerify sets `verified` while the status text is still
  // there. The page can so go from progress to this view without drawing the form again.
  if (verified) {
    return (
      <View testID="EmailVerificationScreen.verified" style={[styles.page, styles.column]}>
        <SafeAreaTop />
        {largeSquare}
        <CircleBackButton onPressed={toFirstPage} />
        {largeSquare}
        <TitleSubtitle title={local('Thank you!')} subtitle={local('Your email is verified')} viewHeading />
        {largeSquare}
        <Text style={paragraphStyle(theme.primary)}>
          {localFormattedString('The address %s was successfully verified.', [email])}
        </Text>
        <View style={styles.flexible} />
        <PressableButton
          text={local('Continue')}
          color={theme.primary}
          textColor={white}
          height={54}
          onPressed={onContinue ?? toFirstPage}
        />
        {largeSquare}
        {hugeSquare}
        <SafeAreaBottom />
      </View>
    );
  }

  // The form is unmounted during a request, but `code` lives in this component, so a refused code
  // is back in its field afterwards.
  if (status !== '') {
    return <LoadingWithText text={status} duration={LOADING_MS} />;
  }

  // "Confirm" looks at the length alone: "12345" keeps it disabled, while "123456" or anything
  // longer enables it. The number pad is just a keyboard choice, and whether the code is right is
  // left to the backend.
  return (
    <ScrollView
      testID="EmailVerificationScreen"
      style={styles.page}
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled">
      <SafeAreaTop />
      {largeSquare}
      <CircleBackButton onPressed={() => navigation?.goBack()} />
      {largeSquare}
      <TitleSubtitle title={local('Verify your email')} />
      {largeSquare}
      <Text style={paragraphStyle(theme.primary)}>
        {localFormattedString('Please enter the 6 digit code sent to %s. Check your spam folder if needed.', [
          email,
        ])}
      </Text>
      {largeSquare}
      <StandardTextField
        label={local('Verification Code')}
        value={code}
        onChangeText={setCode}
        keyboardType="number-pad"
        autoFocus
      />
      {largeSquare}
      <PressableButton
        text={local('Confirm')}
        color={theme.primary}
        textColor={white}
        height={54}
        disabled={code.length < EMAIL_CODE_LENGTH}
        onPressed={_handleVerify}
      />
      {hugeSquare}
      {hugeSquare}
      <Text style={[paragraphStyle(theme.primary), styles.centred]}>{local("Didn't receive the code?")}</Text>
      <StandardTextButton
        text={local('Resend')}
        color={theme.primary}
        onPressed={_handleSendActivationCode}
      />
      {largeSquare}
      <SafeAreaBottom />
    </ScrollView>
  );
}

export function EmailVerificationScreenPage({
  route,
}: NativeStackScreenProps<RootStackParamList>): React.ReactElement {
  // The parameters become the props as they are, callbacks included. The cast is not checked at
  // run time, so the caller has to supply onUserUpdate.
  return <EmailVerificationScreen {...(route.params as RootStackParamList['EmailVerificationScreen'])} />;
}

/**
 * `flexible` takes up the spare height of the verified view and so pushes its "Continue" button
 * towards the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  column: { paddingHorizontal: 32, alignItems: 'stretch' },
  flexible: { flex: 1 },
  centred: { textAlign: 'center' },
});
