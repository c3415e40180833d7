import {
  createDrawerNavigator,
  DrawerToggleButton,
  type DrawerNavigationOptions,
} from '@react-navigation/drawer';
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type InitialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { showDialog } from '../../platform/dialogs';
import { HomeScreen } from '../../screens/home/HomeScreen';
import { JoinLinkScreen } from '../../screens/home/groups/JoinLinkScreen';
import { useSharingPause } from '../../location/useSharingPause';
import { pendingDeletion } from '../../screens/account/pendingDeletion';
import { pressPauseEntry } from '../../screens/reporting/pauseDrawerEntry';
import { useAuth } from '../../session/AuthProvider';
import { LoginScreen } from '../../session/LoginScreen';
import { appName, LoadingScreen } from '../theme/LoadingScreen';
import { usePalette, useTheme } from '../theme/ThemeProvider';
import { ClosedDrawerContent } from './ClosedDrawer';
import { opensOnSessionScreen } from './initialPath';
import { LanguageSwitcher } from './LanguageSwitcher';
import { lazyScreen } from './lazyScreen';
import { linkingFor } from './linking';
import { config } from '../../platform/config';
import { goToRoute, type DrawerParamList, type HomeStackParamList } from './routes';

/**
 * Created once at module level: made during a render, it would be a new component type each time,
 * and React would remount the screen and lose its state. The screens are named exports, while
 * React's lazy wants a default one, hence the small wrapper.
 */
const AccountScreen = lazyScreen('Account', () =>
  import('../../screens/account/AccountScreen').then((module) => ({
    default: module.AccountScreen,
  })),
);
const SettingsScreen = lazyScreen('Settings', () =>
  import('../../screens/settings/SettingsScreen').then((module) => ({
    default: module.SettingsScreen,
  })),
);

// The same chunk as My Account: it is My Account, with the deletion asked for.
const DeleteAccountScreen = lazyScreen('DeleteAccount', () =>
  import('../../screens/account/AccountScreen').then((module) => ({
    default: module.DeleteAccountScreen,
  })),
);

const ReportingScreen = lazyScreen('Reporting', () =>
  import('../../screens/reporting/ReportingScreen').then((module) => ({
    default: module.ReportingScreen,
  })),
);

// Only Login is on the way in; registration is a press away from it.
const RegisterScreen = lazyScreen('Register', () =>
  import('../../session/RegisterScreen').then((module) => ({
    default: module.RegisterScreen,
  })),
);

const Drawer = createDrawerNavigator<DrawerParamList>();
const Stack = createNativeStackNavigator<HomeStackParamList>();

/**
 * These routes are registered with or without a session, unlike the drawer's own Login entry. The
 * stack hides its header because the drawer already draws one above it.
 */
function HomeStack() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={HomeScreen} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen name="Join" component={JoinLinkScreen} />
    </Stack.Navigator>
  );
}

// The entry opens no screen: its press is taken over by the confirmation dialog.
function NoScreen() {
  return null;
}

const headerControls = () => <LanguageSwitcher />;
const noTitle = () => null;

// The stack's screens have no title of their own (their header is the drawer's): the page's
// title takes the one each screen shows, in the interface's language.
const stackTitleKeys: Record<string, string> = {
  Home: 'leftMenu.home',
  Join: 'leftMenu.home',
  Login: 'login.title',
  Register: 'register.title',
};

export function AppNavigator({
  initialState,
}: {
  /** Where the navigators start; the build's prerender starts them on Login. */
  initialState?: InitialState;
} = {}) {
  const { t } = useTranslation();
  const { theme } = useTheme();
  const palette = usePalette();
  const { isLoggedIn, loading, contextLogout } = useAuth();
  const isPaused = useSharingPause() !== null;
  // A reload of Settings would find no Settings before the session is read, and land on Home.
  const [mustWaitForSession] = useState(opensOnSessionScreen);
  // A build's server origin is fixed; read once, as React Navigation reads its options.
  const [linking] = useState(() => linkingFor(config.getServerOrigin()));
  const navigationRef = useNavigationContainerRef<DrawerParamList>();

  // /delete-account opened logged out: once the login is through, the flow it asked for opens.
  useEffect(() => {
    if (isLoggedIn && navigationRef.isReady() && pendingDeletion.take()) {
      navigationRef.navigate('DeleteAccount');
    }
  }, [isLoggedIn, navigationRef]);

  const screenOptions = useMemo<DrawerNavigationOptions>(
    () => ({
      drawerStyle: { backgroundColor: palette.drawerBackground },
      drawerLabelStyle: { color: palette.drawerActiveTint },
      drawerActiveTintColor: palette.drawerActiveTint,
      drawerInactiveTintColor: palette.drawerInactiveTint,
      drawerActiveBackgroundColor: palette.drawerActiveBackground,
      headerStyle: { backgroundColor: palette.headerBackground },
      headerTintColor: palette.headerTint,
      headerRight: headerControls,
      headerLeft: (props) => (
        <DrawerToggleButton {...props} accessibilityLabel={t('header.menu')} testID="header-menu" />
      ),
    }),
    [palette, t],
  );

  if (mustWaitForSession && loading) return <LoadingScreen />;

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme === 'dark' ? DarkTheme : DefaultTheme}
      initialState={initialState}
      // A start given its screens (the build's drawing of Login) has no address to follow.
      linking={initialState ? undefined : linking}
      documentTitle={{
        formatter: (options, route) => {
          const key = route ? stackTitleKeys[route.name] : undefined;
          const title = key ? t(key) : (options?.title ?? route?.name);
          return title ? `${title} – ${appName}` : appName;
        },
      }}
    >
      <Drawer.Navigator
        initialRouteName="HomeStack"
        screenOptions={screenOptions}
        drawerContent={ClosedDrawerContent}
      >
        <Drawer.Screen
          name="HomeStack"
          component={HomeStack}
          // No title drawn, and no empty heading left for a screen reader to find.
          options={{ title: t('leftMenu.home'), headerTitle: noTitle }}
        />
        {isLoggedIn ? (
          <>
            <Drawer.Screen
              name="Account"
              component={AccountScreen}
              options={{ title: t('leftMenu.account') }}
            />
            <Drawer.Screen
              name="Settings"
              component={SettingsScreen}
              options={{ title: t('leftMenu.settings') }}
            />
            <Drawer.Screen
              name="Reporting"
              component={ReportingScreen}
              options={{ title: t('leftMenu.reporting') }}
            />
            <Drawer.Screen
              name="PauseSharing"
              component={NoScreen}
              options={{
                title: t(isPaused ? 'sharingPause.resume' : 'sharingPause.pause'),
                headerShown: false,
              }}
              listeners={({ navigation }) => ({
                drawerItemPress: (event) => {
                  event.preventDefault();
                  navigation.closeDrawer();
                  pressPauseEntry(t, isPaused);
                },
              })}
            />
            <Drawer.Screen
              name="Logout"
              component={NoScreen}
              options={{ title: t('leftMenu.logout'), headerShown: false }}
              listeners={({ navigation }) => ({
                drawerItemPress: (event) => {
                  event.preventDefault();
                  showDialog(
                    t('logout.logout'),
                    t('logout.logoutMessage'),
                    [
                      { text: t('logout.cancel'), style: 'cancel' },
                      {
                        text: t('logout.logout'),
                        style: 'destructive',
                        onPress: () => {
                          contextLogout().catch((error: unknown) =>
                            console.error('Logout error:', error),
                          );
                          goToRoute(navigation, 'Login');
                          // The stack changes below the drawer, so the drawer would stay open.
                          navigation.closeDrawer();
                        },
                      },
                    ],
                    { cancelable: true },
                  );
                },
              })}
            />
          </>
        ) : (
          <>
            <Drawer.Screen
              name="Login"
              component={LoginScreen}
              // The table has no text for this entry; the Login screen's own title names it.
              options={{ title: t('login.title') }}
            />
          </>
        )}
        {/* Logged in or out: reached by its address (a link in a store listing) and from My
            Account, never from the menu; logged out it asks for the login first. */}
        <Drawer.Screen
          name="DeleteAccount"
          component={DeleteAccountScreen}
          options={{
            title: t('account.deleteAccount.title'),
            drawerItemStyle: { display: 'none' },
          }}
        />
      </Drawer.Navigator>
    </NavigationContainer>
  );
}
