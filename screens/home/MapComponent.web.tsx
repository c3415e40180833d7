import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapComponentProps } from './mapTypes';

// Stands in until the browser map is built; it keeps the screen's layout without a map.
function MapComponentView(_props: MapComponentProps) {
  return <View style={StyleSheet.absoluteFill} />;
}

export const MapComponent = memo(MapComponentView);
export const markerRenders = { count: 0 };
