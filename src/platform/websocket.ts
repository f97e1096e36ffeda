/** A websocket connection, as the app uses it. */
export interface SocketConnection {
  onopen: (() => void) | null;
  onmessage: ((data: string) => void) | null;
  /** Called once when the connection has ended, after an error too. */
  onclose: ((code: number, reason: string) => void) | null;
  onerror: ((error: Error) => void) | null;
  send(data: string): void;
  close(): void;
}

export type WebSocketFactory = (url: string) => SocketConnection;

type WebSocketLike = {
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(): void;
};

/** Wraps the runtime's WebSocket (the phone's, the browser's, or `ws` under Node). */
export function globalWebSocketFactory(url: string): SocketConnection {
  const Ctor = (globalThis as { WebSocket?: new (u: string) => WebSocketLike }).WebSocket;
  // Checked at each call rather than at import, so a WebSocket put on globalThis later is still
  // found.
  if (!Ctor) {
    throw new Error('No WebSocket in this runtime');
  }
  const socket = new Ctor(url);
  let closed = false;
  const connection: SocketConnection = {
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
    send: data => socket.send(data),
    close: () => socket.close(),
  };
  // Each event looks its handler up when it fires, so handlers may be assigned after the factory
  // returns; an event whose handler is still null is dropped.
  socket.onopen = () => connection.onopen?.();
  socket.onmessage = ev => connection.onmessage?.(typeof ev.data === 'string' ? ev.data : String(ev.data));
  socket.onerror = ev => {
    // A browser's error event carries no message, hence the fixed text.
    const message = (ev as { message?: string })?.message ?? 'websocket error';
    connection.onerror?.(new Error(message));
  };
  socket.onclose = ev => {
    // Lets only the first close event through, which keeps onclose to a single call.
    if (closed) {
      return;
    }
    closed = true;
    // 1006 is the standard code for a connection that ended without a close frame; it stands in
    // when the event has no code.
    connection.onclose?.(ev?.code ?? 1006, ev?.reason ?? '');
  };
  return connection;
}
