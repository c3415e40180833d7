/*
 * Runs the app from login to the map screen against a test server whose store the tests also read
 * and change directly. A test usually seeds its own accounts, opens the screen as one of them,
 * presses controls by their accessible names, and then checks the markers, the recorded map moves,
 * the dialogs, the console lines or the store. The server lives through the whole run, so tests
 * are kept apart by unique e-mail addresses, while the app shell, the device controls and the
 * recorded moves are reset before each. What the first load has to see, such as the clock, a pause
 * or switched-off location, is set before the app is rendered.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { clockControl } from '../../platform/clock/index.node';
import { configControl } from '../../platform/config/index.node';
import { dialogsControl } from '../../platform/dialogs/index.node';
import { locationControl } from '../../platform/location/index.node';
import { taskRegistryControl } from '../../platform/taskRegistry/index.node';
import { captureConsole } from '../../test/captureConsole';
import {
  logInAs,
  startTestServer,
  stopTestServer,
  type ServerHandle,
} from '../../test/referenceServer';
import { changeLanguage } from '../../app/i18n';
import { recordedMap } from '../../test/mapsMock';
import { renderApp, resetShell } from '../../test/renderApp';
import { clipboardControl } from '../../platform/clipboard/index.node';
import { shareControl } from '../../platform/share/index.node';
import { standardSpan, type Region } from './map/types';
import { pendingJoin } from './groups/pendingJoin';

const password = 'family-secret-1';
/**
 * The map mock's own array, holding plain regions and fits side by side. Tests empty it through
 * its length, because assigning a new array would cut them off from the one the mock writes to.
 */
const { mapMoves } = jest.requireMock<{ mapMoves: unknown[] }>('react-native-maps');

let server: ServerHandle;
let output: ReturnType<typeof captureConsole>;
/**
 * Counts the accounts seeded so far. It is not reset between tests, because the server's store is
 * not emptied either.
 */
let families = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => stopTestServer(server));

// The console is captured last, so lines written by the resets are not counted when a test expects
// an exact number of log lines.
beforeEach(async () => {
  await resetShell();
  taskRegistryControl.reset();
  locationControl.reset();
  mapMoves.length = 0;
  output = captureConsole();
});
// Runs after a failed test too, so a captured console does not leak into the next one.
afterEach(() => output.restore());

/**
 * Ola (with a current position and a history of three points) shares "Rodzina" with Piotr (a
 * position, no history) and "Praca" with Zofia (no position at all). Each test has its own.
 */
function seedFamily() {
  families += 1;
  const { store } = server;
  // The counter keeps two families apart even within one millisecond, as in the tests that seed
  // two; the time keeps them apart between runs. The first family gets a tag such as
  // 1-1766200000000.
  const tag = `${families}-${Date.now()}`;
  const email = `ola-${tag}@gromada.test`;
  const ola = store.createUser({ email, password, username: 'Ola' });
  const piotr = store.createUser({
    email: `piotr-${tag}@gromada.test`,
    password,
    username: 'Piotr',
  });
  const zofia = store.createUser({
    email: `zofia-${tag}@gromada.test`,
    password,
    username: 'Zofia',
  });
  // Ola is in both groups and the others in one each, so choosing a group, or leaving one, changes
  // who is shown. The test of the owner's controls counts on her owning Rodzina.
  const family = store.createGroup('Rodzina', [ola, piotr]);
  const work = store.createGroup('Praca', [ola, zofia]);
  // Written oldest first, while the history is expected newest first. Each point has its own
  // battery level, so the percentage in the information bar tells which one is shown: 70 is the
  // newest and 90 the oldest.
  store.addLocations(ola, [
    { latitude: 50.01, longitude: 19.91, batteryLevel: 90, timestamp: '2026-12-20T08:00:00Z' },
    { latitude: 50.02, longitude: 19.92, batteryLevel: 80, timestamp: '2026-12-20T09:00:00Z' },
    { latitude: 50.03, longitude: 19.93, batteryLevel: 70, timestamp: '2026-12-20T10:00:00Z' },
  ]);
  store.addLocation(piotr, {
    latitude: 50.1,
    longitude: 19.8,
    batteryLevel: 45,
    timestamp: '2026-12-20T10:30:00Z',
  });
  return { email, piotrEmail: `piotr-${tag}@gromada.test`, ola, piotr, zofia, family, work };
}

/**
 * Returns once at least one marker is drawn, so it suits only accounts that can see a position.
 * The tests of users in no group render the app themselves and wait for something else.
 */
async function openHomeAs(email: string) {
  // The login has to come before the render, so that the app starts with a session and goes to the
  // map.
  await logInAs(email, password);
  renderApp();
  // The first render of a file also loads the app's modules: on a busy machine that alone can
  // take longer than the default second.
  await screen.findByTestId('map-view');
  layOutPhone();
  await waitFor(() => expect(markerTitles().length).toBeGreaterThan(0));
}

/** Lays the screen out as a phone would: jest draws no layout of its own. */
function layOutPhone() {
  const laidOut = (x: number, y: number, width: number, height: number) => ({
    nativeEvent: { layout: { x, y, width, height } },
  });
  // These boxes give the framing test its numbers. The member column ends at 10 + 96 = 106 from
  // the left, and the floating button starts at 640, which leaves 800 - 640 = 160 covered at the
  // bottom.
  fireEvent(screen.getByTestId('home-map'), 'layout', laidOut(0, 0, 400, 800));
  fireEvent(screen.getByTestId('member-column'), 'layout', laidOut(10, 50, 96, 650));
  fireEvent(screen.getByTestId('group-strip'), 'layout', laidOut(10, 710, 390, 40));
  fireEvent(
    screen.getByRole('button', { name: 'Group actions' }),
    'layout',
    laidOut(320, 640, 64, 64),
  );
}

/**
 * Waits on real timers for the screen to reach a state. RNTL's waitFor stalled for seconds here
 * on the chain of pinned and unpinned requests behind leaving a group.
 */
async function settle(isDone: () => boolean) {
  // The state is checked before each wait, so one already reached returns at once. Otherwise it
  // polls up to 100 times at 50 ms, about five seconds, inside act so that React applies the
  // updates that arrive meanwhile.
  for (let attempt = 0; attempt < 100 && !isDone(); attempt += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  }
  // The loop ends quietly when its attempts run out; this line is what fails the test then.
  expect(isDone()).toBe(true);
}

/**
 * Titles come in drawing order, and the tests compare them as ordered lists. With no marker on the
 * map the result is an empty list, not an error, which lets openHomeAs poll it.
 */
const markerTitles = () =>
  screen.queryAllByTestId('map-marker').map((marker) => marker.props.accessibilityLabel as string);
/**
 * The search stays inside the column because other parts of the screen carry members' names too,
 * such as the markers and the information bar.
 */
const memberEntry = (name: string) =>
  within(screen.getByTestId('member-column')).getByRole('button', { name });
const groupEntry = (name: string) => screen.getByRole('tab', { name });

type Fit = {
  fitToCoordinates: { latitude: number; longitude: number }[];
  options: { edgePadding: Record<string, number> };
};
/**
 * Only a fit carries the fitToCoordinates key; a plain region, as recorded for a pressed member,
 * does not.
 */
const isFit = (move: unknown): move is Fit =>
  typeof move === 'object' && move !== null && 'fitToCoordinates' in move;
const fits = () => mapMoves.filter(isFit);

/** Whether the fitted box holds every one of these places. */
function frames(fit: Fit, places: { latitude: number; longitude: number }[]) {
  // Relies on the fit being given as two corners, south-west first. In the other order, places
  // inside the box would be reported as outside.
  const [southWest, northEast] = fit.fitToCoordinates;
  // An empty list of places would pass without proving anything, so callers need at least one
  // marker on the map.
  return places.every(
    ({ latitude, longitude }) =>
      latitude >= southWest!.latitude &&
      latitude <= northEast!.latitude &&
      longitude >= southWest!.longitude &&
      longitude <= northEast!.longitude,
  );
}

/** Whether a move shows this place at the standard span or closer. */
function showsClose(move: unknown, place: { latitude: number; longitude: number }) {
  // The cast checks nothing. A fit passed in by mistake has none of these fields, so the
  // comparisons meet NaN and the answer is false.
  const region = move as Region;
  // The place has to be within the visible region but not at its centre. With a latitudeDelta of
  // 0.04, for example, a centre at 50.09 still shows a place at 50.1, since 0.01 is below 0.02.
  // The tiny allowance on the span absorbs floating-point rounding.
  return (
    Math.abs(region.latitude - place.latitude) <= region.latitudeDelta / 2 &&
    Math.abs(region.longitude - place.longitude) <= region.longitudeDelta / 2 &&
    region.longitudeDelta <= standardSpan.longitudeDelta + 1e-9
  );
}

describe('Home screen', () => {
  it('draws a marker per member with a position, keeps the others in the column, and filters by group', async () => {
    const { email } = seedFamily();
    await openHomeAs(email);

    expect(markerTitles()).toEqual(['Ola', 'Piotr']);
    expect(memberEntry('Zofia')).toBeTruthy();
    // Collects the selected tabs as a list, so two groups chosen at once would fail the check just
    // as none would.
    const chosen = () =>
      screen
        .getAllByRole('tab')
        .filter((entry) => entry.props.accessibilityState?.selected)
        .map((entry) => entry.props.accessibilityLabel as string);
    expect(chosen()).toEqual(['All']);

    // Piotr is selected before the groups change: he belongs to Rodzina, so the bar has to survive
    // that choice and close only on the next one.
    fireEvent.press(memberEntry('Piotr'));
    expect(screen.getByTestId('user-info')).toBeTruthy();
    fireEvent.press(groupEntry('Rodzina'));
    expect(screen.getByTestId('user-info')).toBeTruthy();
    fireEvent.press(groupEntry('Praca'));
    expect(markerTitles()).toEqual(['Ola']);
    expect(chosen()).toEqual(['Praca']);
    // Piotr is not in Praca: the bar lets him go with his marker.
    expect(screen.queryByTestId('user-info')).toBeNull();
    // Going back to Rodzina brings Piotr's marker back, so the filter hides members without
    // dropping them from the loaded data.
    fireEvent.press(groupEntry('Rodzina'));
    expect(markerTitles()).toEqual(['Ola', 'Piotr']);
    fireEvent.press(groupEntry('All'));
    expect(markerTitles()).toEqual(['Ola', 'Piotr']);
    expect(chosen()).toEqual(['All']);
  });

  it('names the pseudo-group and every control in the interface language', async () => {
    const { email } = seedFamily();
    await openHomeAs(email);
    // The language changes while the screen is open, so labels already drawn have to follow
    // without a new start.
    await act(() => changeLanguage('pl'));
    expect(groupEntry('Wszystkie')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Działania w grupach' })).toBeTruthy();
    // The long press opens Ola's history, which is where the three buttons and the slider checked
    // below are found.
    fireEvent(memberEntry('Ola'), 'longPress');
    for (const label of ['Wstecz', 'Poprzedni', 'Następny']) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
    expect(screen.getByLabelText('Historia')).toBeTruthy();
  });

  it('fades a member whose last report is over two hours old, and tells how old each report is', async () => {
    const { email } = seedFamily();
    // Piotr reported at 10:30; the phone's own report (Ola) carries the server's time, which is
    // later than this, so hers reads as just made.
    clockControl.set(Date.parse('2026-12-20T13:30:00Z'));
    await openHomeAs(email);

    // Counts the faded avatars inside one column entry, so another member's fading cannot satisfy
    // the check.
    const faded = (name: string) => within(memberEntry(name)).queryAllByTestId('stale-avatar');
    // From 10:30 to 13:30 is three hours, past the limit of two.
    expect(memberEntry('Piotr').props.accessibilityHint).toBe('last report 3 hours ago');
    expect(faded('Piotr')).toHaveLength(1);
    // Neither is marked as old, for different reasons: Ola's report is fresh, and Zofia has none,
    // which does not count as a stale one.
    for (const name of ['Ola', 'Zofia']) {
      expect(memberEntry(name).props.accessibilityHint).toBeUndefined();
      expect(faded(name)).toHaveLength(0);
    }

    fireEvent.press(memberEntry('Piotr'));
    // The bar uses the short form of the age, while the hint in the column uses the long one meant
    // to be read out.
    expect(within(screen.getByTestId('user-info')).getByText('(3 hr ago)')).toBeTruthy();
    await act(() => changeLanguage('pl'));
    expect(within(screen.getByTestId('user-info')).getByText('(3 godz. temu)')).toBeTruthy();
    expect(memberEntry('Piotr').props.accessibilityHint).toBe('ostatni raport 3 godziny temu');
  });

  // Each row gives the case's name, the end of the pause as the server stores it, the pattern for
  // the bar and the pattern for the column's hint. The patterns fix the minutes but leave the
  // hour, the weekday and AM or PM open, since these depend on the zone and the locale.
  it.each([
    // In the phone's zone, with the weekday where that is another day.
    [
      'for an hour',
      '2026-12-20T14:28:00Z',
      /^Paused until (\S+,? )?\d{1,2}:28( [AP]M)?$/,
      /^sharing paused until (\S+,? )?\d{1,2}:28( [AP]M)?$/,
    ],
    ['until resumed', 'until-resumed', /^Paused$/, /^sharing paused$/],
  ])(
    'shows a member who paused %s faded, with the pause mark and the pause in place of an age',
    async (_case, until, barText, readOut) => {
      const { email, piotr } = seedFamily();
      // At 13:30 the first pause has 58 minutes left. Piotr's report is also three hours old by
      // now, so an age would normally be shown, and the checks below prove that the pause takes
      // its place.
      clockControl.set(Date.parse('2026-12-20T13:30:00Z'));
      // Set before the screen opens, so the first load of members already carries the pause.
      server.store.setSharingPause(piotr, until);
      await openHomeAs(email);

      expect(memberEntry('Piotr').props.accessibilityHint).toMatch(readOut);
      expect(within(memberEntry('Piotr')).queryAllByTestId('stale-avatar')).toHaveLength(1);
      // The marker is picked by its label because Ola's is on the map as well and bears no pause.
      const marker = screen
        .getAllByTestId('map-marker')
        .find((candidate) => candidate.props.accessibilityLabel === 'Piotr')!;
      expect(within(marker).getByTestId('pause-mark')).toBeTruthy();
      fireEvent.press(memberEntry('Piotr'));
      const bar = within(screen.getByTestId('user-info'));
      expect(within(bar.getByTestId('member-pause')).getByText(barText)).toBeTruthy();
      expect(bar.queryByTestId('report-age')).toBeNull();
    },
  );

  it('shows a pause that has ended as no pause', async () => {
    const { email, piotr } = seedFamily();
    // Five minutes after the end of the pause and ten after Piotr's report. The report is too
    // young to count as old, so a missing hint means that neither a pause nor an age is announced.
    clockControl.set(Date.parse('2026-12-20T10:40:00Z'));
    server.store.setSharingPause(piotr, '2026-12-20T10:35:00.000Z');
    await openHomeAs(email);
    expect(memberEntry('Piotr').props.accessibilityHint).toBeUndefined();
    fireEvent.press(memberEntry('Piotr'));
    expect(within(screen.getByTestId('user-info')).queryByTestId('member-pause')).toBeNull();
  });

  it('keeps the information bar on the selected member as the data changes', async () => {
    const { email, piotr } = seedFamily();
    await openHomeAs(email);
    fireEvent.press(memberEntry('Piotr'));
    expect(within(screen.getByTestId('user-info')).getByText(' 45%')).toBeTruthy();

    // The new report differs in battery level, 18 instead of 45, which makes the change visible in
    // the bar without selecting Piotr again.
    server.store.addLocation(piotr, { latitude: 50.2, longitude: 19.7, batteryLevel: 18 });
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // The bar has to follow the member in the refreshed data; a copy taken at the press would stay
    // at 45%.
    await settle(() => within(screen.getByTestId('user-info')).queryByText(' 18%') !== null);
  });

  it('registers the background task once a logged-in user reaches Home', async () => {
    const { email } = seedFamily();
    await openHomeAs(email);
    await waitFor(() => expect(output.find('Background task registered')).toHaveLength(1));
    // The whole list is compared, so a second registration fails the test as surely as a changed
    // option. The registry is reset before each test, which makes the count start at nothing.
    expect(taskRegistryControl.registrations).toEqual([
      {
        name: 'background-location-task',
        options: { minimumInterval: 905, stopOnTerminate: false, startOnBoot: true },
      },
    ]);
  });

  it('selects a pressed member, shows the information bar and moves the map there', async () => {
    const { email } = seedFamily();
    await openHomeAs(email);

    // Drops any framing recorded during the opening, so the counts below hold only moves caused by
    // presses.
    mapMoves.length = 0;
    fireEvent.press(memberEntry('Piotr'));
    const bar = screen.getByTestId('user-info');
    expect(within(bar).getByText('Piotr')).toBeTruthy();
    expect(within(bar).getByText(' 45%')).toBeTruthy();
    // One press must give exactly one move; a further framing set off by the selection would show
    // up here.
    expect(mapMoves).toHaveLength(1);
    expect(showsClose(mapMoves[0], { latitude: 50.1, longitude: 19.8 })).toBe(true);
    // Marked in the column and on the map, and said aloud.
    expect(memberEntry('Piotr').props.accessibilityState).toMatchObject({ selected: true });
    expect(memberEntry('Ola').props.accessibilityState).toMatchObject({ selected: false });
    // The spoken announcement is a text on the screen that is laid out but transparent, so it can
    // be found like any other text.
    expect(screen.getByText('Piotr selected')).toBeTruthy();

    // Markers are drawn in the order Ola, Piotr, so the first one is hers.
    const [olaMarker] = screen.getAllByTestId('map-marker');
    fireEvent.press(olaMarker!);
    expect(within(screen.getByTestId('user-info')).getByText('Ola')).toBeTruthy();
    expect(mapMoves).toHaveLength(2);
    expect(memberEntry('Ola').props.accessibilityState).toMatchObject({ selected: true });
    expect(memberEntry('Piotr').props.accessibilityState).toMatchObject({ selected: false });

    // The bar's own controls: the name shows the member again, History opens their history.
    fireEvent.press(screen.getByRole('button', { name: 'Show Ola on the map' }));
    // Ola is already selected, yet pressing her name in the bar moves the map once more, which
    // helps when the user has panned away.
    expect(mapMoves).toHaveLength(3);
    fireEvent.press(screen.getByRole('button', { name: 'History of Ola' }));
    expect(markerTitles()).toContain('Ola (History)');
  });

  it('moves the map to where a pressed member is now, not where the column first drew them', async () => {
    const { email, piotr } = seedFamily();
    await openHomeAs(email);
    // Counts the console line written at the end of a refresh. It serves as the signal here
    // because nothing in the column changes when only a position does.
    const refreshed = () => output.find('Odświeżanie danych skonczone').length;
    // Loads made while opening may have been logged already, so the test waits for the count to
    // grow, not for a fixed number.
    const before = refreshed();
    // Only the position changes: the entry in the column is not drawn again.
    server.store.addLocation(piotr, { latitude: 50.4, longitude: 19.6, batteryLevel: 40 });
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await settle(() => refreshed() > before);

    // Emptied after the refresh, so the single move expected next belongs to the press.
    mapMoves.length = 0;
    fireEvent.press(memberEntry('Piotr'));
    expect(mapMoves).toHaveLength(1);
    expect(showsClose(mapMoves[0], { latitude: 50.4, longitude: 19.6 })).toBe(true);
    expect(within(screen.getByTestId('user-info')).getByText(' 40%')).toBeTruthy();
  });

  it('selects a member without a position without moving the map and says so', async () => {
    const { email } = seedFamily();
    await openHomeAs(email);

    // The framing done at login is cleared, so the empty list at the end means that this press
    // moved nothing.
    mapMoves.length = 0;
    fireEvent.press(memberEntry('Zofia'));
    const bar = screen.getByTestId('user-info');
    expect(within(bar).getByText('Zofia')).toBeTruthy();
    expect(within(bar).getByText('No position yet')).toBeTruthy();
    // The announcement differs from the usual one for a selection, since there is no move on the
    // map to hear about.
    expect(screen.getByText('Zofia has no position yet')).toBeTruthy();
    expect(mapMoves).toEqual([]);
  });

  it('opens a history on a long press, steps through it, ignores marker presses, and goes back', async () => {
    const { email } = seedFamily();
    // The phone reports nothing, so the history holds just the three seeded points.
    locationControl.setServicesEnabled(false);
    await openHomeAs(email);

    // Zofia has no reports, so the long press only logs a line and history mode is not entered, as
    // the missing Back button shows.
    fireEvent(memberEntry('Zofia'), 'longPress');
    expect(output.find('Brak danych lokalizacji dla użytkownika:')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    // The server lists a history newest first.
    fireEvent(memberEntry('Ola'), 'longPress');
    // The history marker is added after the current ones instead of replacing Ola's own.
    expect(markerTitles()).toEqual(['Ola', 'Piotr', 'Ola (History)']);
    // In history mode the member column is taken off the screen together with the group strip, so
    // Zofia, who has no marker, cannot be found at all.
    expect(screen.queryByRole('button', { name: 'Zofia' })).toBeNull();
    expect(within(screen.getByTestId('user-info')).getByText(' 70%')).toBeTruthy();

    // The newest point is the first, so Previous has nowhere to go and the bar stays at 70%.
    fireEvent.press(screen.getByRole('button', { name: 'Previous' }));
    expect(within(screen.getByTestId('user-info')).getByText(' 70%')).toBeTruthy();
    // Three presses for two steps: 70 to 80, 80 to 90, and the third stays on the oldest point
    // instead of running past the end.
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(within(screen.getByTestId('user-info')).getByText(' 90%')).toBeTruthy();
    // Stepping through a history centres the map exactly on the point at the standard span, so the
    // whole region is compared here.
    expect(mapMoves.at(-1)).toEqual({ latitude: 50.01, longitude: 19.91, ...standardSpan });
    const sliderLines = output.find('location slider');
    // Twelve lines after four presses, Previous and three times Next. The last lines are then read
    // from the end: the summary of the history is third from last and the shown point second from
    // last.
    expect(sliderLines).toHaveLength(12);
    // The history is logged as its length and ends, never as the list of its points.
    expect(sliderLines.at(-3)!.args[1]).toEqual({
      entries: 3,
      first: '2026-12-20T10:00:00.000Z',
      last: '2026-12-20T08:00:00.000Z',
    });
    expect(sliderLines.at(-2)!.args[1]).toMatchObject({ username: 'Ola', batteryLevel: 90 });

    const movesBefore = mapMoves.length;
    // The second marker is Piotr's. The logged line proves that the press arrived and was refused,
    // and the unchanged number of moves that it had no effect on the map.
    fireEvent.press(screen.getAllByTestId('map-marker')[1]!);
    expect(output.find('Ignoruję kliknięcie markera w trybie historii')).toHaveLength(1);
    expect(mapMoves).toHaveLength(movesBefore);

    // Leaving takes away the history marker and brings the column back. The bar goes from the 90%
    // of the oldest point to the 70% of the latest report, so a bar left on the history would be
    // noticed.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(markerTitles()).toEqual(['Ola', 'Piotr']);
    // The bar now shows the long-pressed member's current report.
    expect(within(screen.getByTestId('user-info')).getByText(' 70%')).toBeTruthy();
    expect(memberEntry('Zofia')).toBeTruthy();
  });

  it('leaves a group through the long-press dialog, and then shows everyone under "All"', async () => {
    const { email, work } = seedFamily();
    await openHomeAs(email);

    // "All" is not a real group and cannot be left, so the long press must open no dialog.
    fireEvent(groupEntry('All'), 'longPress');
    expect(dialogsControl.current()).toBeUndefined();

    fireEvent.press(groupEntry('Praca'));
    fireEvent(groupEntry('Praca'), 'longPress');
    // The title has to carry the join code the store gave this group, not just its name.
    expect(dialogsControl.current()).toMatchObject({
      title: `Remove self from group | Group Code: ${work.code}`,
      message: 'Are you sure you want to quit from the group?',
    });
    // The dialog button starts a request, so it is pressed inside an async act to let the first
    // updates through before the test goes on.
    await act(async () => {
      dialogsControl.press('Remove');
    });
    // The chip disappears once the refreshed groups have arrived, which is the sign that the whole
    // chain has finished.
    await settle(() => screen.queryByRole('tab', { name: 'Praca' }) === null);
    // Zofia was known to Ola only through Praca, so she has to leave the column along with the
    // group.
    expect(screen.queryByRole('button', { name: 'Zofia' })).toBeNull();
    // The chosen group no longer exists, and the choice falls back to "All" instead of filtering
    // by a group nobody can see.
    expect(groupEntry('All').props.accessibilityState).toMatchObject({ selected: true });
    expect(markerTitles()).toEqual(['Ola', 'Piotr']);
  });

  it('keeps the dialog and the name when the server refuses the group, and says so', async () => {
    const { email } = seedFamily();
    await openHomeAs(email);
    // One character over the limit of 100 that the server's answer states.
    const tooLong = 'W'.repeat(101);

    const menu = screen.getByRole('button', { name: 'Group actions' });
    fireEvent.press(menu);
    expect(menu).toBeExpanded();
    fireEvent.press(screen.getByText('Create Group'));
    // The choice closes the menu behind the dialog.
    expect(menu).toBeCollapsed();
    fireEvent.changeText(screen.getByPlaceholderText('Group Name'), tooLong);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    });
    await settle(() => dialogsControl.current() !== undefined);
    // The text joins the app's own sentence with the server's complaint, which is prefixed by the
    // name of the refused field.
    expect(dialogsControl.current()).toMatchObject({
      title: 'Error',
      message:
        'Could not create group\n\nname: This value is too long. It should have 100 characters or less.',
    });
    expect(output.find('Create group error:')).toHaveLength(1);
    // Closing the error must leave the form beneath it open with the long name still in it, so the
    // user can shorten it.
    dialogsControl.press('OK');
    expect(screen.getByPlaceholderText('Group Name')).toHaveDisplayValue(tooLong);
    // Confirms in the store itself that the refusal left no group behind.
    expect(server.store.groupsByName(tooLong)).toHaveLength(0);
  });

  it('creates a group under its trimmed name and shows it after the refresh; blank names create nothing', async () => {
    const { email } = seedFamily();
    await openHomeAs(email);

    fireEvent.press(screen.getByRole('button', { name: 'Group actions' }));
    fireEvent.press(screen.getByText('Create Group'));
    const nameField = screen.getByPlaceholderText('Group Name');
    // Three spaces trim to nothing. The form stays open with its text untouched, so the user sees
    // that nothing was created.
    fireEvent.changeText(nameField, '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    expect(screen.getByPlaceholderText('Group Name')).toHaveDisplayValue('   ');

    fireEvent.changeText(screen.getByPlaceholderText('Group Name'), '  Wycieczka  ');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    });
    expect(await screen.findByRole('tab', { name: 'Wycieczka' })).toBeTruthy();
    // Unlike after a blank name, the form closes once the group has been made.
    expect(screen.queryByPlaceholderText('Group Name')).toBeNull();
    // The store is asked under both spellings, since the trimmed chip alone would not show what
    // was saved.
    expect(server.store.groupsByName('Wycieczka').length).toBeGreaterThan(0);
    expect(server.store.groupsByName('  Wycieczka  ')).toHaveLength(0);
  });

  it('keeps the join dialog and its code after a failed join, and joins with a good code', async () => {
    const { email } = seedFamily();
    // A second family supplies a valid code of a group Ola is not in. It has a Piotr of its own,
    // so a successful join shows as two buttons with that name.
    const other = seedFamily();
    await openHomeAs(email);

    fireEvent.press(screen.getByRole('button', { name: 'Group actions' }));
    fireEvent.press(screen.getByText('Add Myself to Group'));
    fireEvent.changeText(screen.getByPlaceholderText('Group Code'), 'NOSUCHCODE');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Add Myself' }));
    });
    await waitFor(() =>
      expect(dialogsControl.current()).toMatchObject({
        title: 'Error',
        message: 'Could not add user to group\n\ncode: No group has this join code.',
      }),
    );
    // The failure is logged once as well as shown, so one press must not send the join twice.
    expect(output.find('Error adding user to group:')).toHaveLength(1);
    // The form lies under the error and has to keep the refused code, ready to be corrected.
    dialogsControl.press('OK');
    expect(screen.getByPlaceholderText('Group Code')).toHaveDisplayValue('NOSUCHCODE');

    fireEvent.changeText(screen.getByPlaceholderText('Group Code'), other.family.code);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Add Myself' }));
    });
    await waitFor(() =>
      expect(dialogsControl.current()).toMatchObject({
        title: 'Success',
        message: 'User added to group successfully',
      }),
    );
    // Success closes the form, which happens before the new members are waited for.
    expect(screen.queryByPlaceholderText('Group Code')).toBeNull();
    // The other family's members arrive with the refresh.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Piotr' })).toHaveLength(2));
  });

  it('frames the members after login and on a group change, not on a refresh; "Show everyone" frames again', async () => {
    const { email } = seedFamily();
    await openHomeAs(email);
    // The places come from the markers now on the map, so the same check fits whichever group is
    // chosen.
    const places = () =>
      recordedMap
        .markers()
        .map((marker) => marker.coordinate as { latitude: number; longitude: number });

    // Exactly one framing after login: a second one, for instance when the layout arrives late,
    // would fail here.
    await waitFor(() => expect(fits()).toHaveLength(1));
    expect(frames(fits()[0]!, places())).toBe(true);
    // Clear of the member column on the left and of the strips along the bottom.
    const padding = fits()[0]!.options.edgePadding;
    // 106 is the right edge of the member column, 10 + 96, as given in layOutPhone.
    expect(padding.left).toBeGreaterThan(106);
    // 160 is the height from the top of the floating button, at 640, down to the bottom of the 800
    // high screen.
    expect(padding.bottom).toBeGreaterThanOrEqual(160);
    expect(padding.top).toBeGreaterThan(72);

    const refreshed = () => output.find('Odświeżanie danych skonczone').length;
    const before = refreshed();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // Waiting for the end of the refresh matters: checked sooner, the unchanged count would say
    // nothing about whether new data frames again.
    await settle(() => refreshed() > before);
    expect(fits()).toHaveLength(1);

    fireEvent.press(groupEntry('Praca'));
    // Only Ola has a position in "Praca".
    await waitFor(() => expect(fits()).toHaveLength(2));
    expect(frames(fits()[1]!, places())).toBe(true);
    // With a single marker left, the check above proves that the framing followed the chosen group
    // instead of reusing the earlier box.
    expect(places()).toHaveLength(1);

    // The group has not changed, so it is the button alone that brings the third framing.
    fireEvent.press(screen.getByRole('button', { name: 'Show everyone' }));
    expect(fits()).toHaveLength(3);
  });

  it('opens the chosen group on a press of its chip: code to copy and share, its members, and leaving', async () => {
    const { email, family } = seedFamily();
    await openHomeAs(email);

    // The first press only chooses the group; a press on the group already chosen opens its sheet.
    fireEvent.press(groupEntry('Rodzina'));
    expect(screen.queryByTestId('group-sheet')).toBeNull();
    fireEvent.press(groupEntry('Rodzina'));
    // Looked up afresh on each use, because the sheet is drawn again as its texts change, and
    // closes later in the test.
    const sheet = () => within(screen.getByTestId('group-sheet'));
    expect(sheet().getByRole('heading', { name: 'Rodzina' })).toBeTruthy();
    expect(sheet().getByTestId('join-code')).toHaveTextContent(family.code);
    expect(sheet().getByText('Piotr')).toBeTruthy();
    // Zofia shares only Praca with Ola, so the sheet has to list the members of this group, not
    // everyone known.
    expect(sheet().queryByText('Zofia')).toBeNull();
    expect(sheet().getByLabelText('QR code of the join link')).toBeTruthy();

    await act(async () => {
      fireEvent.press(sheet().getByRole('button', { name: 'Copy' }));
    });
    // Copy gives the bare code, to be typed into the join form, while Share gives the whole
    // invitation.
    expect(clipboardControl.copied()).toBe(family.code);
    expect(sheet().getByText('Code copied')).toBeTruthy();

    // Clears the bare code, so what is found on the clipboard later must come from Share.
    clipboardControl.reset();
    await act(async () => {
      fireEvent.press(sheet().getByRole('button', { name: 'Share' }));
    });
    expect(shareControl.shared).toHaveLength(1);
    expect(shareControl.shared[0]!.text).toContain(family.code);
    // The pattern is tied to the end, so nothing may follow the code in the link.
    expect(shareControl.shared[0]!.url).toMatch(new RegExp(`/join/${family.code}$`));
    // Where no share sheet is offered, Share copies the whole invitation, link and all.
    shareControl.answer('unavailable');
    await act(async () => {
      fireEvent.press(sheet().getByRole('button', { name: 'Share' }));
    });
    // What is copied equals the text offered to the share sheet the first time, so both ways send
    // the same invitation.
    expect(clipboardControl.copied()).toBe(shareControl.shared[0]!.text);
    expect(clipboardControl.copied()).toMatch(new RegExp(`/join/${family.code}$`));
    expect(sheet().getByText('Invitation copied: paste it into a message')).toBeTruthy();

    fireEvent.press(sheet().getByRole('button', { name: 'Leave group' }));
    // The sheet closes before the question is answered, so the confirmation does not compete with
    // it for the screen.
    expect(screen.queryByTestId('group-sheet')).toBeNull();
    expect(dialogsControl.current()).toMatchObject({
      title: `Remove self from group | Group Code: ${family.code}`,
    });
    // After Cancel Ola is still in the group and it is still chosen, which the way through the
    // menu below depends on.
    dialogsControl.press('Cancel');

    // The floating menu reaches the same screen.
    fireEvent.press(screen.getByRole('button', { name: 'Group actions' }));
    fireEvent.press(screen.getByRole('button', { name: 'Group' }));
    expect(screen.getByTestId('group-sheet')).toBeTruthy();
  });

  it("gives the group's owner a new code and the removal of a member, each after a confirmation", async () => {
    const { email, family, piotr } = seedFamily();
    await openHomeAs(email);
    fireEvent.press(groupEntry('Rodzina'));
    fireEvent.press(groupEntry('Rodzina'));
    // A function instead of a fixed result, since the code and the member list change while the
    // sheet stays open.
    const sheet = () => within(screen.getByTestId('group-sheet'));

    // The sheet learns the own id from the stored token as it opens.
    fireEvent.press(await sheet().findByRole('button', { name: 'New code' }));
    // The question names the code that is about to stop working, so the owner knows which
    // invitations become useless.
    expect(dialogsControl.current()).toMatchObject({
      title: 'Give Rodzina a new code?',
      message: expect.stringContaining(`The code ${family.code} stops working`),
    });
    await act(async () => {
      dialogsControl.press('New code');
    });
    // Read from the store at each call, because the new code exists only after the server has
    // answered.
    const renewed = () => server.store.groupById(family.id)!.code;
    // Both halves are needed. Before the answer the sheet shows the old code and the store holds
    // the same one, so the first half alone would be true at once.
    await settle(() => sheet().queryByText(renewed()) !== null && renewed() !== family.code);

    // Only beside the others: the owner leaves with Leave group.
    expect(sheet().queryByRole('button', { name: 'Remove from group: Ola' })).toBeNull();
    fireEvent.press(sheet().getByRole('button', { name: 'Remove from group: Piotr' }));
    expect(dialogsControl.current()).toMatchObject({ title: 'Remove Piotr from Rodzina?' });
    await act(async () => {
      dialogsControl.press('Remove');
    });
    await settle(() => sheet().queryByText('Piotr') === null);
    // The name could vanish from the sheet alone; the store shows that the membership itself has
    // ended.
    expect(server.store.isMember(family.id, piotr)).toBe(false);
  });

  // Each row holds a function that runs inside the test, after the seeding, and returns the e-mail
  // to log in with. Reading the accounts in the table itself would be too early, as the server is
  // not running when the rows are built.
  it.each([
    [
      'to a member who is not the owner',
      (family: ReturnType<typeof seedFamily>) => family.piotrEmail,
    ],
    [
      'where the server names no owner',
      (family: ReturnType<typeof seedFamily>) => {
        // The owner is taken away in the database before the app opens. Ola then logs in, the same
        // account that is offered these controls in the test above.
        server.store.db
          .prepare('UPDATE member_groups SET owner_id = NULL WHERE id = ?')
          .run(family.family.id);
        return family.email;
      },
    ],
  ])('offers neither a new code nor a removal %s', async (_case, whoOpens) => {
    const family = seedFamily();
    await openHomeAs(whoOpens(family));
    fireEvent.press(groupEntry('Rodzina'));
    fireEvent.press(groupEntry('Rodzina'));
    const sheet = within(screen.getByTestId('group-sheet'));
    // The code proves that the sheet is open and filled, so the missing buttons below are not just
    // a sheet that failed to appear.
    expect(sheet.getByTestId('join-code')).toHaveTextContent(family.family.code);
    // As long as the owner's would take to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(sheet.queryByRole('button', { name: 'New code' })).toBeNull();
    expect(sheet.queryByText('Remove from group')).toBeNull();
  });

  it('chooses a new group and opens it with its code', async () => {
    const { email } = seedFamily();
    await openHomeAs(email);
    fireEvent.press(screen.getByRole('button', { name: 'Group actions' }));
    fireEvent.press(screen.getByText('Create Group'));
    fireEvent.changeText(screen.getByPlaceholderText('Group Name'), 'Wyjazd');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    });
    // No chip is pressed here: creating the group is enough to choose it and open its sheet.
    await settle(() => screen.queryByTestId('group-sheet') !== null);
    // The code is made by the server, so the expected value has to be looked up after the
    // creation.
    const [created] = server.store.groupsByName('Wyjazd');
    expect(within(screen.getByTestId('group-sheet')).getByTestId('join-code')).toHaveTextContent(
      created!.code,
    );
    expect(groupEntry('Wyjazd').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('offers a user in no group to create one or join one instead of an empty map', async () => {
    // Shares the counter with seedFamily, so this address cannot clash with another one in the
    // store.
    families += 1;
    const email = `alone-${families}-${Date.now()}@gromada.test`;
    server.store.createUser({ email, password, username: 'Sam' });
    await logInAs(email, password);
    // Rendered directly instead of through openHomeAs, which would wait for a marker; here the
    // panel is what has to appear.
    renderApp();
    // The longer limit covers the start of the app and the first load of members, which has to
    // report no groups before the panel may show.
    const panel = await screen.findByTestId('no-group', {}, { timeout: 5000 });
    expect(within(panel).getByText('You are not in a group yet')).toBeTruthy();
    // The panel opens the same join form as the floating menu, recognised by its placeholder.
    fireEvent.press(within(panel).getByRole('button', { name: 'Join with a code' }));
    expect(screen.getByPlaceholderText('Group Code')).toBeTruthy();
  });

  it('offers no new group after a member load that failed, only once one has said there is none', async () => {
    families += 1;
    const email = `unsure-${families}-${Date.now()}@gromada.test`;
    server.store.createUser({ email, password, username: 'Ula' });
    await logInAs(email, password);
    // Changed only after the login, which still needs the real server. From here on the loads made
    // by the app fail.
    configControl.setServerOrigin('https://127.0.0.1:9');
    try {
      renderApp();
      expect(await screen.findByTestId('refresh-failure', {}, { timeout: 5000 })).toBeTruthy();
      // A failed load says nothing about membership, so the user must not be told that they are in
      // no group.
      expect(screen.queryByTestId('no-group')).toBeNull();
      expect(screen.queryByText('Create a group')).toBeNull();
    } finally {
      // Put back in a finally block, so a failed expectation does not leave later tests with an
      // origin that does not answer. The retry below needs it as well.
      configControl.setServerOrigin(server.httpsUrl);
    }
    // The failure notice has a single button, which loads again. This time the server answers that
    // there is no group, and only now does the panel appear.
    fireEvent.press(within(screen.getByTestId('refresh-failure')).getByRole('button'));
    expect(await screen.findByTestId('no-group', {}, { timeout: 5000 })).toBeTruthy();
  });

  it('asks about a join link that came in before the login, and joins through the join call', async () => {
    const { email } = seedFamily();
    const other = seedFamily();
    // Offered before there is a session or a screen, so the code has to wait until the map is open
    // and can ask about it.
    pendingJoin.offer(other.family.code);
    await openHomeAs(email);
    // The reference server tells the group's name and size for the code.
    await waitFor(() =>
      expect(dialogsControl.current()).toMatchObject({ title: 'Join Rodzina (2 members)?' }),
    );
    // The link alone joins nothing; the request goes out once the question has been answered.
    await act(async () => {
      dialogsControl.press('Join');
    });
    await waitFor(() =>
      expect(dialogsControl.current()).toMatchObject({
        title: 'Success',
        message: 'User added to group successfully',
      }),
    );
    // One Piotr from each family, which shows that the members were loaded again after the join.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Piotr' })).toHaveLength(2));
    // The code is used up, so the same question does not come back when the screen opens again.
    expect(pendingJoin.current()).toBeNull();
  });

  it('says so when a join link names a group that does not exist', async () => {
    const { email } = seedFamily();
    await openHomeAs(email);
    // This time the link arrives while the screen is already open, so the offer itself has to
    // bring up the question. It runs in act because it changes what is drawn.
    await act(async () => pendingJoin.offer('NOSUCHCODE'));
    // The code belongs to no group, so there is no name or size to show and the question falls
    // back to the code itself.
    await waitFor(() =>
      expect(dialogsControl.current()).toMatchObject({ title: 'Join NOSUCHCODE?' }),
    );
    await act(async () => {
      dialogsControl.press('Join');
    });
    // Only the app's own sentence is checked, as the server's explanation may follow it in the
    // same message.
    await waitFor(() =>
      expect(dialogsControl.current()).toMatchObject({
        title: 'Error',
        message: expect.stringContaining('Could not add user to group'),
      }),
    );
  });
});
