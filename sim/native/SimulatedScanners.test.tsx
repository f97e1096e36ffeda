import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { ScannerBase } from '../../src/modules/camera/ScannerBase';
import { testPlatform } from '../../test/sim';

describe('the simulated scanner a person uses', () => {
  const sim = testPlatform();

  it('scans a typed code, and a picked vehicle label as the demo deployment prints it', async () => {
    const onScan = jest.fn();
    render(<ScannerBase color={0xff1f1b45} onScan={onScan} overlays={[]} continuous />);
    const field = await screen.findByLabelText('Code');
    await waitFor(() => expect(sim.host.hasAppHandler(sim.scanners.view().channel)).toBe(true));
    fireEvent.changeText(field, 'BAT-0042');
    fireEvent.press(screen.getByRole('button', { name: 'Scan' }));
    fireEvent.press(screen.getByRole('button', { name: 'MD-102' }));
    await waitFor(() => expect(onScan).toHaveBeenCalledTimes(2));
    expect(onScan.mock.calls).toEqual([
      ['BAT-0042'],
      [`${sim.scanners.labelHost}/qr/scan?code=MD-102&system=marrowdale`],
    ]);
    // The field is empty again for the next code.
    expect(screen.getByLabelText('Code').props.value).toBe('');
  });
});
