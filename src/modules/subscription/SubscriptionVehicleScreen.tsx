/*
 * Loads the details of one subscription and shows them as a scrolling page, with a loading state
 * before and an error text if the request fails. Two records feed the page: the reply passed in
 * supplies the id to load by, plus the amount and duration in the renewal note, while the loaded
 * details supply the vehicle, the dates and the charge. The system's id decides whether the
 * expiry, the note and the beeps appear. The unlocks depend only on which lock records the loaded
 * vehicle has.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import type {
  APIGetCorvaneSubscriptionDetailsResponse,
  APIGetCorvaneSubscriptionResponse,
} from '../../API/definitions/subscription';
import type { System } from '../../API/definitions/system';
import { formatCurrency } from '../../API/jsonValues';
import { colorText, Consts } from '../../utilities/consts';
import { local, localFormattedString } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { largeSquare, paragraphStyle, smallSquare } from '../../utilities/styles';
import { log } from '../../utilities/log';
import { useLoad } from '../../utilities/useLoad';
import { BackendVehicleCommand } from '../../widgets/BackendVehicleCommand';
import { Text } from '../../widgets/AppText';
import { BatteryIcon } from '../../widgets/BatteryIcon';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { white } from '../../widgets/decoration';
import { LoadState } from '../../widgets/LoadState';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../widgets/TitleSubtitle';
import {
  SubscriptionDlkho3ActionsUnlock,
  SubscriptionTongyongActionsBeep,
  SubscriptionTongyongActionsUnlock,
} from './SubscriptionLockActions';

/** The deployment whose riders see neither the term's end, nor its renewal, nor the beep. */
const PLAIN_DEPLOYMENT = 'pelto';
const LOADING_MS = 20_000;

/** The charge's expiry, when the deployment shows it. */
function expiryText(details: APIGetCorvaneSubscriptionDetailsResponse, system: System | null): string | null {
  // A null system is not the plain deployment, so the expiry still shows then.
  if (system?.id === PLAIN_DEPLOYMENT) {
    return null;
  }
  // A missing charge and a charge without an expiry both end as null, and the caller then leaves
  // out the whole row.
  return details.subscriptionCharge?.expiryDate ?? null;
}

/** "Your subscription will renew on ..." when the charge renews itself at a price, else null. */
export function renewalNoteText(
  details: APIGetCorvaneSubscriptionDetailsResponse,
  subscription: APIGetCorvaneSubscriptionResponse,
  system: System | null,
): string | null {
  // The test for a price above zero reads the loaded details, whereas the printed amount and the
  // duration come from the reply passed in. Both records have to be considered when changing
  // either.
  const charge = details.subscriptionCharge;
  const expiry = charge?.expiryDate ?? null;
  const price = subscription.subscription?.price ?? null;
  const duration = subscription.subscription?.duration ?? null;
  // Every condition must hold or there is no note at all. A missing price counts as 0 and so
  // fails, and a missing renewal flag fails because only true passes. The null checks also narrow
  // the charge, the expiry and the duration for the code that follows.
  if (
    system?.id === PLAIN_DEPLOYMENT ||
    !charge ||
    !((details.subscription?.price ?? 0) > 0) ||
    expiry === null ||
    charge.shouldAutorenew !== true ||
    duration === null
  ) {
    return null;
  }
  // The values fill the placeholders in order: 2024-05-15, $49.00 and 30 give "Your subscription
  // will renew on 2024-05-15 for $49.00 for 30 days". A translation has to keep that order.
  return localFormattedString('Your subscription will renew on %s for %s for %s days', [
    expiry,
    formatCurrency(system?.currency, price ?? 0),
    duration,
  ]);
}

interface SubscriptionVehicleScreenProps {
  subscription: APIGetCorvaneSubscriptionResponse;
  system: System | null;
}

/** The rider's subscription vehicle: its battery, the term, a beep and the unlock. */
export function SubscriptionVehicleScreen({
  subscription,
  system,
}: SubscriptionVehicleScreenProps): React.ReactElement {
  const id = subscription.subscription?.id ?? '';
  const load = useLoad(async () => {
    try {
      // The await matters: returning the bare promise would let a rejection pass by the catch, and
      // nothing would be logged.
      return await secureAPI.getCorvaneSubscriptionDetails(id);
    } catch (failure) {
      log('Caught err, ', failure);
      // Thrown again so that the load counts as failed. Swallowing it would resolve the load with
      // undefined, and the page body would be drawn without details.
      throw failure;
    }
  }, [id]);
  return (
    <LoadState
      load={load}
      text={local('Loading your subscription details')}
      duration={LOADING_MS}
      errorText={() => local('Your subscription details could not be loaded.')}>
      {details => <SubscriptionDetails details={details} subscription={subscription} system={system} />}
    </LoadState>
  );
}

function Row({ heading, text }: { heading: string; text: string }): React.ReactElement {
  return (
    <View style={styles.row}>
      <Text style={[paragraphStyle(Consts.kavoNavy), styles.bold]}>{heading}</Text>
      <Text style={paragraphStyle(Consts.kavoNavy)}>{text}</Text>
    </View>
  );
}

/**
 * Draws the page once the details are there, so nothing in it has to handle a pending load. The
 * lock records come from the loaded vehicle, not from the reply that the home card uses.
 */
function SubscriptionDetails({
  details,
  subscription,
  system,
}: SubscriptionVehicleScreenProps & {
  details: APIGetCorvaneSubscriptionDetailsResponse;
}): React.ReactElement {
  const navigation = useAppNavigation();
  const primary = useSystemTheme().primary;
  const vehicle = details.subscriptionStructuredVehicle;
  const tongyong = vehicle.vehicleIotTongyong;
  const dlkho3 = vehicle.vehicleIotDlkho3;
  // Null hides the icon, but a battery at 0 still gets one because the check is against null. The
  // percentage is divided by 100 for the icon, so 55 becomes a level of 0.55.
  const battery = vehicle.vehicleBattery?.vehicleBatteryPercentage ?? null;
  // Hides both beeps below, but not the unlocks.
  const plain = system?.id === PLAIN_DEPLOYMENT;
  const expiry = expiryText(details, system);
  const renewal = renewalNoteText(details, subscription, system);
  // Handed to both unlock controls, naming this page as the place they were used from; the home
  // card passes its own name.
  const properties = { Screen: 'SubscriptionVehicleScreen', 'Vehicle ID': vehicle.vehicle?.id ?? null };
  // One element used up to three times: above the dates, and above each beep that is shown. React
  // allows the same element in several places.
  const divider = <View style={[styles.divider, { backgroundColor: colorText(primary) }]} />;

  // The two lock records are tested separately, so a vehicle with both gets two beeps and two
  // unlocks. "Close" appears only when there is neither, in the place the unlocks would take.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <SafeAreaTop />
      <View style={styles.header}>
        <CircleBackButton />
      </View>
      {largeSquare}
      <TitleSubtitle
        title={local('@subscription/program_name')}
        subtitle={localFormattedString('Bike #%s', [vehicle.vehicle?.plate ?? ''])}
      />
      {battery !== null ? (
        <>
          {largeSquare}
          <BatteryIcon level={battery / 100} color={primary} />
        </>
      ) : null}
      {largeSquare}
      {divider}
      {largeSquare}
      <Row heading={local('Started')} text={details.subscription?.startDate ?? ''} />
      {expiry !== null ? (
        <>
          {smallSquare}
          <Row heading={local('Expires')} text={expiry} />
        </>
      ) : null}
      {renewal !== null ? (
        <>
          {largeSquare}
          <View style={styles.note}>
            <Text style={paragraphStyle(Consts.kavoNavy)}>{renewal}</Text>
          </View>
        </>
      ) : null}
      {tongyong && !plain ? (
        <>
          {largeSquare}
          {divider}
          {largeSquare}
          <SubscriptionTongyongActionsBeep color={primary} lock={tongyong} />
        </>
      ) : null}
      {dlkho3 && !plain ? (
        <>
          {largeSquare}
          {divider}
          {largeSquare}
          <BackendVehicleCommand
            color={primary}
            label={local('Beep')}
            command={() => secureAPI.postCorvaneStaffQuirosetLockBeep(dlkho3.vehicleId ?? '')}
          />
        </>
      ) : null}
      <View style={styles.spacer} />
      {largeSquare}
      {tongyong ? (
        <>
          <SubscriptionTongyongActionsUnlock color={primary} lock={tongyong} properties={properties} />
          {largeSquare}
        </>
      ) : null}
      {dlkho3 ? (
        <>
          <SubscriptionDlkho3ActionsUnlock color={primary} lock={dlkho3} properties={properties} />
          {largeSquare}
        </>
      ) : null}
      {!tongyong && !dlkho3 ? (
        <>
          <PressableButton
            text={local('Close')}
            color={primary}
            textColor={white}
            onPressed={() => navigation?.goBack()}
          />
          {largeSquare}
        </>
      ) : null}
      <SafeAreaBottom />
    </ScrollView>
  );
}

/**
 * The content grows to at least the height of the page and the spacer takes up what is left, which
 * pushes the unlocks or "Close" to the bottom on a tall screen. When the content is longer than
 * the screen, the spacer shrinks to nothing and the page scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  content: { flexGrow: 1, paddingHorizontal: 32 },
  header: { flexDirection: 'row' },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 16 },
  bold: { fontWeight: '700' },
  divider: { height: 1 },
  note: { backgroundColor: colorText(Consts.gray), borderRadius: 12, padding: 16 },
  spacer: { flexGrow: 1 },
});
