/*
 * Renders the map through its theme provider, then rerenders that same tree with changed props and
 * compares two readings: the marker titles on screen and the running count of member marker
 * renders. The titles prove that a change reached the map, the count how much was redrawn for it.
 */
import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { ThemeProvider } from '../../app/theme/ThemeProvider';
import type { HistoryEntry } from '../../state/HistoryProvider';
import { MapComponent, markerRenderCount } from './MapComponent';
import type { MapHandle, MapLocation } from './mapTypes';

/**
 * Each call builds a new object, so markers stay undrawn only if they are compared by value, not
 * by reference.
 */
const location = (id: number, username: string): MapLocation => ({
  id,
  latitude: 50 + id / 100,
  longitude: 19.9,
  username,
  avatar: `https://example.test/avatar_${id}.jpg`,
  battery: '50%',
  timestamp: '2026-12-20T08:00:00Z',
  groups: [1],
  locationCurrent: { latitude: 50 + id / 100, longitude: 19.9, batteryLevel: 50, timestamp: '' },
});

const history = (index: number): HistoryEntry => ({
  latitude: 50 + index / 1000,
  longitude: 19.9,
  batteryLevel: 40,
  timestamp: index,
  username: 'Ola',
  avatar: '',
  userId: 1,
});

function Map(props: { locations: MapLocation[]; historyLocation?: HistoryEntry }) {
  // The ref and press handler are new on every render, so the map view itself renders again and
  // only the markers' own memo can hold the count still.
  return (
    <ThemeProvider>
      <MapComponent
        mapRef={createRef<MapHandle>()}
        locations={props.locations}
        historyLocation={props.historyLocation}
        onMarkerPress={() => undefined}
      />
    </ThemeProvider>
  );
}

const titles = () =>
  screen.getAllByTestId('map-marker').map((marker) => marker.props.accessibilityLabel as string);

describe('Android map view', () => {
  it('draws no member marker again for a history step or a refresh with the same members', () => {
    const view = render(<Map locations={[location(1, 'Ola'), location(2, 'Piotr')]} />);
    // The counter is module-wide and never reset, so later checks are relative to this reading.
    const drawn = markerRenderCount();

    view.rerender(
      <Map locations={[location(1, 'Ola'), location(2, 'Piotr')]} historyLocation={history(0)} />,
    );
    view.rerender(
      <Map locations={[location(1, 'Ola'), location(2, 'Piotr')]} historyLocation={history(1)} />,
    );
    expect(titles()).toEqual(['Ola', 'Piotr', 'Ola (History)']);
    expect(markerRenderCount()).toBe(drawn);

    view.rerender(<Map locations={[location(1, 'Ola'), location(2, 'Piotr Nowak')]} />);
    expect(titles()).toEqual(['Ola', 'Piotr Nowak']);
    // Only the renamed second marker adds a render; removing the history marker adds none, as it
    // is not counted.
    expect(markerRenderCount()).toBe(drawn + 1);
  });
});
