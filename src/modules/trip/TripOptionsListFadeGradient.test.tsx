/*
 * Checks both fade directions for gradient ends, edge, height and touch behaviour, then the error
 * for an unknown direction.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import {
  _getGradientOrientation,
  TripOptionsListFadeGradient,
  TripOptionsListGradientDirection,
} from './TripOptionsListFadeGradient';

// The fade over the ends of the trip options list: transparent towards the list, white at its edge.

describe('the list fade', () => {
  // FadeDown runs from 0 to 1, so its opaque stop lands at the bottom; FadeUp swaps the ends and
  // puts it at the top.
  it.each([
    [TripOptionsListGradientDirection.FadeDown, 'bottom', { beginY: 0, endY: 1 }],
    [TripOptionsListGradientDirection.FadeUp, 'top', { beginY: 1, endY: 0 }],
  ])('%s is white at the %s edge and lets taps through', (direction, edge, orientation) => {
    expect(_getGradientOrientation(direction)).toEqual(orientation);
    render(<TripOptionsListFadeGradient height={8} direction={direction} />);
    const box = screen.getByTestId(`trip-options-fade-${edge}`);
    expect(box.props.pointerEvents).toBe('none');
    expect(box.props.style).toEqual(expect.arrayContaining([{ height: 8 }]));
  });

  it('refuses a direction it does not know', () => {
    // The cast gets a value outside the enum past the type checker, which is the only way to reach
    // the default branch.
    expect(() => _getGradientOrientation('Sideways' as TripOptionsListGradientDirection)).toThrow(
      'Unexpected error - fade gradient direction not recognized',
    );
  });
});
