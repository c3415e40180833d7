/*
 * Drives the whole app against a test server started once, and checks what the Reporting screen,
 * the map's paused line and the member column tell about location reports. Platform controls stand
 * in for the phone: tests put permissions, facts, stored attempts or a pause into them first, then
 * render, because the app picks these up as it starts. The account and its stored locations live
 * on through the whole run, so tests compare counts before and after instead of expecting totals.
 * Between tests the shell, the controls, the console capture and the clock are set afresh.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  attemptsSettled,
  reportAttemptsKey,
  type ReportAttempt,
} from '../../location/reportAttempts';
import { dateTimeInLanguage } from '../../app/dateTime';
import { pauseKeyOf, sharingPauseKey } from '../../location/sharingPause';
import { clockControl } from '../../platform/clock/index.node';
import { configControl } from '../../platform/config/index.node';
import { keyValueStorageControl } from '../../platform/keyValueStorage/index.node';
import { locationControl } from '../../platform/location/index.node';
import { secureStorageControl } from '../../platform/secureStorage/index.node';
import {
  reportingFactsControl,
  type ReportingFactsSnapshot,
} from '../../platform/reportingFacts/index.node';
import { captureConsole } from '../../test/captureConsole';
import {
  logInAs,
  startTestServer,
  stopTestServer,
  type ServerHandle,
} from '../../test/referenceServer';
import { renderApp, resetShell } from '../../test/renderApp';
import { runControl } from '../../platform/run/index.node';

const own = { email: 'kasia@example.com', password: 'raport-haslo-1', username: 'Kasia' };
/**
 * Noon UTC on 23 December 2026, as months count from 0. Stored attempts and pauses are placed
 * relative to this moment, so ages such as "20 minutes ago" come out the same on any day the tests
 * run.
 */
const now = Date.UTC(2026, 11, 23, 12, 0, 0);
/**
 * Minutes in milliseconds, the unit of the attempt times: minutes(30) is 1,800,000.
 */
const minutes = (count: number) => count * 60000;
let server: ServerHandle;
let ownId: number;
let output: ReturnType<typeof captureConsole>;

beforeAll(async () => {
  // Every test logs the one account in and reports from it within a second or so, faster than
  // any phone: the server's per-account limits are not what this file is about.
  server = await startTestServer({
    rateLimits: { reportBurst: 1000, loginAccount: 1000, loginAccountSlow: 1000 },
  });
  // The account is made directly in the server's store. Its id is kept because location counts and
  // the per-account pause key are looked up by it.
  ownId = server.store.createUser(own);
});
afterAll(() => stopTestServer(server));

// The shell is reset before anything is set up, so that nothing set here is wiped again. The
// origin is pointed at the test server before the login, and the console is captured from there
// on. The clock is put at noon last, just before the test itself runs.
beforeEach(async () => {
  await resetShell();
  configControl.setServerOrigin(server.httpsUrl);
  // Undoes a denied permission or a moved position from the test before.
  locationControl.reset();
  reportingFactsControl.reset();
  runControl.startNewRun();
  output = captureConsole();
  await logInAs(own.email, own.password);
  clockControl.set(now);
});
// Waits inside act because settling attempts can still change the state of mounted components. The
// console is given back after that, so lines logged while settling still land in the capture.
afterEach(async () => {
  await act(() => attemptsSettled());
  output.restore();
});

function storeAttempts(list: ReportAttempt[]) {
  keyValueStorageControl.entries.set(reportAttemptsKey, JSON.stringify(list));
}

/** Reports from the app itself would go out on start; these keep only what a test stored. */
function stopOwnReports() {
  locationControl.setPermission('denied');
}

/**
 * Starts the app and goes to the screen by its button, as a user would, so navigation and
 * providers are the real ones. Whatever the test stores or sets should be in place before this
 * call, unless the change itself is what is tested.
 */
async function openReporting() {
  renderApp();
  fireEvent.press(await screen.findByRole('button', { name: 'Reporting' }));
  return screen.findByTestId('reporting-screen');
}

/**
 * Narrows queries to one row, since labels such as "Open settings" can stand on several. It throws
 * while the row is absent, which inside waitFor simply means another try.
 */
const fact = (id: string) => within(screen.getByTestId(`fact-${id}`));

describe('what reporting needs, on a phone', () => {
  it('says each need is met, with nothing to press, when everything is granted', async () => {
    await openReporting();
    // The rows appear once the facts have been read, so the first one is waited for. The others
    // are drawn in the same pass and can then be looked up at once.
    await waitFor(() => expect(screen.getByText('Location is allowed.')).toBeTruthy());
    for (const text of [
      'Location is precise.',
      'Location is allowed all the time, also when the app is closed.',
      'Location services are on.',
      'Notifications are allowed.',
      'Background reporting is scheduled, at most every 15 minutes: Android runs it when the phone has a network and the app is not open.',
      'Android counts the app as in use: background reports run when they are due.',
      'Battery optimisation leaves the app alone.',
      'Logged in; the session renews itself.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(
      screen.queryByRole('button', { name: /settings|Allow location|Open the map/ }),
    ).toBeNull();
  });

  // Columns: the row's id, the one fact that differs from the granted defaults, the text expected,
  // the start of the button's label, and the settings screen it should open. One fact per case
  // shows that the row reacts to that fact by itself.
  it.each<[string, Partial<ReportingFactsSnapshot>, string, string, string]>([
    [
      'location',
      { location: 'denied' },
      'Location is not allowed, so no position can be reported.',
      'Open settings',
      'app',
    ],
    [
      'precise',
      { isPrecise: false },
      'Location is only approximate: your group sees you a few kilometres off.',
      'Open settings',
      'app',
    ],
    [
      'background',
      { backgroundLocation: 'denied' },
      'Location is allowed only while the app is in use: nothing is reported in the background. Choose "Allow all the time".',
      'Open settings',
      'app',
    ],
    [
      'services',
      { areServicesEnabled: false },
      'Location services are switched off on the phone.',
      'Location settings',
      'location',
    ],
    [
      'notifications',
      { notifications: 'denied' },
      'Notifications are not allowed: messages from your groups will not show.',
      'Open settings',
      'app',
    ],
    [
      'task',
      { isBackgroundWorkAllowed: false },
      'The system does not let the app work in the background.',
      'Open settings',
      'app',
    ],
    [
      'battery',
      { isBatteryOptimisationIgnored: false },
      'Battery optimisation is on for the app: the system may delay or skip background reports.',
      'Battery settings',
      'batteryOptimisation',
    ],
  ])(
    'says what is wrong with %s and opens the screen that fixes it',
    async (id, change, text, label, target) => {
      // Set before the app starts, so that the first read already returns the changed fact.
      reportingFactsControl.set(change);
      await openReporting();
      await waitFor(() => expect(fact(id).getByText(text)).toBeTruthy());
      // The accessible name is the action, a colon and the row's title. The pattern fixes the part
      // up to the colon and leaves the title open.
      fireEvent.press(fact(id).getByRole('button', { name: new RegExp(`^${label}: `) }));
      // Comparing the whole list also shows that no second settings screen was opened.
      await waitFor(() => expect(reportingFactsControl.opened).toEqual([target]));
    },
  );

  // The screen stays open throughout: the second text can only come from the change notice leading
  // to a new read, not from mounting again.
  it('reads the facts again when the user comes back from the system settings', async () => {
    reportingFactsControl.set({ isBatteryOptimisationIgnored: false });
    await openReporting();
    await waitFor(() =>
      expect(fact('battery').getByText(/Battery optimisation is on/)).toBeTruthy(),
    );
    // As AppState turning active after the user changed it in the system settings.
    act(() => reportingFactsControl.set({ isBatteryOptimisationIgnored: true }));
    await waitFor(() =>
      expect(fact('battery').getByText('Battery optimisation leaves the app alone.')).toBeTruthy(),
    );
  });

  it('says when the task is not scheduled', async () => {
    // With no registered interval the screen falls back to the interval from the settings for its
    // texts; here the row has to say that nothing is scheduled.
    reportingFactsControl.set({ isTaskRegistered: false, registeredInterval: null });
    await openReporting();
    await waitFor(() => expect(fact('task').getByText(/is not scheduled/)).toBeTruthy());
  });

  it('tells the interval the task was registered with, and the next run as the scheduler has it', async () => {
    // Forty minutes after the test's clock. The expected text formats it with the app's own
    // function, so the result does not hang on the time zone of the machine.
    const nextRunAt = Date.UTC(2026, 11, 23, 12, 40);
    // 3600 seconds has a phrase of its own, "1 hour". Seeing it proves that the row tells the
    // registered interval.
    reportingFactsControl.set({ registeredInterval: 3600, nextRunAt });
    await openReporting();
    await waitFor(() =>
      expect(
        fact('task').getByText(
          `Background reporting is scheduled, at most every 1 hour: the next run is not before ${dateTimeInLanguage(nextRunAt, 'en')}, and waits for a network and for the app to be closed.`,
        ),
      ).toBeTruthy(),
    );
  });

  // A null in the second column means that no standby row is expected at all, both when the bucket
  // is unknown and when the platform has none.
  it.each<[ReportingFactsSnapshot['standbyBucket'], RegExp | null]>([
    ['workingSet', /used regularly: background reports may wait up to about 2 hours/],
    ['frequent', /used now and then: background reports may wait up to about 8 hours/],
    ['rare', /rarely used: background reports come about once a day/],
    ['restricted', /restricted the app for little use/],
    [null, null],
    ['unavailable', null],
  ])('tells what standby bucket %p means for the reports', async (standbyBucket, text) => {
    reportingFactsControl.set({ standbyBucket });
    await openReporting();
    // Waits for another row first. Before the facts are read there are no rows, and the check for
    // a missing one would pass without proving anything.
    await waitFor(() => expect(screen.getByText('Location is allowed.')).toBeTruthy());
    if (!text) {
      expect(screen.queryByTestId('fact-standby')).toBeNull();
      return;
    }
    expect(fact('standby').getByText(text)).toBeTruthy();
    // Nothing in the system settings changes it; opening the app does.
    expect(fact('standby').queryByRole('button')).toBeNull();
  });

  // Two rows draw on the same pair of facts: the background row changes its wording for
  // approximate location, while the precise row still warns.
  it('says "approximate" when the phone gives approximate location all the time', async () => {
    reportingFactsControl.set({ isPrecise: false, backgroundLocation: 'granted' });
    await openReporting();
    await waitFor(() =>
      expect(
        fact('background').getByText(
          'Approximate location is allowed all the time, also when the app is closed.',
        ),
      ).toBeTruthy(),
    );
    expect(fact('precise').getByText(/only approximate/)).toBeTruthy();
  });

  it('tells on the session line that the server refused the session since its last report', async () => {
    // Needed for the case to hold: a report sent on start would be newer than the refusal, and the
    // search from the newest attempt would stop there and find the session in order.
    stopOwnReports();
    // Read from the end, the refusal 10 minutes ago is met before the report sent 30 minutes ago,
    // so the row says refused. In the opposite order the sent report would end the search.
    storeAttempts([
      { at: now - minutes(30), path: 'periodic', outcome: { kind: 'sent', serverTime: null } },
      {
        at: now - minutes(10),
        path: 'periodic',
        outcome: { kind: 'failed', error: 'notLoggedIn', status: 401 },
      },
    ]);
    await openReporting();
    await waitFor(() =>
      expect(
        fact('session').getByText(
          'The server did not accept the session at the last report: log in again.',
        ),
      ).toBeTruthy(),
    );
    expect(fact('session').getByRole('button', { name: /^Log in/ })).toBeTruthy();
  });

  it('says the session cannot renew itself when no renewal token is stored', async () => {
    // Taken away after the login and before the app starts: the user is still logged in, but the
    // token read gives null, which the session row turns into its renewal warning.
    secureStorageControl.entries.delete('refresh_token');
    await openReporting();
    await waitFor(() =>
      expect(
        fact('session').getByText(
          'Logged in, but the session cannot renew itself: log in again soon.',
        ),
      ).toBeTruthy(),
    );
  });

  it('says so when the facts cannot be read', async () => {
    // The read is rejected, so the screen shows its notice. With no earlier facts to fall back on
    // there are no rows below it.
    reportingFactsControl.failReads();
    await openReporting();
    expect(
      await screen.findByText(
        'The phone did not tell its settings; the lines below may be out of date.',
      ),
    ).toBeTruthy();
  });
});

describe('what reporting needs, in a browser', () => {
  it('stands the page in for the phone and says there is no background reporting', async () => {
    // Facts a browser cannot give are null or 'unavailable' instead of false, and their rows
    // should be left out, not shown as unmet.
    reportingFactsControl.set({
      host: 'browser',
      location: 'undetermined',
      isPrecise: null,
      backgroundLocation: 'unavailable',
      isTaskRegistered: 'unavailable',
      registeredInterval: 'unavailable',
      isBackgroundWorkAllowed: null,
      isBatteryOptimisationIgnored: 'unavailable',
      isPageVisible: true,
    });
    await openReporting();
    // The page row shows that the facts have arrived, which gives the checks for missing rows
    // below their meaning.
    await waitFor(() =>
      expect(fact('page').getByText('This page is open and in view.')).toBeTruthy(),
    );
    expect(fact('browserBackground').getByText(/There is no background reporting/)).toBeTruthy();
    for (const id of ['precise', 'background', 'services', 'task', 'battery']) {
      expect(screen.queryByTestId(`fact-${id}`)).toBeNull();
    }
    expect(fact('location').getByRole('button', { name: /^Allow location/ })).toBeTruthy();
  });
});

describe('the last report and the recent attempts', () => {
  it('says there was no report yet', async () => {
    stopOwnReports();
    await openReporting();
    expect(await screen.findByText('No report yet')).toBeTruthy();
    // Checked on its own because the screen also has an overdue text for the case where nothing
    // was ever sent.
    expect(screen.queryByTestId('overdue-warning')).toBeNull();
  });

  // The two ages lie on either side of the limit: with an interval of 15 minutes, twice that is
  // 30, so 20 is still in time and 40 is late.
  it.each([
    [minutes(20), '20 minutes ago', false],
    [minutes(40), '40 minutes ago', true],
  ])(
    'gives the age of a report sent %p ms ago, warning past twice the interval',
    async (age, words, isOverdue) => {
      // Otherwise a report sent on start would become the last one, and the age would be counted
      // from now.
      stopOwnReports();
      storeAttempts([
        { at: now - age, path: 'periodic', outcome: { kind: 'sent', serverTime: null } },
      ]);
      await openReporting();
      await waitFor(() =>
        expect(screen.getByTestId('last-report')).toHaveTextContent(
          new RegExp(`^Sent .+ \\(${words}\\)$`),
        ),
      );
      // Turned into a boolean so that one line covers both cases, the warning present and the
      // warning absent.
      expect(screen.queryByTestId('overdue-warning') !== null).toBe(isOverdue);
    },
  );

  it('lists the attempts newest first with their time, path and outcome', async () => {
    stopOwnReports();
    // Stored oldest first, 50, 35 and 5 minutes ago, so the expected rows are the reverse:
    // refresh, periodic, background. The three also cover the sent, failed and skipped outcomes.
    storeAttempts([
      { at: now - minutes(50), path: 'background', outcome: { kind: 'sent', serverTime: null } },
      {
        at: now - minutes(35),
        path: 'periodic',
        outcome: { kind: 'failed', error: 'refused', status: 503 },
      },
      {
        at: now - minutes(5),
        path: 'refresh',
        outcome: { kind: 'skipped', reason: 'tooSoon' },
        repeated: 3,
      },
    ]);
    await openReporting();
    await screen.findByText('Failed: the server refused it (HTTP 503)');
    // The app's own attempts on start (location refused) come first; the stored ones follow.
    const stored = screen.getAllByTestId('attempt').slice(-3);
    // The pattern stops inside the bracket, because a time in local format follows the count.
    expect(stored[0]).toHaveTextContent(
      /Refresh.*Skipped: too soon after the last report \(3 times in a row/,
    );
    expect(stored[1]).toHaveTextContent(
      /Periodic service.*Failed: the server refused it \(HTTP 503\)/,
    );
    // Ends right after "Sent": without a server time the short text is used, and an attempt not
    // repeated gets no bracket.
    expect(stored[2]).toHaveTextContent(/Scheduled task.*Sent$/);
  });
});

describe('Report now', () => {
  it('sends the position at once and shows it sent, and the server has it', async () => {
    await openReporting();
    // The member refresh on start reports first; Report now comes on top of it.
    await waitFor(() => expect(screen.getByTestId('last-report')).toHaveTextContent(/^Sent/));
    // Counted after the report on start has shown as sent, so that one belongs to the baseline and
    // the press must add exactly one.
    const before = server.store.countLocations(ownId);
    locationControl.setPosition({ latitude: 50.0614, longitude: 19.9372 });
    fireEvent.press(screen.getByRole('button', { name: 'Report now' }));
    await waitFor(() =>
      expect(screen.getByTestId('report-now-outcome')).toHaveTextContent(
        /^Sent; the server stored it at /,
      ),
    );
    expect(server.store.countLocations(ownId)).toBe(before + 1);
    // Row 0 is the newest attempt, which has to be the one just made by hand.
    expect(within(screen.getAllByTestId('attempt')[0]!).getByText(/Report now/)).toBeTruthy();
  });

  it('loads the members after a sent report, so the own marker moves with it', async () => {
    await openReporting();
    await waitFor(() => expect(screen.getByTestId('last-report')).toHaveTextContent(/^Sent/));
    fireEvent.press(screen.getByRole('button', { name: 'Report now' }));
    await waitFor(() =>
      expect(screen.getByTestId('report-now-outcome')).toHaveTextContent(/^Sent/),
    );
    // Reads the first argument of the captured console lines, and is a function because lines keep
    // coming while the test waits.
    const texts = () => output.lines.map((line) => String(line.args[0]));
    // The report on start logs the same line, so the last occurrence is the one that belongs to
    // the press.
    const sentAt = texts().lastIndexOf('Location data sent successfully:');
    // Guards the slice below: a missing line gives -1, and slice(-1) would quietly look at the
    // final log line alone.
    expect(sentAt).toBeGreaterThanOrEqual(0);
    await waitFor(() =>
      expect(texts().slice(sentAt)).toEqual(
        expect.arrayContaining([
          'Odświeżanie danych użytkownika...',
          'Odświeżanie danych skonczone',
        ]),
      ),
    );
  });

  it('shows a failure by its kind when the server cannot be reached', async () => {
    await openReporting();
    // Changed after the screen is open, so start and navigation still had the real server and just
    // the pressed report meets a dead end. The setup of the next test puts the origin back.
    configControl.setServerOrigin('https://127.0.0.1:9');
    fireEvent.press(await screen.findByRole('button', { name: 'Report now' }));
    await waitFor(() =>
      expect(screen.getByTestId('report-now-outcome')).toHaveTextContent(
        'Failed: the server could not be reached',
      ),
    );
  });
});

describe('the mark on the own entry of the member column', () => {
  // The columns are a name for the title, whether the mark is expected, and the age of the last
  // sent report. 45 minutes is past twice a 15 minute interval, 5 minutes is well inside it.
  it.each([
    ['overdue', true, minutes(45)],
    ['fresh', false, minutes(5)],
  ])('when reporting is %s: shown %p, and opening Reporting', async (_case, isShown, age) => {
    stopOwnReports();
    storeAttempts([
      { at: now - age, path: 'periodic', outcome: { kind: 'sent', serverTime: null } },
    ]);
    renderApp();
    const column = await screen.findByTestId('member-column');
    // The own entry has to be there first, since the mark belongs to it.
    await waitFor(() =>
      expect(within(column).getByRole('button', { name: own.username })).toBeTruthy(),
    );
    const mark = 'This phone has not reported for a while: open Reporting';
    if (!isShown) {
      // A missing mark proves something only after the attempts have settled; before that it might
      // just not have been drawn yet.
      await act(() => attemptsSettled());
      expect(screen.queryByRole('button', { name: mark })).toBeNull();
      return;
    }
    fireEvent.press(await screen.findByRole('button', { name: mark }));
    expect(await screen.findByTestId('reporting-screen')).toBeTruthy();
  });
});

describe('while sharing is paused', () => {
  // What the phone kept from before a restart: paused until 12:30 (the test's clock is 12:00).
  const storePause = () =>
    keyValueStorageControl.entries.set(sharingPauseKey, String(now + minutes(30)));

  it('shows the line over the map and the paused mark instead of the overdue one', async () => {
    storePause();
    // Old enough to count as overdue by itself, so the missing overdue mark below is due to the
    // pause and not to a fresh report.
    storeAttempts([
      { at: now - minutes(45), path: 'periodic', outcome: { kind: 'sent', serverTime: null } },
    ]);
    renderApp();
    const line = await screen.findByTestId('paused-line', {}, { timeout: 5000 });
    // The pause ends at 12:30 UTC. The hour shown depends on the machine's time zone and AM or PM
    // on the format, so just the minutes are pinned.
    expect(line).toHaveTextContent(/Sharing paused until \d{1,2}:30(\s[AP]M)?·Resume$/);
    expect(await screen.findByRole('button', { name: 'Sharing paused' })).toBeTruthy();
    expect(
      screen.queryByRole('button', {
        name: 'This phone has not reported for a while: open Reporting',
      }),
    ).toBeNull();

    fireEvent.press(within(line).getByRole('button', { name: 'Resume sharing' }));
    await waitFor(() => expect(screen.queryByTestId('paused-line')).toBeNull());
    // Resuming must also remove the stored pause; with the entry left behind, the next start would
    // find it again.
    expect(keyValueStorageControl.entries.has(sharingPauseKey)).toBe(false);
  });

  it('says so first on Reporting, without the overdue warning; Report now sends nothing and offers to resume, which sends', async () => {
    storePause();
    storeAttempts([
      { at: now - minutes(45), path: 'periodic', outcome: { kind: 'sent', serverTime: null } },
    ]);
    await openReporting();
    const card = await screen.findByTestId('sharing-pause');
    expect(screen.queryByTestId('overdue-warning')).toBeNull();
    expect(within(card).getByTestId('pause-status')).toHaveTextContent(
      /^Paused: your position is not sent until \d{1,2}:30/,
    );
    // The status card comes before the last report.
    const order = screen.UNSAFE_root.findAll(
      (node) => node.props.testID === 'sharing-pause' || node.props.testID === 'last-report',
    );
    // The search goes through the tree in display order and may list a component and its native
    // view separately, so just the first hit is compared.
    expect(order[0]?.props.testID).toBe('sharing-pause');

    const before = server.store.countLocations(ownId);
    fireEvent.press(screen.getByRole('button', { name: 'Report now' }));
    await waitFor(() =>
      expect(screen.getByTestId('report-now-outcome')).toHaveTextContent(
        'Sharing is paused, so nothing was sent. Resume sharing to report.',
      ),
    );
    // Not sending is checked on the server's side too, not just by the message on the screen.
    expect(server.store.countLocations(ownId)).toBe(before);
    // A pause stops more than the sending: from the start of the test the phone was not even asked
    // for its position.
    expect(locationControl.calls.filter((call) => call.startsWith('getCurrentPosition'))).toEqual(
      [],
    );

    fireEvent.press(screen.getByRole('button', { name: 'Resume sharing and report' }));
    await waitFor(() =>
      expect(screen.getByTestId('report-now-outcome')).toHaveTextContent(
        /^Sent; the server stored it at /,
      ),
    );
    // The count was taken before both presses, so the paused one added nothing and the resumed one
    // added exactly one.
    expect(server.store.countLocations(ownId)).toBe(before + 1);
    // The card has changed from its paused state to offering a pause again.
    expect(within(screen.getByTestId('sharing-pause')).getByText('Pause sharing')).toBeTruthy();
  });

  it('after Resume, no longer says that nothing was sent for the pause', async () => {
    storePause();
    await openReporting();
    fireEvent.press(await screen.findByRole('button', { name: 'Report now' }));
    const outcome = screen.getByTestId('report-now-outcome');
    await waitFor(() =>
      expect(outcome).toHaveTextContent(/^Sharing is paused, so nothing was sent/),
    );

    fireEvent.press(
      within(screen.getByTestId('sharing-pause')).getByRole('button', { name: 'Resume sharing' }),
    );
    // The live text stays on the screen and is emptied, so the check is for empty content, not for
    // a missing element.
    await waitFor(() => expect(screen.getByTestId('report-now-outcome')).toHaveTextContent(/^$/));
    expect(screen.queryByRole('button', { name: 'Resume sharing and report' })).toBeNull();
  });

  // "Until tomorrow" means 08:00 local time on the next day, here 24 December, stored as
  // milliseconds in a string. The expected value is built in local time too, so it holds in other
  // time zones.
  it('is chosen on Reporting and kept on the device', async () => {
    await openReporting();
    fireEvent.press(await screen.findByRole('button', { name: 'Pause sharing: Until tomorrow' }));
    await waitFor(() => expect(screen.getByTestId('pause-status')).toBeTruthy());
    // Kept for the account that chose it.
    expect(keyValueStorageControl.entries.get(pauseKeyOf(ownId))).toBe(
      String(new Date(2026, 11, 24, 8).getTime()),
    );
  });
});
