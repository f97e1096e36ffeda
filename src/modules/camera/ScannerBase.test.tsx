/*
 * Plays codes into ScannerBase from simulated iOS, Android and web platforms and checks what
 * reaches `onScan`, the validator, the haptics and the native channels. The component reads the
 * installed platform while it renders, so `installPlatform` has to run before `render`. A
 * simulated platform serves several tests, which is why call logs are emptied and changed switches
 * put back. Most tests go through `renderScanner`, which returns once a code sent by the native
 * side has a listener.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';
import { SimulatedPlatform } from '../../../sim/native';
import { scannerListens } from '../../../test/pageStack';
import { testPlatform } from '../../../test/sim';
import { installPlatform } from '../../platform';
import { opener, StackApp, systemWith, withSystem } from '../../widgets/testSupport';
import { ScannerBase, ScannerBaseProps } from './ScannerBase';

const navy = 0xff1f1b45;
/**
 * The torch test filters on both channel names whatever the platform, so a message sent on the
 * other platform's channel would show up there.
 */
const IOS_TORCH = 'com.kavoworks.development/KavoWorksCustomCamera/FlashLight';
const ANDROID_TORCH = 'com.kavoworks/android_flashlight';

/** A validator whose answers the test gives, one per code asked. */
function heldValidator() {
  // Keyed by code: asking for the same code twice would replace the first promise's callbacks and
  // leave that promise open.
  const pending = new Map<string, { resolve: (ok: boolean) => void; reject: (e: Error) => void }>();
  const asked: string[] = [];
  // The promise body runs at once, so a code stands in `asked` as soon as the validator is called,
  // long before it is answered.
  const validator = (code: string) =>
    new Promise<boolean>((resolve, reject) => {
      asked.push(code);
      pending.set(code, { resolve, reject });
    });
  // Only a code already asked can be answered; for another one `get` finds nothing and the call
  // throws. `act` lets the scanner's reaction to the answer finish before the test goes on.
  const answer = async (code: string, ok: boolean) => {
    await act(async () => pending.get(code)!.resolve(ok));
  };
  return { validator, asked, answer };
}

/** Renders the scanner on the installed platform and waits until its native view listens. */
async function renderScanner(sim: SimulatedPlatform, props: Partial<ScannerBaseProps> = {}) {
  const onScan = jest.fn();
  const view = render(
    <ScannerBase color={navy} onScan={onScan} overlays={[]} continuous={false} {...props} />,
  );
  // `waitFor` also retries when its callback throws, so it covers the time before the view exists
  // as well as the time before its handler is registered.
  await waitFor(() => expect(sim.host.hasAppHandler(sim.scanners.view().channel)).toBe(true));
  return { onScan, view };
}

/**
 * Each platform is built once and shared by all tests of its `describe.each` block.
 */
const platforms: Array<[string, SimulatedPlatform]> = [
  ['iOS', testPlatform()],
  ['Android', new SimulatedPlatform({ facts: { os: 'android', sdkInt: 34 } })],
];

describe.each(platforms)('ScannerBase on %s', (os, sim) => {
  beforeAll(() => installPlatform(sim.services));
  // Later blocks rely on this: the back button tests install no platform themselves.
  afterAll(() => installPlatform(testPlatform().services));
  // Messages and ticks from the previous test would otherwise count in the exact comparisons
  // below. Setting `length` empties the simulator's own arrays in place.
  beforeEach(() => {
    sim.host.calls.length = 0;
    sim.haptics.length = 0;
  });

  it('hands a code that the camera sees in many frames to the screen once, after one medium tick', async () => {
    const { onScan } = await renderScanner(sim);
    // Checked inside `onScan`, so it sees the haptics as they stand at the hand-over: the tick
    // comes first, then the code.
    onScan.mockImplementation(() => expect(sim.haptics).toEqual(['medium']));
    await act(() => sim.scanners.burst(['MD-101', 'MD-101', 'MD-101']));
    // The code has now been seen four times, three in the burst and once later, and still counts
    // once.
    await act(() => sim.scanners.scan('MD-101'));
    expect(onScan.mock.calls).toEqual([['MD-101']]);
    expect(sim.haptics).toEqual(['medium']);
  });

  // Both cases get the burst A A B A C B. Without `continuous` the first A ends the scanning, with
  // one tick. With it the first sightings A, B and C are passed on, the repeats are dropped, and
  // ScannerBase skips the tick.
  it.each([
    ['takes the first code only', false, ['A'], ['medium']],
    ['takes every new code once, without a tick', true, ['A', 'B', 'C'], []],
  ])('without a validator, a scanner that %s', async (_case, continuous, accepted, haptics) => {
    const { onScan } = await renderScanner(sim, { continuous });
    await act(() => sim.scanners.burst(['A', 'A', 'B', 'A', 'C', 'B']));
    expect(onScan.mock.calls.map(([code]) => code)).toEqual(accepted);
    expect(sim.haptics).toEqual(haptics);
  });

  it.each([
    ['a number', 42],
    ['a map', { code: 'MD-101' }],
    ['nothing', null],
  ])('ignores %s as a code', async (_case, value) => {
    const { onScan } = await renderScanner(sim);
    await act(() => sim.scanners.scan(value));
    // The good code must still get through: an ignored value may not use up the single code that a
    // scanner without `continuous` accepts.
    await act(() => sim.scanners.scan('MD-101'));
    expect(onScan.mock.calls).toEqual([['MD-101']]);
  });

  it('without continuous, ignores codes while the first is checked, even when it is refused', async () => {
    const check = heldValidator();
    const { onScan } = await renderScanner(sim, { validator: check.validator });
    // `act` awaits whatever its callback returns, and the check stays open until `answer` is
    // called further down. The braces therefore start the burst without returning it.
    await act(async () => {
      sim.scanners.burst(['A', 'B']);
    });
    // B arrived while A was being checked, so it is dropped and not queued for later.
    expect(check.asked).toEqual(['A']);
    await check.answer('A', false);
    // The refused code is not offered again; a code ignored while busy is checked now.
    await act(async () => {
      sim.scanners.burst(['A', 'B']);
    });
    expect(check.asked).toEqual(['A', 'B']);
    await check.answer('B', true);
    expect(onScan.mock.calls).toEqual([['B']]);
    // B's acceptance ended the scanning, so C is not even put to the validator.
    await act(() => sim.scanners.scan('C'));
    expect(check.asked).toEqual(['A', 'B']);
  });

  it('with continuous, checks codes side by side and hands on only the accepted ones', async () => {
    const check = heldValidator();
    const { onScan } = await renderScanner(sim, { validator: check.validator, continuous: true });
    await act(async () => {
      sim.scanners.burst(['A', 'B', 'A']);
    });
    expect(check.asked).toEqual(['A', 'B']);
    // Answered in the reverse order of asking, to show that each check settles by itself. In the
    // next burst A (refused) and B (accepted) are both remembered, which leaves C as the only new
    // question.
    await check.answer('B', true);
    await check.answer('A', false);
    await act(async () => {
      sim.scanners.burst(['A', 'B', 'C']);
    });
    expect(check.asked).toEqual(['A', 'B', 'C']);
    await check.answer('C', true);
    expect(onScan.mock.calls).toEqual([['B'], ['C']]);
  });

  it('takes a failed check as a refusal: reports it and accepts the next code', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const validator = jest.fn(async (code: string) => {
      if (code === 'A') {
        throw new Error('lookup failed');
      }
      return true;
    });
    const { onScan } = await renderScanner(sim, { validator });
    let failure: unknown;
    // `scan` rejects when the validator fails. Catching the error here keeps `act` from failing
    // the test and saves it for the comparison.
    await act(() => sim.scanners.scan('A').catch(e => (failure = e)));
    // The native side gets the failure as the call's error.
    expect(failure).toEqual(new Error('lookup failed'));
    expect(log.mock.calls).toEqual([
      ['Scanner: the code check failed, the code is refused: Error: lookup failed'],
    ]);
    // The failure must also end the busy state, or B would be ignored as a code seen during a
    // check.
    await act(() => sim.scanners.scan('B'));
    expect(onScan.mock.calls).toEqual([['B']]);
    log.mockRestore();
  });

  it('sends the torch messages of its platform', async () => {
    await renderScanner(sim);
    const torch = screen.getByRole('button', { name: 'Flashlight' });
    fireEvent.press(torch);
    fireEvent.press(torch);
    // Gives messages still under way a turn to arrive before the calls are read.
    await act(async () => {});
    const sent = sim.host.calls.filter(c => c.channel === IOS_TORCH || c.channel === ANDROID_TORCH);
    // On iOS the scanner tracks the torch itself and sends on, then off. On Android it sends the
    // same toggle twice, and the second undoes the first.
    expect(sent.map(c => `${c.channel} ${c.method}`)).toEqual(
      os === 'iOS'
        ? [`${IOS_TORCH} flashOn`, `${IOS_TORCH} flashOff`]
        : [`${ANDROID_TORCH} @method/toggle_flashlight`, `${ANDROID_TORCH} @method/toggle_flashlight`],
    );
    expect(sim.scanners.torchOn).toBe(false);
  });
});

describe('the native scanner views', () => {
  // Both are built while the tests are being collected, because the `it.each` table below needs
  // them before any hook runs.
  const ios = testPlatform();
  const android = new SimulatedPlatform({ facts: { os: 'android', sdkInt: 34 } });
  afterEach(() => installPlatform(ios.services));

  it('on Android keep the camera covered until it streams, each view on a channel of its own', async () => {
    installPlatform(android.services);
    // Holds the views back from streaming so that the covers can be counted. The `finally`
    // restores it for the later test on the same simulator.
    android.scanners.autoStream = false;
    try {
      render(
        <View>
          <ScannerBase color={navy} onScan={() => {}} overlays={[]} continuous={false} />
          <ScannerBase color={navy} onScan={() => {}} overlays={[]} continuous={false} />
        </View>,
      );
      await waitFor(() => expect(android.scanners.views).toHaveLength(2));
      const [first, second] = android.scanners.views;
      expect([first!.channel, second!.channel]).toEqual([
        `com.kavoworks.development/ScannerCameraNativeAndroid/${first!.viewId}`,
        `com.kavoworks.development/ScannerCameraNativeAndroid/${second!.viewId}`,
      ]);
      expect(first!.viewId).not.toBe(second!.viewId);
      await waitFor(() => expect(android.host.hasAppHandler(second!.channel)).toBe(true));
      expect(screen.getAllByTestId('ScannerCameraNativeAndroid.cover')).toHaveLength(2);
      // Only the second view starts, so exactly one cover has to remain: streaming in one view
      // must not uncover the other.
      await act(() => android.scanners.startStreaming(second!.viewId));
      expect(screen.getAllByTestId('ScannerCameraNativeAndroid.cover')).toHaveLength(1);
    } finally {
      android.scanners.autoStream = true;
    }
  });

  it.each([
    ['iOS sends "@method/dispose"', ios, ['@method/dispose']],
    ['Android sends nothing', android, []],
  ])('when the scanner closes, %s', async (_case, sim, sent) => {
    installPlatform(sim.services);
    sim.host.calls.length = 0;
    const { view } = await renderScanner(sim);
    // Read while the scanner is still mounted; the checks after closing need the channel of the
    // view that has gone.
    const channel = sim.scanners.view().channel;
    view.unmount();
    await act(async () => {});
    expect(sim.host.calls.filter(c => c.channel === channel).map(c => c.method)).toEqual(sent);
    expect(sim.host.hasAppHandler(channel)).toBe(false);
  });

  it('hands iOS codes to the newest scanner, and back to the one below when it closes', async () => {
    installPlatform(ios.services);
    const below = jest.fn();
    const above = jest.fn();
    // The lower scanner keeps its place in the tree when `top` changes, so only the upper one is
    // unmounted.
    function Pages({ top }: { top: boolean }) {
      return (
        <View>
          <ScannerBase color={navy} onScan={below} overlays={[]} continuous />
          {top ? <ScannerBase color={navy} onScan={above} overlays={[]} continuous /> : null}
        </View>
      );
    }
    const view = render(<Pages top />);
    await waitFor(() => expect(ios.scanners.views).toHaveLength(2));
    await act(() => ios.scanners.scan('HELMET-7'));
    view.rerender(<Pages top={false} />);
    await act(() => ios.scanners.scan('MD-103'));
    expect(above.mock.calls).toEqual([['HELMET-7']]);
    expect(below.mock.calls).toEqual([['MD-103']]);
  });

  // None of the three is a physical device, yet the browser case expects one view. ScannerBase
  // takes the `KavoWorksCustomCamera` branch for every system but Android, so that is the one used
  // there.
  it.each([
    ['an iOS simulator', 0, { os: 'ios', isPhysicalDevice: false }],
    ['an Android emulator', 0, { os: 'android', isPhysicalDevice: false }],
    ['the browser', 1, { os: 'web', isPhysicalDevice: false }],
  ])('on %s the scanner makes %i camera views', async (_case, views, facts) => {
    const sim = new SimulatedPlatform({ facts }).install();
    render(
      <ScannerBase
        color={navy}
        onScan={() => {}}
        overlays={[<Text key="hint">Hold the code in the frame</Text>]}
        continuous={false}
      />,
    );
    // The frame, the buttons and the overlays are there either way.
    expect(screen.getByText('Hold the code in the frame')).toBeTruthy();
    expect(screen.getByTestId('qr_border')).toBeTruthy();
    // Lets pending work finish first; otherwise a count of 0 could just mean that no view had been
    // made yet.
    await act(async () => {});
    expect(sim.scanners.views).toHaveLength(views);
  });
});

describe('the scanner back button', () => {
  it('runs the given back action instead of closing the page', async () => {
    const onBack = jest.fn();
    render(
      withSystem(
        systemWith(),
        <ScannerBase color={navy} onScan={() => {}} overlays={[]} continuous onBack={onBack} />,
      ),
    );
    await scannerListens();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // The default action needs a page to return to, so the scanner is opened from a start page in a
  // real stack here, unlike in the test above.
  it('closes the page without one', async () => {
    function Scanner() {
      return (
        <ScannerBase
          color={navy}
          onScan={() => {}}
          overlays={[<Text key="t">Scanner page</Text>]}
          continuous
        />
      );
    }
    render(withSystem(systemWith(), <StackApp pages={{ Start: opener('Scanner'), Scanner }} />));
    fireEvent.press(await screen.findByRole('button', { name: 'Open Scanner' }));
    expect(await screen.findByText('Scanner page')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByText('Scanner page')).toBeNull());
    expect(screen.getByText('Start page')).toBeTruthy();
  });
});
