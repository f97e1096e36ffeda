import React from 'react';
import type { PlatformViewProps } from './host';
import { platform } from './services';

/** A view drawn by the native host layer, with its own channel named after its view id. */
export function PlatformView(props: PlatformViewProps): React.ReactElement {
  const Host = platform().host.PlatformView;
  return <Host {...props} />;
}
