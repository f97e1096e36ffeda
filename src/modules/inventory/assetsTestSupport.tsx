// The staff asset pages on the app's page stack, against the stand-in backend, for their tests.
import React from 'react';
import { View } from 'react-native';
import { startApiHarness } from '../../../test/apiHarness';
import { renderHarnessStack, scannerListens, type StackPage } from '../../../test/pageStack';
import { testPlatform } from '../../../test/sim';
import { systemWith } from '../../widgets/testSupport';

export { scanCode, scannerListens } from '../../../test/pageStack';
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

/**
 * The pages with a scanner on top. The stand-in phone answers the camera's device check on a later
 * turn, as a phone's bridge does: the answer is let go once the pages are up, while the test waits for
 * the scanner to listen, so that the camera appears inside that wait.
 */
export async function startScannerPages(pages: StackPage[]): Promise<AssetPages> {
  const sim = testPlatform();
  const facts = sim.services.deviceFacts.bind(sim.services);
  const held = deferred<void>();
  const spy = jest.spyOn(sim.services, 'deviceFacts').mockImplementation(() => held.promise.then(facts));
  const started = await startAssetPages(pages);
  held.resolve();
  await scannerListens();
  return {
    ...started,
    async close() {
      spy.mockRestore();
      await started.close();
    },
  };
}

function EmptyRoot(): React.ReactElement {
  return <View testID="root-page" />;
}

/** A reply held until the test lets it go. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>(r => (resolve = r));
  return { promise, resolve };
}
