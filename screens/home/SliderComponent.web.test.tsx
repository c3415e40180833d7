/*
 * Checks the history slider's keyboard handling and its spoken value in a browser DOM. Each case
 * draws a fresh slider over the same thirty points through one helper, sends it keys, and reads
 * the outcome from mock callbacks, the event's result or the element's attributes.
 */
import { act, fireEvent, render } from '@testing-library/react';

import { dateTimeInLanguage } from '../../app/dateTime';
import { initLocalisation } from '../../app/i18n';
import { ThemeProvider } from '../../app/theme/ThemeProvider';
import { historyOf } from '../../test/histories';
import { SliderComponent } from './SliderComponent';

// The icon font is an asset the test bundler does not register; the glyphs do not matter here.
jest.mock('@expo/vector-icons/FontAwesome', () => () => null);

beforeAll(() => initLocalisation());

/**
 * Indexes run from 0 to 29, one minute apart, so 29 is the end the key table below counts on.
 */
const points = Array.from({ length: 30 }, (_, index) => ({
  latitude: 50 + index / 100,
  longitude: 19,
  batteryLevel: 50,
  timestamp: Date.UTC(2026, 11, 20, 8, index),
}));
const history = historyOf(points, { username: 'Ola', avatar: '', userId: 1 });

/**
 * The mock does not feed the index back, so the slider stays at the index given here however many
 * keys a test sends.
 */
function showSlider(index: number) {
  const onSliderChange = jest.fn();
  const onLeave = jest.fn();
  const view = render(
    <ThemeProvider>
      <SliderComponent
        historyData={history}
        historyIndex={index}
        onSliderChange={onSliderChange}
        onLeave={onLeave}
      />
    </ThemeProvider>,
  );
  return { view, slider: view.getByRole('slider'), onSliderChange, onLeave };
}

describe('the history slider in a browser', () => {
  // Null means the callback must stay silent, as at either end of the range. PageUp goes from 5 to
  // 8, three entries on, while PageDown from 2 stops at 0.
  it.each([
    ['ArrowRight', 5, 6],
    ['ArrowUp', 5, 6],
    ['ArrowLeft', 5, 4],
    ['ArrowDown', 0, null],
    ['PageUp', 5, 8],
    ['PageDown', 2, 0],
    ['Home', 5, 0],
    ['End', 5, 29],
    ['End', 29, null],
  ])('takes %s at %d to %p', (key, index, expected) => {
    const { slider, onSliderChange } = showSlider(index);
    expect(slider.tabIndex).toBe(0);
    // The result is false when a handler prevented the key's default action, and true when the
    // browser may still act on it.
    const event = fireEvent.keyDown(slider, { key });
    expect(onSliderChange.mock.calls).toEqual(expected === null ? [] : [[expected]]);
    // A key it uses does not also scroll the page.
    expect(event).toBe(false);
  });

  it('leaves other keys to the page, and Escape leaves the history', () => {
    const { slider, onSliderChange, onLeave, view } = showSlider(3);
    expect(fireEvent.keyDown(slider, { key: 'a' })).toBe(true);
    expect(onSliderChange).not.toHaveBeenCalled();
    act(() => {
      fireEvent.keyDown(document.body, { key: 'Escape' });
    });
    expect(onLeave).toHaveBeenCalledTimes(1);
    // The count must stay at one after this, which proves that the Escape listener goes away with
    // the slider.
    view.unmount();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onLeave).toHaveBeenCalledTimes(1);
  });

  it('tells screen readers the time of the entry', () => {
    const { slider } = showSlider(4);
    expect(slider.getAttribute('aria-valuetext')).toBe(
      dateTimeInLanguage(points[4]!.timestamp, 'en'),
    );
  });
});
