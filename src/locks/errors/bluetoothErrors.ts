// The one Bluetooth error type of the staff lock actions and the third-generation iOS layer, its code
// table, and the conversion of a host error reply that carries such a code in its details.
import { PlatformException } from '../../platform';

/** A Bluetooth failure's kind; the value is the number the host and the events use. */
export enum BluetoothErrorCode {
  success = 0,
  timeout = 1,
  adapterNotInitialized = 2,
  adapterIsOff = 3,
  permissionNotDetermined = 4,
  permissionNotGranted = 5,
  userRejected = 6,
  connectionCanceled = 7,
  deviceIsDisconnected = 8,
  invalidArguments = 9,
  peripheralNotFound = 10,
  serviceNotFound = 11,
  characteristicNotFound = 12,
  descriptorNotFound = 13,
  other = 14,
}

const DEFAULT_MESSAGES: Readonly<Record<BluetoothErrorCode, string>> = {
  [BluetoothErrorCode.success]: 'Success',
  [BluetoothErrorCode.timeout]: 'Timeout',
  [BluetoothErrorCode.adapterNotInitialized]: 'Adapter is not initialized',
  [BluetoothErrorCode.adapterIsOff]: 'Adapter is off',
  [BluetoothErrorCode.permissionNotDetermined]: 'Permission not determined',
  [BluetoothErrorCode.permissionNotGranted]: 'Permission not granted',
  [BluetoothErrorCode.userRejected]: 'User rejected',
  [BluetoothErrorCode.connectionCanceled]: 'Connection canceled',
  [BluetoothErrorCode.deviceIsDisconnected]: 'Device is not connected',
  [BluetoothErrorCode.invalidArguments]: 'Invalid arguments',
  [BluetoothErrorCode.peripheralNotFound]: 'Peripheral not found',
  [BluetoothErrorCode.serviceNotFound]: 'Service not found',
  [BluetoothErrorCode.characteristicNotFound]: 'Characteristic not found',
  [BluetoothErrorCode.descriptorNotFound]: 'Descriptor not found',
  [BluetoothErrorCode.other]: 'Other Bluetooth error',
};

/** Every code, in the order of their numbers. */
export const BLUETOOTH_ERROR_CODES: readonly BluetoothErrorCode[] = Object.values(BluetoothErrorCode).filter(
  (value): value is BluetoothErrorCode => typeof value === 'number',
);

/** The code's default message ("Service not found"). */
export function bluetoothErrorCodeMessage(code: BluetoothErrorCode): string {
  return DEFAULT_MESSAGES[code];
}

/** The code's member name ("serviceNotFound"). */
export function bluetoothErrorCodeName(code: BluetoothErrorCode): string {
  return BluetoothErrorCode[code];
}

/** The code at that number; a number outside the table is a range error. */
export function bluetoothErrorCodeFromInt(value: number): BluetoothErrorCode {
  if (!Number.isInteger(value) || value < 0 || value >= BLUETOOTH_ERROR_CODES.length) {
    throw new RangeError(`Invalid Bluetooth error code: ${value}`);
  }
  return value as BluetoothErrorCode;
}

/**
 * A failed Bluetooth operation: the operation's name (a channel method, a watchdog's operation, the
 * host's method, a screen's step), its code and its message (the code's default when none is given).
 */
export class BluetoothException extends Error {
  readonly method: string;
  readonly code: BluetoothErrorCode;

  constructor(method: string, code?: BluetoothErrorCode | null, message?: string | null) {
    const resolved = code ?? BluetoothErrorCode.other;
    super(message ?? bluetoothErrorCodeMessage(resolved));
    this.name = 'BluetoothException';
    this.method = method;
    this.code = resolved;
  }

  /** "BluetoothException | @method/connect | code: connectionCanceled | Connection canceled". */
  override toString(): string {
    return `BluetoothException | ${this.method} | code: ${bluetoothErrorCodeName(this.code)} | ${this.message}`;
  }
}

/** What a screen wants of `handleBluetoothError`. */
export interface BluetoothErrorConfig {
  /** Whether the error dialog is shown (the permission and Bluetooth-off dialogs are shown regardless). */
  readonly showDialog: boolean;
  /** The error dialog's title, already looked up; null gives the handler's own title. */
  readonly title?: string | null;
  /** Runs after the dialog has closed. */
  readonly onError?: (() => void) | null;
}

function detailsMap(error: PlatformException): Record<string, unknown> | null {
  const details = error.details;
  if (details === null || typeof details !== 'object' || Array.isArray(details)) {
    return null;
  }
  return details as Record<string, unknown>;
}

/**
 * Whether a host error carries a Bluetooth error: details that are a map whose "errorCode" is an
 * integer of the table. An "errorCode" that is present but not an integer is a type error.
 */
export function _isBluetoothError(error: PlatformException): boolean {
  const details = detailsMap(error);
  if (!details) {
    return false;
  }
  const errorCode = details.errorCode;
  if (errorCode === undefined || errorCode === null) {
    return false;
  }
  if (typeof errorCode !== 'number' || !Number.isInteger(errorCode)) {
    throw new TypeError(
      `Bluetooth error details: "errorCode" must be an integer, got ${JSON.stringify(errorCode)}`,
    );
  }
  return errorCode >= 0 && errorCode < BLUETOOTH_ERROR_CODES.length;
}

/** The host error as a `BluetoothException`: the details' method, code and description. */
export function _convertToBluetoothException(error: PlatformException): BluetoothException {
  const details = detailsMap(error) ?? {};
  const { method, description } = details;
  if (typeof method !== 'string') {
    throw new TypeError('Bluetooth error details: "method" must be a text');
  }
  if (description !== undefined && description !== null && typeof description !== 'string') {
    throw new TypeError('Bluetooth error details: "description" must be a text or null');
  }
  return new BluetoothException(
    method,
    bluetoothErrorCodeFromInt(details.errorCode as number),
    (description as string | null | undefined) ?? null,
  );
}
