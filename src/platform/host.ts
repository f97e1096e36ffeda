import type React from 'react';
import type { MethodCallHandler } from './MethodChannel';

/** Props of a native platform view as the app creates it. */
export interface PlatformViewProps {
  viewType: string;
  creationParams?: Record<string, unknown>;
  /** Called once the host has created the view, with the id its channel is named after. */
  onPlatformViewCreated?: (viewId: number) => void;
  style?: unknown;
  testID?: string;
}

/**
 * The native host layer: whatever answers the app's method channels and draws its native views.
 * On a phone this is the app's native module; in tests and in the browser, a simulated host.
 */
export interface NativeHost {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  setCallHandler(channel: string, handler: MethodCallHandler | null): void;
  PlatformView: React.ComponentType<PlatformViewProps>;
}
