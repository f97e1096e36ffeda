/*
 * Renders the app's real `ScannerBase` on the simulated platform and uses the panel that stands in
 * for the camera picture. A typed or picked code goes from the panel over the view's channel to
 * the app's handler, and ends in `onScan`. The second test mounts the scanner under different
 * route names, because the panel chooses the codes it offers by the route it is on.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ScannerBase } from '../../src/modules/camera/ScannerBase';
import { testPlatform } from '../../test/sim';

describe('the simulated scanner a person uses', () => {
  const sim = testPlatform();

  it('scans a typed code, and a picked vehicle label as the demo deployment prints it', async () => {
    const onScan = jest.fn();
    render(<ScannerBase color={0xff1f1b45} onScan={onScan} overlays={[]} continuous />);
    const field = await screen.findByLabelText('Code');
    // The field can be on screen before the app listens on the view's channel, and a code pushed
    // that early would find no handler. `view()` throws while no view is attached, which `waitFor`
    // also retries.
    await waitFor(() => expect(sim.host.hasAppHandler(sim.scanners.view().channel)).toBe(true));
    fireEvent.changeText(field, 'BAT-0042');
    fireEvent.press(screen.getByRole('button', { name: 'Scan' }));
    fireEvent.press(screen.getByRole('button', { name: 'MD-102' }));
    await waitFor(() => expect(onScan).toHaveBeenCalledTimes(2));
    expect(onScan.mock.calls).toEqual([
      ['BAT-0042'],
      [`${sim.scanners.labelHost}/qr/scan?code=MD-102&system=marrowdale`],
    ]);
    // The typed code stays, to be corrected.
    expect(screen.getByLabelText('Code').props.value).toBe('BAT-0042');
  });

  // Each row gives the route name, labels that must be offered and labels that must not. With an
  // empty offered list, only the absence of the listed labels is checked.
  it.each([
    ['the rider scan', 'ScanQRScreen', ['MD-101', 'RES-LIBRARY'], ['DOCK-MAIN-1', 'FS-2601-00001']],
    ['the dock scan', 'DockScan', ['DOCK-MAIN-1', 'DOCK-LIB-1'], ['MD-101', 'BAT-1001']],
    ['the supply-chain scan', 'SupplyChainScanner', ['SC-2026-0001'], ['MD-101', 'DOCK-MAIN-1']],
    ['the battery scan', 'BatteryBarcodeScannerScreen', ['BAT-1001', 'BAT-1008'], ['MD-101', 'SC-2026-0001']],
    ['the factory frame scan', 'ManufacturingScanFrameSerial', ['FS-2601-00001'], ['MD-101', 'BAT-1001']],
    ['the factory module scan', 'ManufacturingScanIoTQR', [], ['MD-101', 'FS-2601-00001']],
  ])('offers on %s the codes that fit it', async (_name, page, offered, missing) => {
    // The panel reads the route name from the navigation context, so a real navigator is needed.
    // Without one it would fall back to the vehicle labels on each row.
    const Stack = createNativeStackNavigator();
    render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name={page}>
            {() => <ScannerBase color={0xff1f1b45} onScan={() => undefined} overlays={[]} continuous />}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Waiting for the field proves the panel is there; otherwise the absence checks below would
    // pass on an empty screen.
    await screen.findByLabelText('Code');
    for (const label of offered) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
    for (const label of missing) {
      expect(screen.queryByRole('button', { name: label })).toBeNull();
    }
  });
});
