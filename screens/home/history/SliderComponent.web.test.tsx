/*
 * Mounts the slider in jsdom with a fixed history and mock callbacks, then drives it with key and
 * pointer events. Each case reads what came out: the indices handed on, whether the page kept the
 * key, or what the track's attributes and thumb style say. The index is a prop that nothing here
 * updates, so the component stays at the one it was mounted with, whatever it reports.
 */
import { act, fireEvent, render } from '@testing-library/react';

import { dateTimeInLanguage } from '../../../app/dateTime';
import { initLocalisation } from '../../../app/i18n';
import { ThemeProvider } from '../../../app/theme/ThemeProvider';
import { historyOf } from '../../../test/histories';
import { SliderComponent } from './SliderComponent';

// The icon font is an asset the test bundler does not register; the glyphs do not matter here.
jest.mock('@expo/vector-icons/FontAwesome', () => () => null);

// The labels and the entry's time go through i18n, so it is set up before the first render; the
// screen reader case counts on English.
beforeAll(() => initLocalisation());

// jsdom has no pointer events; the browser's are mouse events with a pointer's id and kind.
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  readonly pointerType: string;
  /**
   * `MouseEvent` takes `clientX` and `button` from `init` but drops the pointer's own fields, so
   * they are copied by hand. Left out, they read as pointer 0 and a mouse.
   */
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    this.pointerId = init.pointerId ?? 0;
    this.pointerType = init.pointerType ?? 'mouse';
  }
}
// `fireEvent` looks the constructor up on the window as it builds each event, so it has to be in
// place before the first press.
beforeAll(() => {
  Object.assign(window, { PointerEvent: TestPointerEvent });
});

/**
 * Thirty entries make 29 the last index and a page `Math.round(30 / 10)` = 3 entries long.
 */
const points = Array.from({ length: 30 }, (_, index) => ({
  latitude: 50 + index / 100,
  longitude: 19,
  batteryLevel: 50,
  timestamp: Date.UTC(2026, 11, 20, 8, index),
}));
const history = historyOf(points, { username: 'Ola', avatar: '', userId: 1 });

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
  // PageUp from 5 lands on 8; PageDown from 2 would reach -1 and stops at 0. `null` marks a key
  // pressed at the end it leads to: nothing is handed on, yet the key still counts as used.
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
    // `fireEvent` reaches an element that cannot take focus, so being reachable by Tab is checked
    // separately.
    expect(slider.tabIndex).toBe(0);
    // The result is false once a handler has called `preventDefault`.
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
    // Unmounting takes the listener off the document, so the second Escape must leave the count at
    // one.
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

  // The track as the browser lays it out: 220 wide at x 100, so the thumb's centre travels 200
  // from x 110, and index i stands at x 110 + i / 29 * 200.
  function onTrack(slider: HTMLElement) {
    // jsdom lays nothing out: with its own box of zero width, `indexAt` could answer only 0 or the
    // last index.
    const box = { x: 100, y: 700, left: 100, top: 700, right: 320, bottom: 740, width: 220 };
    slider.getBoundingClientRect = () => ({ ...box, height: 40, toJSON: () => box });
    return (index: number) => 110 + (index / 29) * 200;
  }

  it('goes to the entry under a press, and through each entry a drag passes once', () => {
    const { slider, onSliderChange } = showSlider(3);
    const at = onTrack(slider);
    fireEvent.pointerDown(slider, {
      pointerId: 1,
      pointerType: 'mouse',
      button: 0,
      clientX: at(10),
    });
    // A move within one entry's width, then one past two entries, back, and beyond the end.
    for (const clientX of [at(10) + 1, at(12), at(12) - 2, at(11), 900]) {
      // One entry is 200 / 29, about 6.9 pixels, wide. So `at(10) + 1` still rounds to 10 and
      // `at(12) - 2` to 12, and neither is handed on again; 900 is clamped to 29.
      fireEvent.pointerMove(slider, { pointerId: 1, clientX });
    }
    fireEvent.pointerUp(slider, { pointerId: 1, clientX: 900 });
    // The release ended the drag, so this move back to the start must add no call.
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: at(0) });
    expect(onSliderChange.mock.calls).toEqual([[10], [12], [11], [29]]);
  });

  it.each([
    ['a press with the right button', { pointerType: 'mouse', button: 2 }],
    ['a move without a press', null],
  ])('stays where it is on %s', (_, press) => {
    const { slider, onSliderChange } = showSlider(3);
    const at = onTrack(slider);
    // `press` is spread last so that its button reaches the handler, which returns before a drag
    // begins; the move below then has nothing to follow.
    if (press) fireEvent.pointerDown(slider, { pointerId: 1, clientX: at(20), ...press });
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: at(25) });
    expect(onSliderChange).not.toHaveBeenCalled();
  });

  it('draws the thumb at the entry, from the start of the track to its end', () => {
    const thumbAt = (index: number) => {
      const { slider, view } = showSlider(index);
      // The thumb is the only child of the rail, the slider's last element. Its `left` is a share
      // of the rail, which is already half a thumb short at both ends.
      const left = (slider.lastElementChild!.firstElementChild as HTMLElement).style.left;
      // Queries search the whole body, so a slider left mounted would make the next `getByRole`
      // find two and throw.
      view.unmount();
      return left;
    };
    expect([0, 29].map(thumbAt)).toEqual(['0%', '100%']);
  });
});
