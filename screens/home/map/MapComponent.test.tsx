/*
 * Renders the Android map component inside its theme provider and checks the props that reach the
 * map library, which a mock records. Small builders make members and history entries at
 * predictable coordinates, and the tests rerender with new props, then read the recorded map,
 * markers and polylines again. Much of what is checked is work that must not happen: member
 * markers drawn again for a history step, bitmaps tracked after they settle, or long coordinate
 * lists handed over anew. Marker draws are compared with a count taken earlier in the same test,
 * so its starting value does not matter.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Image, Pressable, Text } from 'react-native';

import { initLocalisation } from '../../../app/i18n';
import { ThemeProvider, useTheme } from '../../../app/theme/ThemeProvider';
import { keyValueStorageControl } from '../../../platform/keyValueStorage/index.node';
import type { HistoryEntry } from '../../../state/HistoryProvider';
import { recordedMap, type RecordedProps } from '../../../test/mapsMock';
import { pathOf } from '../../../test/histories';
import { historyLineStyleFor, pieceSize } from './historyLine';
import { MapComponent, markerRenderCount } from './MapComponent';
import { darkMapStyle, lightMapStyle } from './mapStyles';
import { standardSpan, type HistoryPath, type MapHandle, type MapLocation } from './types';

// The expected titles and descriptions are translated text, so localisation has to be ready first;
// returning its result lets Jest wait if it is a promise.
beforeAll(() => initLocalisation());
beforeEach(() => keyValueStorageControl.reset());

// A minute old when the tests start: not faded.
const freshTime = new Date(Date.now() - 60_000).toISOString();

// A few kilometres apart: separate markers at the standard span.
const location = (
  id: number,
  username: string,
  fields: Partial<MapLocation> = {},
): MapLocation => ({
  id,
  latitude: 50 + id / 30,
  longitude: 19.9,
  username,
  avatar: `https://example.test/avatar_${id}.jpg`,
  battery: '50%',
  timestamp: freshTime,
  groups: [1],
  locationCurrent: { latitude: 50 + id / 30, longitude: 19.9, batteryLevel: 50, timestamp: '' },
  ...fields,
});

/**
 * The index sets both the place and the time: entry 20 lies at latitude 50 + 20 / 1000 = 50.02.
 * The empty avatar leaves no picture to wait for.
 */
const history = (index: number): HistoryEntry => ({
  latitude: 50 + index / 1000,
  longitude: 19.9,
  batteryLevel: 40,
  timestamp: index,
  username: 'Ola',
  avatar: '',
  userId: 1,
});

interface Props {
  locations: MapLocation[];
  historyLocation?: HistoryEntry;
  historyPath?: HistoryPath | null;
  historyIndex?: number;
}

/**
 * Sits beside the map under the same provider, so a test can change the theme by a press without
 * remounting the map.
 */
function ThemeSwitch() {
  const { toggleTheme } = useTheme();
  return (
    <Pressable onPress={() => void toggleTheme()}>
      <Text>Switch theme</Text>
    </Pressable>
  );
}

/**
 * Every render passes a new ref and a new press handler, so an unchanged draw count also shows
 * that their changed identity redraws no member marker.
 */
function Map(props: Props) {
  return (
    <ThemeProvider>
      <ThemeSwitch />
      <MapComponent
        mapRef={createRef<MapHandle>()}
        locations={props.locations}
        historyLocation={props.historyLocation}
        historyPath={props.historyPath ?? null}
        historyIndex={props.historyIndex ?? 0}
        onMarkerPress={() => undefined}
      />
    </ThemeProvider>
  );
}

const titles = () =>
  screen.getAllByTestId('map-marker').map((marker) => marker.props.accessibilityLabel as string);
const marker = (title: string): RecordedProps => recordedMap.marker(title)!;
/**
 * Waits in real time, because a marker settles through requestAnimationFrame; act applies the
 * state change that follows.
 */
const nextFrames = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('Android map view', () => {
  it('draws no member marker again for a history step or a refresh with the same members', () => {
    const view = render(<Map locations={[location(1, 'Ola'), location(2, 'Piotr')]} />);
    const drawn = markerRenderCount();

    // The locations are built anew with equal values, so this passes only if markers are compared
    // by content and not by object identity.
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
    // Only the renamed member is drawn again; the history marker's removal adds nothing to the
    // count.
    expect(markerRenderCount()).toBe(drawn + 1);
  });

  it('gives the map the Google provider, the theme style and a region that a refresh leaves', async () => {
    const view = render(<Map locations={[location(1, 'Ola'), location(2, 'Piotr')]} />);
    // The first member, id 1, gives the centre: latitude 50 + 1 / 30. The refresh below drops that
    // member, and the region must still stay.
    const first = { latitude: 50 + 1 / 30, longitude: 19.9, ...standardSpan };
    expect(recordedMap.map()).toMatchObject({
      provider: 'google',
      customMapStyle: lightMapStyle,
      initialRegion: first,
    });
    expect(marker('Piotr').coordinate).toEqual({ latitude: 50 + 2 / 30, longitude: 19.9 });

    view.rerender(<Map locations={[location(2, 'Piotr', { latitude: 51, longitude: 20 })]} />);
    expect(recordedMap.map()!.initialRegion).toEqual(first);
    expect(marker('Piotr').coordinate).toEqual({ latitude: 51, longitude: 20 });

    await act(async () => fireEvent.press(screen.getByText('Switch theme')));
    expect(recordedMap.map()!.customMapStyle).toEqual(darkMapStyle);
    expect(recordedMap.map()!.initialRegion).toEqual(first);
  });

  it('stops redrawing a marker once its picture is in, or at once when it has none', async () => {
    render(
      <Map
        locations={[location(1, 'Ola', { avatar: '' }), location(2, 'Piotr')]}
        historyLocation={history(0)}
      />,
    );
    expect(marker('Ola').tracksViewChanges).toBe(true);
    await nextFrames();
    // No picture, no load event: without its own settling this stayed on for ever.
    expect(marker('Ola').tracksViewChanges).toBe(false);
    expect(marker('Ola (History)').tracksViewChanges).toBe(false);

    expect(marker('Piotr').tracksViewChanges).toBe(true);
    // Ola, without a picture, shows her initials: the first picture is Piotr's.
    const [picture] = screen.UNSAFE_getAllByType(Image);
    // The load event only marks the avatar as settled; the marker's effect then asks for a frame,
    // so tracking ends after the wait that follows.
    await act(async () => fireEvent(picture!, 'load'));
    await nextFrames();
    expect(marker('Piotr').tracksViewChanges).toBe(false);
  });

  it('fades a stale member, redraws its bitmap once for that, and says how old the report is', async () => {
    // The extra minute makes the report about 5 h 1 min old, clear of the hour's edge.
    const old = new Date(Date.now() - 5 * 60 * 60 * 1000 - 60_000).toISOString();
    const view = render(<Map locations={[location(1, 'Ola', { avatar: '' })]} />);
    await nextFrames();
    expect(marker('Ola')).toMatchObject({ tracksViewChanges: false, description: undefined });

    // There is still no picture to load, so the change of look alone has to start tracking again
    // and end it a frame later.
    view.rerender(<Map locations={[location(1, 'Ola', { avatar: '', timestamp: old })]} />);
    expect(marker('Ola')).toMatchObject({
      tracksViewChanges: true,
      description: 'last report 5 hours ago',
    });
    await nextFrames();
    expect(marker('Ola').tracksViewChanges).toBe(false);
  });
});

describe('Android map clusters', () => {
  // Piotr's override moves him from 50 + 2 / 30 to Ola's latitude, and all share one longitude.
  // Zofia, at 50.1, is about 7 km north and stays apart.
  const together = [
    location(1, 'Ola'),
    location(2, 'Piotr', { latitude: 50 + 1 / 30 }),
    location(3, 'Zofia'),
  ];

  it('draws members at one point as one cluster that fans out into separate markers with legs', () => {
    render(<Map locations={together} />);
    expect(titles()).toEqual(['2 members here: Ola, Piotr', 'Zofia']);
    expect(screen.getByText('2')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('2 members here: Ola, Piotr'));
    expect(titles()).toEqual(['Ola', 'Piotr', 'Zofia']);
    const [ola, piotr] = [marker('Ola').coordinate, marker('Piotr').coordinate] as {
      latitude: number;
      longitude: number;
    }[];
    expect(ola!.longitude).toBeLessThan(piotr!.longitude);
    // No history path is given, so these lines are the legs, one for each fanned member.
    expect(recordedMap.polylines()).toHaveLength(2);

    // Zooming out closes the fan: the members are one cluster again.
    fireEvent(screen.getByTestId('map-view'), 'regionChangeComplete', {
      latitude: 50,
      longitude: 19.9,
      latitudeDelta: 2,
      longitudeDelta: 1,
    });
    expect(titles()).toEqual(['3 members here: Ola, Piotr, Zofia']);
  });
});

describe('Android map history line', () => {
  it('draws the path in two parts cut at the browsed entry without redrawing members', () => {
    const entries = Array.from({ length: 50 }, (_, index) => history(index));
    const path = pathOf(entries);
    const members = [location(1, 'Ola'), location(2, 'Piotr')];
    const view = render(
      <Map locations={members} historyLocation={entries[0]} historyPath={path} />,
    );
    // The order matters: the whole line is rendered first, then the part up to the browsed entry.
    // At index 0 that part is a single point.
    const [rest, done] = recordedMap.polylines();
    const style = historyLineStyleFor('light');
    expect(done).toMatchObject({ strokeColor: style.colour, strokeWidth: style.doneWidth });
    expect(rest).toMatchObject({ strokeWidth: style.restWidth, lineDashPattern: style.restDash });
    expect(done!.coordinates).toEqual([{ latitude: 50, longitude: 19.9 }]);

    const drawn = markerRenderCount();
    view.rerender(
      <Map
        locations={members}
        historyLocation={entries[20]}
        historyPath={path}
        historyIndex={20}
      />,
    );
    const [, doneAfter] = recordedMap.polylines();
    // Only the two ends are checked, as simplification decides which points between them remain.
    const coordinates = doneAfter!.coordinates as { latitude: number }[];
    expect(coordinates[0]).toEqual({ latitude: 50, longitude: 19.9 });
    expect(coordinates.at(-1)).toEqual({ latitude: 50.02, longitude: 19.9 });
    expect(markerRenderCount()).toBe(drawn);

    view.rerender(<Map locations={members} />);
    expect(recordedMap.polylines()).toHaveLength(0);
  });

  it('hands the native map one short line per step of a long history', () => {
    // A zigzag every point of which is a turn the line keeps.
    const entries = Array.from({ length: 3000 }, (_, index) => ({
      ...history(index),
      latitude: 50 + (index % 2) * 0.002,
      longitude: 19.88 + index * 0.00002,
    }));
    const path = pathOf(entries);
    const members = [location(1, 'Ola')];
    // Takes the location and the index from one number, so the marker and the line cannot
    // disagree.
    const at = (index: number) => (
      <Map
        locations={members}
        historyLocation={entries[index]}
        historyPath={path}
        historyIndex={index}
      />
    );
    const view = render(at(1500));
    const before = recordedMap.polylines().map((line) => line.coordinates);
    // More than three lines means the whole line, the last piece and at least two whole pieces
    // between them.
    expect(before.length).toBeGreaterThan(3);
    view.rerender(at(1501));
    const after = recordedMap.polylines().map((line) => line.coordinates);
    // Holds only while the step from 1500 to 1501 completes no piece; a different piece size could
    // move a boundary here and add a line.
    expect(after).toHaveLength(before.length);
    // Compares array identity, not content: a list rebuilt with equal points would count as
    // changed, because it would be handed to the native map again.
    const changed = after.filter((coordinates, index) => coordinates !== before[index]);
    expect(changed).toHaveLength(1);
    // The bound follows the piece size, not the 3000 entries, so the cost of a step does not grow
    // with the history.
    expect((changed[0] as unknown[]).length).toBeLessThanOrEqual(pieceSize + 2);
  });
});
