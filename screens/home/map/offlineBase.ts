import { feature, mesh } from 'topojson-client';
// Natural Earth at 1:50m: one file holds both the land and the countries, so borders and
// coastlines come from the same arcs and meet exactly.
import atlas from 'world-atlas/countries-50m.json';

// The atlas as topojson-client's own functions take it: a topology with the two collections.
type Topology = Parameters<typeof mesh>[0];
type Collection = NonNullable<Parameters<typeof mesh>[1]> & { type: 'GeometryCollection' };
type Atlas = Topology & { objects: { countries: Collection; land: Collection } };

/** What the map draws where it has no tiles: land on water, and the borders between countries. */
export interface OfflineBase {
  land: GeoJSON.MultiPolygon;
  borders: GeoJSON.MultiLineString;
}

/**
 * Makes the longitudes along a line continuous. The atlas is made for the sphere: a coast that
 * crosses the 180th meridian (Chukotka, Fiji) jumps from 180 to -180, which a flat map draws as
 * a band across the whole world. Unwrapped, the part beyond the meridian lies past 180 instead.
 */
export function unwrapLongitudes(line: GeoJSON.Position[]): GeoJSON.Position[] {
  let shift = 0;
  let previous: number | undefined;
  return line.map(([longitude = 0, latitude = 0]) => {
    if (previous !== undefined) {
      const step = longitude + shift - previous;
      if (step > 180) shift -= 360;
      else if (step < -180) shift += 360;
    }
    previous = longitude + shift;
    return [previous, latitude];
  });
}

function polygonsOf(geometry: GeoJSON.Geometry): GeoJSON.Position[][][] {
  switch (geometry.type) {
    case 'Polygon':
      return [geometry.coordinates];
    case 'MultiPolygon':
      return geometry.coordinates;
    case 'GeometryCollection':
      return geometry.geometries.flatMap(polygonsOf);
    default:
      return [];
  }
}

export function offlineBaseFrom(topology: Atlas): OfflineBase {
  const land = feature(topology, topology.objects.land);
  // Only arcs shared by two countries: a coastline is the edge of the land, not a border.
  const borders = mesh(topology, topology.objects.countries, (a, b) => a !== b);
  return {
    land: {
      type: 'MultiPolygon',
      coordinates: land.features
        .flatMap((part) => polygonsOf(part.geometry))
        .map((polygon) => polygon.map(unwrapLongitudes)),
    },
    borders: { type: 'MultiLineString', coordinates: borders.coordinates.map(unwrapLongitudes) },
  };
}

export const offlineBase: OfflineBase = offlineBaseFrom(atlas as unknown as Atlas);
