/*
 * Confirms a changed phone number with a code sent by SMS. The page is given the SMS reply, and
 * _verifyCode posts it together with the typed code. On success the returned user goes to
 * onVerified; on failure codeErrorText turns the error into a text and the form comes back with
 * it. The `confirming` flag chooses between the progress view and the form.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import type { User } from '../../API/definitions/account';
import type { SMSResponse } from '../../API/definitions/signIn';
import { colorText, Consts } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { useAppNavigation, type RootStackParamList } from '../../navigation/routes';
import { largeSquare } from '../../utilities/styles';
import { white } from '../../widgets/decoration';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { StandardTextField } from '../../widgets/StandardTextField';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../widgets/TitleSubtitle';
import { ArrowButton } from '../login';
import { refusalMessage } from './phoneChange';
import { FormErrorText } from '../../widgets/FormErrorText';

const LOADING_MS = 20_000;

/** The texts shown for the backend's refusals of a code, by their message key. */
const CODE_ERRORS: Readonly<Record<string, string>> = {
  '@error/bad_request/invalid_code': 'Please check your confirmation code and try again',
  '@error/not_found/twilio_verify_service':
    'Verification service is currently unavailable. Please try again later.',
};

/** The text shown when the code is not accepted. */
function codeErrorText(error: unknown): string {
  const message = refusalMessage(error);
  return typeof message === 'string' && Object.hasOwn(CODE_ERRORS, message)
    ? local(CODE_ERRORS[message]!)
    : 'Error, please try again';
}

interface PhoneVerifyScreenProps {
  /**
   * Ties the typed code to one message: its sms_id is posted along with the code.
   */
  sms: SMSResponse;
  /** Called with the user holding the new number; it closes this page. */
  onVerified: (user: User) => void;
}

/** The SMS code that confirms a new phone number of the account. */
export function PhoneVerifyScreen({ sms, onVerified }: PhoneVerifyScreenProps): React.ReactElement {
  const navigation = useAppNavigation();
  const theme = useSystemTheme();
  const [code, setCode] = useState('');
  // Changed by failures alone, so an earlier text stays until the next failure replaces it. It is
  // out of sight while a new attempt runs, as the form is not drawn then.
  const [errorText, setErrorText] = useState('');
  const [confirming, setConfirming] = useState(false);

  const _verifyCode = async () => {
    setConfirming(true);
    try {
      const user = await secureAPI.postCorvaneVerifyPhoneUpdate(sms, code);
      // A reply without a user counts as a failure. The throw lands in the catch below, and as
      // this error is no backend reply, the general text is shown.
      if (!user) {
        throw new Error('The reply holds no user');
      }
      // The caller closes the page; it stays on its progress until then.
      onVerified(user);
    } catch (error) {
      // The flag is cleared here and not in a `finally`, because success has to keep the progress
      // view up. The typed code is left as it was, so the rider can correct it.
      setErrorText(codeErrorText(error));
      setConfirming(false);
    }
  };

  // Kept below the hooks, so that they run in the same order on each render.
  if (confirming) {
    return <LoadingWithText text={local('Confirming...')} duration={LOADING_MS} />;
  }
  // The forward arrow confirms and is disabled just while the field is empty. No length is checked
  // here, so a short code is sent and left for the backend to refuse.
  return (
    <ScrollView
      testID="PhoneVerifyScreen"
      style={styles.page}
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled">
      <SafeAreaTop />
      <View style={styles.top} />
      <TitleSubtitle title={local('Confirm')} subtitle={local('Enter confirmation code')} />
      {largeSquare}
      <FormErrorText errorText={errorText} />
      <StandardTextField
        label={local('Code')}
        value={code}
        onChangeText={setCode}
        keyboardType="number-pad"
        autoFocus
      />
      {largeSquare}
      <View style={styles.row}>
        <View>
          <ArrowButton
            direction="back"
            onPressed={() => navigation?.goBack()}
            color={Consts.gray}
            iconColor={theme.primary}
            accessibilityLabel={local('Back')}
          />
        </View>
        <View>
          <ArrowButton
            direction="forward"
            onPressed={_verifyCode}
            color={theme.primary}
            iconColor={code === '' ? Consts.darkGray : white}
            disabled={code === ''}
            accessibilityLabel={local('Confirm')}
          />
        </View>
      </View>
      <SafeAreaBottom />
    </ScrollView>
  );
}

export function PhoneVerifyScreenPage({
  route,
}: NativeStackScreenProps<RootStackParamList>): React.ReactElement {
  // Both `sms` and `onVerified` come from the route parameters. The cast does not check them at
  // run time, so the page that opens this route must pass both.
  return <PhoneVerifyScreen {...(route.params as RootStackParamList['PhoneVerifyScreen'])} />;
}

/**
 * `row` sets the back arrow at the left edge and the confirm arrow at the right.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  column: { paddingHorizontal: 32, alignItems: 'stretch' },
  top: { height: 150 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
});
