/*
 * Shows the rider's account and lets one field at a time be changed. The account page loads the
 * user and passes it to `onUserUpdate`; the edit page lists the fields from the store; the change
 * page sends the new value. `onUserUpdate` and the system travel from page to page as route
 * parameters, while the rows read the store, so an update shows only if that callback writes the
 * user there. A name is saved and the page closes, whereas an e-mail or phone goes on to a
 * verification screen that later pops back to the edit page.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import type { User } from '../../API/definitions/account';
import type { System } from '../../API/definitions/system';
import { colorText, Consts } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { useAppNavigation, type RootStackParamList } from '../../navigation/routes';
import { useAppSelector } from '../../redux/hooks';
import { hugeSquare, largeSquare } from '../../utilities/styles';
import { tryParseInteger } from '../../utilities/numbers';
import { useLoad } from '../../utilities/useLoad';
import { Text } from '../../widgets/AppText';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { white } from '../../widgets/decoration';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { LoadState } from '../../widgets/LoadState';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { StandardTextField } from '../../widgets/StandardTextField';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../widgets/TitleSubtitle';
import { TouchableOpacity } from '../../widgets/TouchableOpacity';
import { CustomListRow, CustomListTile, openCountryCodePicker, saveTypedEmail } from '../login';
import { checkDeletionRequest } from './DeleteAccount';
import { internationalNumber, MAX_PHONE_LENGTH, phoneChangeErrorText, phoneFieldText } from './phoneChange';
import { FormErrorText } from '../../widgets/FormErrorText';
import { runPress } from '../../widgets/requestFailure';

const LOADING_MS = 20_000;

/** The fields a rider may change, by their JSON keys, in the order the edit page lists them. */
const ACCOUNT_FIELDS = ['name', 'email', 'phone'] as const;
/**
 * Derived from the list, so a field added there widens this type as well. The change page treats a
 * field that is neither 'email' nor 'phone' as the name, so a new one needs its own handler.
 */
type AccountField = (typeof ACCOUNT_FIELDS)[number];

/**
 * Covers every route of the stack, which leaves `route.params` a union that each screen below
 * narrows with a cast.
 */
type PageProps = NativeStackScreenProps<RootStackParamList>;

/**
 * Turns a field key into its label, 'phone' into 'Phone'; an empty text stays empty.
 */
function upperFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

interface AccountPageProps {
  /**
   * Has to store the user it is given, because the pages take their rows from `currentUser`.
   */
  onUserUpdate: (user: User) => void;
}

/** The rider's name, e-mail and phone, reloaded from the backend, with "Edit account". */
function AccountPage({ onUserUpdate }: AccountPageProps): React.ReactElement {
  const navigation = useAppNavigation();
  const user = useAppSelector(state => state.currentUser);
  const system = useAppSelector(state => state.currentSystem);
  const theme = useSystemTheme();

  // Runs with no dependencies, so a changed callback does not start another load. An error thrown
  // in here surfaces as the failed state with its retry.
  const load = useLoad(async signal => {
    const fetched = await secureAPI.getCorvaneUser();
    // A reply without a user counts as a failed load, so the render function below can rely on
    // having one.
    if (!fetched) {
      throw new Error('The reply holds no user');
    }
    // The request is not given the signal and runs to its end, so the check keeps a reply that
    // comes after an abort from overwriting the store.
    if (!signal.aborted) {
      onUserUpdate(fetched);
    }
    return fetched;
  }, []);

  return (
    <LoadState load={load} text={local('Loading user...')} duration={LOADING_MS}>
      {fetched => {
        // The store goes first because it also receives later edits, while `fetched` stays as it
        // was at load time; `fetched` fills in when the store holds no user.
        const shown = user ?? fetched;
        return (
          <ScrollView testID="AccountPage" style={styles.page} contentContainerStyle={styles.column}>
            <SafeAreaTop />
            <CircleBackButton onPressed={() => navigation?.goBack()} />
            {largeSquare}
            <TitleSubtitle title={local('Account')} />
            {largeSquare}
            <CustomListRow label={local('Name')} value={shown.name ?? ''} />
            <CustomListRow label={local('Email')} value={shown.email ?? ''} />
            <CustomListRow label={local('Phone')} value={shown.phone ?? ''} />
            {hugeSquare}
            <PressableButton
              text={local('Edit account')}
              color={theme.primary}
              textColor={white}
              height={54}
              onPressed={() => navigation?.push('EditAccountPage', { onUserUpdate, system })}
            />
            <SafeAreaBottom />
          </ScrollView>
        );
      }}
    </LoadState>
  );
}

interface EditAccountPageProps {
  onUserUpdate: (user: User) => void;
  /**
   * Null when no system is selected; the change page then starts with dialling code 1.
   */
  system: System | null;
}

/** One row per field the rider may change, each opening its change page. */
function EditAccountPage({ onUserUpdate, system }: EditAccountPageProps): React.ReactElement {
  const navigation = useAppNavigation();
  const user = useAppSelector(state => state.currentUser);
  const theme = useSystemTheme();
  // The JSON keys are the names in `ACCOUNT_FIELDS`, which lets the rows be read by key. Without a
  // user each row is empty and cannot be tapped.
  const source = user?.toJSON() ?? {};

  // The value and the user are handed over as they are at the tap; the change page compares and
  // sends from that copy.
  const _onTapRow = (field: AccountField, value: string, changed: User) => {
    navigation?.push('ChangeUserData', { onUserUpdate, user: changed, system, field, value });
  };

  return (
    <ScrollView testID="EditAccountPage" style={styles.page} contentContainerStyle={styles.column}>
      <SafeAreaTop />
      <CircleBackButton onPressed={() => navigation?.goBack()} />
      {largeSquare}
      <TitleSubtitle title={local('Edit account')} />
      {largeSquare}
      {ACCOUNT_FIELDS.map(field => {
        // A null or absent field becomes an empty text, so the change page gets a string to start
        // from.
        const value = typeof source[field] === 'string' ? source[field] : '';
        return (
          <CustomListTile
            key={field}
            label={field}
            text={value}
            textColor={theme.primary}
            chevron
            onTap={user ? () => _onTapRow(field, value, user) : undefined}
          />
        );
      })}
      {hugeSquare}
      <CustomListTile
        text="Delete account"
        textColor={Consts.red}
        chevron={false}
        onTap={() => runPress(() => checkDeletionRequest(navigation))}
      />
      <SafeAreaBottom />
    </ScrollView>
  );
}

interface ChangeUserDataProps {
  onUserUpdate: (user: User) => void;
  /**
   * Supplies the field that is not being edited: the e-mail for a name update, the name for an
   * e-mail update.
   */
  user: User;
  system: System | null;
  field: AccountField;
  /**
   * The text on record, empty when there is none. It stays the reference for whether anything has
   * changed.
   */
  value: string;
}

/** Changes one field of the account: a name at once, an e-mail or phone after its code. */
function ChangeUserData({
  onUserUpdate,
  user,
  system,
  field,
  value,
}: ChangeUserDataProps): React.ReactElement {
  const navigation = useAppNavigation();
  const theme = useSystemTheme();
  const startingValue = value;
  // Only the starting code: the rider may pick another country, and that choice lives in this page
  // alone.
  const [dialCode, setDialCode] = useState(system?.countryCode ?? 1);
  // The initializer runs on the first render only, so later renders keep the typed text. A phone
  // starts without its dialling code, which is shown in the chip beside the field.
  const [text, setText] = useState(() =>
    field === 'phone' ? phoneFieldText(value, system?.countryCode ?? 1) : value,
  );
  // While this is not empty, the progress text replaces the form. The page stays mounted, so the
  // typed text is still there when it is cleared.
  const [status, setStatus] = useState('');
  const [errorText, setErrorText] = useState('');
  // Starts true, which keeps the button disabled until the first edit.
  const [unchanged, setUnchanged] = useState(true);

  // Back from a verification screen that did not confirm: the form again.
  useEffect(() => navigation?.addListener('focus', () => setStatus('')), [navigation]);

  const _hasValueChanged = (next: string) => {
    setText(next);
    // A phone has to be compared in the form the field shows, without its dialling code; against
    // the full number an untouched text would count as changed.
    const start = field === 'phone' ? phoneFieldText(startingValue, dialCode) : startingValue;
    // The comparison is exact and also works backwards: typing the starting text again disables
    // the button.
    setUnchanged(next === start);
  };

  const _onTapCountryCode = async () => {
    const country = await openCountryCodePicker();
    // The picker gives the code as text. No country or a code that does not parse gives null, and
    // the current code then stays.
    const code = country ? tryParseInteger(country.dialCode) : null;
    if (code !== null) {
      setDialCode(code);
    }
  };

  const _handleName = async () => {
    // Clearing the field counts as a change and enables the button, so the empty name has to be
    // stopped here.
    if (text.length === 0) {
      setErrorText(local('Name cannot be empty'));
      return;
    }
    setErrorText('');
    setStatus(local('Updating name...'));
    try {
      // The request takes both fields, so the current e-mail goes along in lower case, or as an
      // empty string when there is none.
      const updated = await secureAPI.postCorvaneUserUpdateName(text, (user.email ?? '').toLowerCase());
      // Thrown into the catch below, so a reply without a user shows the same error as a failed
      // request.
      if (!updated) {
        throw new Error('The update reply holds no user');
      }
      // The store is updated before going back, so the edit page already shows the new name. The
      // status stays set, which keeps the form from flashing up on the way out.
      onUserUpdate(updated);
      navigation?.goBack();
    } catch {
      setErrorText(local('Error, please try again'));
      // Clearing the status brings the form back with the typed name and the error above it.
      setStatus('');
    }
  };

  const _handleEmail = async () => {
    const saved = await saveTypedEmail({
      email: text,
      onRecord: startingValue,
      name: user.name ?? '',
      onUserUpdate,
      setErrorText,
      setStatus,
    });
    // The helper was given both setters and shows a refusal itself, so the page just stays on the
    // form.
    if (!saved) {
      return;
    }
    // This page stays mounted under the verification screen, so its progress text has to go before
    // the rider can come back to it.
    setStatus('');
    navigation?.push('EmailVerificationScreen', {
      onUserUpdate,
      // Takes away the verification screen and this page, which lands on the edit page.
      onContinue: () => navigation.pop(2),
    });
  };

  const _handlePhone = async () => {
    if (text.length === 0) {
      setErrorText(local('Phone cannot be empty'));
      return;
    }
    // Counts the text as typed: leading zeros are included, the dialling code is not.
    if (text.length > MAX_PHONE_LENGTH) {
      setErrorText(local('The phone number you entered is too long. Please check and try again.'));
      return;
    }
    setErrorText('');
    setStatus(local('Sending verification code...'));
    try {
      // Joins the chosen code and the typed number: 1 and '0009705550199' give '+19705550199'.
      const sms = await secureAPI.postCorvaneUserUpdatePhone(internationalNumber(dialCode, text));
      // The status is left set here; the focus listener clears it if the rider returns without
      // confirming.
      navigation?.push('PhoneVerifyScreen', {
        sms,
        // The user is passed on only once the code is verified, so an unconfirmed number does not
        // reach the store from here.
        onVerified: (verified: User) => {
          onUserUpdate(verified);
          navigation.pop(2);
        },
      });
    } catch (error) {
      setErrorText(phoneChangeErrorText(error));
      setStatus('');
    }
  };

  // Has to stay below the hooks: returning before one of them would change their number between
  // renders, which React does not allow.
  if (status !== '') {
    return <LoadingWithText text={status} duration={LOADING_MS} />;
  }

  const title = local(`Update ${field}`);
  // The name handler is the fallback for a field that is neither 'email' nor 'phone'.
  const handler = field === 'email' ? _handleEmail : field === 'phone' ? _handlePhone : _handleName;
  return (
    <ScrollView
      testID="ChangeUserData"
      style={styles.page}
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled">
      <SafeAreaTop />
      <CircleBackButton onPressed={() => navigation?.goBack()} />
      {largeSquare}
      <TitleSubtitle title={title} />
      {largeSquare}
      <FormErrorText errorText={errorText} />
      <StandardTextField
        label={local(upperFirst(field))}
        value={text}
        onChangeText={_hasValueChanged}
        autoFocus
        autoCorrect
        autoCapitalize="sentences"
        keyboardType={field === 'phone' ? 'phone-pad' : 'email-address'}
        leading={
          field === 'phone' ? (
            <TouchableOpacity accessibilityLabel={`+${dialCode}`} onTap={_onTapCountryCode}>
              <View style={styles.chip}>
                <Text style={[styles.chipText, { color: colorText(theme.primary) }]}>+{dialCode}</Text>
              </View>
            </TouchableOpacity>
          ) : undefined
        }
      />
      {largeSquare}
      <PressableButton
        text={title}
        color={theme.primary}
        textColor={white}
        height={54}
        disabled={unchanged}
        onPressed={handler}
      />
      <SafeAreaBottom />
    </ScrollView>
  );
}

/** The pages as the stack registers them. */
export function AccountPageScreen({ route }: PageProps): React.ReactElement {
  // The cast is not checked at run time, so whoever opens the route has to pass the full set of
  // parameters.
  return <AccountPage {...(route.params as RootStackParamList['AccountPage'])} />;
}

export function EditAccountPageScreen({ route }: PageProps): React.ReactElement {
  return <EditAccountPage {...(route.params as RootStackParamList['EditAccountPage'])} />;
}

export function ChangeUserDataScreen({ route }: PageProps): React.ReactElement {
  return <ChangeUserData {...(route.params as RootStackParamList['ChangeUserData'])} />;
}

/**
 * Declared after the components that use it, which works because they read it while rendering,
 * once the module has been evaluated.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  column: { paddingHorizontal: 32, alignItems: 'stretch' },
  chip: {
    alignSelf: 'center',
    marginRight: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: colorText(0x19000000),
  },
  chipText: { fontSize: 17, fontWeight: '800' },
});
