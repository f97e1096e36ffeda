/*
 * Links the app to one native module, with arguments and results carried as JSON text. Calls from
 * the app go out through invoke, whose failures are turned into channel exceptions. Calls from the
 * native side arrive as events, find their handler by channel name in a shared map, and are
 * answered through completeCall under the same call id. Without the native module the host can
 * still be created: invoke then throws, registered handlers get no calls, and views render
 * nothing.
 */
import React from 'react';
import { NativeEventEmitter, NativeModules, requireNativeComponent } from 'react-native';
import type { NativeHost, PlatformViewProps } from '../host';
import { MethodCallHandler, MissingPluginException, PlatformException } from '../MethodChannel';

/**
 * The app's one native module. Every method channel and native view of the app goes through it;
 * the README describes what the native side must provide.
 */
interface KavoHostModule {
  invokeMethod(channel: string, method: string, argsJson: string): Promise<string | null>;
  completeCall(
    callId: string,
    resultJson: string | null,
    errorCode: string | null,
    errorMessage: string | null,
  ): void;
  /**
   * NativeEventEmitter calls this and removeListeners itself as subscriptions come and go.
   */
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

interface HostCallEvent {
  callId: string;
  channel: string;
  method: string;
  argsJson: string | null;
}

/**
 * Used in both directions: sent to the native side when a channel has no handler here, and
 * recognised in a rejection that comes from there.
 */
const MISSING = 'MISSING_PLUGIN';

function parse(json: string | null | undefined): unknown {
  return json == null ? null : JSON.parse(json);
}

export function createDeviceHost(): NativeHost {
  const module = NativeModules.KavoHost as KavoHostModule | undefined;
  const handlers = new Map<string, MethodCallHandler>();
  // Created once per host and not during a render: a new component type on each render would make
  // React mount the native view again.
  const NativeView = module
    ? requireNativeComponent<{
        viewType: string;
        creationParamsJson: string;
        onViewCreated: (event: { nativeEvent: { viewId: number } }) => void;
        style?: unknown;
        testID?: string;
      }>('KavoPlatformView')
    : null;

  if (module) {
    const emitter = new NativeEventEmitter(module as never);
    emitter.addListener('KavoHostCall', (event: HostCallEvent) => {
      const handler = handlers.get(event.channel);
      if (!handler) {
        module.completeCall(event.callId, null, MISSING, `No handler for ${event.channel}`);
        return;
      }
      // Starting from a resolved promise sends a handler's synchronous throw, or arguments that do
      // not parse, to the error branch below, so the native caller gets an answer for those too.
      Promise.resolve()
        .then(() => handler(event.method, parse(event.argsJson)))
        .then(
          result => module.completeCall(event.callId, JSON.stringify(result ?? null), null, null),
          (error: unknown) => {
            const code = error instanceof PlatformException ? error.code : 'ERROR';
            module.completeCall(
              event.callId,
              null,
              code,
              error instanceof Error ? error.message : String(error),
            );
          },
        );
    });
  }

  function PlatformView(props: PlatformViewProps): React.ReactElement | null {
    if (!NativeView) {
      return null;
    }
    return React.createElement(NativeView, {
      viewType: props.viewType,
      creationParamsJson: JSON.stringify(props.creationParams ?? {}),
      onViewCreated: event => props.onPlatformViewCreated?.(event.nativeEvent.viewId),
      style: props.style,
      testID: props.testID,
    });
  }

  return {
    async invoke(channel, method, args) {
      if (!module) {
        throw new MissingPluginException(
          `No implementation found for method ${method} on channel ${channel}`,
        );
      }
      try {
        // The await stays inside the try, so both a native rejection and a reply that is not valid
        // JSON reach the catch; the latter has no code and becomes 'ERROR'. Absent args are sent
        // as the text null, because JSON.stringify(undefined) gives no string.
        return parse(await module.invokeMethod(channel, method, JSON.stringify(args ?? null)));
      } catch (error) {
        const e = error as { code?: string; message?: string; userInfo?: { details?: unknown } };
        if (e.code === MISSING) {
          throw new MissingPluginException(
            `No implementation found for method ${method} on channel ${channel}`,
          );
        }
        throw new PlatformException(e.code ?? 'ERROR', e.message ?? null, e.userInfo?.details);
      }
    },
    setCallHandler(channel, handler) {
      // A channel holds one handler: setting another replaces it, and a null one removes it, after
      // which native calls on that channel are answered with the missing code.
      if (handler) {
        handlers.set(channel, handler);
      } else {
        handlers.delete(channel);
      }
    },
    PlatformView,
  };
}
