import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
// Natural Earth at 1:50m: one file holds both the land and the countries, so borders and
// coastlines come from the same arcs and meet exactly.
import atlas from 'world-atlas/countries-50m.json';

type Atlas = Topology<{ countries: GeometryCollection; land: GeometryCollection }>;

/** What the map draws where it has no tiles: land on water, and the borders between countries. */
export interface OfflineBase {
  land: GeoJSON.GeoJsonObject;
  borders: GeoJSON.MultiLineString;
}

export function offlineBaseFrom(topology: Atlas): OfflineBase {
  return {
    land: feature(topology, topology.objects.land),
    // Only arcs shared by two countries: a coastline is the edge of the land, not a border.
    borders: mesh(topology, topology.objects.countries, (a, b) => a !== b),
  };
}

export const offlineBase: OfflineBase = offlineBaseFrom(atlas as unknown as Atlas);
