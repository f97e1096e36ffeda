import React, { useEffect, useState } from 'react';
import type { Trip } from '../../../API/definitions/trip';
import { TripEventType } from '../../../API/enums';
import { getBLESettings } from '../../../locks/getBLESettings';
import { unawaited } from '../../../entry/reportError';
import { local } from '../../../utilities/Local';
import { logTripEvent } from '../logTripEvent';
import { deviceFacts, platformOS } from '../../../platform';
import { log } from '../../../utilities/log';
import { useIsMounted } from '../../../utilities/useIsMounted';
import { LoadingWithText } from '../../../widgets/LoadingWithText';
import { CheckBluetoothIssueScreen } from './CheckBluetoothIssueScreen';

const SCREEN = 'CheckBluetoothScreen';
const LOADING_MS = 20_000;

/**
 * Whether the phone is a real one: an emulator or simulator has no Bluetooth, camera or lock to
 * reach. Any platform but iOS and Android fails.
 */
export async function isPhysicalDevice(): Promise<boolean> {
  const os = platformOS();
  if (os !== 'ios' && os !== 'android') {
    throw new Error('Unknown platform');
  }
  return (await deviceFacts()).isPhysicalDevice;
}

interface CheckBluetoothScreenProps {
  /** The open trip, for the trip events. */
  trip: Trip;
  /** Shown once the gate passes. */
  child: React.ReactNode;
}

/**
 * The end road's Bluetooth gate: the child shows on a phone whose Bluetooth is permitted and on (at
 * once on an emulator); otherwise the issue page says what to change. Once passed it checks no more.
 */
export function CheckBluetoothScreen({ trip, child }: CheckBluetoothScreenProps): React.ReactElement {
  const isMounted = useIsMounted();
  const [bleGranted, setBleGranted] = useState(false);
  const [bleOn, setBleOn] = useState(false);
  const [retryDisabled, setRetryDisabled] = useState(true);
  const [loadingText, setLoadingText] = useState(() => local('Checking bluetooth settings...'));
  const [settingsError, setSettingsError] = useState(false);
  const [passed, setPassed] = useState(false);

  const logCheck = (error: string | null) =>
    unawaited(
      logTripEvent('Trip End BLE Check', SCREEN, trip, TripEventType.EndTripBleCheck, { error }).catch(
        failure => log('Could not log Trip End BLE Check: ', failure),
      ),
    );

  const _checkBLESettings = async (physical: boolean) => {
    const settings = await getBLESettings(SCREEN);
    if (!isMounted()) {
      return;
    }
    if (settings === null) {
      setLoadingText('');
      setSettingsError(true);
      setBleOn(false);
      setBleGranted(false);
      setPassed(false);
      setRetryDisabled(false);
      logCheck('Failed to retrieve BLE settings');
      return;
    }
    const on = settings.bleOn === true;
    const issue = physical && (!settings.bleGranted || !on);
    logCheck(issue ? (settings.bleGranted ? 'BLE off' : 'BLE permission not granted') : null);
    setLoadingText('');
    setBleOn(on);
    setBleGranted(settings.bleGranted);
    setSettingsError(false);
    setRetryDisabled(true);
    setPassed(!issue);
  };

  // A failing device test is not caught: the loading text stays and offers Reload after its time.
  const _initStateAsync = async () => _checkBLESettings(await isPhysicalDevice());

  useEffect(() => {
    unawaited(_initStateAsync());
    // Checked once when the gate is made, again only on "Continue".
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _onRetry = () => {
    setLoadingText(local('Checking bluetooth settings...'));
    unawaited(_initStateAsync());
  };

  const _onEnableRetryButton = () => {
    if (isMounted()) {
      setRetryDisabled(false);
    }
  };

  if (loadingText !== '') {
    return <LoadingWithText text={loadingText} duration={LOADING_MS} />;
  }
  if (passed) {
    return <>{child}</>;
  }
  return (
    <CheckBluetoothIssueScreen
      bleGranted={bleGranted}
      bleOn={bleOn}
      settingsError={settingsError}
      onEnableRetry={_onEnableRetryButton}
      onRetry={_onRetry}
      retryDisabled={retryDisabled}
    />
  );
}
