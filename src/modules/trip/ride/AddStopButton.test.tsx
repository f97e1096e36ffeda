/*
 * Checks two of the ride screen's pills by pressing them the way a rider would, found by button
 * role and spoken name. The first test runs a real two-page stack, so it covers both the push and
 * the parameters that reach the pushed page. The second needs no navigator, because that pill only
 * calls the function it is given.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { tripJSON, vehicleJSON } from '../../../API/definitions/__fixtures__/vehicleTrip';
import { Trip } from '../../../API/definitions/trip';
import { Vehicle } from '../../../API/definitions/vehicle';
import { StackApp, systemWith, withSystem } from '../../../widgets/testSupport';
import { AddStopButton } from './AddStopButton';
import { TripInstructionsSlidesButton } from '../../../widgets/TripInstructionsSlidesButton';

const navy = 0xff1f1b45;

describe('ride screen pills', () => {
  it('AddStopButton opens the stop screen for its vehicle and trip', async () => {
    const vehicle = Vehicle.fromJSON(vehicleJSON())!;
    const trip = Trip.fromJSON(tripJSON())!;
    // Records in route parameters are class instances; the navigator warns about them in development.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    let received: object | undefined;
    function Ride() {
      return <AddStopButton color={navy} vehicle={vehicle} trip={trip} />;
    }
    // The name must match the route that the button pushes, since the keys of the pages object
    // become the stack's routes.
    function ScreenTripStop({ route }: { route: { params?: object } }) {
      received = route.params;
      return <Text>Stop page</Text>;
    }
    render(withSystem(systemWith(), <StackApp pages={{ Ride, ScreenTripStop }} />));
    // Waits for the button, as the first page may not be on screen right after the render.
    fireEvent.press(await screen.findByRole('button', { name: 'Unlock vehicle' }));
    expect(await screen.findByText('Stop page')).toBeTruthy();
    expect(received).toEqual({ vehicle, trip });
    warn.mockRestore();
  });

  it('TripInstructionsSlidesButton runs its action', () => {
    const onPressed = jest.fn();
    render(<TripInstructionsSlidesButton color={navy} onPressed={onPressed} />);
    fireEvent.press(screen.getByRole('button', { name: 'Trip instructions' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
