/*
 * Checks that dialogs can still be answered when the sheet's chunk fails to load: the host falls
 * back to drawing them in place, the failure is logged, and pressing OK on the first brings up the
 * second.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { webDialogQueue } from './DialogHost';
import { dialogs, DialogHost } from './index.web';

// The sheet's chunk does not arrive, as when the connection went before the first dialog.
jest.mock('./ModalChunk', () => {
  throw new Error('chunk not loaded');
});

// The spy keeps the expected load error out of the test output and records it for the assertion
// below.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => {
  act(() => webDialogQueue.clear());
  jest.restoreAllMocks();
});

it('draws a dialog in place when its sheet cannot load, and the next one follows it', async () => {
  render(<DialogHost />);
  act(() => {
    dialogs.showDialog('Login failed', 'Check your e-mail and password');
    dialogs.showDialog('Second');
  });

  const sheet = await screen.findByRole('alertdialog');
  expect(sheet.textContent).toContain('Check your e-mail and password');
  expect(console.error).toHaveBeenCalledWith('The dialog sheet failed to load:', expect.anything());

  act(() => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
  expect((await screen.findByRole('alertdialog')).textContent).toContain('Second');
});
