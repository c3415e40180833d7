import { render } from '@testing-library/react-native';

import { tokenStorage } from '../api';
import App from '../app/App';
import { changeLanguage, initLocalisation } from '../app/i18n';
import { clipboardControl } from '../platform/clipboard/index.node';
import { clockControl } from '../platform/clock/index.node';
import { dialogsControl } from '../platform/dialogs/index.node';
import { keyValueStorageControl } from '../platform/keyValueStorage/index.node';
import { permissionsControl } from '../platform/permissions/index.node';
import { secureStorageControl } from '../platform/secureStorage/index.node';
import { shareControl } from '../platform/share/index.node';
import { runControl } from '../platform/run/index.node';

export { anHourAgo, inOneHour, makeToken } from './makeToken';

/** Puts every shell adapter back to a fresh installation and English. */
export async function resetShell() {
  // Storage first: a test may have left it failing, and the removal must not fail with it.
  secureStorageControl.reset();
  await tokenStorage.removeTokens();
  keyValueStorageControl.reset();
  permissionsControl.reset();
  dialogsControl.reset();
  runControl.startNewRun();
  clockControl.reset();
  clipboardControl.reset();
  shareControl.reset();
  await initLocalisation();
  await changeLanguage('en');
  keyValueStorageControl.reset();
}

export function renderApp() {
  return render(<App />);
}
