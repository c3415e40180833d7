/*
 * Renders the history slider and the information bar inside their real providers and checks what
 * they show, and checks the battery glyph as a plain function of the level. Dates are compared
 * with the output of the same formatter the app uses, so the expectations do not depend on the
 * machine's time zone. Console output is captured around each test, which lets the slider's
 * renders be counted from its log lines. The controlled clock and the interface language are
 * shared between tests, so whatever a test changes there is put back afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';

import { dateTimeInLanguage } from '../../app/dateTime';
import { changeLanguage, initLocalisation } from '../../app/i18n';
import { clockControl } from '../../platform/clock/index.node';
import { ThemeProvider } from '../../app/theme/ThemeProvider';
import type { HistoryEntry } from '../../state/HistoryProvider';
import { LocationProvider, useSelection, type SelectedUser } from '../../state/LocationProvider';
import { UserDataProvider } from '../../state/UserDataProvider';
import { captureConsole } from '../../test/captureConsole';
import { historyOf } from '../../test/histories';
import { batteryGlyph } from './members/batteryGlyph';
import { SliderComponent } from './history/SliderComponent';
import { UserInfo, type UserInfoProps } from './members/UserInfo';

let output: ReturnType<typeof captureConsole>;
beforeAll(() => initLocalisation());
// A fresh capture per test starts the count of 'Slider render' lines at zero; one kept across
// tests would add up earlier renders.
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => {
  output.restore();
  clockControl.reset();
});

describe('battery glyph', () => {
  // The levels sit in pairs on both sides of each step: 76 is still full while 75 drops to three
  // quarters, and likewise 51/50, 26/25 and 11/10. An unknown level, null, gets the same glyph as
  // 0.
  it.each([
    [100, 'battery-full'],
    [76, 'battery-full'],
    [75, 'battery-three-quarters'],
    [51, 'battery-three-quarters'],
    [50, 'battery-half'],
    [26, 'battery-half'],
    [25, 'battery-quarter'],
    [11, 'battery-quarter'],
    [10, 'battery-empty'],
    [0, 'battery-empty'],
    [null, 'battery-empty'],
  ])('%s%% shows %s', (level, glyph) => {
    expect(batteryGlyph(level)).toBe(glyph);
  });
});

/**
 * The index doubles as the hour and as hundredths of a degree: entry(2) is at latitude 50.02 and
 * 02:00 UTC. It has to be a single digit, since 10 would give the malformed hour "010". Entries
 * made with rising indexes are therefore in time order.
 */
const entry = (index: number, batteryLevel: number | null = 50): HistoryEntry => ({
  latitude: 50 + index / 100,
  longitude: 19,
  batteryLevel,
  timestamp: `2026-12-20T0${index}:00:00Z`,
  username: 'Ola',
  avatar: '',
  userId: 1,
});

const ola = { username: 'Ola', avatar: '', userId: 1 };

describe('history slider', () => {
  // Both arrows still call back at the ends, with the index clamped: at 0 Previous reports 0 and
  // Next 1; at 2 Previous reports 1 and Next 2. The mock never feeds the new index back, so the
  // second press counts from the same historyIndex as the first.
  it.each([
    ['the first of three', 0, 0, 1],
    ['the last of three', 2, 1, 2],
  ])('with %s the arrows stay inside the history', (_, index, previous, next) => {
    const onSliderChange = jest.fn();
    const history = historyOf([entry(0), entry(1), entry(2)], ola);
    render(
      <ThemeProvider>
        <SliderComponent
          historyData={history}
          historyIndex={index}
          onSliderChange={onSliderChange}
        />
      </ThemeProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Previous' }));
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(onSliderChange.mock.calls).toEqual([[previous], [next]]);
  });

  it('reads out the time of the entry it is at, and shows no range for a single point', () => {
    const history = historyOf([entry(0), entry(1), entry(2)], ola);
    const view = render(
      <ThemeProvider>
        <SliderComponent historyData={history} historyIndex={1} onSliderChange={jest.fn()} />
      </ThemeProvider>,
    );
    const slider = screen.getByLabelText('History');
    expect(slider.props['aria-valuetext']).toBe(
      dateTimeInLanguage(Date.parse('2026-12-20T01:00:00Z'), 'en'),
    );

    // Rerendering the same tree with one entry also covers a slider that loses its range while
    // mounted: the slider and the arrows give way to a sentence.
    view.rerender(
      <ThemeProvider>
        <SliderComponent
          historyData={historyOf([entry(0)], ola)}
          historyIndex={0}
          onSliderChange={jest.fn()}
        />
      </ThemeProvider>,
    );
    expect(screen.queryByLabelText('History')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    expect(screen.getByText('One position in this history')).toBeTruthy();
  });

  it('is drawn again only when one of its inputs changes', () => {
    // The callback and the history are created once, outside Host, so their identities survive its
    // renders. Built inside Host they would be new inputs each time, and the count below would
    // rise with the tick.
    const onSliderChange = jest.fn();
    const history = historyOf([entry(0), entry(1)], ola);
    function Host({ index, tick }: { index: number; tick: number }) {
      return (
        <ThemeProvider>
          <SliderComponent
            historyData={history}
            historyIndex={index}
            onSliderChange={onSliderChange}
          />
          {tick}
        </ThemeProvider>
      );
    }
    const view = render(<Host index={0} tick={0} />);
    // Only the tick differs here, so the parent renders again while the slider's three props stay
    // the same and the count stays at 1. Moving the index from 0 to 1 then brings it to 2.
    view.rerender(<Host index={0} tick={1} />);
    expect(output.find('Slider render')).toHaveLength(1);
    view.rerender(<Host index={1} tick={1} />);
    expect(output.find('Slider render')).toHaveLength(2);
  });
});

describe('information bar', () => {
  const member: SelectedUser = {
    id: 1,
    username: 'Ola',
    avatar: '',
    locationCurrent: { latitude: 50, longitude: 19, batteryLevel: 64, timestamp: 1766217600000 },
  };

  function Selected({ user, children }: { user: SelectedUser; children: ReactNode }) {
    const { setSelectedUser } = useSelection();
    // The selection lives in the provider's state, so it is set from an effect after the first
    // render. The render call flushes effects, and the bar can be looked up straight after it.
    useEffect(() => setSelectedUser(user), [setSelectedUser, user]);
    return children;
  }

  // The props stand for a history entry laid over the selected member; left empty, the bar falls
  // back to the member's own current location.
  function showBar(user: SelectedUser, props: UserInfoProps = {}) {
    render(
      <ThemeProvider>
        <UserDataProvider>
          <LocationProvider>
            <Selected user={user}>
              <UserInfo {...props} />
            </Selected>
          </LocationProvider>
        </UserDataProvider>
      </ThemeProvider>,
    );
    return screen.getByTestId('user-info');
  }

  // The time decides whose report is shown. With an empty timestamp the entry's 30 is ignored and
  // the member's 64 appears, whereas a timed entry without a level shows a dash rather than
  // borrowing the 64. A level of 0 must come out as 0%, not be taken for a missing one.
  it.each([
    ['no values of its own', {}, 'Ola', ' 64%'],
    [
      'a full history entry',
      { username: 'Ola', battery: 12, timestamp: '2026-12-19T10:00:00Z' },
      'Ola',
      ' 12%',
    ],
    [
      'an entry with a flat battery',
      { username: 'Ola', battery: 0, timestamp: '2026-12-19T10:00:00Z' },
      'Ola',
      ' 0%',
    ],
    ['an entry without a time', { username: 'Ola', battery: 30, timestamp: '' }, 'Ola', ' 64%'],
    [
      'a history point without a level',
      { username: 'Ola', battery: null, timestamp: '2026-12-19T10:00:00Z' },
      'Ola',
      ' –',
    ],
  ])('with %s shows the right report', (_, props, name, level) => {
    const bar = showBar(member, props);
    expect(within(bar).getByText(name)).toBeTruthy();
    expect(within(bar).getByText(level)).toBeTruthy();
  });

  it.each([
    [
      'its own values',
      { username: 'Ola', battery: null, timestamp: '2026-12-19T10:00:00Z' },
      '(3 hr ago)',
    ],
    ['no values of its own', {}, '(yesterday)'],
  ])('with %s tells the age of the report it shows', (_, props, age) => {
    // The clock is set before rendering, because the age is measured against it. From 10:00 to
    // 13:00 on the 19th is three hours; the member's own report, 09:00 on the 18th, is 28 hours
    // old and reads as yesterday.
    clockControl.set(Date.parse('2026-12-19T13:00:00Z'));
    const bar = showBar(
      {
        ...member,
        locationCurrent: { ...member.locationCurrent!, timestamp: '2026-12-18T09:00:00Z' },
      },
      props,
    );
    expect(within(bar).getByTestId('report-age')).toHaveTextContent(age);
  });

  it('writes the time of the report in the interface language', async () => {
    const reported = Date.parse('2026-12-19T10:00:00Z');
    const bar = showBar(member, { username: 'Ola', battery: 30, timestamp: reported });
    expect(within(bar).getByText(` ${dateTimeInLanguage(reported, 'en')}`)).toBeTruthy();
    // The bar is not rendered again by the test; it has to follow the language change by itself.
    await act(() => changeLanguage('pl'));
    try {
      const polish = dateTimeInLanguage(reported, 'pl');
      // Guards the comparison: if the runtime lacked Polish date names, both sides could be
      // formatted alike in another language and still match.
      expect(polish).toMatch(/gru/);
      expect(within(bar).getByText(` ${polish}`)).toBeTruthy();
    } finally {
      // The language is global and is initialised once for the whole run of tests, so English must
      // return even when an expectation above fails.
      await act(() => changeLanguage('en'));
    }
  });

  it('shows a member who has not reported yet by name, with no position', () => {
    // A null location is different from one without a battery level: no percentage may appear, not
    // even a fallback.
    const bar = showBar({ ...member, locationCurrent: null });
    expect(within(bar).getByText('Ola')).toBeTruthy();
    expect(within(bar).getByText('No position yet')).toBeTruthy();
    expect(within(bar).queryByText(/%/)).toBeNull();
  });
});
