// The frame of every staff Bluetooth action view: the step-log screen with its clear timer, the unlock
// button, the Unlock and Rebal tiles, the two paths and their failure handling. A vendor's views are a
// table over it (labels, operation, value lines, divisors, clear time, which steps it has).
//
// The path follows the lock service's choice for the staff: the Android bridge or the first-generation
// driver (the first path), or the second-generation driver on iOS with the server's
// "use_ios_bluetooth_manager" on (the second path). Every road ends with the lock let go.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Deployment } from '../../../API/definitions/vehicle';
import type { VehicleIotType } from '../../../API/enums';
import {
  answerText,
  LockAnswerError,
  openLockSession,
  type LockReading,
  type LockSession,
} from '../../../locks/lockService';
import type { DriverStatus, LockImplementation } from '../../../locks/registry';
import { useAppSelector } from '../../../redux/hooks';
import { unawaited } from '../../../entry/reportError';
import { colorText, Consts } from '../../../utilities/consts';
import { local } from '../../../utilities/Local';
import { formatReal } from '../../../utilities/numbers';
import { TimeoutError } from '../../../utilities/TimeoutError';
import { useIsMounted } from '../../../utilities/useIsMounted';
import { Text } from '../../../widgets/AppText';
import { white } from '../../../widgets/decoration';
import { AlertDialog, DialogTextButton, showDialog } from '../../../widgets/DialogHost';
import { handleBluetoothError } from '../../../widgets/handleBluetoothError';
import { PressableButton } from '../../../widgets/PressableButton';
import { PressableButtonLoading } from '../../../widgets/PressableButtonLoading';
import { FieldStaffVehicleQuickActionButton } from '../vehicle/FieldStaffVehicleQuickActionButton';
import type {
  ActionReport,
  BusyButtonConfig,
  LogScreenConfig,
  OnAction,
  RebalTileConfig,
  StaffLockRecord,
  UnlockTileConfig,
} from './viewConfigurations';

/** The step log with one more line: the line alone on an empty log, else after a newline. */
function addLine(log: string, line: string): string {
  return log === '' ? line : `${log}\n${line}`;
}

/** A value as the reply gave it, with its unit ("80%"); a reply without it reads "not available". */
function unitText(raw: unknown, unit = ''): string {
  return raw === null || raw === undefined ? 'not available' : `${String(raw)}${unit}`;
}

/**
 * A voltage in the vendor's unit as volts, with at least one decimal: 37 / 10 gives "3.7V". A reply
 * without the value reads "not available" rather than "undefinedV".
 */
export function voltageText(raw: unknown, divisor: number): string {
  return unitText(typeof raw === 'number' ? formatReal(raw / divisor) : raw, 'V');
}

/** A bridge value as text: maps as "{key: value, …}" in their order, lists as "[a, b]". */
export const replyText = answerText;

/** What the second path reports as the error: the failure's text form and its stack. */
function errorReport(failure: unknown): string {
  return `${String(failure)}. Stacktrace: ${failure instanceof Error ? String(failure.stack) : ''}`;
}

/** The failure's own message; empty when it carries none. */
export function messageOf(failure: unknown): string {
  if (failure instanceof Error) {
    return failure.message;
  }
  return failure === null || failure === undefined ? '' : String(failure);
}

/** The failure of a record without a lock address: the first step has nothing to reach. */
const NO_MAC_MESSAGE = 'No lock MAC address';

/** One value line of a step log: its text before the value, its metadata key and how it is read. */
export interface StatusValue {
  readonly line: string;
  readonly metadataKey: string;
  readonly read: (reading: LockReading, road: LockImplementation) => string;
  /** The whole line, where it is more than `line` and the value. */
  readonly lineOf?: (text: string, road: LockImplementation) => string;
  /** The second path's metadata value, where it is not the line's text (a bare number). */
  readonly metadataOf?: (reading: LockReading, road: LockImplementation) => unknown;
}

type OpenField = 'lockOpenStatus' | 'cableLockOpenStatus';

/**
 * An open state: the bridge's own text, the first generation's qualified member
 * ("Omni3gLockOpenStatus.Closed"), the second path's member name alone.
 */
export function openStateValue(
  line: string,
  metadataKey: string,
  {
    enumName,
    bridgeKey,
    field = 'lockOpenStatus',
  }: { enumName: string; bridgeKey: string; field?: OpenField },
): StatusValue {
  return {
    line,
    metadataKey,
    read: (reading, road) => {
      if (road === 'androidBridge') {
        return String(reading.reply?.[bridgeKey]);
      }
      const member = String(reading.driverStatus?.[field]);
      return road === 'firstGeneration' ? `${enumName}.${member}` : member;
    },
  };
}

type NumberField = {
  [K in keyof DriverStatus]-?: NonNullable<DriverStatus[K]> extends number ? K : never;
}[keyof DriverStatus];

/** A voltage read from the bridge's map or the driver's record, divided into volts. */
export function voltageValue(
  line: string,
  metadataKey: string,
  { divisor, bridgeKey, field }: { divisor: number; bridgeKey: string; field: NumberField },
): StatusValue {
  return {
    line,
    metadataKey,
    read: (reading, road) =>
      voltageText(
        road === 'androidBridge' ? reading.reply?.[bridgeKey] : reading.driverStatus?.[field],
        divisor,
      ),
  };
}

/** A number shown as it came, with its unit: the bridge's map value or the driver's field. */
export function unitValue(
  line: string,
  metadataKey: string,
  { bridgeKey, field, unit = '' }: { bridgeKey: string; field: NumberField; unit?: string },
): StatusValue {
  return {
    line,
    metadataKey,
    read: (reading, road) =>
      unitText(road === 'androidBridge' ? reading.reply?.[bridgeKey] : reading.driverStatus?.[field], unit),
  };
}

/** What an operation may do besides its command: lines between its steps, the second path's step name. */
interface RunProgress {
  append(...lines: string[]): void;
  step(name: string): void;
}

/** A wait the code sets (a pause between two commands). */
export const wait = (ms: number): Promise<void> => new Promise(resolve => setTimeout(resolve, ms));

/** A vendor's step-log screen: what varies over the frame's procedure. */
export interface LogAction {
  readonly kind: VehicleIotType;
  /** The button's label, looked up at build ("Check status"). */
  readonly button: string;
  /** The `onAction` labels of the first and the second path. */
  readonly report: string;
  readonly reportV2: string;
  /** The first line ("Start procedure: check status...") and the operation's ("Check status..."). */
  readonly start: string;
  /** The first path's log starts with the "Looking for " line alone. */
  readonly startsAtLooking?: boolean;
  readonly operation: string;
  /** The second path's step name of the operation. */
  readonly method: string;
  /** Seconds until a finished log clears (10 for a status check). */
  readonly clearSeconds: number;
  /** The operation on the opened session; a reading when it reads values. */
  readonly run: (session: LockSession, progress: RunProgress) => Promise<LockReading | null>;
  /** The lines after "Done" (and the second path's metadata). */
  readonly values: readonly StatusValue[];
  /** The second path's first line, when it differs. */
  readonly startV2?: string;
  /** The lines around the exchange: "Initializing..." and "Initialized" unless given. */
  readonly initializing?: string;
  readonly initialized?: string;
  /** The exchange; the session's own unless given. */
  readonly exchange?: (session: LockSession) => Promise<void>;
  /** A wait after "Initialized" before the operation, on the in-app roads (still the step "initialize"). */
  readonly pauseMs?: number;
  /** The bridge's operation line when it differs from the in-app one. */
  readonly bridgeOperation?: string;
  /** The line after the operation ("Done" unless given), and the bridge's when it differs. */
  readonly done?: string;
  readonly bridgeDone?: string;
  /** The bridge's closing disconnect is awaited. */
  readonly awaitsBridgeDisconnect?: boolean;
  /**
   * On the bridge the log is not started afresh: the connect comes first, under the lines it holds,
   * and the run appends from "Found" on.
   */
  readonly bridgeKeepsLog?: boolean;
  /** The first-generation driver on every platform: no bridge and no second path. */
  readonly inApp?: boolean;
  /** After a good reading: on the first path before its lines, on the second after them (Sobele's reports). */
  readonly afterReading?: (reading: LockReading, iot: StaffLockRecord | null | undefined) => Promise<void>;
  /** One handler on every road, the Android bridge included; see `SinglePath`. */
  readonly singlePath?: SinglePath;
}

/**
 * A vendor whose views have one handler: the second path's reports and failure handling on every
 * road, under the first-path label, with the success reported after the disconnect.
 */
export interface SinglePath {
  /** Whether the bridge's log starts with the start line (else with "Looking for "). */
  readonly bridgeStartLine: boolean;
  /** The failure as the vendor reports and shows it, at that step. */
  readonly failure: (failure: unknown, step: string) => unknown;
}

/** A vendor's unlock, shared by the unlock screen, the Unlock tile and the Rebal tile. */
export interface UnlockAction {
  readonly kind: VehicleIotType;
  /** The status is read first and an open lock is not unlocked. */
  readonly readsStatusFirst: boolean;
  /** The first path's rebalance sends one more unlock after the first, whatever the state (or on the bridge only). */
  readonly rebalanceUnlocksAgain?: boolean | 'bridge';
  /** On the bridge only the rebalance compares the command's reply; the other forms send it and go on. */
  readonly bridgeReplyReadByRebalanceOnly?: boolean;
  /** The command and its second-path step; the unlock unless given (Sentinel's cable unlock). */
  readonly command?: { readonly step: string; readonly send: (session: LockSession) => Promise<void> };
  /** The unlock screen's labels instead of the unlock's, with the second path's dialog title. */
  readonly labels?: {
    readonly button: string;
    readonly report: string;
    readonly reportV2: string;
    readonly title: string;
    readonly titleV2: string;
  };
  /** After the find, with its advertised reading, before the connect (Sobele's battery report). */
  readonly afterFind?: (
    reading: LockReading | null,
    iot: StaffLockRecord | null | undefined,
  ) => Promise<void>;
  /** After the command, under its own second-path step (Sobele's lock-state report). */
  readonly afterUnlock?: {
    readonly step: string;
    readonly run: (session: LockSession, iot: StaffLockRecord | null | undefined) => Promise<void>;
  };
  readonly singlePath?: SinglePath;
}

const FAILURE_CLEAR_SECONDS = 10;

/** The lock session of one run, with the implementation the lock service picks for staff. */
function openStaffSession(
  kind: VehicleIotType,
  iot: StaffLockRecord | null | undefined,
  useIosBluetoothManager: boolean | null,
  inApp = false,
): LockSession {
  return openLockSession({
    kind,
    caller: 'staff',
    useIosBluetoothManager,
    inApp,
    record: {
      vehicleId: iot?.vehicleId ?? null,
      mac: () => {
        const mac = iot?.mac;
        if (!mac) {
          throw new Error(NO_MAC_MESSAGE);
        }
        if (
          iot.missingKey !== undefined &&
          (iot.bleKey === null || iot.bleKey === undefined || iot.bleKey === '')
        ) {
          throw new Error(iot.missingKey);
        }
        return mac;
      },
      key: () => iot?.bleKey ?? null,
    },
  });
}

/** The server's "use_ios_bluetooth_manager" as the store holds it; read at every build. */
function useBluetoothManagerSwitch(): boolean | null {
  return useAppSelector(state => state.config?.useIosBluetoothManager ?? null);
}

/** The step log and its clear timer; nothing is written and no timer is armed once the view has gone. */
function useStepLog() {
  const [log, setLog] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const isMounted = useIsMounted();
  const cancelTimer = useCallback(() => {
    if (timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
    }
  }, []);
  useEffect(() => cancelTimer, [cancelTimer]);
  return {
    log,
    cancelTimer,
    /** Starts the log afresh with these lines. */
    begin: (...lines: string[]) => {
      if (isMounted()) {
        setLog(lines.reduce(addLine, ''));
      }
    },
    append: (...lines: string[]) => {
      if (isMounted()) {
        setLog(current => lines.reduce(addLine, current));
      }
    },
    /** Empties the log after `seconds`; a timer armed earlier is replaced. */
    clearAfter: (seconds: number) => {
      if (!isMounted()) {
        return;
      }
      cancelTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        if (isMounted()) {
          setLog('');
        }
      }, seconds * 1000);
    },
  };
}

type StepLog = ReturnType<typeof useStepLog>;

/** The values of a reading as lines and as the second path's metadata. */
function valuesOf(action: LogAction, reading: LockReading | null, road: LockImplementation) {
  const read = action.values.map(value => ({
    value,
    text: reading ? value.read(reading, road) : '',
  }));
  return {
    lines: read.map(({ value, text }) => value.lineOf?.(text, road) ?? `${value.line}${text}`),
    metadata: Object.fromEntries(
      read.map(({ value, text }) => [
        value.metadataKey,
        reading && value.metadataOf ? value.metadataOf(reading, road) : text,
      ]),
    ),
  };
}

/** The line after the operation on that road. */
function doneLine(action: LogAction, bridge: boolean): string {
  return (bridge ? action.bridgeDone : undefined) ?? action.done ?? 'Done';
}

/** The first path of a step-log screen: the bridge or the first-generation driver. */
async function runLogFirstPath(
  action: LogAction,
  session: LockSession,
  iot: StaffLockRecord | null | undefined,
  steps: StepLog,
) {
  const bridge = session.implementation === 'androidBridge';
  if (!(bridge && action.bridgeKeepsLog)) {
    const looking = `Looking for ${(iot?.mac ?? '').toUpperCase()}`;
    steps.begin(...(action.startsAtLooking ? [looking] : [action.start, looking]));
  }
  try {
    await session.connect();
    if (bridge) {
      steps.append('Found', action.bridgeOperation ?? action.operation);
      await session.exchange();
    } else {
      steps.append('Found', action.initializing ?? 'Initializing...');
      await (action.exchange ?? (s => s.exchange()))(session);
      steps.append(action.initialized ?? 'Initialized', action.operation);
      if (action.pauseMs) {
        await wait(action.pauseMs);
      }
    }
    const reading = await action.run(session, { append: steps.append, step: () => undefined });
    if (reading !== null && !reading.ok) {
      session.release();
      steps.append(`Error: ${replyText(reading.reply)}`);
      return;
    }
    if (reading !== null && action.afterReading) {
      await action.afterReading(reading, iot);
    }
    steps.append(
      doneLine(action, bridge),
      ...valuesOf(action, reading, session.implementation).lines,
      'Disconnecting...',
    );
    await session.disconnect({ wait: action.awaitsBridgeDisconnect === true });
  } catch (failure) {
    session.release();
    // A refused bridge reply and any other failure keep their line until the next press; a
    // time-out's message stands alone.
    steps.append(failure instanceof TimeoutError ? failure.message : `Error: ${messageOf(failure)}`);
    return;
  }
  steps.append('Disconnected', `Log will clear in ${action.clearSeconds} seconds...`);
  steps.clearAfter(action.clearSeconds);
}

/**
 * The second path of a step-log screen: the second-generation driver, with step names. A single-path
 * vendor runs it on the bridge too, under its one label.
 */
async function runLogSecondPath(
  action: LogAction,
  session: LockSession,
  iot: StaffLockRecord | null | undefined,
  steps: StepLog,
  onAction: OnAction,
) {
  const single = action.singlePath;
  const label = single ? action.report : action.reportV2;
  const bridge = session.implementation === 'androidBridge';
  let step = 'find';
  try {
    const mac = (iot?.mac ?? '').toUpperCase();
    if (bridge && single && !single.bridgeStartLine) {
      steps.begin(`Looking for ${mac}`);
    } else {
      steps.begin(single ? action.start : (action.startV2 ?? action.start), `Looking for ${mac}`);
    }
    await session.connect();
    if (bridge) {
      steps.append('Found', action.bridgeOperation ?? action.operation);
    } else {
      steps.append('Found', action.initializing ?? 'Initializing...');
      step = 'connect';
      await session.connectAfterFind();
      step = 'initialize';
      await session.exchange();
      steps.append(action.initialized ?? 'Initialized', action.operation);
      if (action.pauseMs) {
        await wait(action.pauseMs);
      }
    }
    step = action.method;
    const reading = await action.run(session, {
      append: steps.append,
      step: name => {
        step = name;
      },
    });
    const { lines, metadata } = valuesOf(action, reading, session.implementation);
    steps.append(doneLine(action, bridge), ...lines, 'Disconnecting...');
    if (reading !== null && action.afterReading) {
      await action.afterReading(reading, iot);
    }
    // The success is reported under the step in progress (a reset that began with an unlock: "reset").
    const report: ActionReport =
      action.values.length > 0 ? { method: step, success: true, metadata } : { method: step, success: true };
    if (!single) {
      onAction(label, report);
    }
    await session.disconnect();
    steps.append('Disconnected', `Log will clear in ${action.clearSeconds} seconds...`);
    if (single) {
      onAction(label, report);
    }
    steps.clearAfter(action.clearSeconds);
  } catch (caught) {
    session.release();
    const failure = single ? single.failure(caught, step) : caught;
    onAction(label, { method: step, error: errorReport(failure) });
    await handleBluetoothError(failure, {
      showDialog: false,
      onError: () => {
        const own = messageOf(failure);
        const fallback = failure instanceof TimeoutError ? 'Operation timed out' : 'Operation failed';
        steps.append(own !== '' ? own : local(fallback));
        steps.clearAfter(FAILURE_CLEAR_SECONDS);
      },
    });
  }
}

/** A step-log screen: its button and, once it has lines, the log under it in the view's colour. */
export function LockLogScreen({
  action,
  color,
  iot,
  onAction,
}: LogScreenConfig & { action: LogAction }): React.ReactElement {
  const steps = useStepLog();
  const useManager = useBluetoothManagerSwitch();

  const press = () => {
    steps.cancelTimer();
    const session = openStaffSession(action.kind, iot, useManager, action.inApp);
    if (action.singlePath) {
      onAction(action.report);
      return runLogSecondPath(action, session, iot, steps, onAction);
    }
    if (session.implementation === 'secondGeneration') {
      onAction(action.reportV2);
      return runLogSecondPath(action, session, iot, steps, onAction);
    }
    onAction(action.report);
    return runLogFirstPath(action, session, iot, steps);
  };

  return (
    <View>
      <PressableButton
        text={local(action.button)}
        color={color}
        textColor={white}
        height={54}
        onPressed={() => unawaited(press())}
      />
      {steps.log !== '' ? (
        <Text style={[styles.log, { color: colorText(color) }]} testID="step-log">
          {steps.log}
        </Text>
      ) : null}
    </View>
  );
}

/** The three forms of an unlock: their labels and their failure dialog's title. */
type UnlockForm = 'unlock' | 'quickAction' | 'rebalance';
const FORMS: Readonly<Record<UnlockForm, { report: string; reportV2: string; title: string }>> = {
  unlock: { report: 'Unlock (BLE)', reportV2: 'Unlock V2 (BLE)', title: 'Unlock failure' },
  quickAction: {
    report: 'Unlock (BLE) Quick Action',
    reportV2: 'Unlock V2 (BLE) Quick Action',
    title: 'Unlock failure',
  },
  rebalance: { report: 'Rebalance', reportV2: 'Rebalance V2', title: 'Rebalance failure' },
};

/** The first path's failure dialog: "Error: " and the detail as one looked-up text, and "OK". */
function showFailure(title: string, failure: unknown): Promise<void> {
  return showDialog<void>(close => (
    <AlertDialog
      title={local(title)}
      content={local(`Error: ${messageOf(failure)}`)}
      actions={[<DialogTextButton key="ok" text="OK" onPressed={() => close()} />]}
    />
  )).then(() => undefined);
}

interface UnlockRun {
  readonly action: UnlockAction;
  readonly form: UnlockForm;
  readonly iot: StaffLockRecord | null | undefined;
  readonly onAction: OnAction;
  readonly useIosBluetoothManager: boolean | null;
  /** The rebalance's: undeployed after a good unlock when it has no undeploy time. */
  readonly deployment?: Deployment | null;
  readonly onUndeploy?: (deployment: Deployment) => Promise<void>;
}

async function undeployAfterUnlock({ form, deployment, onUndeploy }: UnlockRun): Promise<void> {
  if (form === 'rebalance' && deployment && deployment.undeployTime == null && onUndeploy) {
    await onUndeploy(deployment);
  }
}

/** Whether the lock stands open; a bridge map that is no success is a refusal with the map as its text. */
async function readOpen(session: LockSession): Promise<boolean> {
  const reading = await session.status();
  if (!reading.ok) {
    throw new LockAnswerError(replyText(reading.reply), reading.reply);
  }
  return reading.lock === 'Open';
}

/** A bridge reply that is not read: any answer goes, a failure of the call itself does not. */
function ignoreAnswer(failure: unknown): void {
  if (!(failure instanceof LockAnswerError)) {
    throw failure;
  }
}

/**
 * One unlock of any form. The first path opens its failure dialog without waiting for it; the second
 * reports each outcome with its step and waits for `handleBluetoothError`'s dialog.
 */
async function runUnlock(run: UnlockRun): Promise<void> {
  const { action, form, onAction, iot } = run;
  const labels = form === 'unlock' && action.labels ? action.labels : { ...FORMS[form], titleV2: null };
  const command = action.command ?? { step: 'unlock', send: (s: LockSession) => s.unlock() };
  const session = openStaffSession(action.kind, iot, run.useIosBluetoothManager);
  const single = action.singlePath;
  if (session.implementation === 'secondGeneration' || single) {
    const label = single ? labels.report : labels.reportV2;
    onAction(label);
    let step = 'find';
    try {
      const found = await session.connect();
      await action.afterFind?.(found, iot);
      step = 'connect';
      await session.connectAfterFind();
      step = 'initialize';
      await session.exchange();
      let open = false;
      if (action.readsStatusFirst) {
        step = 'check_status';
        open = await readOpen(session);
      }
      if (!open) {
        step = command.step;
        await command.send(session);
      }
      if (action.afterUnlock) {
        step = action.afterUnlock.step;
        await action.afterUnlock.run(session, iot);
      }
      if (!single) {
        onAction(label, { method: step, success: true });
      }
      await session.disconnect();
      if (single) {
        onAction(label, { method: step, success: true });
      }
      await undeployAfterUnlock(run);
    } catch (caught) {
      session.release();
      const failure = single ? single.failure(caught, step) : caught;
      onAction(label, { method: step, error: errorReport(failure) });
      await handleBluetoothError(failure, {
        showDialog: true,
        title: local(labels.titleV2 ?? labels.title),
      });
    }
    return;
  }
  onAction(labels.report);
  try {
    const found = await session.connect();
    await action.afterFind?.(found, iot);
    await session.exchange();
    const open = action.readsStatusFirst ? await readOpen(session) : false;
    if (!open) {
      const sent = command.send(session);
      const replyUnread =
        action.bridgeReplyReadByRebalanceOnly &&
        form !== 'rebalance' &&
        session.implementation === 'androidBridge';
      await (replyUnread ? sent.catch(ignoreAnswer) : sent);
    }
    await action.afterUnlock?.run(session, iot);
    const again = action.rebalanceUnlocksAgain;
    if (
      form === 'rebalance' &&
      (again === true || (again === 'bridge' && session.implementation === 'androidBridge'))
    ) {
      // The bridge's reply to the second unlock is awaited and not compared.
      await session.unlock().catch(ignoreAnswer);
    }
    await session.disconnect();
    await undeployAfterUnlock(run);
  } catch (failure) {
    session.release();
    unawaited(showFailure(labels.title, failure));
  }
}

/** The unlock screen: "Unlock (BLE)", busy "Unlocking..." until the run has ended. */
export function LockUnlockButton({
  action,
  color,
  iot,
  onAction,
}: BusyButtonConfig & { action: UnlockAction }): React.ReactElement {
  const useManager = useBluetoothManagerSwitch();
  return (
    <PressableButtonLoading
      text={local(action.labels?.button ?? 'Unlock (BLE)')}
      loadingText="Unlocking..."
      color={color}
      textColor={white}
      onPressed={() =>
        runUnlock({ action, form: 'unlock', iot, onAction, useIosBluetoothManager: useManager })
      }
    />
  );
}

/** The Unlock tile of the quick-action row. */
export function LockUnlockQuickAction({
  action,
  iot,
  onAction,
}: UnlockTileConfig & { action: UnlockAction }): React.ReactElement {
  const useManager = useBluetoothManagerSwitch();
  return (
    <FieldStaffVehicleQuickActionButton
      onPressed={() =>
        runUnlock({ action, form: 'quickAction', iot, onAction, useIosBluetoothManager: useManager })
      }
      disabled={false}
      color={Consts.kavoNavy}
      label={local('Unlock')}
      icon="assets/icon.unlock.svg"
      iconSize={32}
    />
  );
}

/** The Rebal tile: unlock, then undeploy an open deployment. */
export function LockRebalance({
  action,
  deployment,
  iot,
  onUndeploy,
  onAction,
}: RebalTileConfig & { action: UnlockAction }): React.ReactElement {
  const useManager = useBluetoothManagerSwitch();
  return (
    <FieldStaffVehicleQuickActionButton
      onPressed={() =>
        runUnlock({
          action,
          form: 'rebalance',
          iot,
          onAction,
          useIosBluetoothManager: useManager,
          deployment,
          onUndeploy,
        })
      }
      disabled={false}
      color={Consts.kavoNavy}
      label={local('Rebal')}
      icon="assets/icon.rebalance.svg"
    />
  );
}

/** How the frame reads a vendor's record: as it stands, or through the vendor's own reading. */
export type LockOf<R> = (iot: R) => StaffLockRecord;

const lockFrom =
  <R extends StaffLockRecord>(lockOf: LockOf<R> | undefined) =>
  (iot: R | null | undefined): StaffLockRecord | null | undefined =>
    iot && lockOf ? lockOf(iot) : iot;

/** A step-log view of one operation of a vendor (its beep, reset, cable unlock, lock). */
export function logView<R extends StaffLockRecord>(
  action: LogAction,
  lockOf?: LockOf<R>,
): (props: LogScreenConfig<R>) => React.ReactElement {
  const read = lockFrom(lockOf);
  return props => <LockLogScreen action={action} {...props} iot={read(props.iot)} />;
}

/** The four views every Bluetooth lock vendor has, bound to its status check and unlock tables. */
export interface VendorViews<R> {
  CheckStatus: (props: LogScreenConfig<R>) => React.ReactElement;
  Unlock: (props: BusyButtonConfig<R>) => React.ReactElement;
  UnlockQuickAction: (props: UnlockTileConfig<R>) => React.ReactElement;
  Rebalance: (props: RebalTileConfig<R>) => React.ReactElement;
}

/**
 * A vendor's status check, unlock screen, Unlock tile and Rebal tile over the frame; `R` is the
 * vendor's IoT record, whose fields the frame reads as any staff lock record's unless `lockOf` reads
 * them (the scooter modules name their address and key otherwise).
 */
export function vendorViews<R extends StaffLockRecord>(
  status: LogAction,
  unlock: UnlockAction,
  lockOf?: LockOf<R>,
): VendorViews<R> {
  const read = lockFrom(lockOf);
  return {
    CheckStatus: logView(status, lockOf),
    Unlock: props => <LockUnlockButton action={unlock} {...props} iot={read(props.iot)} />,
    UnlockQuickAction: props => <LockUnlockQuickAction action={unlock} {...props} iot={read(props.iot)} />,
    Rebalance: props => <LockRebalance action={unlock} {...props} iot={read(props.iot)} />,
  };
}

const styles = StyleSheet.create({
  log: { fontSize: 12, marginTop: 8, textAlign: 'left', alignSelf: 'flex-start' },
});
