import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import MapView, { Marker } from './PlainMapView';
import { layOutMap, placeOnScreen } from './mapTestSupport';

// A zoom moves every marker but draws none of them again: a marker's look is drawn once, its place
// is a cheap box around it.

const CENTRE = { latitude: 39.64, longitude: -106.37 };
const PLACES = Array.from({ length: 20 }, (_, i) => ({
  latitude: CENTRE.latitude + ((i % 5) + 1) * 0.001,
  longitude: CENTRE.longitude + Math.floor(i / 5) * 0.001,
}));

describe('zooming the map', () => {
  it('moves every marker, image and drawn ones alike, without drawing a look again', () => {
    render(
      <MapView testID="map" initialCamera={{ center: CENTRE, zoom: 15, heading: 0, pitch: 0 }}>
        {PLACES.map((coordinate, i) =>
          i % 2 === 0 ? (
            <Marker key={i} identifier={`m-${i}`} title={`M ${i}`} coordinate={coordinate} onPress={() => {}}>
              <View style={{ width: 10, height: 10 }} />
            </Marker>
          ) : (
            <Marker
              key={i}
              identifier={`m-${i}`}
              title={`M ${i}`}
              coordinate={coordinate}
              image={{ uri: 'data:image/png;base64,', width: 20, height: 30 }}
              onPress={() => {}}
            />
          ),
        )}
      </MapView>,
    );
    act(() => layOutMap('map', 400, 800));
    const buttons = () => PLACES.map((_, i) => screen.getByRole('button', { name: `M ${i}` }));
    const places = () => buttons().map(placeOnScreen);
    const before = places();
    // What each marker's look was drawn with: a marker drawn again gets new props.
    const looks = buttons().map(button => button.props);
    fireEvent.press(screen.getByRole('button', { name: 'Zoom in' }));
    fireEvent.press(screen.getByRole('button', { name: 'Zoom out' }));
    fireEvent.press(screen.getByRole('button', { name: 'Zoom in' }));
    const after = places();
    // Every marker moved away from the centre (one zoom level: twice as far).
    after.forEach((at, i) => expect(at).not.toEqual(before[i]));
    expect(buttons().filter((button, i) => button.props !== looks[i]).length).toBe(0);
  });
});
