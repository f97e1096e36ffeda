import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../widgets/AppText';
import { HTTPResponseError } from '../../API/APIErrors';
import { publicAPI, SMSResponse } from '../../API/PublicAPI';
import type { System } from '../../API/definitions/system';
import { colorText, Consts } from '../../utilities/consts';
import { errorText, unawaited } from '../../entry/reportError';
import { MixpanelManager } from '../../services/kavo_mixpanel';
import { local, localFormattedString } from '../../utilities/Local';
import { preferences } from '../../platform';
import { _setPreUserId } from '../../redux/preUser';
import { PRE_USER_ID_KEY } from '../../redux/sessionEffects';
import { largeSquare, paragraphStyle } from '../../utilities/styles';
import { log } from '../../utilities/log';
import { tryParseInteger } from '../../utilities/numbers';
import { useIsMounted } from '../../utilities/useIsMounted';
import { useSubmit } from '../../utilities/useSubmit';
import { black, white, withOpacity } from '../../widgets/decoration';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { SafeAreaTop } from '../../widgets/SafeArea';
import { StandardTextField } from '../../widgets/StandardTextField';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../widgets/TitleSubtitle';
import { TouchableOpacity } from '../../widgets/TouchableOpacity';
import { openCountryCodePicker } from './countryPicker/CountryCodePicker';
import { showAlert } from './loginDialogs';
import { ArrowButton } from './loginIcons';
import { runPress } from '../../widgets/requestFailure';

interface LoginProps {
  /** Called once the number is authenticated, with the number as typed and the SMS reply. */
  completion: (typed: string, sms: SMSResponse) => void;
  system: System | null;
}

const LOADING_MS = 20_000;

/** The number as the backend gets it: leading zeros removed, except the last of a text of zeros. */
function normalisedNumber(typed: string): string {
  return typed.replace(/^0+(?!$)/, '');
}

/** "+", the dialling code, then the normalised number. */
function internationalNumber(dialCode: number, typed: string): string {
  return `+${dialCode}${normalisedNumber(typed)}`;
}

/**
 * Reports a number that no account has yet for the install's pre-user. This is analytics
 * bookkeeping: its failures are printed and never stop the sign-in. A pre-user that the backend
 * refuses (its data was reset since the id was saved) is forgotten and a new one is made.
 */
async function _reportNewNumber(preUserId: string, international: string): Promise<void> {
  try {
    const mixpanel = await MixpanelManager.init();
    mixpanel.track('Phone Entered', { 'Pre-user ID': preUserId, 'Phone Number': international });
  } catch (error) {
    log('Phone Entered not tracked: ' + errorText(error));
  }
  try {
    await publicAPI.postCorvanePreUserUpdatePhone(preUserId);
  } catch (error) {
    log('Pre-user update failed: ' + errorText(error));
    if (error instanceof HTTPResponseError && error.statusCode >= 400 && error.statusCode < 500) {
      unawaited(_replacePreUser());
    }
  }
}

/** Forgets the saved pre-user and makes a new one; failures are printed (by the maker too). */
async function _replacePreUser(): Promise<void> {
  try {
    await preferences().removeItem(PRE_USER_ID_KEY);
  } catch (error) {
    log('Stale pre-user not forgotten: ' + errorText(error));
    return;
  }
  await _setPreUserId();
}

/** The first sign-in step: the phone number, with its dialling code, gets an SMS code sent to it. */
export function Login({ completion, system }: LoginProps): React.ReactElement {
  const [phone, setPhone] = useState('');
  // Taken from the deployment once, when the form is created.
  const [dialCode, setDialCode] = useState(() => system?.countryCode ?? 1);
  const isMounted = useIsMounted();
  const theme = useSystemTheme();

  // The form stays busy after a success: the next step replaces it.
  const authentication = useSubmit(
    async (typed: string): Promise<SMSResponse> => {
      const preUserId = await preferences().getItem(PRE_USER_ID_KEY);
      const international = internationalNumber(dialCode, typed);
      const sms = await publicAPI.postCorvaneAuthenticate(international);
      log('Response SMS ID received');
      const registered = await publicAPI.postCorvaneCheckPhone(sms);
      if (!registered && preUserId !== null) {
        await _reportNewNumber(preUserId, international);
      }
      return sms;
    },
    { keepBusyAfterSuccess: true },
  );

  const _onTap = async () => {
    const country = await openCountryCodePicker();
    if (!country) {
      return;
    }
    const code = tryParseInteger(country.dialCode);
    if (code !== null && isMounted()) {
      setDialCode(code);
    }
  };

  /** The continue button and the field's Enter. */
  const _complete = async () => {
    const typed = phone;
    let sms: SMSResponse | undefined;
    try {
      sms = await authentication.run(typed);
    } catch {
      unawaited(showAlert('Login error', 'Please try again'));
      return;
    }
    // Undefined: a run was already busy.
    if (sms) {
      completion(typed, sms);
    }
  };

  if (authentication.busy) {
    return <LoadingWithText text={local('Verifying...')} duration={LOADING_MS} />;
  }

  const chip = (
    <TouchableOpacity
      onTap={() => runPress(_onTap)}
      accessibilityLabel={localFormattedString('Country code %s', [`+${dialCode}`])}>
      <View style={styles.chip}>
        <Text style={[styles.chipText, { color: colorText(theme.primary) }]}>{`+${dialCode}`}</Text>
      </View>
    </TouchableOpacity>
  );

  return (
    <ScrollView
      testID="Login"
      style={styles.page}
      contentContainerStyle={styles.form}
      keyboardShouldPersistTaps="handled">
      <SafeAreaTop />
      <View style={styles.gap150} />
      <TitleSubtitle title={local('Get started')} subtitle={local('Enter your phone number')} />
      {largeSquare}
      <StandardTextField
        label={local('Phone number')}
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        autoFocus
        onSubmitEditing={() => runPress(_complete)}
        leading={chip}
      />
      {largeSquare}
      <Text style={paragraphStyle(Consts.darkGray)}>
        {local(
          'By logging in, you are agreeing to receive authentication and notification text messages to your mobile number from us. Message and data rates may apply.',
        )}
      </Text>
      {largeSquare}
      <View style={styles.row}>
        <View style={styles.flex} />
        <View>
          <ArrowButton
            direction="forward"
            onPressed={_complete}
            color={theme.primary}
            iconColor={white}
            accessibilityLabel={local('Continue')}
          />
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  form: { paddingHorizontal: 32, alignItems: 'stretch' },
  gap150: { height: 150 },
  chip: {
    margin: 4,
    paddingHorizontal: 16,
    alignSelf: 'stretch',
    minHeight: 46,
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: colorText(withOpacity(black, 0.1)),
  },
  chipText: { fontSize: 17, fontWeight: '800', textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
});
