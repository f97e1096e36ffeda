import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { NativeHost, PlatformViewProps } from '../../src/platform/host';
import {
  MethodCallHandler,
  MissingPluginException,
  PlatformException,
} from '../../src/platform/MethodChannel';

/** How a simulated channel method behaves. */
export type Behaviour =
  | { answer: unknown }
  | { fail: { code: string; message?: string; details?: unknown } }
  | { never: true }
  | ((args: unknown) => unknown | Promise<unknown>);

export interface RecordedCall {
  channel: string;
  method: string;
  args: unknown;
}

export interface SimulatedViewProps {
  viewId: number;
  viewType: string;
  creationParams: Record<string, unknown>;
}

/**
 * A scriptable stand-in for the native host layer. Tests (and the browser build) say per channel
 * and method what the host answers; every call is recorded. A channel nobody scripted behaves as
 * a missing native plugin.
 */
export class SimulatedHost implements NativeHost {
  readonly calls: RecordedCall[] = [];
  private readonly methods = new Map<string, Behaviour>();
  private readonly channelHandlers = new Map<string, (method: string, args: unknown) => unknown>();
  private readonly appHandlers = new Map<string, MethodCallHandler>();
  private readonly views = new Map<string, React.ComponentType<SimulatedViewProps>>();
  private nextViewId = 0;

  /** Scripts one method of one channel. */
  script(channel: string, method: string, behaviour: Behaviour): this {
    this.methods.set(`${channel}\u0000${method}`, behaviour);
    return this;
  }

  /** Answers every method of a channel not scripted one by one. */
  handleChannel(channel: string, handler: (method: string, args: unknown) => unknown): this {
    this.channelHandlers.set(channel, handler);
    return this;
  }

  /** Draws a native view type with a component of the simulation. */
  registerView(viewType: string, component: React.ComponentType<SimulatedViewProps>): this {
    this.views.set(viewType, component);
    return this;
  }

  callsTo(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter(c => c.channel === channel && (method === undefined || c.method === method));
  }

  /** Whether the app has a handler on the channel for calls from the host. */
  hasAppHandler(channel: string): boolean {
    return this.appHandlers.has(channel);
  }

  /** A call from the host to the app, as the native side would make it. */
  async pushFromHost(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.appHandlers.get(channel);
    if (!handler) {
      throw new MissingPluginException(`No handler for method ${method} on channel ${channel}`);
    }
    return handler(method, args ?? null);
  }

  reset(): void {
    this.calls.length = 0;
    this.methods.clear();
    this.channelHandlers.clear();
    this.appHandlers.clear();
    this.views.clear();
    this.nextViewId = 0;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const behaviour = this.methods.get(`${channel}\u0000${method}`);
    if (behaviour === undefined) {
      const handler = this.channelHandlers.get(channel);
      if (handler) {
        return handler(method, args);
      }
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    }
    if (typeof behaviour === 'function') {
      return behaviour(args);
    }
    if ('answer' in behaviour) {
      return behaviour.answer;
    }
    if ('fail' in behaviour) {
      throw new PlatformException(behaviour.fail.code, behaviour.fail.message, behaviour.fail.details);
    }
    return new Promise(() => undefined);
  }

  setCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) {
      this.appHandlers.set(channel, handler);
    } else {
      this.appHandlers.delete(channel);
    }
  }

  readonly PlatformView = (props: PlatformViewProps): React.ReactElement => (
    <SimulatedPlatformView {...props} views={this.views} nextId={() => this.nextViewId++} />
  );
}

function SimulatedPlatformView(
  props: PlatformViewProps & {
    views: Map<string, React.ComponentType<SimulatedViewProps>>;
    nextId: () => number;
  },
): React.ReactElement {
  const idRef = useRef<number | null>(null);
  if (idRef.current === null) {
    idRef.current = props.nextId();
  }
  const viewId = idRef.current;
  const { onPlatformViewCreated } = props;
  useEffect(() => {
    onPlatformViewCreated?.(viewId);
    // Created once per mounted view, as on a phone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const Simulated = props.views.get(props.viewType);
  return (
    <View style={props.style as never} testID={props.testID ?? `platform-view-${props.viewType}`}>
      {Simulated ? (
        <Simulated viewId={viewId} viewType={props.viewType} creationParams={props.creationParams ?? {}} />
      ) : null}
    </View>
  );
}
