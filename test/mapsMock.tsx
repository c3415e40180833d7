// Stands in for react-native-maps, a native view that cannot run under jest. It keeps what a
// person could see of the map (markers by title, pressable; lines) and records every prop the
// app gives, so a test can check the style, the region, the marker bitmaps' tracking and the
// coordinates instead of trusting that they were passed on.
import {
  createElement,
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type ReactNode,
} from 'react';
import { View } from 'react-native';

export type RecordedProps = Record<string, unknown>;

type Kind = 'map' | 'marker' | 'polyline';
interface Live {
  props: RecordedProps;
}

const mounted: Record<Kind, Set<Live>> = {
  map: new Set(),
  marker: new Set(),
  polyline: new Set(),
};

/** Every `animateToRegion` asked of the map, in order, and every fit as `{ fitToCoordinates, options }`. */
export const mapMoves: unknown[] = [];

function useRecorded(kind: Kind, props: RecordedProps) {
  const live = useRef<Live>({ props });
  // After each commit, which is when a test reads them.
  useLayoutEffect(() => {
    live.current.props = props;
  });
  useLayoutEffect(() => {
    const entry = live.current;
    mounted[kind].add(entry);
    return () => {
      mounted[kind].delete(entry);
    };
  }, [kind]);
}

const propsOf = (kind: Kind) => Array.from(mounted[kind], (live) => live.props);

/** The latest props of what is on the map now, in the order it appeared. */
export const recordedMap = {
  map: (): RecordedProps | undefined => propsOf('map')[0],
  markers: () => propsOf('marker'),
  marker: (title: string) => propsOf('marker').find((props) => props.title === title),
  polylines: () => propsOf('polyline'),
};

const MapView = forwardRef(function MapView(
  props: RecordedProps & { children?: ReactNode },
  ref: unknown,
) {
  useRecorded('map', props);
  // Google's map tells when it is ready some time after the view is made.
  const { onMapReady } = props as { onMapReady?: () => void };
  useEffect(() => {
    onMapReady?.();
  }, [onMapReady]);
  useImperativeHandle(ref as never, () => ({
    animateToRegion: (region: unknown) => mapMoves.push(region),
    fitToCoordinates: (coordinates: unknown, options: unknown) =>
      mapMoves.push({ fitToCoordinates: coordinates, options }),
  }));
  return createElement(
    View,
    {
      testID: 'map-view',
      onLayout: props.onLayout,
      onRegionChangeComplete: props.onRegionChangeComplete,
      onPress: props.onPress,
    } as never,
    props.children,
  );
});

function Marker(props: RecordedProps & { children?: ReactNode }) {
  useRecorded('marker', props);
  return createElement(
    View,
    {
      testID: 'map-marker',
      accessible: true,
      accessibilityLabel: props.title,
      accessibilityHint: props.description,
      onPress: props.onPress,
    } as never,
    props.children,
  );
}

function Polyline(props: RecordedProps) {
  useRecorded('polyline', props);
  return createElement(View, { testID: 'map-polyline' });
}

export default MapView;
export { Marker, Polyline };
export const PROVIDER_GOOGLE = 'google';
