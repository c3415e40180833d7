import { leafletCss } from './leafletCss';

/** On the map's container while the dark theme is on. */
export const darkMapClass = 'gromada-map-dark';

// The attribution keeps Leaflet's light box unless the map is dark.
const darkControlsCss = `
.${darkMapClass} .leaflet-control-attribution{background:rgba(14,22,38,0.8);color:#8ec3b9;}
.${darkMapClass} .leaflet-control-attribution a{color:#98a5be;}
`;

// Leaflet's stylesheet comes with this chunk rather than as a .css import, which the web export
// would turn into a blocking stylesheet of the first page. It goes first in the head, so the
// page's own styles still win.
const leafletStyleId = 'leaflet-styles';
if (typeof document !== 'undefined' && !document.getElementById(leafletStyleId)) {
  const style = document.createElement('style');
  style.id = leafletStyleId;
  style.textContent = leafletCss + darkControlsCss;
  document.head.prepend(style);
}

// Street tiles are drawn light. In the dark theme a filter turns them navy with light labels:
// street-map land comes out near the dark style's land (#1d2c4d), labels near its text (#8ec3b9).
// Water stays lighter than land, which no filter of brightness can swap.
export const darkTileFilter =
  'invert(0.85) sepia(1) hue-rotate(180deg) saturate(3) brightness(0.8)';
