/*
 * Runs the web location and battery adapters against a hand-made `navigator`. Before each test the
 * browser has its permission granted and answers with a fix; a test then swaps `answer`, the
 * permission query or the whole navigator before it calls the adapter. `asked` collects the
 * options of the position requests, so a test can check both what was asked for and whether the
 * browser was asked at all.
 */
import { battery } from '../battery/index.web';
import { location } from './index.web';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

// The browser facilities these adapters call, played by hand: only the calls and answers matter.
const asked: PositionOptions[] = [];
/**
 * Looked up when the fake `getCurrentPosition` is called, so a test can replace it after
 * `beforeEach` has installed the navigator.
 */
let answer: (success: Success, failure: Failure) => void;

function fix(latitude: number, longitude: number) {
  // Real coordinates expose their fields as prototype getters.
  const coords = Object.create({
    get latitude() {
      return latitude;
    },
    get longitude() {
      return longitude;
    },
    accuracy: 12,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  });
  return { coords, timestamp: 1767600000000 } as GeolocationPosition;
}

function setNavigator(value: object | undefined) {
  // Without `configurable`, the next call could not redefine the property and would throw.
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}

beforeEach(() => {
  asked.length = 0;
  answer = (success) => success(fix(52.23, 21.01));
  setNavigator({
    geolocation: {
      getCurrentPosition(success: Success, failure: Failure, options: PositionOptions) {
        asked.push(options);
        answer(success, failure);
      },
    },
    permissions: { query: async () => ({ state: 'granted' }) },
  });
});
afterAll(() => setNavigator(undefined));

describe('web location', () => {
  it('asks for a fresh fix with a time-out and copies the coordinates out', async () => {
    const position = await location.getCurrentPosition({ accuracy: 'high' });
    expect(asked).toEqual([{ enableHighAccuracy: true, maximumAge: 0, timeout: 20000 }]);
    // Serialising skips inherited fields: the fake coordinates handed on uncopied would become
    // `{}`, so this match holds only if the adapter copied each field out.
    expect(JSON.parse(JSON.stringify(position.coords))).toMatchObject({
      latitude: 52.23,
      longitude: 21.01,
      accuracy: 12,
    });
  });

  it('turns a GeolocationPositionError into an Error with its code', async () => {
    answer = (_success, failure) =>
      failure({ code: 3, message: 'Timeout expired', PERMISSION_DENIED: 1 } as never);
    // The rejection becomes a plain value here. Had the call resolved, `failure` would be a
    // position and the instance check would fail.
    const failure = await location.getCurrentPosition().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ code: 3, message: expect.stringContaining('Timeout expired') });
  });

  // A settled state must be answered from the query alone, with no position request; 'prompt'
  // makes exactly one, and its outcome decides. 'allow' needs no setup, because the default
  // `answer` already gives a fix.
  it.each([
    { state: 'granted', prompt: undefined, granted: true, prompts: 0 },
    { state: 'denied', prompt: undefined, granted: false, prompts: 0 },
    { state: 'prompt', prompt: 'allow', granted: true, prompts: 1 },
    { state: 'prompt', prompt: 'refuse', granted: false, prompts: 1 },
  ])(
    'reads a $state permission (prompt answered: $prompt) as granted: $granted',
    async ({ state, prompt, granted, prompts }) => {
      (navigator as unknown as { permissions: object }).permissions = {
        query: async () => ({ state }),
      };
      if (prompt === 'refuse') {
        // Code 1 is the one failure the adapter reads as a refusal; a time-out, code 3, would come
        // back as granted.
        answer = (_success, failure) =>
          failure({ code: 1, message: 'User denied Geolocation' } as never);
      }
      await expect(location.requestForegroundPermission()).resolves.toMatchObject({ granted });
      expect(asked).toHaveLength(prompts);
    },
  );

  it('says so when the browser has no geolocation', async () => {
    setNavigator({});
    await expect(location.hasServicesEnabled()).resolves.toBe(false);
    await expect(location.getCurrentPosition()).rejects.toThrow(/not available/);
  });
});

describe('web battery', () => {
  it.each([
    ['a browser with the battery API', { getBattery: async () => ({ level: 0.61 }) }, 0.61],
    // The position is then reported without a level rather than not at all.
    ['a browser without it', {}, null],
    ['a manager that reports no level', { getBattery: async () => ({ level: Infinity }) }, null],
  ])('reads %s', async (_, nav, expected) => {
    setNavigator(nav);
    await expect(battery.getBatteryLevel()).resolves.toBe(expected);
  });
});
