// The staff asset pages on the app's page stack, against the stand-in backend, for their tests.
import React from 'react';
import { View } from 'react-native';
import { startApiHarness } from '../../../test/apiHarness';
import { renderHarnessStack, type StackPage } from '../../../test/pageStack';
import { systemWith } from '../../widgets/testSupport';

export { scanCode } from '../../../test/pageStack';
export type { StackPage };

/**
 * Starts the stand-in with user "u-1" signed in and renders the page stack holding `pages` above an
 * empty root page, under the dialog host; `close` stops the stand-in, expecting no caught error and
 * no warning but the stack's about callbacks in page parameters.
 */
export async function startAssetPages(pages: StackPage[]) {
  const h = await startApiHarness({
    currentSystem: systemWith({ id: 'marrowdale' }),
    currentUser: { id: 'u-1' },
  });
  return renderHarnessStack(h, EmptyRoot, pages);
}

export type AssetPages = Awaited<ReturnType<typeof startAssetPages>>;

function EmptyRoot(): React.ReactElement {
  return <View testID="root-page" />;
}

/** A reply held until the test lets it go. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>(r => (resolve = r));
  return { promise, resolve };
}
