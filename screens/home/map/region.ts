import type { Region } from './types';

// Google's deepest zoom over most cities; the map is held to it so a cluster that cannot come
// apart there fans out instead.
export const androidMaxZoom = 20;

const tileSize = 256;

/** The zoom Google draws a region at, for a map `width` dp wide. */
export function zoomOf(region: Region, width: number): number {
  return Math.log2((360 * width) / (tileSize * region.longitudeDelta));
}

export function regionAtZoom(
  centre: { latitude: number; longitude: number },
  zoom: number,
  size: { width: number; height: number },
): Region {
  const longitudeDelta = (360 * size.width) / (tileSize * 2 ** zoom);
  const latitudeDelta =
    longitudeDelta * (size.height / size.width) * Math.cos((centre.latitude * Math.PI) / 180);
  return { ...centre, latitudeDelta, longitudeDelta };
}
