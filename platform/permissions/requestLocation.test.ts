/*
 * Runs the location request flow against the in-memory permission service, which answers "denied"
 * for a name no test granted and records the names of each request. The service keeps its state at
 * module level, so it is reset before each test.
 */
import { permissionsControl, requestLocationPermissions } from './index.node';

beforeEach(() => permissionsControl.reset());

describe('requestLocationPermissions', () => {
  it('asks for background location in a request of its own once fine location is granted', async () => {
    permissionsControl.grant('ACCESS_FINE_LOCATION', 'ACCESS_BACKGROUND_LOCATION');
    const answers = await requestLocationPermissions();
    expect(permissionsControl.requests).toEqual([
      ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
      ['ACCESS_BACKGROUND_LOCATION'],
    ]);
    expect(answers['android.permission.ACCESS_BACKGROUND_LOCATION']).toBe('granted');
  });

  it('does not ask for background location when fine location is refused', async () => {
    // Fine location stays ungranted, so the flow returns after the first request and the
    // background grant is never consulted.
    permissionsControl.grant('ACCESS_COARSE_LOCATION', 'ACCESS_BACKGROUND_LOCATION');
    const answers = await requestLocationPermissions();
    expect(permissionsControl.requests).toHaveLength(1);
    expect(answers['android.permission.ACCESS_BACKGROUND_LOCATION']).toBeUndefined();
  });
});
