/*
 * Renders the web map in jsdom under a real ThemeProvider and checks what can be observed from
 * outside: elements in Leaflet's panes, the region the handle reports, and how many markers were
 * drawn. Tests go through renderMap, which mounts one tree and gives back readers that query the
 * DOM afresh, plus an update that rerenders the same tree with other props. Viewport size, config,
 * storage and language are shared by the whole module, so hooks or the tests themselves put them
 * back. Render counts are running totals, so tests compare two readings.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { createRef } from 'react';

import { changeLanguage, initLocalisation } from '../../../app/i18n';
import { ThemeProvider, useTheme } from '../../../app/theme/ThemeProvider';
import { configControl } from '../../../platform/config/index.node';
import { keyValueStorageControl } from '../../../platform/keyValueStorage/index.node';
import type { HistoryEntry } from '../../../state/HistoryProvider';
import { basePaletteFor } from './basePalette';
import { pathOf } from '../../../test/histories';
import { historyLineStyleFor } from './historyLine';
import { MapComponent, markerRenderCount, type WebMapHandle } from './MapComponent.web';
import {
  regionAround,
  standardSpan,
  type HistoryPath,
  type MapHandle,
  type MapLocation,
} from './types';
import { measureElementsAs } from '../../../test/jsdomViewport';

/**
 * The late-layout tests write new sizes into this very object, so it has to stay one shared,
 * mutable object. A copy handed to the measuring helper would not follow them.
 */
const viewport = { width: 400, height: 800 };
// jsdom lays nothing out and would report every element as zero-sized. This runs at module load,
// before the first render.
measureElementsAs(viewport);

// The arrow returns the call's result, so if that is a promise Jest waits for it. Titles such as
// "user2 (History)" depend on the texts being loaded.
beforeAll(() => initLocalisation());

// One theme test changes the tile URL, and the tests after it count on tiles loading again.
// Without the reset their outcome would depend on the order of the tests.
beforeEach(() => {
  keyValueStorageControl.reset();
  configControl.reset();
});

/**
 * The default name comes from the id, so member(2, …) is the "user2" that the title checks expect.
 * Position and timestamp stand both at the top level and in locationCurrent; tests that override a
 * field by spreading change only the top-level one, and the map is expected to react to that.
 */
function member(id: number, latitude: number, longitude: number, username = `user${id}`) {
  // Reported a minute ago: not faded.
  const locationCurrent = { latitude, longitude, batteryLevel: 80, timestamp: Date.now() - 60_000 };
  // With satisfies the object is checked against MapLocation yet keeps its own narrower type, so
  // locationCurrent can be spread into a history point without a null check.
  return {
    id,
    latitude,
    longitude,
    username,
    avatar: `/public/assets/avatars/avatar_${id}.jpg`,
    battery: '80%',
    timestamp: locationCurrent.timestamp,
    groups: [1],
    locationCurrent,
  } satisfies MapLocation;
}

// Some kilometres apart: separate markers at the standard span, not a cluster.
const krakow = [member(1, 50.0614, 19.9366), member(2, 50.0297, 19.9445), member(3, 50.09, 19.99)];

/**
 * Each index lies 0.001 degrees further north and 15 minutes later: index 100 is at latitude
 * 50.15, 25 hours after index 0. The timestamps are fixed, so they do not depend on the clock. The
 * user is the same as member 2, and the marker title must tell the two apart.
 */
function historyPoint(index: number): HistoryEntry {
  return {
    latitude: 50.05 + index * 0.001,
    longitude: 19.93,
    batteryLevel: 50,
    timestamp: 1_700_000_000_000 + index * 900_000,
    username: 'user2',
    avatar: '/public/assets/avatars/avatar_2.jpg',
    userId: 2,
  };
}

/**
 * A test names just the props it cares about. renderMap fills in the others: no history path,
 * index 0 and a shared mock as the press handler.
 */
interface Props {
  locations: MapLocation[];
  historyLocation?: HistoryEntry | null;
  historyPath?: HistoryPath | null;
  historyIndex?: number;
  onMarkerPress?: (location: MapLocation) => void;
}

/**
 * useTheme has to be called beneath the provider, so the toggle is reached through a button
 * rendered beside the map.
 */
function ThemeSwitch() {
  const { toggleTheme } = useTheme();
  return <button onClick={() => void toggleTheme()}>Switch theme</button>;
}

function renderMap(initial: Props) {
  // Created once, outside the tree builder, so every rerender hands the map the same ref.
  const mapRef = createRef<MapHandle>();
  const onMarkerPress = jest.fn<void, [MapLocation]>();
  // Each call gives the same element structure, so React updates the mounted map and does not
  // mount a new one. The render counts, and the checks that a later list leaves the region alone,
  // depend on this.
  const tree = (props: Props) => (
    <ThemeProvider>
      <ThemeSwitch />
      <MapComponent
        mapRef={mapRef}
        locations={props.locations}
        historyLocation={props.historyLocation}
        historyPath={props.historyPath ?? null}
        historyIndex={props.historyIndex ?? 0}
        onMarkerPress={props.onMarkerPress ?? onMarkerPress}
      />
    </ThemeProvider>
  );
  const view = render(tree(initial));
  // Queried again on each call, because markers come and go between updates. The list is in DOM
  // order and includes clusters and the history marker, not just members.
  const markers = () =>
    Array.from(view.container.querySelectorAll<HTMLElement>('.leaflet-marker-pane > *'));
  return {
    ...view,
    onMarkerPress,
    // Read when called, since the ref is empty until the map has mounted. The cast gives tests
    // getRegion, which they use to see where the map ended up.
    handle: () => mapRef.current as WebMapHandle,
    markers,
    titles: () => markers().map((marker) => marker.title),
    // The first marker with the title wins. A title that is not there gives undefined despite the
    // assertion, and the test then fails at its first use.
    markerTitled: (title: string) => markers().find((marker) => marker.title === title)!,
    update: (props: Props) => view.rerender(tree(props)),
    // The async act also waits for updates that follow the click in later microtasks, so the new
    // theme is applied once this resolves.
    switchTheme: () => act(async () => fireEvent.click(view.getByText('Switch theme'))),
  };
}

// A pan moves the map by whole pixels, some metres at a city's zoom.
function expectCentre(
  region: { latitude: number; longitude: number },
  latitude: number,
  longitude: number,
  digits = 6,
) {
  // toBeCloseTo allows half a unit of the last digit: 6 digits means within 0.0000005 degrees, 3
  // digits within 0.0005, roughly 55 m of latitude.
  expect(region.latitude).toBeCloseTo(latitude, digits);
  expect(region.longitude).toBeCloseTo(longitude, digits);
}

/** The whole standard span shows, and a zoom step closer would cut it. */
function expectStandardSpan(region: { latitudeDelta: number; longitudeDelta: number }) {
  // The factor 0.999 leaves room for rounding when pixels are turned back into degrees.
  expect(region.latitudeDelta).toBeGreaterThanOrEqual(standardSpan.latitudeDelta * 0.999);
  expect(region.longitudeDelta).toBeGreaterThanOrEqual(standardSpan.longitudeDelta * 0.999);
  // One zoom step halves both spans, so the map is as close as it can be when at least one ratio
  // is under 2. With ratios 1.3 and 2.5, a step closer would give 0.65 and 1.25 and cut the first.
  // Requiring both under 2 would fail, because the viewport's shape differs from the span's.
  expect(
    region.latitudeDelta / standardSpan.latitudeDelta < 2 ||
      region.longitudeDelta / standardSpan.longitudeDelta < 2,
  ).toBe(true);
}

describe('web map markers', () => {
  it('draws one marker per position, titled with the user name, and a press gives its entry', () => {
    const map = renderMap({ locations: krakow });
    expect(map.titles()).toEqual(['user1', 'user2', 'user3']);
    expect(map.markers().map((marker) => marker.querySelector('img')?.getAttribute('src'))).toEqual(
      krakow.map((location) => location.avatar),
    );

    fireEvent.click(map.markerTitled('user2'));
    expect(map.onMarkerPress).toHaveBeenCalledTimes(1);
    expect(map.onMarkerPress).toHaveBeenCalledWith(krakow[1]);

    // The earlier click has already left a call in the mock, so only the last call is compared
    // here.
    fireEvent.keyPress(map.markerTitled('user3'), { key: 'Enter', code: 'Enter', charCode: 13 });
    expect(map.onMarkerPress).toHaveBeenLastCalledWith(krakow[2]);
  });

  it('adds the history point as its own marker that ignores presses, also on a member', () => {
    const map = renderMap({ locations: krakow, historyLocation: historyPoint(0) });
    expect(map.titles()).toEqual(['user1', 'user2', 'user3', 'user2 (History)']);

    const history = map.markerTitled('user2 (History)');
    // Without a role the history marker is not announced as a button, which matches its ignoring
    // presses.
    expect(history.getAttribute('role')).toBeNull();
    fireEvent.click(history);
    expect(map.onMarkerPress).not.toHaveBeenCalled();

    // On a member's own place both markers show.
    map.update({
      locations: krakow,
      historyLocation: { ...historyPoint(0), ...krakow[1]!.locationCurrent },
    });
    // Leaflet places an element by left and top or by a transform, depending on the browser, so
    // all three are compared.
    const place = (title: string) => {
      const { left, top, transform } = map.markerTitled(title).style;
      return { left, top, transform };
    };
    // Equal places with four markers still present show that the history point is not merged into
    // a cluster with the member.
    expect(place('user2 (History)')).toEqual(place('user2'));
    expect(map.markers()).toHaveLength(4);

    map.update({ locations: krakow, historyLocation: null });
    expect(map.titles()).toEqual(['user1', 'user2', 'user3']);
  });

  it.each([
    ['user name', { username: '<img src=x onerror=alert(1)>' }],
    ['avatar address', { avatar: 'x" onerror="alert(1)' }],
  ])('keeps a %s that looks like markup as text', (_, fields) => {
    // Placed well away from user1, so the two stay separate markers whose shapes can be compared.
    const hostile = { ...member(7, 50.12, 19.85), ...fields };
    const map = renderMap({
      locations: [hostile, krakow[0]!],
      historyLocation: { ...historyPoint(0), username: hostile.username, avatar: hostile.avatar },
    });

    expect(map.titles()).toEqual([hostile.username, 'user1', hostile.username + ' (History)']);
    // The hostile markers hold exactly what an ordinary one holds: nothing was parsed from the text.
    const elementsOf = (marker: HTMLElement) => Array.from(marker.querySelectorAll('*'));
    // Lists each inner element's tag with its sorted attribute names. An extra element, or an
    // extra attribute such as onerror, would change the list, while differing values do not.
    const shapeOf = (marker: HTMLElement) =>
      elementsOf(marker).map((element) => [element.tagName, element.getAttributeNames().sort()]);
    const [member7, ordinary, history] = map.markers();
    expect(shapeOf(member7!)).toEqual(shapeOf(ordinary!));
    for (const marker of [member7!, history!]) {
      const [image] = elementsOf(marker).filter((element) => element.tagName === 'IMG');
      expect(image!.getAttribute('src')).toBe(hostile.avatar);
    }
    // Taken before the update, which may reuse the same element for the ordinary history point;
    // read afterwards, the shape would be compared with itself.
    const historyShape = shapeOf(history!);
    map.update({ locations: [krakow[0]!], historyLocation: historyPoint(0) });
    const [, ordinaryHistory] = map.markers();
    expect(historyShape).toEqual(shapeOf(ordinaryHistory!));
  });

  it('follows a list that changes: members move, leave and take another place', () => {
    const map = renderMap({ locations: krakow });
    // user2 leaves and user3 goes from third to first. The press below then shows that a marker
    // gives its own entry, not the one that used to stand at its index.
    map.update({ locations: [krakow[2]!, krakow[0]!] });
    expect(map.titles()).toEqual(['user3', 'user1']);
    fireEvent.click(map.markerTitled('user3'));
    expect(map.onMarkerPress).toHaveBeenCalledWith(krakow[2]);
  });
});

describe('web map region', () => {
  it('starts on the first position with the standard span', () => {
    const map = renderMap({ locations: krakow });
    const region = map.handle().getRegion();
    expectCentre(region, krakow[0]!.latitude, krakow[0]!.longitude);
    expectStandardSpan(region);
  });

  it('starts on 0, 0 without positions, and a list that arrives later does not move it', () => {
    const map = renderMap({ locations: [] });
    expectCentre(map.handle().getRegion(), 0, 0);
    map.update({ locations: krakow });
    expect(map.markers()).toHaveLength(3);
    expectCentre(map.handle().getRegion(), 0, 0);
  });

  it.each([
    ['nearby', 50.07, 19.96],
    ['far away', -33.8688, 151.2093],
  ])(
    'moves to a %s region through the handle, at the standard span',
    async (_, latitude, longitude) => {
      const map = renderMap({ locations: krakow });
      act(() => map.handle().animateToRegion(regionAround({ latitude, longitude })));
      // The move may be animated, so the region is polled until it arrives. Three digits allow for
      // the whole-pixel pan.
      await waitFor(() => expectCentre(map.handle().getRegion(), latitude, longitude, 3));
      expectStandardSpan(map.handle().getRegion());
    },
  );
});

describe('web map laid out late', () => {
  // jsdom has no ResizeObserver; this one reports when the test says the layout changed.
  const resized: (() => void)[] = [];
  beforeAll(() => {
    // Must be in place before the map renders. Callbacks are only stored, once per observed
    // element, and later run without entries, so the map has to measure its element itself.
    global.ResizeObserver = class {
      constructor(private readonly report: () => void) {}
      observe() {
        resized.push(this.report);
      }
      unobserve() {}
      disconnect() {}
    } as unknown as typeof ResizeObserver;
  });
  afterAll(() => {
    // Removing the property, not setting it to undefined, brings back jsdom's own state for the
    // suites that follow.
    delete (global as { ResizeObserver?: unknown }).ResizeObserver;
  });
  // Runs after a failed test too, so a zero size never reaches the next one. The array is emptied
  // in place because the observer class keeps pushing to this same one.
  afterEach(() => {
    viewport.width = 400;
    viewport.height = 800;
    resized.length = 0;
  });

  // The size is set before the callbacks run, since they make the map measure itself.
  function layOut() {
    viewport.width = 400;
    viewport.height = 800;
    act(() => resized.forEach((report) => report()));
  }

  it('fits the first position once the map gets a size', () => {
    viewport.width = 0;
    viewport.height = 0;
    const map = renderMap({ locations: krakow });
    layOut();
    const region = map.handle().getRegion();
    expectCentre(region, krakow[0]!.latitude, krakow[0]!.longitude);
    expectStandardSpan(region);
  });

  it('keeps a move asked for before the layout', () => {
    viewport.width = 0;
    viewport.height = 0;
    const map = renderMap({ locations: krakow });
    // At this point the map has no size to work a zoom out from, so the request has to outlive the
    // wait and win over the first position.
    act(() =>
      map.handle().animateToRegion(regionAround({ latitude: 52.2297, longitude: 21.0122 })),
    );
    layOut();
    const region = map.handle().getRegion();
    expectCentre(region, 52.2297, 21.0122);
    expectStandardSpan(region);
  });
});

describe('web map speed', () => {
  it('redraws no member marker on a history step or a refresh with equal members', () => {
    const map = renderMap({ locations: krakow, historyLocation: historyPoint(0) });
    const historyBefore = map.markerTitled('user2 (History)').style.cssText;

    // This reading serves both checks below: neither the history step nor the refresh may add a
    // single draw.
    let renders = markerRenderCount();
    map.update({ locations: krakow, historyLocation: historyPoint(5) });
    expect(markerRenderCount() - renders).toBe(0);
    expect(map.markerTitled('user2 (History)').style.cssText).not.toBe(historyBefore);

    // New objects with equal values, as a refresh would deliver. Comparing members by identity
    // would redraw all three.
    const refreshed = krakow.map((location) => ({
      ...location,
      locationCurrent: { ...location.locationCurrent },
    }));
    map.update({ locations: refreshed, historyLocation: historyPoint(5) });
    expect(markerRenderCount() - renders).toBe(0);
    // A press still hands over the newest entry.
    fireEvent.click(map.markerTitled('user1'));
    expect(map.onMarkerPress).toHaveBeenCalledWith(refreshed[0]);
    // toHaveBeenCalledWith compares by value, so the old entry would pass it as well. Only
    // identity shows that the newest object was handed over.
    expect(map.onMarkerPress.mock.calls[0]![0]).toBe(refreshed[0]);

    renders = markerRenderCount();
    // Only user2 gets a new latitude; the other two keep their objects, hence exactly one draw.
    const moved = [refreshed[0]!, { ...refreshed[1]!, latitude: 50.1 }, refreshed[2]!];
    map.update({ locations: moved, historyLocation: historyPoint(5) });
    expect(markerRenderCount() - renders).toBe(1);
  });

  it('a new press handler reaches the markers without redrawing them', () => {
    const map = renderMap({ locations: krakow });
    const renders = markerRenderCount();
    const second = jest.fn();
    map.update({ locations: krakow, onMarkerPress: second });
    expect(markerRenderCount() - renders).toBe(0);
    fireEvent.click(map.markerTitled('user1'));
    expect(second).toHaveBeenCalledWith(krakow[0]);
    expect(map.onMarkerPress).not.toHaveBeenCalled();
  });
});

describe('web map base and theme', () => {
  const basePaths = (container: HTMLElement) =>
    Array.from(container.querySelectorAll<SVGPathElement>('.leaflet-gromadaBase-pane path'));
  const fills = (container: HTMLElement) =>
    basePaths(container).map((path) => path.getAttribute('fill') ?? path.getAttribute('stroke'));

  it('draws land and borders on water without tiles, and a theme switch recolours them in place', async () => {
    // Set before the render, so the map starts without tiles; beforeEach undoes it for the next
    // test.
    configControl.setTileUrl('');
    const map = renderMap({ locations: krakow });
    const surface = map.getByTestId('map-view');
    const light = basePaletteFor('light');
    const dark = basePaletteFor('dark');
    expect(surface.style.backgroundColor).toBe(rgb(light.water));
    expect(map.container.querySelector('.leaflet-tile')).toBeNull();

    // The base may be drawn some time after the first render, so its two paths are waited for.
    await waitFor(() => expect(basePaths(map.container)).toHaveLength(2));
    const [land, borders] = basePaths(map.container);
    expect([land!.getAttribute('fill'), borders!.getAttribute('stroke')]).toEqual([
      light.land,
      light.borders,
    ]);
    expect(borders!.getAttribute('fill')).toBe('none');

    const before = map.handle().getRegion();
    await map.switchTheme();
    expect(surface.style.backgroundColor).toBe(rgb(dark.water));
    // land and borders were picked before the switch. New colours on these same elements prove
    // they were recoloured and not replaced.
    expect([land!.getAttribute('fill'), borders!.getAttribute('stroke')]).toEqual([
      dark.land,
      dark.borders,
    ]);
    expect(map.handle().getRegion()).toEqual(before);
    expect(map.titles()).toEqual(['user1', 'user2', 'user3']);
    // Still two paths: the switch did not add a second base over the first.
    expect(fills(map.container)).toHaveLength(2);
  });

  it('shows tiles with their attribution, and falls back to the offline base when a tile fails', async () => {
    const map = renderMap({ locations: krakow });
    const tiles = Array.from(map.container.querySelectorAll<HTMLImageElement>('img.leaflet-tile'));
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles[0]!.src).toMatch(/^https:\/\/tile\.openstreetmap\.org\/\d+\/\d+\/\d+\.png$/);
    expect(map.container.querySelector('.leaflet-control-attribution')?.textContent).toContain(
      '© OpenStreetMap contributors',
    );
    // While tiles load the offline base is not drawn, so the two paths found after the errors come
    // from the fallback.
    expect(basePaths(map.container)).toHaveLength(0);

    // Keeps the expected warning out of the test output and counts it: two failing tiles may warn
    // only once.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fireEvent.error(tiles[0]!);
    fireEvent.error(tiles[1]!);
    await waitFor(() => expect(basePaths(map.container)).toHaveLength(2));
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('turns the tiles dark in the dark theme', async () => {
    const map = renderMap({ locations: krakow });
    const tilePane = map.container.querySelector<HTMLElement>('.leaflet-tile-pane')!;
    expect(tilePane.style.filter).toBe('');
    await map.switchTheme();
    expect(tilePane.style.filter).toContain('invert(');
    await map.switchTheme();
    expect(tilePane.style.filter).toBe('');
  });
});

/**
 * The DOM gives colours back as rgb(), while the palette holds hex. Takes six digits after the
 * hash: #1a2b3c becomes rgb(26, 43, 60).
 */
function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${value >> 16}, ${(value >> 8) & 255}, ${value & 255})`;
}

/** Where a marker is drawn, in the map's pixels (jsdom has no 3D transforms: Leaflet sets left and top). */
function placeOf(marker: HTMLElement): { x: number; y: number } {
  // parseFloat drops the unit, so "123px" gives 123. A marker without these styles would give NaN
  // and fail the comparison.
  return { x: Number.parseFloat(marker.style.left), y: Number.parseFloat(marker.style.top) };
}

describe('web map clusters', () => {
  const home = { latitude: 50.0614, longitude: 19.9366 };
  // Ola and Piotr share exactly one point, so no zoom can part them and only a fan can show both.
  // Zofia is far enough away to stay a separate marker.
  const family = [
    member(1, home.latitude, home.longitude, 'Ola'),
    member(2, home.latitude, home.longitude, 'Piotr'),
    member(3, 50.09, 19.99, 'Zofia'),
  ];

  it('draws members at one point as a cluster with their count that fans out into separate markers', () => {
    const map = renderMap({ locations: family });
    expect(map.titles()).toEqual(['2 members here: Ola, Piotr', 'Zofia']);
    const cluster = map.markerTitled('2 members here: Ola, Piotr');
    expect(cluster.getAttribute('role')).toBe('button');
    expect(cluster.textContent).toBe('2');
    expect(
      Array.from(cluster.querySelectorAll('img'), (image) => image.getAttribute('src')),
    ).toEqual([family[0]!.avatar, family[1]!.avatar]);

    const renders = markerRenderCount();
    fireEvent.keyPress(cluster, { key: 'Enter', code: 'Enter', charCode: 13 });
    // Sorted, because the order of fanned markers within the pane is not what is checked here.
    expect(map.titles().sort()).toEqual(['Ola', 'Piotr', 'Zofia']);
    // Only the two fanned members were drawn; Zofia's marker stayed as it was.
    expect(markerRenderCount() - renders).toBe(2);
    const [ola, piotr] = [map.markerTitled('Ola'), map.markerTitled('Piotr')].map(placeOf);
    expect(Math.abs(ola!.x - piotr!.x)).toBeGreaterThanOrEqual(72);
    // The cluster that was pressed is no longer among the markers, so focus has to go to a fanned
    // member or a keyboard user would lose their place.
    expect(document.activeElement).toBe(map.markerTitled('Ola'));
    // Legs lead from the fanned markers back to the point.
    expect(map.container.querySelectorAll('.leaflet-overlay-pane path')).toHaveLength(2);

    fireEvent.click(map.markerTitled('Piotr'));
    expect(map.onMarkerPress).toHaveBeenCalledWith(family[1]);

    // A refresh with the same members keeps the fan open and draws nobody again.
    const refreshed = markerRenderCount();
    map.update({ locations: family.map((location) => ({ ...location })) });
    expect(map.titles().sort()).toEqual(['Ola', 'Piotr', 'Zofia']);
    expect(markerRenderCount()).toBe(refreshed);
  });

  it('zooms in on a cluster of members who part at a closer zoom', async () => {
    // 0.0009 degrees of latitude is about 100 m: one cluster at the starting zoom, two markers
    // once the map is closer.
    const close = [family[0]!, member(2, home.latitude + 0.0009, home.longitude, 'Piotr')];
    const map = renderMap({ locations: close });
    const zoomBefore = map.handle().getRegion().longitudeDelta;
    fireEvent.click(map.markerTitled('2 members here: Ola, Piotr'));
    // The zoom may take longer than waitFor's default of one second, hence the longer timeout.
    await waitFor(() => expect(map.titles()).toEqual(['Ola', 'Piotr']), { timeout: 3000 });
    expect(map.handle().getRegion().longitudeDelta).toBeLessThan(zoomBefore);
  });

  it('names the cluster in the interface language', async () => {
    const map = renderMap({ locations: family });
    await act(() => changeLanguage('pl'));
    await waitFor(() =>
      expect(map.titles()).toEqual(['Osoby w tym miejscu (2): Ola, Piotr', 'Zofia']),
    );
    // The language is shared by the module and no hook resets it; later tests expect English
    // texts.
    await act(() => changeLanguage('en'));
  });
});

describe('web map stale members', () => {
  it('fades a member whose last report is old and says how old', async () => {
    // Three hours plus a minute, so the age stays clear of the boundary and reads as 3 hours. Only
    // the top-level timestamp is old; locationCurrent still says a minute ago, so the age must
    // come from the former.
    const old = {
      ...member(2, 50.0297, 19.9445, 'Piotr'),
      timestamp: Date.now() - 3 * 60 * 60 * 1000 - 60_000,
    };
    const map = renderMap({ locations: [krakow[0]!, old] });
    const stale = map.markerTitled('Piotr');
    const describedBy = stale.getAttribute('aria-describedby');
    expect(describedBy).toBeTruthy();
    // The description is found through the id in aria-describedby, which checks that the link
    // leads to a real element as well as the text.
    expect(document.getElementById(describedBy!)?.textContent).toBe('last report 3 hours ago');
    expect(stale.querySelector('[data-faded]')).not.toBeNull();

    const fresh = map.markerTitled('user1');
    expect(fresh.getAttribute('aria-describedby')).toBeNull();
    expect(fresh.querySelector('[data-faded]')).toBeNull();

    // A new report brings the member back.
    map.update({ locations: [krakow[0]!, { ...old, timestamp: Date.now() }] });
    expect(map.markerTitled('Piotr').getAttribute('aria-describedby')).toBeNull();
  });
});

describe('web map history line', () => {
  // 200 points running due north, from latitude 50.05 to 50.249.
  const entries = Array.from({ length: 200 }, (_, index) => historyPoint(index));
  // Built once and passed as the same object on each update, so a step changes the browsed entry
  // and not the path.
  const path = pathOf(entries);
  // Comes in drawing order: the whole path first, then the strong part over it. Fan legs are drawn
  // in this pane too, but these members form no cluster.
  const lines = (container: HTMLElement) =>
    Array.from(container.querySelectorAll<SVGPathElement>('.leaflet-overlay-pane path'));

  it('draws the path, stronger up to the browsed entry, redrawing no member on a step', () => {
    const map = renderMap({ locations: krakow, historyLocation: entries[0], historyPath: path });
    const [rest, done] = lines(map.container);
    expect(rest!.getAttribute('stroke-dasharray')).toBe('6 8');
    expect(Number(done!.getAttribute('stroke-width'))).toBeGreaterThan(
      Number(rest!.getAttribute('stroke-width')),
    );
    // Copied as strings, because the elements are updated in place and would show only the new
    // shape after the step.
    const before = { done: done!.getAttribute('d'), rest: rest!.getAttribute('d') };

    const renders = markerRenderCount();
    map.update({
      locations: krakow,
      historyLocation: entries[100],
      historyPath: path,
      historyIndex: 100,
    });
    expect(markerRenderCount() - renders).toBe(0);
    // Only the strong part moves; the whole path beneath it stays as drawn.
    expect(done!.getAttribute('d')).not.toBe(before.done);
    expect(rest!.getAttribute('d')).toBe(before.rest);
  });

  it('draws the rest of a history that winds through the view for miles solid, not dashed', () => {
    // Back and forth across the view, 0.02 degrees (some 1,400 m) a leg: at the map's zoom the
    // line is far longer than the dashes a browser paints in a frame.
    const winding = Array.from({ length: 400 }, (_, index) => ({
      ...historyPoint(index),
      latitude: 50.05 + (index % 2) * 0.02,
      longitude: 19.93 + index * 0.0001,
    }));
    const map = renderMap({
      locations: krakow,
      historyLocation: winding[0],
      historyPath: pathOf(winding),
    });
    const [rest, done] = lines(map.container);
    expect(rest!.getAttribute('stroke-dasharray')).toBeNull();
    // Without dashes, lower opacity and a thinner stroke are what set the rest apart from the
    // browsed part.
    expect(Number(rest!.getAttribute('stroke-opacity'))).toBeLessThan(1);
    expect(Number(done!.getAttribute('stroke-width'))).toBeGreaterThan(
      Number(rest!.getAttribute('stroke-width')),
    );
  });

  it('takes the theme colours and leaves with history mode', async () => {
    const map = renderMap({ locations: krakow, historyLocation: entries[0], historyPath: path });
    const colours = () => lines(map.container).map((line) => line.getAttribute('stroke'));
    expect(colours()).toEqual(Array(2).fill(historyLineStyleFor('light').colour));
    await map.switchTheme();
    expect(colours()).toEqual(Array(2).fill(historyLineStyleFor('dark').colour));

    map.update({ locations: krakow, historyLocation: null, historyPath: null });
    expect(lines(map.container)).toHaveLength(0);
  });

  it('leaves no drawing surface behind, however often history mode is opened', () => {
    const map = renderMap({ locations: krakow });
    const surfaces = () => map.container.querySelectorAll('.leaflet-overlay-pane svg').length;
    // Compared with the count before history mode, not with zero, as the map may keep a surface of
    // its own in this pane.
    const before = surfaces();
    for (let round = 0; round < 3; round += 1) {
      map.update({ locations: krakow, historyLocation: entries[0], historyPath: path });
      // Makes sure every round really draws the line; otherwise the final count could match
      // without history mode ever having opened.
      expect(lines(map.container)).toHaveLength(2);
      map.update({ locations: krakow, historyLocation: null, historyPath: null });
    }
    expect(surfaces()).toBe(before);
  });
});
