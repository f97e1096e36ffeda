import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import type { Reservation } from '../../API/definitions/reservation';
import type { VehicleIotDlkho3 } from '../../API/definitions/vehicleIot';
import { VehicleIotType } from '../../API/enums';
import { getBLESettings } from '../../locks/getBLESettings';
import { lockObjectOf, openLockSession } from '../../locks/lockService';
import type { ARGB } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { MixpanelManager } from '../../services/kavo_mixpanel';
import { local } from '../../utilities/Local';
import { type AnalyticsClient, platformOS } from '../../platform';
import { paragraphStyle } from '../../utilities/styles';
import { log } from '../../utilities/log';
import { TimeoutError } from '../../utilities/TimeoutError';
import { Text } from '../../widgets/AppText';
import { white } from '../../widgets/decoration';
import { AlertDialog, DialogTextButton, showDialog } from '../../widgets/DialogHost';
import { UnlockIcon } from '../../widgets/icons';
import { PressableButtonLoading } from '../../widgets/PressableButtonLoading';

const SCREEN = 'ActiveReservationScreen';
/** The watchdog of a whole attempt, and of the remote unlock that follows a failed Bluetooth unlock. */
const ATTEMPT_WATCHDOG_S = 15;
const REMOTE_UNLOCK_WATCHDOG_S = 10;

interface ReservationDlkho3UnlockProps {
  color: ARGB;
  /** The bike's lock; without one only the remote unlock can open the bike. */
  lock: VehicleIotDlkho3 | null;
  /** The attempt event's properties ("Screen", "Vehicle ID"). */
  metadata: Readonly<Record<string, unknown>>;
  reservation: Reservation;
}

/** The attempt was ended (by its watchdog): the steps still running must do nothing more. */
class AttemptEnded extends Error {
  constructor() {
    super('Unlock attempt ended');
    this.name = 'AttemptEnded';
  }
}

/** "Unlock failure" with the time-out's message and "OK"; nobody waits for it. */
function showUnlockFailure(error: TimeoutError): void {
  unawaited(
    showDialog<void>(close => (
      <AlertDialog
        title={local('Unlock failure')}
        content={local(`Error: ${error.message}`)}
        actions={[<DialogTextButton key="ok" text="OK" onPressed={() => close()} />]}
      />
    )),
  );
}

/** One attempt's bookkeeping: whether it ended, what to disconnect, how its watchdog ends it. */
interface Attempt {
  ended: boolean;
  /** Set when the watchdog ended the attempt. */
  timedOut: boolean;
  disconnect: (() => Promise<unknown>) | null;
  /** Ends the attempt at once with this failure. */
  expire: (error: Error) => void;
}

/**
 * "Unlock my bike": opens the reserved bike's Dlkho3 lock over Bluetooth (the vendor SDK on Android,
 * the app's own driver on iOS) and, when the lock was reached but would not open, asks the backend to
 * unlock it. A watchdog bounds every attempt: when it fires the attempt ends with "Unlock failure".
 */
export function ReservationDlkho3Unlock({
  color,
  lock,
  metadata,
  reservation,
}: ReservationDlkho3UnlockProps): React.ReactElement {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const analytics = useRef<Promise<AnalyticsClient> | null>(null);
  const attempt = useRef<Attempt | null>(null);

  useEffect(() => {
    const started = MixpanelManager.init();
    started.catch((failure: unknown) => log(failure));
    analytics.current = started;
    return () => {
      cancelTimer();
      const running = attempt.current;
      attempt.current = null;
      running?.expire(new AttemptEnded());
    };
  }, []);

  const cancelTimer = () => {
    if (timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
    }
  };

  const resetTimer = (seconds: number) => {
    cancelTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      const running = attempt.current;
      if (running) {
        running.timedOut = true;
        running.expire(new TimeoutError(`Operation timed out after ${seconds} seconds`));
      }
    }, seconds * 1000);
  };

  const sendVehicleUnlockAttemptEvent = async (
    properties: Readonly<Record<string, unknown>>,
    ok: boolean,
  ) => {
    const ble = await getBLESettings(SCREEN);
    const client = await (analytics.current ?? MixpanelManager.init());
    client.track('Vehicle Unlock Attempt', {
      ...properties,
      'BLE Granted': ble?.bleGranted ?? null,
      'BLE On': ble?.bleOn ?? null,
      'Succesful Unlock': ok,
    });
  };

  const _start = async () => {
    let expire: (error: Error) => void = () => undefined;
    const expired = new Promise<never>((_, reject) => {
      expire = reject;
    });
    expired.catch(() => undefined);
    const current: Attempt = {
      ended: false,
      timedOut: false,
      disconnect: null,
      expire: error => expire(error),
    };
    attempt.current = current;
    /** Throws when the attempt already ended, so that a late step has no effect. */
    const alive = <T,>(value: T): T => {
      if (current.ended) {
        throw new AttemptEnded();
      }
      return value;
    };
    const event = (ok: boolean) => unawaited(sendVehicleUnlockAttemptEvent(metadata, ok));
    const disconnectLater = () => {
      const disconnect = current.disconnect;
      if (disconnect) {
        unawaited(disconnect());
      }
    };
    const remoteUnlock = async () => {
      await secureAPI.postCorvaneReservationUnlock(reservation.id ?? '');
    };

    const lockOf = (record: VehicleIotDlkho3) =>
      lockObjectOf(
        openLockSession({
          kind: VehicleIotType.Dlkho3,
          caller: 'rider',
          record: { vehicleId: record.vehicleId, mac: () => record.mac ?? '' },
        }),
        'dlkho3',
      );
    type Dlkho3Lock = ReturnType<typeof lockOf>;

    const android = async (
      record: VehicleIotDlkho3,
      bridge: Extract<Dlkho3Lock, { implementation: 'androidBridge' }>['bridge'],
    ) => {
      current.disconnect = () => bridge.disconnect();
      const connected = alive(await bridge.connect(record.mac ?? ''));
      if (connected !== 'Connect success') {
        event(false);
        disconnectLater();
        return;
      }
      const status = alive(await bridge.checkStatus());
      if (status?.success !== true) {
        resetTimer(REMOTE_UNLOCK_WATCHDOG_S);
        event(false);
        disconnectLater();
        await remoteUnlock();
        return;
      }
      if (status.lock_status !== 'open') {
        const unlocked = alive(await bridge.unlock());
        if (unlocked !== 'Unlock success') {
          resetTimer(REMOTE_UNLOCK_WATCHDOG_S);
          event(false);
          await remoteUnlock();
          disconnectLater();
          return;
        }
      }
      event(true);
      disconnectLater();
    };

    const ios = async (
      record: VehicleIotDlkho3,
      driver: Exclude<Dlkho3Lock, { implementation: 'androidBridge' }>['driver'],
    ) => {
      current.disconnect = () => driver.disconnect();
      await driver.find(record.mac ?? '');
      alive(await driver.initialize());
      const status = alive(await driver.checkStatus());
      if (status.lockOpenStatus === 'Open') {
        disconnectLater();
        return;
      }
      try {
        await driver.unlock();
      } catch (failure) {
        alive(null);
        log(failure);
        resetTimer(REMOTE_UNLOCK_WATCHDOG_S);
        event(false);
        // The lock is let go before the backend is asked to open it.
        current.disconnect = null;
        await driver.disconnect().catch((disconnectFailure: unknown) => log(disconnectFailure));
        alive(null);
        await remoteUnlock();
        return;
      }
      alive(null);
      event(true);
      disconnectLater();
    };

    const steps = async () => {
      const os = platformOS();
      if (os !== 'android' && os !== 'ios') {
        return;
      }
      if (!lock) {
        // No Bluetooth record: the backend is the only way to open the bike.
        await remoteUnlock();
        return;
      }
      const bike = lockOf(lock);
      await (bike.implementation === 'androidBridge' ? android(lock, bike.bridge) : ios(lock, bike.driver));
    };

    resetTimer(ATTEMPT_WATCHDOG_S);
    try {
      await Promise.race([steps(), expired]);
    } catch (failure) {
      if (failure instanceof TimeoutError) {
        if (current.timedOut) {
          // The watchdog fired: the lock is let go before the attempt ends.
          disconnectLater();
        }
        if (attempt.current === current) {
          showUnlockFailure(failure);
        }
      } else if (!(failure instanceof AttemptEnded)) {
        log(failure);
      }
    } finally {
      current.ended = true;
      if (attempt.current === current) {
        attempt.current = null;
        cancelTimer();
      }
    }
  };

  return (
    <PressableButtonLoading
      color={color}
      textColor={white}
      loadingText={local('Unlock my bike').toUpperCase()}
      text={local('Unlock my bike').toUpperCase()}
      onPressed={_start}
      child={
        <View style={styles.row}>
          <UnlockIcon color={white} size={24} />
          <Text style={paragraphStyle(white)}>{local('Unlock my bike').toUpperCase()}</Text>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
});
