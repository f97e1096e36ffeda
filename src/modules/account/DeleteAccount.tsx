/*
 * Takes a rider through asking for the account to be deleted: a check for a request already on
 * file, a choice of reason, then a typed confirmation. Each step opens the next by navigation:
 * checkDeletionRequest pushes the reason picker, and the tapped reason travels as a route
 * parameter to the confirmation page, which posts it. That last page holds the typed text, a
 * loading flag and a sent flag in its own state, and the two flags decide which view it draws.
 * Nothing is posted before the last step.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { secureAPI } from '../../API/API';
import { colorText, Consts } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { useAppNavigation, type AppNavigation, type RootStackParamList } from '../../navigation/routes';
import { largeSquare, paragraphStyle } from '../../utilities/styles';
import { log } from '../../utilities/log';
import { Text } from '../../widgets/AppText';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { white } from '../../widgets/decoration';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { StandardTextField } from '../../widgets/StandardTextField';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../widgets/TitleSubtitle';
import { showAlert } from '../login';

/**
 * Twenty seconds, handed to the loading view as its duration. It does not limit the request: that
 * view goes away when `loading` is cleared.
 */
const LOADING_MS = 20_000;

/** The reasons a rider may give, shown and sent as written. */
const DELETE_REASONS = [
  'Something was broken',
  'No longer have a need',
  'Privacy Concerns',
  'Other',
] as const;

/** A deletion request on file gives its alert; none opens the reasons. */
export async function checkDeletionRequest(navigation: AppNavigation | null): Promise<void> {
  try {
    // Any truthy reply counts as a request on file; its contents are not read.
    const request = await secureAPI.getCorvaneUserDeleteRequest();
    if (request) {
      await showAlert(
        'Error',
        'Account deletion has already been requested. You will be notified by email once the request has been processed.',
      );
      return;
    }
  } catch {
    // A failed lookup is not taken as "no request": the rider gets an alert and has to start
    // again, and the reasons stay closed.
    await showAlert('Error', 'Error, please try again');
    return;
  }
  // Reached when the lookup succeeded and found nothing, since the other outcomes return above.
  // With a null navigation the optional call does nothing.
  navigation?.push('DeleteAccountReasonPicker');
}

/** The four reasons for deleting the account; a tap asks to confirm. */
export function DeleteAccountReasonPicker(): React.ReactElement {
  const navigation = useAppNavigation();
  const theme = useSystemTheme();
  return (
    <ScrollView testID="DeleteAccountReasonPicker" style={styles.page} contentContainerStyle={styles.column}>
      <SafeAreaTop />
      <CircleBackButton onPressed={() => navigation?.goBack()} />
      {largeSquare}
      <TitleSubtitle title={local('Delete account')} />
      {largeSquare}
      <Text style={paragraphStyle(theme.primary)}>
        {local('Please select a reason for deleting your account.')}
      </Text>
      {DELETE_REASONS.map(reason => (
        <Pressable
          key={reason}
          accessibilityRole="button"
          accessibilityLabel={reason}
          onPress={() => navigation?.push('DeleteAccountConfirmation', { reason })}
          style={({ pressed }) => [styles.reason, pressed ? styles.pressed : null]}>
          <Text style={[styles.reasonText, { color: colorText(theme.primary) }]}>{reason}</Text>
        </Pressable>
      ))}
      <SafeAreaBottom />
    </ScrollView>
  );
}

/** Whether the typed confirmation is the word, in any capitals and nothing else. */
export function confirmsDeletion(text: string): boolean {
  // The text is not trimmed: "DELETE" and "Delete" pass, while "delete " with a trailing space
  // does not.
  return text.toLowerCase() === 'delete';
}

/** The typed word "delete" sends the deletion request with the chosen reason. */
export function DeleteAccountConfirmation({ reason }: { reason: string }): React.ReactElement {
  const navigation = useAppNavigation();
  const theme = useSystemTheme();
  // Starts empty, so confirmsDeletion is false and the "Delete" button is disabled until the word
  // is typed.
  const [text, setText] = useState('');
  const [loading, setLoading] = useState(false);
  // Nothing sets this back to false, so once a request has gone out this page no longer offers the
  // form.
  const [sent, setSent] = useState(false);

  const _handleDelete = async () => {
    // The loading view replaces the form, so the button cannot be pressed twice while the request
    // runs. The typed text lives in this component and is still there if the form returns.
    setLoading(true);
    try {
      await secureAPI.postCorvaneUserDeleteRequest(reason);
      // Set while `loading` is still true, so the page goes from loading to the sent view without
      // showing the form in between.
      setSent(true);
    } catch (error) {
      log('ERROR', error);
      // Awaited, so `finally` runs after the alert's promise settles and the loading view stays
      // until then.
      await showAlert('Error', 'There was an error submitting your request. Please try again.');
    } finally {
      setLoading(false);
    }
  };

  // Leaves the whole flow at once. After sending, the back button uses it too, so the rider does
  // not land on the reasons of a request already made.
  const _handleContinue = () => navigation?.popToTop();

  // This early return has to stay below the hooks, because React needs the same hooks in the same
  // order on each render.
  if (loading) {
    return <LoadingWithText text={local('Loading...')} duration={LOADING_MS} />;
  }
  // One scroll view serves both states, and `sent` picks the title, the text, the back action and
  // the controls. With taps "handled", a press on "Delete" works while the keyboard is open
  // instead of just closing it.
  return (
    <ScrollView
      testID="DeleteAccountConfirmation"
      style={styles.page}
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled">
      <SafeAreaTop />
      <CircleBackButton onPressed={sent ? _handleContinue : () => navigation?.goBack()} />
      {largeSquare}
      <TitleSubtitle title={local(sent ? 'Delete request sent' : 'Delete account')} />
      {largeSquare}
      <Text style={paragraphStyle(theme.primary)}>
        {local(
          sent
            ? 'A request to delete your account has been sent. Once the request has been processed, you will receive an email confirming your account deletion.'
            : 'Deleting your account will remove all of your information from our database. This cannot be undone.',
        )}
      </Text>
      {largeSquare}
      {sent ? (
        <PressableButton
          text={local('Continue')}
          color={theme.primary}
          textColor={white}
          height={54}
          onPressed={_handleContinue}
        />
      ) : (
        <>
          <Text style={paragraphStyle(Consts.darkGray)}>{local('To confirm this, type "DELETE".')}</Text>
          {largeSquare}
          <StandardTextField
            label={local('Delete')}
            value={text}
            onChangeText={setText}
            autoCorrect
            autoFocus
            autoCapitalize="sentences"
          />
          {largeSquare}
          <PressableButton
            text={local('Delete')}
            color={Consts.red}
            textColor={white}
            height={54}
            disabled={!confirmsDeletion(text)}
            onPressed={_handleDelete}
          />
        </>
      )}
      <SafeAreaBottom />
    </ScrollView>
  );
}

export function DeleteAccountConfirmationPage({
  route,
}: NativeStackScreenProps<RootStackParamList>): React.ReactElement {
  // The props type is not tied to one route name, so the parameters are cast. The cast checks
  // nothing at run time: whoever pushes this route must pass `reason`, as the picker does.
  const { reason } = route.params as RootStackParamList['DeleteAccountConfirmation'];
  return <DeleteAccountConfirmation reason={reason} />;
}

/**
 * Colours held as numbers, such as 0xffe5e5e5, go through colorText before they are used in a
 * style.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  column: { paddingHorizontal: 32, alignItems: 'stretch' },
  reason: {
    height: 54,
    marginTop: 16,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colorText(0xffe5e5e5),
  },
  pressed: { opacity: 0.6 },
  reasonText: { fontSize: 17, fontWeight: '500' },
});
