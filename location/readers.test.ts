import { captureConsole } from '../test/captureConsole';
import { batteryControl } from '../platform/battery/index.node';
import { locationControl } from '../platform/location/index.node';
import { getBatteryLevel, getCurrentLocation } from './readers';

let output: ReturnType<typeof captureConsole>;

beforeEach(() => {
  locationControl.reset();
  batteryControl.reset();
  output = captureConsole();
});
afterEach(() => output.restore());

describe('getCurrentLocation', () => {
  it('asks permission, then services, then a high-accuracy fix, every call', async () => {
    locationControl.setPosition({ latitude: 50.06, longitude: 19.94, accuracy: 5 });
    await expect(getCurrentLocation()).resolves.toEqual({
      latitude: 50.06,
      longitude: 19.94,
      accuracy: 5,
    });
    // The second call must repeat all three steps, since permission and services can be switched
    // off between two reports.
    await getCurrentLocation();
    expect(locationControl.calls).toEqual([
      'requestForegroundPermission',
      'hasServicesEnabled',
      'getCurrentPosition:high',
      'requestForegroundPermission',
      'hasServicesEnabled',
      'getCurrentPosition:high',
    ]);
  });

  it.each([
    {
      name: 'permission refused',
      arrange: () => locationControl.setPermission('denied'),
      calls: ['requestForegroundPermission'],
      line: { level: 'warn', text: 'Brak pozwolenia na lokalizację' },
    },
    {
      name: 'services switched off',
      arrange: () => locationControl.setServicesEnabled(false),
      calls: ['requestForegroundPermission', 'hasServicesEnabled'],
      line: { level: 'warn', text: 'Lokalizacja jest wyłączona w ustawieniach systemowych' },
    },
    {
      // A browser's GeolocationPositionError is no Error instance.
      name: 'a fix that fails with a non-Error',
      // A plain object reaches the catch as an Error would, so the reader may not rely on the type
      // of what it caught.
      arrange: () => locationControl.failPositions({ code: 3, message: 'Timeout expired' }),
      calls: ['requestForegroundPermission', 'hasServicesEnabled', 'getCurrentPosition:high'],
      line: { level: 'error', text: 'Błąd pobierania lokalizacji:' },
    },
    {
      name: 'a failing permission request',
      // The request rejects here instead of answering with a refusal, so the catch ends the call:
      // the same single platform call, but an error line instead of a warning.
      arrange: () => locationControl.failPermissionRequests(),
      calls: ['requestForegroundPermission'],
      line: { level: 'error', text: 'Błąd pobierania lokalizacji:' },
    },
  ])('yields null with one line on $name', async ({ arrange, calls, line }) => {
    arrange();
    await expect(getCurrentLocation()).resolves.toBeNull();
    expect(locationControl.calls).toEqual(calls);
    // Compares the first argument alone, because the error lines carry the caught value as a
    // second one. A further line would still fail the comparison.
    expect(output.lines.map((l) => [l.level, String(l.args[0])])).toEqual([
      [line.level, line.text],
    ]);
  });
});

describe('getBatteryLevel', () => {
  it('yields the level, or null with the error line when the platform fails', async () => {
    batteryControl.setLevel(0.42);
    await expect(getBatteryLevel()).resolves.toBe(0.42);
    const failure = new Error('no battery');
    batteryControl.fail(failure);
    await expect(getBatteryLevel()).resolves.toBeNull();
    expect(output.find('Błąd pobierania poziomu baterii:')).toEqual([
      { level: 'error', args: ['Błąd pobierania poziomu baterii:', failure] },
    ]);
  });
});
