/**
 * Renders of member markers since the page loaded. A slider step or a refresh with the same
 * members must add nothing here; benchmarks read it in the built page as
 * `window.__gromadaMapStats`, which the page sets only when `window.__gromadaWantsMapStats` was
 * set before it loaded (or in a development build).
 */
export const mapRenderStats = { memberMarkers: 0 };

export function markerRenderCount(): number {
  return mapRenderStats.memberMarkers;
}
