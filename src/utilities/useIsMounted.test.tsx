/*
 * Mounts a small component that hands the hook's function out to the test, then asks that same
 * function before and after the unmount.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { useIsMounted } from './useIsMounted';

describe('useIsMounted', () => {
  it('answers true while the component is mounted and false once it is gone', () => {
    let isMounted: () => boolean = () => true;
    function Probe() {
      isMounted = useIsMounted();
      return null;
    }
    const view = render(<Probe />);
    expect(isMounted()).toBe(true);
    view.unmount();
    expect(isMounted()).toBe(false);
  });
});
