/*
 * Checks how browser permission states and page visibility turn into reporting facts, with fake
 * globals in place of a browser. Each test sets `geolocationState` or `visibility` and then calls
 * the adapter, which looks the globals up at call time; that is why it can be imported before they
 * exist.
 */
import { reportingFacts } from './index.web';

// The browser facilities the adapter reads, played by hand.
let geolocationState: string | Error = 'granted';
let visibility = 'visible';

beforeEach(() => {
  geolocationState = 'granted';
  visibility = 'visible';
  // `configurable` lets afterEach delete the global and the next beforeEach define it again.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      geolocation: {},
      permissions: {
        query: async () => {
          // An Error held in the variable makes the query reject, which drives the adapter into
          // its catch branch.
          if (geolocationState instanceof Error) throw geolocationState;
          return { state: geolocationState };
        },
      },
    },
  });
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: {
      // A getter, so a test that changes `visibility` after this setup is still seen.
      get visibilityState() {
        return visibility;
      },
    },
  });
  Object.defineProperty(globalThis, 'Notification', {
    configurable: true,
    value: { permission: 'default' },
  });
});
afterEach(() => {
  for (const name of ['navigator', 'document', 'Notification']) {
    Reflect.deleteProperty(globalThis, name);
  }
});

describe('reporting facts (web)', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'undetermined'],
  ])('reads a geolocation permission that is %s without asking', async (state, expected) => {
    geolocationState = state;
    await expect(reportingFacts.locationPermission()).resolves.toBe(expected);
  });

  it('stands the page in for the phone: no background, scheduler or battery facts', async () => {
    // Hidden, so that `isPageVisible` has to come from the document: without one the adapter would
    // answer true.
    visibility = 'hidden';
    await expect(reportingFacts.read('background-location-task')).resolves.toEqual({
      host: 'browser',
      location: 'granted',
      isPrecise: null,
      backgroundLocation: 'unavailable',
      areServicesEnabled: true,
      notifications: 'undetermined',
      isTaskRegistered: 'unavailable',
      registeredInterval: 'unavailable',
      isBackgroundWorkAllowed: null,
      standbyBucket: 'unavailable',
      nextRunAt: 'unavailable',
      isBatteryOptimisationIgnored: 'unavailable',
      isPageVisible: false,
    });
    expect(reportingFacts.settingsTargets).toEqual([]);
  });

  it('takes a browser that cannot be asked about geolocation as not yet decided', async () => {
    geolocationState = new TypeError("'geolocation' is not a valid permission name");
    await expect(reportingFacts.locationPermission()).resolves.toBe('undetermined');
  });
});
