/*
 * Renders two native views of one type and checks that a call on one view's channel reaches that
 * view alone. The simulated view registers a handler under its id, and the test then calls it
 * through a MethodChannel.
 */
import React, { useState } from 'react';
import { Text } from 'react-native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { testPlatform } from '../../test/sim';
import { MethodChannel, PlatformView } from '.';
import type { SimulatedViewProps } from '../../sim/native';

describe('native views', () => {
  const sim = testPlatform();
  beforeEach(() => sim.host.reset());

  it('creates each view with its own id and talks to it over a channel named after the id', async () => {
    function SimulatedScanner({ viewId }: SimulatedViewProps) {
      const [torch, setTorch] = useState('off');
      React.useEffect(() => {
        // The id in the channel name keeps the two instances apart, so the effect depends on
        // viewId.
        sim.host.handleChannel(`com.test/Scanner/${viewId}`, (method, args) => {
          if (method === 'torch') {
            setTorch(String(args));
          }
          return true;
        });
      }, [viewId]);
      return <Text>{`scanner ${viewId} torch ${torch}`}</Text>;
    }
    sim.host.registerView('Scanner', SimulatedScanner);
    const created: number[] = [];
    render(
      <>
        <PlatformView viewType="Scanner" onPlatformViewCreated={id => created.push(id)} />
        <PlatformView viewType="Scanner" onPlatformViewCreated={id => created.push(id)} />
      </>,
    );
    // Waiting for both ids also ensures the views exist before channel 1 is called.
    await waitFor(() => expect(created).toEqual([0, 1]));
    // The host's call updates the simulated view's state.
    await act(() => new MethodChannel('com.test/Scanner/1').invokeMethod('torch', 'on'));
    expect(await screen.findByText('scanner 1 torch on')).toBeTruthy();
    // Only view 1 received the call, so view 0 keeps its initial state.
    expect(screen.getByText('scanner 0 torch off')).toBeTruthy();
  });
});
