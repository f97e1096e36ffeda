/*
 * Offers help from the ride when a bike has stayed locked, along two separate paths that begin
 * with the same pill. One pill pushes a page that sends the unlock request again through useSubmit
 * and reports the outcome in a dialog; the other pushes a page of advice that sends nothing. What
 * the pages need travels in the navigation parameters: the trip for the retry, the deployment for
 * the advice. Closing a dialog leaves the rider on the retry page, and leaving that page is a
 * separate choice between the ride and the home map.
 */
import { StackActions } from '@react-navigation/native';
import React, { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../../API/API';
import type { System } from '../../../API/definitions/system';
import type { Trip } from '../../../API/definitions/trip';
import { ARGB, colorText, Consts } from '../../../utilities/consts';
import { config } from '../../../entry/config/config';
import { unawaited } from '../../../entry/reportError';
import { local } from '../../../utilities/Local';
import { useAppNavigation } from '../../../navigation/routes';
import {
  buttonTextStyle,
  headerStyle,
  hugeSquare,
  largeSquare,
  paragraphStyle,
  smallSquare,
} from '../../../utilities/styles';
import { log } from '../../../utilities/log';
import { useSubmit } from '../../../utilities/useSubmit';
import { Text } from '../../../widgets/AppText';
import { CircleBackButton } from '../../../widgets/CircleBackButton';
import { white } from '../../../widgets/decoration';
import { showDialog, type CloseDialog } from '../../../widgets/DialogHost';
import { UnlockIcon } from '../../../widgets/icons';
import { LoadingWithText } from '../../../widgets/LoadingWithText';
import { PressableButton } from '../../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../../widgets/SafeArea';
import { useSystemTheme } from '../../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../../widgets/TitleSubtitle';
import { ColumnScreen } from '../../../widgets/ColumnScreen';
import { RidePill } from '../../../widgets/RidePill';

// Help for a rider whose vehicle did not open at the start: the internet unlock again for dock
// e-bikes, advice on a stuck latch for the Bluetooth locks.

/** The advice's illustration, under the build's illustration storage. */
export const WIGGLE_ILLUSTRATION_PATH = '/app-illustrations/wiggle-lock-lever.png';
/** The deployment whose advice page has no illustration. */
const NO_ILLUSTRATION_SYSTEM = 'wendry';

/** The white pill of both help entries: the unlock icon and "Bike not unlocked?". */
function NotUnlockedPill({ color, onTap }: { color: ARGB; onTap: () => void }): React.ReactElement {
  return (
    <RidePill
      color={color}
      icon={<UnlockIcon color={color} size={24} />}
      label={local('Bike not unlocked?')}
      onTap={onTap}
    />
  );
}

interface TripVehicleNotUnlockedButtonProps {
  color: ARGB;
  /** The deployment record; not used further. */
  system: System | null;
  trip: Trip;
}

/** The dock e-bike's pill: opens the page that asks the backend to unlock the bike again. */
export function TripVehicleNotUnlockedButton({
  color,
  trip,
}: TripVehicleNotUnlockedButtonProps): React.ReactElement {
  const navigation = useAppNavigation();
  // The push adds a page on top of the ride screen, and the retry page's back button counts on
  // exactly that: it pops two pages. Without a navigator the tap does nothing.
  const _navigateToInstructions = () => {
    navigation?.dispatch(StackActions.push('TripVehicleNotUnlockedScreen', { color, trip }));
  };
  return <NotUnlockedPill color={color} onTap={_navigateToInstructions} />;
}

interface BikeLockWiggleInstructionsProps {
  color: ARGB;
  system: System | null;
}

/** The Bluetooth locks' pill: opens the advice on freeing a stuck latch. */
export function BikeLockWiggleInstructions({
  color,
  system,
}: BikeLockWiggleInstructionsProps): React.ReactElement {
  // The deployment goes along because the advice page decides by its id whether to show the
  // illustration.
  const navigation = useAppNavigation();
  return (
    <NotUnlockedPill
      color={color}
      onTap={() =>
        navigation?.dispatch(StackActions.push('BikeLockWiggleInstructionsScreen', { color, system }))
      }
    />
  );
}

/**
 * Shown whenever the unlock request succeeds, which says that the backend accepted it and not that
 * the lock has opened. That is why the text also covers a bike that is still locked. The button
 * only closes the dialog; it does not navigate.
 */
function SuccessDialog({ color, close }: { color: ARGB; close: CloseDialog<void> }): React.ReactElement {
  return (
    <View style={styles.dialog}>
      {smallSquare}
      <View style={styles.centre}>
        <UnlockIcon color={color} size={96} />
      </View>
      {smallSquare}
      <Text style={[headerStyle(color), styles.centred]}>{local('Bike unlocked')}</Text>
      {largeSquare}
      <Text style={paragraphStyle(color)}>
        {local(
          'Your bike is now ready to ride! Enjoy your trip, and remember to lock the bike securely when you finish. Safe travels!',
        )}
      </Text>
      {largeSquare}
      <Text style={paragraphStyle(Consts.darkGray)}>
        {local('If the bike is still locked, please end this trip and try another bike.')}
      </Text>
      {hugeSquare}
      <PressableButton
        text={local('Continue to trip')}
        color={color}
        textColor={white}
        onPressed={() => close()}
      />
    </View>
  );
}

function ErrorDialog({ color, close }: { color: ARGB; close: CloseDialog<void> }): React.ReactElement {
  // The later style wins in the array, so flex-start replaces the stretch of the shared dialog
  // style and the contents keep to the left.
  return (
    <View style={[styles.dialog, styles.start]}>
      <Text style={headerStyle(color)}>{local('Possible unlock issue')}</Text>
      {largeSquare}
      <Text style={paragraphStyle(color)}>
        {local('If the bike is still locked, please end this trip and try another bike.')}
      </Text>
      {hugeSquare}
      <PressableButton
        text={local('Back to trip')}
        color={color}
        textColor={white}
        onPressed={() => close()}
      />
    </View>
  );
}

interface TripVehicleNotUnlockedScreenProps {
  color: ARGB;
  trip: Trip;
}

/** Asks the backend to unlock the dock e-bike again; each retry is its own request. */
export function TripVehicleNotUnlockedScreen({
  color,
  trip,
}: TripVehicleNotUnlockedScreenProps): React.ReactElement {
  const navigation = useAppNavigation();
  const _showSuccessDialog = () =>
    showDialog<void>(close => <SuccessDialog color={color} close={close} />, {
      label: local('Bike unlocked'),
    });
  const _showErrorDialog = () =>
    showDialog<void>(close => <ErrorDialog color={color} close={close} />, {
      label: local('Possible unlock issue'),
    });

  // Every outcome ends in a dialog, since the request's failure is caught here and not passed on
  // to useSubmit. The dialogs are deliberately left unawaited: the submit then ends once a dialog
  // is opened. Awaiting one would keep retry.busy set, and the loading view in place, until the
  // rider closed it.
  const retry = useSubmit(async () => {
    try {
      // Thrown inside the try so that a trip without an id takes the same path as a failed
      // request: it is logged, the error dialog opens, and nothing is sent.
      if (!trip.id) {
        throw new Error('The trip has no id');
      }
      await secureAPI.postCorvaneInternetUnlockWegoshare(trip.id);
    } catch (error) {
      log('The internet unlock failed: ', error);
      unawaited(_showErrorDialog());
      // Without this return a failed unlock would go on to open the success dialog as well.
      return;
    }
    unawaited(_showSuccessDialog());
  });
  const _handleAttemptMidTripUnlock = () => retry.run();

  // The loading view replaces the whole page, so there is no retry button to press while a request
  // is running. Hooks must stay above this early return, because React needs the same hooks in the
  // same order on each render.
  if (retry.busy) {
    return <LoadingWithText text={local('Unlocking your bike...')} duration={20_000} color={color} />;
  }
  // The two ways out differ by one page: the round back button pops two, while "Return to trip"
  // goes back one, to the ride. The retry button takes a child instead of text to set the icon
  // beside the words, so it names its accessibility label itself. The flexible view takes up the
  // spare height and pushes "Return to trip" to the bottom.
  return (
    <View style={styles.page} testID="TripVehicleNotUnlockedScreen">
      <SafeAreaTop />
      {largeSquare}
      {/* Leaves this page and the ride screen under it: back to the home map. */}
      <CircleBackButton color={color} onPressed={() => navigation?.dispatch(StackActions.pop(2))} />
      {largeSquare}
      <TitleSubtitle title={local('Bike not unlocked?')} color={color} />
      {largeSquare}
      <PressableButton
        color={color}
        textColor={white}
        accessibilityLabel={local('Retry unlock')}
        onPressed={_handleAttemptMidTripUnlock}
        child={
          <View style={styles.buttonRow}>
            <UnlockIcon color={white} size={24} />
            {largeSquare}
            <Text style={buttonTextStyle(white)}>{local('Retry unlock')}</Text>
          </View>
        }
      />
      {largeSquare}
      <Text style={paragraphStyle(Consts.darkGray)}>
        {local('If the bike is still not unlocking, please end this trip and try another bike')}
      </Text>
      <View style={styles.flexible} />
      {largeSquare}
      <PressableButton
        text={local('Return to trip')}
        color={color}
        textColor={white}
        onPressed={() => navigation?.goBack()}
      />
      {largeSquare}
      <SafeAreaBottom />
    </View>
  );
}

interface BikeLockWiggleInstructionsScreenProps {
  color: ARGB;
  system: System | null;
}

/** The advice page on freeing a stuck lock latch. */
export function BikeLockWiggleInstructionsScreen({
  system,
}: BikeLockWiggleInstructionsScreenProps): React.ReactElement {
  const navigation = useAppNavigation();
  const theme = useSystemTheme();
  // Lasts as long as the page is mounted, so opening the page anew tries the image again.
  const [illustrationFailed, setIllustrationFailed] = useState(false);
  // Any id but the excluded one shows the picture: 'marrowdale' does, 'wendry' does not. A null
  // system does too, because its id reads as undefined, which differs from 'wendry'. A failed load
  // then turns it off in every case.
  const illustration = system?.id !== NO_ILLUSTRATION_SYSTEM && !illustrationFailed;
  // The children form an array, hence the keys. The picture and the spacer after it are spread in
  // together, so when the picture is left out its gap goes too and the two texts stay one spacer
  // apart.
  return (
    <ColumnScreen
      title={local('Bike not unlocking?')}
      padding={{ left: 32, right: 32 }}
      childrenBuilder={() => [
        <Text key="advice" style={paragraphStyle(theme.primary)}>
          {local(
            'Be sure to check that the lock latch is free of obstructions. For example, ensure the wheel spokes and cable are not leaning on the lock. Try wiggling the lever and adjusting the wheels.',
          )}
        </Text>,
        largeSquare,
        ...(illustration
          ? [
              <Image
                key="illustration"
                testID="BikeLockWiggleInstructions.illustration"
                accessibilityIgnoresInvertColors
                source={{ uri: `${config().illustrationStorageURL}${WIGGLE_ILLUSTRATION_PATH}` }}
                style={styles.illustration}
                resizeMode="contain"
                onError={() => {
                  // Setting the flag renders the page again without the image, so a failed
                  // download leaves the advice and the return button in place and no empty frame
                  // between them.
                  log('The lock illustration could not be loaded');
                  setIllustrationFailed(true);
                }}
              />,
              largeSquare,
            ]
          : []),
        <Text key="retry" style={paragraphStyle(theme.primary)}>
          {local('If the bike is still not unlocking, please end this trip and retry')}
        </Text>,
        largeSquare,
        <PressableButton
          key="return"
          text={local('Return to trip')}
          color={theme.primary}
          textColor={white}
          onPressed={() => navigation?.goBack()}
        />,
      ]}
    />
  );
}

/**
 * A remote image has no size of its own in the layout, so the illustration's height comes from its
 * ratio: in a column 326 wide, 326 × 3 / 4 gives 244.5. Without aspectRatio or a height it would
 * not be visible.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 32, backgroundColor: colorText(white), alignItems: 'stretch' },
  buttonRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  flexible: { flex: 1 },
  dialog: { padding: 24, alignItems: 'stretch' },
  start: { alignItems: 'flex-start' },
  centre: { alignItems: 'center' },
  centred: { textAlign: 'center' },
  illustration: { width: '100%', aspectRatio: 4 / 3 },
});
