/*
 * Drives the web dialogs the way a page does: showDialog queues them, a rendered DialogHost draws
 * the oldest, and clicks or key presses answer it, with the outcome read back from the DOM. The
 * tests share one module-level queue, so it is emptied after each of them. The first test waits
 * for the sheet's chunk; the later ones look for the dialog without waiting for it, so they count
 * on it having loaded by then.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { dialogs, DialogHost } from './index.web';
import { webDialogQueue } from './DialogHost';

// Clearing drops open dialogs without running onPress or onDismiss; act is there because it
// notifies a host that may still be mounted.
afterEach(() => act(() => webDialogQueue.clear()));

function show(...args: Parameters<typeof dialogs.showDialog>) {
  act(() => dialogs.showDialog(...args));
}

describe('web dialogs', () => {
  it('shows title, message and buttons; a dialog the pressed button opens comes next', async () => {
    render(<DialogHost />);
    show('Log out', 'Are you sure you want to log out?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Log out', style: 'destructive', onPress: () => dialogs.showDialog('Bye') },
    ]);

    // The first dialog brings the sheet's chunk along.
    const sheet = await screen.findByRole('alertdialog');
    expect(sheet.textContent).toContain('Log out');
    expect(sheet.textContent).toContain('Are you sure you want to log out?');
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'Cancel',
      'Log out',
    ]);

    // The press takes the first dialog off the queue before its handler queues "Bye", so exactly
    // one alertdialog is left to find.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Log out' })));
    expect(screen.getByRole('alertdialog').textContent).toBe('ByeOK');
  });

  it.each([
    ['closes a cancelable dialog', true, null],
    ['keeps a dialog that is not cancelable', false, 'Sure?'],
  ])('a tap outside %s', (_, cancelable, remaining) => {
    render(<DialogHost />);
    const onDismiss = jest.fn();
    show('Sure?', undefined, [{ text: 'Yes' }], { cancelable, onDismiss });
    act(() => fireEvent.click(screen.getByTestId('dialog-backdrop')));
    // No dialog in the DOM reads as null, the same value the closing case expects.
    expect(screen.queryByRole('alertdialog')?.textContent ?? null).toEqual(
      remaining === null ? null : expect.stringContaining(remaining),
    );
    expect(onDismiss).toHaveBeenCalledTimes(cancelable ? 1 : 0);
  });

  it('gives a dialog without buttons an OK button, and shows dialogs one after another', () => {
    render(<DialogHost />);
    show('Registration successful', 'Log in now');
    show('Second');
    expect(screen.getByRole('alertdialog').textContent).toContain('Registration successful');

    act(() => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    expect(screen.getByRole('alertdialog').textContent).toContain('Second');
  });
});

describe('web dialogs and the keyboard', () => {
  // The host moves the focus in a setTimeout without a delay, so a zero timer set after it fires
  // once the focus has moved.
  async function settleFocus() {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }

  it('takes the focus on its safe button, answers Escape with it, and gives the focus back', async () => {
    render(
      <>
        <button type="button">Log out entry</button>
        <DialogHost />
      </>,
    );
    const opener = screen.getByRole('button', { name: 'Log out entry' });
    // The host remembers the focused element when a dialog opens, so this has to come before show.
    opener.focus();
    const onCancel = jest.fn();
    show('Log out', 'Are you sure?', [
      { text: 'Cancel', style: 'cancel', onPress: onCancel },
      { text: 'Log out', style: 'destructive' },
    ]);
    await settleFocus();
    expect(document.activeElement?.textContent).toBe('Cancel');

    const escape = fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    // fireEvent returns false when a handler called preventDefault, which shows that the dialog
    // kept Escape for itself.
    expect(escape).toBe(false);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['an alert with one button closes, as with that button', [{ text: 'OK' }], true, null],
    [
      'a choice without a cancel button stays unless it is cancelable',
      [{ text: 'A' }, { text: 'B' }],
      false,
      'Pick',
    ],
  ])('on Escape, %s', async (_, buttons, cancelable, remaining) => {
    render(<DialogHost />);
    show('Pick', undefined, buttons, { cancelable });
    await settleFocus();
    // Without a cancel button the last one gets the focus: for A and B that is index 1, B.
    expect(document.activeElement?.textContent).toBe(buttons.at(-1)!.text);
    act(() => {
      // The key goes to the body, not the button: the host listens on the document.
      fireEvent.keyDown(document.body, { key: 'Escape' });
    });
    expect(screen.queryByRole('alertdialog')?.textContent ?? null).toEqual(
      remaining === null ? null : expect.stringContaining(remaining),
    );
  });
});
