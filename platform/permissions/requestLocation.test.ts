/*
 * Checks the order in which location permissions are asked for, through the Node permissions
 * module. Each test first sets what would be granted, then reads back both the recorded requests
 * and the merged answers, so a change that joins the two requests fails here.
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

  it.each([
    ['approximate location alone', ['ACCESS_COARSE_LOCATION'], 2],
    ['no foreground location', [], 1],
  ] as const)('with %s, asks for background location accordingly', async (_, granted, requests) => {
    // Background location is grantable in both rows. With coarse alone it is still asked for,
    // giving two requests; with no foreground grant the flow stops after one and its key stays
    // absent.
    permissionsControl.grant(...granted, 'ACCESS_BACKGROUND_LOCATION');
    const answers = await requestLocationPermissions();
    expect(permissionsControl.requests).toHaveLength(requests);
    expect(answers['android.permission.ACCESS_BACKGROUND_LOCATION']).toBe(
      requests === 2 ? 'granted' : undefined,
    );
  });
});
