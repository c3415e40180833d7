/** One rule in the Google Maps styling format. */
export interface MapStyleRule {
  /**
   * Left out, the rule covers every feature type on the map.
   */
  featureType?: string;
  elementType: string;
  stylers: { color: string }[];
}

/**
 * Builds a rule with a single colour styler. An undefined or empty `featureType` gives an object
 * without that key, rather than one holding an undefined value.
 */
function rule(featureType: string | undefined, elementType: string, color: string): MapStyleRule {
  return featureType
    ? { featureType, elementType, stylers: [{ color }] }
    : { elementType, stylers: [{ color }] };
}

/** The map's own look. */
export const lightMapStyle: MapStyleRule[] = [];

/**
 * Order matters: where rules overlap, the later one wins, so the general rules come first. For
 * example, parks take #023e58 from `poi.park` over the #283d6a that `poi` sets, and would lose it
 * if the two were swapped.
 */
export const darkMapStyle: MapStyleRule[] = [
  rule(undefined, 'geometry', '#1d2c4d'),
  rule(undefined, 'labels.text.fill', '#8ec3b9'),
  rule(undefined, 'labels.text.stroke', '#1a3646'),
  rule('administrative.country', 'geometry.stroke', '#4b6878'),
  rule('administrative.land_parcel', 'labels.text.fill', '#64779e'),
  rule('administrative.province', 'geometry.stroke', '#4b6878'),
  rule('landscape.man_made', 'geometry.stroke', '#334e87'),
  rule('landscape.natural', 'geometry', '#023e58'),
  rule('poi', 'geometry', '#283d6a'),
  rule('poi', 'labels.text.fill', '#6f9ba5'),
  rule('poi', 'labels.text.stroke', '#1d2c4d'),
  rule('poi.park', 'geometry.fill', '#023e58'),
  rule('poi.park', 'labels.text.fill', '#3C7680'),
  rule('road', 'geometry', '#304a7d'),
  rule('road', 'labels.text.fill', '#98a5be'),
  rule('road', 'labels.text.stroke', '#1d2c4d'),
  rule('road.highway', 'geometry', '#2c6675'),
  rule('road.highway', 'geometry.stroke', '#255763'),
  rule('road.highway', 'labels.text.fill', '#b0d5ce'),
  rule('road.highway', 'labels.text.stroke', '#023e58'),
  rule('transit', 'labels.text.fill', '#98a5be'),
  rule('transit', 'labels.text.stroke', '#1d2c4d'),
  rule('transit.line', 'geometry.fill', '#283d6a'),
  rule('transit.station', 'geometry', '#3a4762'),
  rule('water', 'geometry', '#0e1626'),
  rule('water', 'labels.text.fill', '#4e6d70'),
];

/** The style for a theme name; only "dark" is drawn dark. */
export function mapStyleFor(theme: string): MapStyleRule[] {
  // The match is exact, so "Dark" gets the empty light list, which overrides nothing. Callers
  // receive the shared array itself, the same one on each call, so changing it would change the
  // style everywhere.
  return theme === 'dark' ? darkMapStyle : lightMapStyle;
}
