// A reply wait on the first iOS layer for drivers whose frames go out in a way of their own (without
// response, or handed to the write without waiting for it): listen, send, then wait for the first
// notification that decodes to the wanted reply.
import { TimeoutError } from '../../utilities/TimeoutError';
import type { BluetoothCharacteristic } from '../ios/BluetoothCharacteristic';

interface ReplyWait<R> {
  /** Sends the frame; the time-out counts from its completion. */
  send(): Promise<unknown>;
  decode(bytes: Uint8Array): R | undefined;
  /** Whether the decoded reply ends the wait. */
  accept(reply: R): boolean;
  timeoutMs: number;
  /** The message of the `TimeoutError`. */
  text: string;
  /** Runs before any failure reaches the caller: the driver's disconnect. */
  onFailure(): Promise<void>;
  /** Sees every non-empty notification, before it is decoded. */
  onValue?(bytes: Uint8Array): void;
}

/**
 * Listens to the notify characteristic from before the send, so a reply ahead of the write's
 * completion counts. Empty notifications and those that decode to nothing or to another reply are
 * skipped; a decoder failure fails the wait at once. Every failure runs `onFailure` first.
 */
export async function awaitReply<R>(notify: BluetoothCharacteristic, wait: ReplyWait<R>): Promise<R> {
  let settle: { resolve: (reply: R) => void; reject: (error: unknown) => void } | null = null;
  const reply = new Promise<R>((resolve, reject) => {
    settle = { resolve, reject };
  });
  // A decoder failure that comes while the send fails is not awaited: keep it from going unhandled.
  reply.catch(() => undefined);
  let subscription: { cancel(): void } | null = notify.value.listen(value => {
    if (value.length === 0) {
      return;
    }
    wait.onValue?.(value);
    let record: R | undefined;
    try {
      record = wait.decode(value);
    } catch (error) {
      settle?.reject(error);
      return;
    }
    if (record !== undefined && wait.accept(record)) {
      settle?.resolve(record);
    }
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await wait.send();
    timer = setTimeout(() => settle?.reject(new TimeoutError(wait.text)), wait.timeoutMs);
    return await reply;
  } catch (error) {
    subscription.cancel();
    subscription = null;
    await wait.onFailure().catch(() => undefined);
    throw error;
  } finally {
    clearTimeout(timer);
    subscription?.cancel();
  }
}
