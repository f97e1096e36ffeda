import { secureAPI } from '../API/API';
import { VehicleLockunlock } from '../API/definitions/vehicle';
import { config } from '../entry/config/config';
import { _reportError, errorText, unawaited } from '../entry/reportError';
import { platform, random, SocketConnection } from '../platform';
import { ActionUpdateCurrentTripsAndVehicles, ActionVehicleLockunlockEvent, type AppAction } from './actions';
import { log } from '../utilities/log';
import { SecretSlot } from '../utilities/redact';

/** Where the channel's messages go: the dispatch of the store that holds the session. */
export type ChannelDispatch = (action: AppAction) => unknown;

/** One channel: its session, its store, its socket once open, and its reconnect delay in seconds. */
interface Channel {
  readonly sessionId: string;
  dispatch: ChannelDispatch;
  socket: SocketConnection | null;
  timer: ReturnType<typeof setTimeout> | null;
  delay: number;
  ended: boolean;
}

// The one channel held, waiting to open or open. A channel that is no longer held is never touched.
let held: Channel | null = null;
// The session of the held channel (it may outlive the client's): no log sink shows it.
const heldSession = new SecretSlot();

/**
 * Opens the channel for a session unless one is held; after a close it reopens with a growing delay.
 * A held channel keeps its socket but delivers to the newest store that asked for it (a restart
 * makes a new store while the channel lives on).
 */
export function reconnect(
  sessionId: string,
  dispatch: ChannelDispatch,
  options: { delay?: number } = {},
): void {
  if (held) {
    held.dispatch = dispatch;
    log('channel already exists, skipping reconnect');
    return;
  }
  open(sessionId, dispatch, options.delay ?? 1);
}

/** Forgets the channel: closes its socket and cancels a reconnect that was waiting. */
export function disconnect(): void {
  const channel = held;
  held = null;
  heldSession.clear();
  if (!channel) {
    return;
  }
  channel.ended = true;
  if (channel.timer !== null) {
    clearTimeout(channel.timer);
  }
  const socket = channel.socket;
  if (socket) {
    socket.onmessage = null;
    socket.onclose = null;
    socket.onerror = null;
    socket.close();
  }
}

/** Whether a channel is held (waiting or open). */
export function hasChannel(): boolean {
  return held !== null;
}

function open(sessionId: string, dispatch: ChannelDispatch, delay: number): void {
  log(`websocket delay: ${delay}`);
  const channel: Channel = { sessionId, dispatch, socket: null, timer: null, delay, ended: false };
  held = channel;
  heldSession.set(sessionId);
  if (delay > 1) {
    channel.timer = setTimeout(() => connect(channel), delay * 1000);
  } else {
    connect(channel);
  }
}

function connect(channel: Channel): void {
  channel.timer = null;
  if (held !== channel) {
    return;
  }
  let socket: SocketConnection;
  try {
    socket = platform().websocket(
      `${config().wsURL}/corvane/websocket?session_id=${encodeURIComponent(channel.sessionId)}`,
    );
  } catch (error) {
    log('catch error stream', errorText(error));
    held = null;
    heldSession.clear();
    return;
  }
  channel.socket = socket;
  socket.onmessage = data => {
    if (held !== channel) {
      return;
    }
    channel.delay = 1;
    _handle(data, channel.dispatch);
  };
  socket.onerror = error => {
    log('websocket error', errorText(error));
    ended(channel);
  };
  socket.onclose = () => {
    log('websocket closed');
    ended(channel);
  };
}

function ended(channel: Channel): void {
  if (channel.ended) {
    return;
  }
  channel.ended = true;
  if (held !== channel) {
    return;
  }
  held = null;
  channel.socket?.close();
  open(channel.sessionId, channel.dispatch, channel.delay + Math.floor(random() * 4));
}

const isTripId = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Applies one message from the backend; anything else is ignored with one line. */
function _handle(text: string, dispatch: ChannelDispatch): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    _reportError(error);
    return;
  }
  // Only an object is a message, and a trip refresh names its trip.
  if (
    parsed === null ||
    typeof parsed !== 'object' ||
    Array.isArray(parsed) ||
    ((parsed as Record<string, unknown>).type === 'refresh_trips' &&
      !isTripId((parsed as Record<string, unknown>).trip_id))
  ) {
    log(`Ignored websocket message: ${JSON.stringify(parsed)}`);
    return;
  }
  const message = parsed as Record<string, unknown>;
  log(JSON.stringify(message));
  if (message.type === 'lock_event') {
    try {
      const event = VehicleLockunlock.fromJSON(message.vehicle_lockunlock);
      dispatch(ActionVehicleLockunlockEvent(event));
    } catch (error) {
      _reportError(error);
    }
  } else if (message.type === 'refresh_trips') {
    unawaited(
      (async () => {
        const trip = await secureAPI.getCorvaneTrip(message.trip_id as string);
        if (trip) {
          dispatch(ActionUpdateCurrentTripsAndVehicles([], [trip]));
        }
      })(),
    );
  }
}
