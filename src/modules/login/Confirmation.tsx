import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../widgets/AppText';
import type { Session, User } from '../../API/definitions/account';
import { HTTPResponseError } from '../../API/APIErrors';
import { publicAPI, SMSResponse, type APIPostCorvaneVerifyResponse } from '../../API/PublicAPI';
import { colorText, Consts } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { MixpanelManager } from '../../services/kavo_mixpanel';
import { hasRoute, useAppNavigation } from '../../navigation/routes';
import { local } from '../../utilities/Local';
import type { AnalyticsClient } from '../../platform';
import { useAppSelector } from '../../redux/hooks';
import { selectCurrentSystem } from '../../redux/selectors';
import { largeSquare } from '../../utilities/styles';
import { useIsMounted } from '../../utilities/useIsMounted';
import { useSubmit } from '../../utilities/useSubmit';
import { white } from '../../widgets/decoration';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaTop } from '../../widgets/SafeArea';
import { StandardTextField } from '../../widgets/StandardTextField';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../widgets/TitleSubtitle';
import { showAlert } from './loginDialogs';
import { ArrowButton } from './loginIcons';
import { runPress } from '../../widgets/requestFailure';

interface ConfirmationProps {
  smsResponse: SMSResponse;
  /** Ends the sign-in with the backend's session, its user, and whether this sign-in made the account. */
  completion: (session: Session, user: User, isNewUser: boolean) => void;
  /** Back to the phone number. */
  back: () => void;
}

const LOADING_MS = 20_000;
const STAFF_ONLY_MESSAGE = '@error/forbidden/tavoly_login/staff_access_only';

/** An account is new when its phone was activated at the instant it was created. */
export function isNewUserOf(user: User): boolean {
  const activated = user.phoneActivatedTime;
  return activated !== null && user.created.isAtSameMomentAs(activated);
}

/** The refusal's JSON body when it has one that is an object. */
function refusalBody(error: unknown): Record<string, unknown> | null {
  if (!(error instanceof HTTPResponseError)) {
    return null;
  }
  try {
    const body: unknown = JSON.parse(error.body);
    return body !== null && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The second sign-in step: the SMS code is verified, and the session and user end the sign-in. */
export function Confirmation({ smsResponse, completion, back }: ConfirmationProps): React.ReactElement {
  const [code, setCode] = useState('');
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const mixpanel = useRef<AnalyticsClient | null>(null);
  const system = useAppSelector(selectCurrentSystem);
  // None before the sign-in (and in a store without users).
  const user = useAppSelector(state => state.currentUser) ?? null;
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const theme = useSystemTheme();
  // The view stays on "Confirming..." after a success, until the root leaves the sign-in.
  const verification = useSubmit((typed: string) => publicAPI.postCorvaneVerify(smsResponse, typed), {
    keepBusyAfterSuccess: true,
  });

  useEffect(() => {
    unawaited(
      MixpanelManager.init().then(client => {
        mixpanel.current = client;
      }),
    );
  }, []);

  /** The form is back when this runs; a refusal with a text message leaves the support offer. */
  const _handleRefusal = async (error: unknown) => {
    const body = refusalBody(error);
    const status = body?.status_code;
    const message = body?.message;
    if (status === 400 && typeof message === 'string') {
      setErrorMessage(message);
    }
    if (status === 403) {
      if (message === STAFF_ONLY_MESSAGE) {
        await showAlert('Error', 'This login is for staff members only.');
      }
      return;
    }
    // A failure without a readable refusal (no connection, a reply that is not JSON) gets the same
    // text as a refusal without a status, and the form back.
    await showAlert(
      'Error',
      status === 409
        ? 'Phone number already registered. Please try again with a different phone number.'
        : 'Please check your confirmation code and try again',
    );
  };

  /** The confirm button and the field's Enter; neither confirms while the support offer stands. */
  const _complete = async () => {
    if (errorMessage !== null) {
      return;
    }
    let verified: APIPostCorvaneVerifyResponse | undefined;
    try {
      verified = await verification.run(code);
    } catch (error) {
      if (isMounted()) {
        await _handleRefusal(error);
      }
      return;
    }
    // Undefined: a run was already busy.
    if (verified) {
      completion(verified.session, verified.user, isNewUserOf(verified.user));
    }
  };

  const _openContact = () => {
    mixpanel.current?.track('Contact Screen', { Screen: 'Confirmation' });
    if (navigation && hasRoute(navigation, 'ContactScreen')) {
      navigation.navigate('ContactScreen', { system, user });
    }
  };

  if (verification.busy) {
    return <LoadingWithText text={local('Confirming...')} duration={LOADING_MS} />;
  }

  return (
    <ScrollView
      testID="Confirmation"
      style={styles.page}
      contentContainerStyle={styles.form}
      keyboardShouldPersistTaps="handled">
      <SafeAreaTop />
      <View style={styles.gap150} />
      <TitleSubtitle title={local('Confirm')} subtitle={local('Enter confirmation code')} />
      {largeSquare}
      <StandardTextField
        label={local('Code')}
        value={code}
        onChangeText={setCode}
        keyboardType="phone-pad"
        autoFocus
        onSubmitEditing={() => runPress(_complete)}
      />
      {largeSquare}
      <View style={styles.row}>
        <View>
          <ArrowButton
            direction="back"
            onPressed={back}
            color={Consts.gray}
            iconColor={theme.primary}
            accessibilityLabel={local('Back')}
          />
        </View>
        <View>
          <ArrowButton
            direction="forward"
            onPressed={_complete}
            color={theme.primary}
            iconColor={errorMessage !== null ? Consts.darkGray : white}
            disabled={errorMessage !== null}
            accessibilityLabel={local('Continue')}
          />
        </View>
      </View>
      {errorMessage !== null ? (
        <>
          <Text style={styles.note}>{local('Please contact support to change phone')}</Text>
          <PressableButton
            onPressed={_openContact}
            color={theme.primary}
            textColor={white}
            height={54}
            text={local('Contact us')}
          />
        </>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  form: { paddingHorizontal: 32, alignItems: 'stretch' },
  gap150: { height: 150 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  note: {
    marginTop: 16,
    marginBottom: 8,
    fontSize: 12,
    fontWeight: '500',
    color: colorText(Consts.red),
  },
});
