import type { LinkingOptions } from '@react-navigation/native';

import { initialUrl } from './initialPath';
import type { DrawerParamList } from './routes';

/** The Android app's own scheme: gromada://join/CODE opens it on the join question. */
export const appScheme = 'gromada';

/**
 * Each screen's address. On the web these are the page's paths, so Back, Forward and a reload
 * work as on any site; on Android the same paths follow the app's scheme, and the server's own
 * addresses (its join links, which the QR code and Share hand out) open the app too. Home lies
 * below every screen of its stack, so a link straight to Login or a join still has Home to go
 * back to.
 */
export const linkingFor = (serverOrigin: string): LinkingOptions<DrawerParamList> => ({
  prefixes: [`${appScheme}://`, ...(serverOrigin ? [serverOrigin] : [])],
  ...initialUrl,
  config: {
    initialRouteName: 'HomeStack',
    screens: {
      HomeStack: {
        initialRouteName: 'Home',
        screens: { Home: '', Login: 'login', Register: 'register', Join: 'join/:code' },
      },
      Account: 'account',
      Settings: 'settings',
      Reporting: 'reporting',
      DeleteAccount: 'delete-account',
      // The drawer's own Login entry, shown while logged out; the stack's Login has "login".
      Login: 'sign-in',
    },
  },
});
