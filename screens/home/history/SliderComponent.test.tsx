/*
 * Renders the slider over a very long history and checks two things: that drawing or moving it
 * builds no list as long as the range, and that raw slider values come out as valid point indexes.
 * The change events are fired by hand, so fractions and out-of-range values can be tried directly.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { initLocalisation } from '../../../app/i18n';
import { ThemeProvider } from '../../../app/theme/ThemeProvider';
import { historyOf } from '../../../test/histories';
import { SliderComponent } from './SliderComponent';

jest.mock('@expo/vector-icons/FontAwesome', () => () => null);

beforeAll(() => initLocalisation());

// A year of reports every 15 minutes.
const yearOfPoints = 35001;
/**
 * 35001 points make 35000 steps of 15 minutes, about 364.6 days; the latitude cycles from 50 to
 * 50.099 every hundred points.
 */
const history = historyOf(
  Array.from({ length: yearOfPoints }, (_, index) => ({
    latitude: 50 + (index % 100) / 1000,
    longitude: 19,
    batteryLevel: 50,
    timestamp: Date.UTC(2026, 0, 1) + index * 15 * 60000,
  })),
  { username: 'Ola', avatar: '', userId: 1 },
);

function showSlider(index: number) {
  const onSliderChange = jest.fn();
  render(
    <ThemeProvider>
      <SliderComponent historyData={history} historyIndex={index} onSliderChange={onSliderChange} />
    </ThemeProvider>,
  );
  return { slider: screen.getByLabelText('History'), onSliderChange };
}

/** The longest list `Array.from` was asked for while `work` ran. */
function longestList(work: () => void): number {
  // Taken before the spy goes in: the replacement calls it to do the real work, and calling
  // Array.from there would recurse without end.
  const from = Array.from;
  let longest = 0;
  const spy = jest.spyOn(Array, 'from').mockImplementation(((
    source: ArrayLike<unknown>,
    ...rest: unknown[]
  ) => {
    // A source without a length, such as a Set, counts as 0.
    longest = Math.max(longest, source?.length ?? 0);
    return (from as (...args: unknown[]) => unknown[])(source, ...rest);
  }) as typeof Array.from);
  try {
    work();
  } finally {
    // Restored even when the work throws, or later tests would run on the replacement.
    spy.mockRestore();
  }
  return longest;
}

describe('the history slider on Android', () => {
  it('builds no list of every value, neither when drawn nor on a step', () => {
    let slider: ReturnType<typeof showSlider>['slider'] | undefined;
    const drawn = longestList(() => {
      slider = showSlider(17000).slider;
    });
    const stepped = longestList(() => {
      fireEvent(slider!, 'change', { nativeEvent: { value: 17001.4 } });
    });
    // The library's own steps indicator keeps a list of its fixed resolution, whatever the range.
    expect(Math.max(drawn, stepped)).toBeLessThan(1000);
  });

  // From index 17000, 16999.6 rounds back to 17000 and so calls nothing, while 35004 is held to
  // the last index, 35000.
  it.each([
    ['a value between two points', 17001.4, [17001]],
    ['the same point again', 16999.6, []],
    ['past the last point', yearOfPoints + 3, [yearOfPoints - 1]],
    ['below the first', -0.7, [0]],
  ])('passes on %s as a whole point, and only a move', (_, value, expected) => {
    const { slider, onSliderChange } = showSlider(17000);
    fireEvent(slider, 'change', { nativeEvent: { value } });
    expect(onSliderChange.mock.calls.map(([index]) => index)).toEqual(expected);
  });
});
