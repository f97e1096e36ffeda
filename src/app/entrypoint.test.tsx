/*
 * Starts the app through main on a simulated platform, then checks how errors are caught. main
 * runs once for all cases, so they share its configuration, its error handler and the console spy,
 * and the cases that count error lines clear the spy first. Node's unhandled rejections are routed
 * to the handler the app installs, which lets a stray rejection be observed as a printed line.
 */
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { routeNodeRejections, SimulatedPlatform } from '../../sim/native';
import { formatTimeAgo } from '../utilities/relativeTime';
import { config } from '../entry/config/config';
import { ErrorZone } from '../widgets/ErrorZone';
import { main } from './main.local';

/**
 * Joins each call's arguments before matching, so the prefix is found whether it was printed as
 * one argument or several.
 */
function caughtLines(spy: jest.SpyInstance): string[] {
  return spy.mock.calls.map(args => args.join(' ')).filter(line => line.startsWith('Caught error: '));
}

describe('entry point', () => {
  let log: jest.SpyInstance;
  let undo: (() => void) | null = null;
  const sim = new SimulatedPlatform({
    installUncaughtErrorHandler: handler => {
      undo = routeNodeRejections(handler);
    },
  });

  beforeAll(() => {
    // The platform has to be installed and the spy in place before main, which uses the platform
    // at once and prints the address line.
    sim.install();
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    main('http://127.0.0.1:4100');
  });
  afterAll(() => {
    undo?.();
    log.mockRestore();
  });

  it('keeps the configuration, prints the API address and mounts the root', async () => {
    expect(config().apiURL).toBe('http://127.0.0.1:4100');
    expect(config().wsURL).toBe('ws://127.0.0.1:4100');
    expect(config().stripeMerchantId).toBe('merchant.com.kavoworks.marrowdale');
    expect(log).toHaveBeenCalledWith('entrypoint apiURL', 'http://127.0.0.1:4100');
    const Root = sim.rootComponent!;
    // The app updates itself as replies arrive; those updates are not a test's act() scopes.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    render(<Root />);
    expect(await screen.findByTestId('root')).toBeTruthy();
  });

  it('registers the relative-time texts before the first screen', () => {
    const tenMinutesAgo = new Date(Date.now() - 10 * 60_000);
    expect(formatTimeAgo(tenMinutesAgo, 'de')).toBe('vor 10 Minuten');
    expect(formatTimeAgo(tenMinutesAgo, 'fr')).toBe('il y a 10 minutes');
    expect(formatTimeAgo(tenMinutesAgo, 'es')).toBe('hace 10 minutos');
    expect(formatTimeAgo(tenMinutesAgo, 'zh')).toBe('10 分钟前');
    // A language without registered texts falls back to English.
    expect(formatTimeAgo(tenMinutesAgo, 'xx')).toBe('10 minutes ago');
  });

  it('prints one line for an unawaited rejection and goes on', async () => {
    log.mockClear();
    const step = async () => {
      throw new Error('start-up step failed');
    };
    // Deliberately neither awaited nor caught, so the rejection stays unhandled.
    step();
    // Node reports an unhandled rejection only after the pending microtasks have run, so the check
    // waits on a timer.
    await new Promise(resolve => setTimeout(resolve, 20));
    expect(caughtLines(log)).toEqual(['Caught error: Error: start-up step failed']);
  });

  it('prints one line for a view that throws, keeps the rest working, and a restart draws it again', () => {
    log.mockClear();
    // React also prints errors thrown while drawing to console.error; this keeps them out of the
    // test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let broken = true;
    function Bomb(): React.ReactElement {
      if (broken) {
        throw new Error('bad view');
      }
      return <Text>Mended</Text>;
    }
    function Counter() {
      const [n, setN] = useState(0);
      return (
        <Pressable accessibilityRole="button" onPress={() => setN(n + 1)}>
          <Text>{`Pressed ${n}`}</Text>
        </Pressable>
      );
    }
    render(
      <View>
        <Counter />
        <ErrorZone>
          <Bomb />
        </ErrorZone>
      </View>,
    );
    act(() => fireEvent.press(screen.getByText('Pressed 0')));
    expect(screen.getByText('Pressed 1')).toBeTruthy();
    // React may call a throwing component more than once, yet one line is expected.
    expect(caughtLines(log)).toEqual(['Caught error: Error: bad view']);
    // No root is installed here: the restart still clears the failed zone.
    broken = false;
    // `broken` is cleared first, since the restart draws Bomb again and it would otherwise throw
    // again.
    act(() => fireEvent.press(screen.getByText('Reload')));
    expect(screen.getByText('Mended')).toBeTruthy();
    error.mockRestore();
  });
});
