import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import { HTTPResponseError } from '../../API/APIErrors';
import type { VehicleIotDlkho3, VehicleIotTongyong } from '../../API/definitions/vehicleIot';
import { VehicleIotType } from '../../API/enums';
import { getBLESettings } from '../../locks/getBLESettings';
import type { LockFamily } from '../../locks/registry';
import { colorText, type ARGB } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { MixpanelManager } from '../../services/kavo_mixpanel';
import { local } from '../../utilities/Local';
import type { AnalyticsClient } from '../../platform';
import { log } from '../../utilities/log';
import { TimeoutError } from '../../utilities/TimeoutError';
import { useIsMounted } from '../../utilities/useIsMounted';
import { Text } from '../../widgets/AppText';
import { white } from '../../widgets/decoration';
import { AlertDialog, DialogTextButton, showDialog } from '../../widgets/DialogHost';
import { PressableButton } from '../../widgets/PressableButton';
import { PressableButtonLoading } from '../../widgets/PressableButtonLoading';

/** After a success the Tongyong buttons stay busy this long, so that the lock is not asked twice. */
const UNLOCK_RESET_MS = 5_000;
const BEEP_RESET_MS = 10_000;

type AttemptProperties = Readonly<Record<string, unknown>>;

/** "Vehicle Unlock Attempt" with the Bluetooth settings and the outcome; nobody waits for it. */
function sendVehicleUnlockAttemptEvent(
  analytics: Promise<AnalyticsClient> | null,
  screen: string,
  properties: AttemptProperties,
  ok: boolean,
): void {
  unawaited(
    (async () => {
      const ble = await getBLESettings(screen);
      const client = await (analytics ?? MixpanelManager.init());
      client.track('Vehicle Unlock Attempt', {
        ...properties,
        'BLE Granted': ble?.bleGranted ?? null,
        'BLE On': ble?.bleOn ?? null,
        'Succesful Unlock': ok,
      });
    })(),
  );
}

/** The analytics client, started once when the view is created. */
function useAnalytics(): React.MutableRefObject<Promise<AnalyticsClient> | null> {
  const analytics = useRef<Promise<AnalyticsClient> | null>(null);
  useEffect(() => {
    const started = MixpanelManager.init();
    started.catch((failure: unknown) => log(failure));
    analytics.current = started;
  }, []);
  return analytics;
}

/** A disconnect that nobody waits for; its failure only reaches the log. */
function disconnectLater(disconnect: () => Promise<unknown>): void {
  disconnect().catch((failure: unknown) => log(failure));
}

/**
 * The rider's lock object of that kind, as the lock service picks it for this platform. The lock code
 * is loaded on the first press: the home screen's card does not need it to show.
 */
async function lockOf<F extends LockFamily>(kind: VehicleIotType, family: F, vehicleId: string, mac: string) {
  const { lockObjectOf, openLockSession } = await import('../../locks/lockService');
  const session = openLockSession({ kind, caller: 'rider', record: { vehicleId, mac: () => mac } });
  return lockObjectOf(session, family);
}

/** Runs the steps; when one fails the lock is let go (without waiting) before the failure goes on. */
async function letGoOnFailure(
  driver: { disconnect(): Promise<unknown> },
  steps: () => Promise<void>,
): Promise<void> {
  try {
    await steps();
  } catch (failure) {
    disconnectLater(() => driver.disconnect());
    throw failure;
  }
}

/** The backend's `message` of a 404 reply, when it is a text. */
function notFoundMessage(failure: HTTPResponseError): string {
  try {
    const body: unknown = JSON.parse(failure.body);
    const message = (body as { message?: unknown } | null)?.message;
    return typeof message === 'string' ? message : '';
  } catch {
    return '';
  }
}

/** What a Tongyong view shows for a failed step that it did not expect. */
function failureMessage(failure: unknown, readNotFound: boolean): string {
  if (failure instanceof TimeoutError) {
    return failure.message;
  }
  if (readNotFound && failure instanceof HTTPResponseError && failure.statusCode === 404) {
    return notFoundMessage(failure);
  }
  log(failure);
  return '';
}

/** The busy state, message and reset timer that both Tongyong views share. */
function useTongyongAction() {
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useIsMounted();

  const cancelTimer = () => {
    if (timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
    }
  };
  useEffect(() => cancelTimer, []);

  return {
    message,
    busy,
    cancelTimer,
    start() {
      setMessage('');
      setBusy(true);
    },
    /** Idle again, with this message. */
    end(text: string) {
      if (mounted()) {
        setMessage(text);
        setBusy(false);
      }
    },
    /** Stays busy until the timer makes the view idle with an empty message. */
    armReset(ms: number) {
      cancelTimer();
      if (!mounted()) {
        return;
      }
      timer.current = setTimeout(() => {
        timer.current = null;
        if (mounted()) {
          setMessage('');
          setBusy(false);
        }
      }, ms);
    },
  };
}

type Dlkho3Lock = Awaited<ReturnType<typeof lockOf<'dlkho3'>>>;
type Dlkho3Bridge = Extract<Dlkho3Lock, { implementation: 'androidBridge' }>['bridge'];
type Dlkho3Driver = Exclude<Dlkho3Lock, { implementation: 'androidBridge' }>['driver'];
type TongyongLock = Awaited<ReturnType<typeof lockOf<'tongyong'>>>;
type TongyongBridge = Extract<TongyongLock, { implementation: 'androidBridge' }>['bridge'];
type TongyongDriver = Exclude<TongyongLock, { implementation: 'androidBridge' }>['driver'];

interface SubscriptionDlkho3ActionsUnlockProps {
  color: ARGB;
  lock: VehicleIotDlkho3;
  properties: AttemptProperties;
}

/** "Unlock" of a Dlkho3 lock: opens it over Bluetooth and tells the backend it is unlocked. */
export function SubscriptionDlkho3ActionsUnlock({
  color,
  lock,
  properties,
}: SubscriptionDlkho3ActionsUnlockProps): React.ReactElement {
  const analytics = useAnalytics();
  const event = (ok: boolean) =>
    sendVehicleUnlockAttemptEvent(analytics.current, 'SubscriptionDlkho3ActionsUnlock', properties, ok);
  const vehicleId = lock.vehicleId ?? '';
  const mac = lock.mac ?? '';

  const android = async (bridge: Dlkho3Bridge) => {
    const disconnect = () => disconnectLater(() => bridge.disconnect());
    if ((await bridge.connect(mac)) !== 'Connect success') {
      event(false);
      disconnect();
      return;
    }
    const status = await bridge.checkStatus();
    if (status?.success !== true) {
      event(false);
      disconnect();
      return;
    }
    // An open lock is not unlocked again.
    if (status.lock_status !== 'open' && (await bridge.unlock()) !== 'Unlock success') {
      event(false);
      disconnect();
      return;
    }
    event(true);
    try {
      await secureAPI.postCorvaneConsumerLockunlock(vehicleId);
    } finally {
      disconnect();
    }
  };

  const ios = async (driver: Dlkho3Driver) => {
    await letGoOnFailure(driver, async () => {
      await driver.find(mac);
      await driver.initialize();
      const status = await driver.checkStatus();
      if (status.lockOpenStatus !== 'Open') {
        await driver.unlock();
        event(true);
      }
      await secureAPI.postCorvaneConsumerLockunlock(vehicleId);
    });
    await driver.disconnect();
  };

  const _start = async () => {
    try {
      const reached = await lockOf(VehicleIotType.Dlkho3, 'dlkho3', vehicleId, mac);
      await (reached.implementation === 'androidBridge' ? android(reached.bridge) : ios(reached.driver));
    } catch (failure) {
      if (failure instanceof TimeoutError) {
        unawaited(
          showDialog<void>(close => (
            <AlertDialog
              title={local('Unlock failure')}
              content={`${local('Error: ')}${failure.message}`}
              actions={[<DialogTextButton key="ok" text="OK" onPressed={() => close()} />]}
            />
          )),
        );
      } else {
        log(failure);
      }
    }
  };

  return (
    <PressableButtonLoading
      color={color}
      textColor={white}
      text={local('Unlock')}
      loadingText="Unlocking..."
      onPressed={_start}
    />
  );
}

interface SubscriptionTongyongActionsProps {
  color: ARGB;
  lock: VehicleIotTongyong;
}

/** "Unlock" of a Tongyong lock: opens it over Bluetooth and tells the backend it is unlocked. */
export function SubscriptionTongyongActionsUnlock({
  color,
  lock,
  properties,
}: SubscriptionTongyongActionsProps & { properties: AttemptProperties }): React.ReactElement {
  const action = useTongyongAction();
  const analytics = useAnalytics();
  const event = (ok: boolean) =>
    sendVehicleUnlockAttemptEvent(analytics.current, 'SubscriptionTongyongActionsUnlock', properties, ok);
  const vehicleId = lock.vehicleId ?? '';
  const mac = lock.mac ?? '';
  const key = lock.bleKey ?? '';

  /** True when the lock opened and the backend was told; false after a failure it has shown. */
  const android = async (bridge: TongyongBridge): Promise<boolean> => {
    const disconnect = () => disconnectLater(() => bridge.disconnect());
    const connected = await bridge.connect(mac);
    if (connected !== 'Connect success') {
      event(false);
      disconnect();
      action.end(`Error: ${String(connected)}`);
      return false;
    }
    const unlocked = await bridge.unlock(key);
    if (unlocked !== 'Unlock success') {
      event(false);
      disconnect();
      action.end(`Error: ${String(unlocked)}`);
      return false;
    }
    event(true);
    try {
      await secureAPI.postCorvaneConsumerLockunlock(vehicleId);
    } finally {
      disconnect();
    }
    return true;
  };

  const ios = async (driver: TongyongDriver): Promise<boolean> => {
    await letGoOnFailure(driver, async () => {
      await driver.find(mac);
      await driver.initialize(key);
    });
    try {
      await driver.unlock();
    } catch (failure) {
      // The lock stayed shut: the backend is not told otherwise.
      event(false);
      await driver.disconnect().catch((disconnectFailure: unknown) => log(disconnectFailure));
      action.end(failure instanceof TimeoutError ? failure.message : `Error: ${errorText(failure)}`);
      return false;
    }
    event(true);
    await driver.disconnect();
    await secureAPI.postCorvaneConsumerLockunlock(vehicleId);
    return true;
  };

  return (
    <TongyongButton
      color={color}
      action={action}
      text={action.busy ? local('Unlocking...') : local('Unlock')}
      resetMs={UNLOCK_RESET_MS}
      readNotFound
      run={async () => {
        const reached = await lockOf(VehicleIotType.Tongyong, 'tongyong', vehicleId, mac);
        return reached.implementation === 'androidBridge' ? android(reached.bridge) : ios(reached.driver);
      }}
    />
  );
}

/** "Beep" of a Tongyong lock, over Bluetooth, to find the vehicle. */
export function SubscriptionTongyongActionsBeep({
  color,
  lock,
}: SubscriptionTongyongActionsProps): React.ReactElement {
  const action = useTongyongAction();
  const vehicleId = lock.vehicleId ?? '';
  const mac = lock.mac ?? '';
  const key = lock.bleKey ?? '';

  const android = async (bridge: TongyongBridge): Promise<boolean> => {
    const disconnect = () => disconnectLater(() => bridge.disconnect());
    const connected = await bridge.connect(mac);
    if (connected !== 'Connect success') {
      disconnect();
      action.end(`Error: ${String(connected)}`);
      return false;
    }
    const beeped = await bridge.beep(key);
    if (beeped !== 'Beep success') {
      disconnect();
      action.end(`Error: ${String(beeped)}`);
      return false;
    }
    disconnect();
    return true;
  };

  const ios = async (driver: TongyongDriver): Promise<boolean> => {
    await letGoOnFailure(driver, async () => {
      await driver.find(mac);
      await driver.initialize(key);
      await driver.beep();
    });
    await driver.disconnect();
    return true;
  };

  return (
    <TongyongButton
      color={color}
      action={action}
      text={action.busy ? local('Beeping...') : local('Beep')}
      resetMs={BEEP_RESET_MS}
      readNotFound={false}
      run={async () => {
        const reached = await lockOf(VehicleIotType.Tongyong, 'tongyong', vehicleId, mac);
        return reached.implementation === 'androidBridge' ? android(reached.bridge) : ios(reached.driver);
      }}
    />
  );
}

function errorText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * A Tongyong view's button and message: a press runs the platform's steps (true on success), after
 * which the button stays busy for `resetMs`; an unexpected failure ends with its message.
 */
function TongyongButton({
  color,
  action,
  text,
  resetMs,
  readNotFound,
  run,
}: {
  color: ARGB;
  action: ReturnType<typeof useTongyongAction>;
  text: string;
  resetMs: number;
  /** Whether a 404 reply's message is shown. */
  readNotFound: boolean;
  run: () => Promise<boolean>;
}): React.ReactElement {
  const _start = async () => {
    action.cancelTimer();
    action.start();
    try {
      if (await run()) {
        action.armReset(resetMs);
      }
    } catch (failure) {
      action.end(failureMessage(failure, readNotFound));
    }
  };

  return (
    <View>
      <PressableButton
        color={color}
        textColor={white}
        text={text}
        disabled={action.busy}
        onPressed={_start}
      />
      {action.message !== '' ? (
        <Text style={[styles.message, { color: colorText(color) }]}>{action.message}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: 12, fontWeight: '500', textAlign: 'left', marginTop: 8 },
});
